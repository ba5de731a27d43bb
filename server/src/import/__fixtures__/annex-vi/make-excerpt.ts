// Writes annex-vi-excerpt.xlsx from the full Annex VI table beside the checkout:
//   npx tsx server/src/import/__fixtures__/annex-vi/make-excerpt.ts [path/to/annex_vi_clp_table_atp17_en.xlsx]
import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';
import { fileURLToPath } from 'node:url';
import { readSheet } from 'read-excel-file/node';
import writeXlsxFile from 'write-excel-file/node';
import type { ClpCell } from '../../clp.ts';

const SOURCE =
  process.argv[2] ??
  fileURLToPath(
    new URL(
      '../../../../../../shared/data/eu-clp-annex-vi/annex_vi_clp_table_atp17_en.xlsx',
      import.meta.url,
    ),
  );
const EXCERPT = fileURLToPath(new URL('./annex-vi-excerpt.xlsx', import.meta.url));

/** The entries kept, by index number, in table order. */
const ENTRIES = [
  '005-017-00-7', // sodium perborate: one entry for two substances, "[1]" and "[2]"
  '006-006-00-X', // hydrogen cyanide
  '006-006-01-7', // hydrogen cyanide ...%: a second entry for the same CAS number
  '006-007-00-5', // salts of hydrogen cyanide: no CAS number ("-")
  '013-001-00-6', // aluminium powder (pyrophoric): only special forms for the metal's CAS number
  '013-002-00-1', // aluminium powder (stabilised)
  '014-048-00-5', // silicon carbide fibres: a form named by its fibre size
  '016-001-00-4', // hydrogen sulphide: "Press. Gas" has no statement of its own
  '601-003-00-5', // propane: "Press. Gas" last, the statements' column one line shorter
  '601-020-00-8', // benzene
  '601-021-00-3', // toluene
  '602-002-00-2', // bromomethane: "Press. Gas" first, the statements' column one line shorter
  '603-001-00-X', // methanol: an index number without a check digit
  '603-023-00-X', // ethylene oxide: "Press. Gas" with a blank statement line
  '604-001-00-2', // phenol
  '605-001-00-5', // formaldehyde …%: only a solution entry, with Notes and specific limits
  '605-003-00-6', // acetaldehyde
  '649-261-00-8', // gasoline: Note P
  '649-262-00-3', // naphtha (coal tar, CAS 8030-30-6): Note P
  '649-263-00-9', // ligroine (VM & P naphtha): Note P
  '649-345-00-4', // Stoddard solvent: Note P
  '650-013-00-6', // asbestos: seven CAS numbers, none of them 1332-21-4
];

const rows = (await readSheet(SOURCE)) as ClpCell[][];
const header = rows.findIndex((row) => row[0] === 'Index No');
assert.ok(header > 0, 'no "Index No" header row');
// The date line and the blank line above the header stay, so a reader still has to find it;
// the agency's disclaimer in the first row does not.
const kept = [
  ...rows.slice(header - 2, header + 2),
  ...ENTRIES.map((indexNo) => {
    const row = rows.find((r) => r[0] === indexNo);
    assert.ok(row, indexNo);
    return row;
  }),
];
await writeXlsxFile(kept, { sheet: 'Annex VI' }).toFile(EXCERPT);

const written = (await readSheet(EXCERPT)) as ClpCell[][];
assert.ok(isDeepStrictEqual(written, kept), 'the excerpt does not read back as written');
console.log(`${EXCERPT}: ${kept.length} rows`);
