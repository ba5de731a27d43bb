/*
 * Tests the path from a PubChem table to the structure pictures that dataset records point at. The
 * formula check and the table parser run on plain strings, while the depiction tests load the real
 * toolkit and measure rendered pixels. The last test runs the whole chain in a temporary folder:
 * it draws, reports, sets the addresses, then does a second run over the same folder to see
 * outdated pictures removed.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Dataset } from '../common/dataset.ts';
import { tempDir } from '../testing.ts';
import {
  checkFormula,
  elementCounts,
  parsePubchemIdentifiers,
  pubchemMolecularWeights,
} from './pubchem.ts';
import {
  depictionToolkit,
  depictSmiles,
  drawnBounds,
  drawStructures,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  setStructureAddresses,
  StructurePictures,
  zoomToDrawing,
  svgToPng,
} from './structures.ts';

const HEADER =
  'pubchem_cid\tcas\tformula\tmolecular_weight\tsmiles\tinchi\tinchikey\tiupac_name\tcommon_name';

/** Rows as identifiers.tsv has them: CID, CAS, formula, weight, SMILES (other columns blank). */
function identifiers(rows: [number, string, string, string, string][]): string {
  // Five given cells and four blanks fill the nine columns of HEADER, so each value lands under
  // its own name.
  return [HEADER, ...rows.map((r) => [...r, '', '', '', ''].join('\t'))].join('\n');
}

// Real rows of identifiers.tsv, with one unreadable SMILES made up for the failure path.
const TABLE = identifiers([
  [241, '71-43-2', 'C6H6', '78.11184', 'C1=CC=CC=C1'],
  [1140, '108-88-3', 'C7H8', '92.13842', 'CC1=CC=CC=C1'],
  [971, '144-62-7', 'C2H2O4', '90.03488', 'C(=O)(C(=O)O)O'],
  [24524, '7790-91-2', 'ClF3', '92.448', 'FCl(F)F'],
  [9999, '7783-06-4', 'H2S', '', 'S(('],
]);

/** Width and height from a PNG's header chunk. */
function pngSize(png: Buffer): { width: number; height: number } {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell "PNG". The header chunk's length
  // and type take the next 8 bytes, which puts the big-endian width at offset 16 and the height at
  // 20.
  assert.deepEqual([...png.subarray(1, 4)], [...Buffer.from('PNG')]);
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('formula check', () => {
  // Each case holds a label, the page's formula, PubChem's formula and the expected result.
  const cases: [string, string | null, string, string][] = [
    ['benzene', 'C6H6', 'C6H6', 'agrees'],
    ['toluene, a structural formula', 'C6H5CH3', 'C7H8', 'agrees'],
    ['acetone', 'CH3COCH3', 'C3H6O', 'agrees'],
    ['diethyl ether, a group in parentheses', '(C2H5)2O', 'C4H10O', 'agrees'],
    ['n-amyl acetate, a group in brackets', 'CH3COO[CH2]4CH3', 'C7H14O2', 'agrees'],
    ['nested groups', '[(CH3)2CHCH2]2CO', 'C9H18O', 'agrees'],
    ['acetylene, a bond sign', 'HC≡CH', 'C2H2', 'agrees'],
    ['hydrogen cyanide', 'HCN', 'CHN', 'agrees'],
    ['potassium cyanide, a salt with the same atoms', 'KCN', 'CKN', 'agrees'],
    ['mercury, a form note', 'Hg (metal)', 'Hg', 'agrees'],
    ['borax decahydrate, hydrate water counted', 'Na2B4O7 • 10H2O', 'B4H20Na2O17', 'agrees'],
    ['a structural form after the formula', 'C6H6 [C6H5H]', 'C6H6', 'agrees'],
    ['oxalic acid dihydrate against the anhydrous acid', 'HOOCCOOH • 2H2O', 'C2H2O4', 'mismatch'],
    ['bismuth telluride against a multiple of it', 'Bi2Te3', 'Bi4Te6', 'mismatch'],
    ['carbon monoxide is not cobalt', 'CO', 'Co', 'mismatch'],
    ['a page typo', 'C2H11NO', 'C6H11NO', 'mismatch'],
    ['kerosene, no formula', null, 'C12H26', 'no page formula'],
    ['a varying composition', 'Varies', 'C12H26', 'no page formula'],
    ['a mixture of alternatives', 'C3H8/​C3H6/​C4H10/​C4H8', 'C3H8', 'no page formula'],
    ['a polymer', '(C6H10O5)n', 'C6H10O5', 'no page formula'],
    ['a homologous series', 'CnH2n+2', 'C10H22', 'no page formula'],
    ['an approximate formula', 'C10H16 (approx)', 'C10H16', 'no page formula'],
    ['words', 'Hydrated mineral silicates', 'H2MgO3Si', 'no page formula'],
    ['a charged PubChem entry', 'CaCN2', 'CH2CaN2+2', 'no PubChem formula'],
  ];
  for (const [label, page, pubchem, expected] of cases) {
    test(`${label}: ${expected}`, () => {
      // checkFormula takes PubChem's formula first, the reverse of the order in the cases. Swapped
      // arguments would still pass where the formulas agree, but would confuse the two "no
      // formula" results.
      assert.equal(checkFormula(pubchem, page), expected);
    });
  }

  test('counts repeated fragments and groups', () => {
    // Carbon is 1 + 2 × 5 + 1 = 12, hydrogen 3 + 2 × 4 + 3 = 14 and nitrogen 2 × 1 = 2; the
    // leading 2 of the second fragment gives two chlorines.
    assert.deepEqual(
      elementCounts('CH3(C5H4N)2CH3 • 2Cl'),
      new Map([
        ['C', 12],
        ['H', 14],
        ['N', 2],
        ['Cl', 2],
      ]),
    );
    // An unbalanced parenthesis yields null instead of a partial count, so checkFormula reports a
    // missing formula and not a mismatch.
    assert.equal(elementCounts('(CH3'), null);
    assert.equal(elementCounts('CH3)'), null);
  });
});

describe('PubChem identifiers', () => {
  test('keyed by CAS number, the first row winning, with the molecular weights', () => {
    // The added row repeats benzene's CAS number with another formula and SMILES. Index 1 of the
    // split drops the helper's header line and keeps the row.
    const table = parsePubchemIdentifiers(
      `${TABLE}\n${identifiers([[1, '71-43-2', 'C7H8', '1', 'C']]).split('\n')[1]}`,
    );
    assert.equal(table.get('71-43-2')?.smiles, 'C1=CC=CC=C1');
    const weights = pubchemMolecularWeights(table);
    assert.equal(weights.get('108-88-3'), 92.13842);
    // Number('') is 0, so the parser stores null for the blank cell, and the weight map leaves
    // that CAS number out.
    assert.equal(weights.has('7783-06-4'), false, 'an empty weight is no weight');
  });

  test('a table without a needed column is refused by name', () => {
    // The error lists the missing columns, so the pattern needs to find just one of them.
    assert.throws(() => parsePubchemIdentifiers('cas\tsmiles\n71-43-2\tC'), /formula/);
  });
});

describe('depiction', () => {
  test('a real SMILES gives an SVG drawing without words and a PNG of the picture size', async () => {
    const rdkit = await depictionToolkit();
    const svg = depictSmiles(rdkit, 'CC1=CC=CC=C1');
    assert.ok(svg);
    assert.match(svg, /<svg/);
    assert.doesNotMatch(svg, /<text/);
    assert.deepEqual(pngSize(svgToPng(svg)), { width: PICTURE_WIDTH, height: PICTURE_HEIGHT });
  });

  test('small molecules are enlarged to a readable size, up to a cap; large ones stay', async () => {
    const rdkit = await depictionToolkit();
    // Measures the drawing after depictSmiles has zoomed it, as shares of the 420 x 300 frame.
    const share = (smiles: string) => {
      const bounds = drawnBounds(depictSmiles(rdkit, smiles) ?? '');
      assert.ok(bounds, smiles);
      return {
        width: (bounds.right - bounds.left) / PICTURE_WIDTH,
        height: (bounds.bottom - bounds.top) / PICTURE_HEIGHT,
      };
    };
    // Formaldehyde, hydrogen sulfide, mercury, chlorine: a few pixels wide in a list row before.
    for (const smiles of ['C=O', 'S', '[Hg]', 'ClCl']) {
      const { width, height } = share(smiles);
      // The longer share counts, as a molecule may be wide and flat or a single compact label. 0.3
      // means 126 pixels across or 90 down.
      assert.ok(Math.max(width, height) >= 0.3, `${smiles}: ${width} x ${height} of the frame`);
    }
    // A lone atom's label does not fill the frame.
    assert.ok(share('[Hg]').height <= 0.4);
    // A molecule that already fills its frame is drawn as the toolkit draws it.
    const chain = 'CCCCCCCCCCCCCCCCCCCC';
    const mol = rdkit.get_mol(chain);
    assert.ok(mol);
    // Drawn directly, without depictSmiles, so that the input of zoomToDrawing is at hand for the
    // comparison. With a margin of 0.08 on each side, a drawing at least 352.8 pixels wide or 252
    // high comes back unchanged.
    const plain = mol.get_svg_with_highlights(
      JSON.stringify({ width: PICTURE_WIDTH, height: PICTURE_HEIGHT, fixedBondLength: 75 }),
    );
    // The molecule lives in the toolkit's own WebAssembly memory, which the garbage collector does
    // not free; the SVG is already a JavaScript string and outlives it.
    mol.delete();
    assert.equal(zoomToDrawing(plain), plain);
  });

  test('a SMILES the toolkit cannot read gives no drawing', async () => {
    const rdkit = await depictionToolkit();
    // The blank string is turned away before the toolkit is asked. The last one is well formed,
    // but chlorine with three bonds fails the toolkit's valence check.
    for (const smiles of ['C1CC(', 'S((', 'not a smiles', '', 'FCl(F)F']) {
      assert.equal(depictSmiles(rdkit, smiles), null, smiles);
    }
  });
});

describe('pictures of an import run', () => {
  test('drawn where the formula agrees, each skip with its reason, old pictures removed', async () => {
    const dir = tempDir();
    const file = join(dir, 'identifiers.tsv');
    const out = join(dir, 'structures');
    try {
      writeFileSync(file, TABLE);
      const lines: string[] = [];
      // The first two subjects are drawn and the others each meet a different skip. 8008-20-6 has
      // no row in TABLE, and the row is looked up before the formulas are compared, so its null
      // page formula plays no part. 7783-06-4 passes the formula check and fails at its SMILES.
      const first = await drawStructures(
        [
          { casNo: '71-43-2', pageFormula: 'C6H6' },
          { casNo: '108-88-3', pageFormula: 'C6H5CH3' },
          { casNo: '8008-20-6', pageFormula: null },
          { casNo: '144-62-7', pageFormula: 'HOOCCOOH • 2H2O' },
          { casNo: '7783-06-4', pageFormula: 'H2S' },
        ],
        out,
        file,
        (done, total) => lines.push(`${done}/${total}`),
      );
      assert.deepEqual(first.report, {
        pictures: 2,
        skipped: {
          'formula mismatch': ['144-62-7'],
          'no SMILES': ['8008-20-6'],
          'depiction failed': ['7783-06-4'],
        },
      });
      assert.deepEqual(first.outcomes[0], {
        casNo: '71-43-2',
        file: join(out, '71-43-2.png'),
        address: 'structure/71-43-2.png',
      });
      // Progress is called at each hundredth subject and at the last, so five subjects give a
      // single call.
      assert.deepEqual(lines, ['5/5']);

      // The records point at the pictures drawn, in both languages, and at none otherwise.
      // A second page on benzene's CAS number and formula shares its picture; one of another
      // formula does not.
      const dataset = {
        substances: [
          {
            casNo: '71-43-2',
            casNumbers: ['71-43-2'],
            records: { EN: { molecularFormula: 'C6H6' }, CN: {} },
          },
          {
            casNo: '144-62-7',
            casNumbers: ['144-62-7'],
            records: { EN: { formulaImageUrl: 'structure/144-62-7.png' } },
          },
          {
            casNo: 'npgd9001',
            casNumbers: ['71-43-2'],
            records: { EN: { molecularFormula: 'C6H6' } },
          },
          {
            casNo: 'npgd9002',
            casNumbers: ['71-43-2'],
            records: { EN: { molecularFormula: 'C6H5Cl' } },
          },
        ],
      } as unknown as Dataset;
      // Changes the dataset in place. The old address of 144-62-7 must become null because this
      // run skipped it, and benzene's CN record gets the picture although it has no formula of its
      // own.
      setStructureAddresses(dataset, first.outcomes);
      assert.deepEqual(
        dataset.substances.map((s) => Object.values(s.records).map((r) => r.formulaImageUrl)),
        [
          ['structure/71-43-2.png', 'structure/71-43-2.png'],
          [null],
          ['structure/71-43-2.png'],
          [null],
        ],
      );
      // Sorted because the order of a directory listing is not guaranteed; as text, "108" comes
      // before "71".
      assert.deepEqual(readdirSync(out).sort(), ['108-88-3.png', '71-43-2.png']);
      assert.deepEqual(pngSize(readFileSync(join(out, '71-43-2.png'))), {
        width: PICTURE_WIDTH,
        height: PICTURE_HEIGHT,
      });

      // A later run where toluene no longer agrees takes its picture away; other files stay.
      writeFileSync(join(out, 'README'), 'not a picture');
      // A new instance starts with an empty set of drawn numbers, so the first run's files count
      // as outdated until they are drawn again.
      const pictures = await StructurePictures.open(parsePubchemIdentifiers(TABLE), out);
      assert.ok('skipped' in pictures.structurePicture('108-88-3', 'C6H6'));
      assert.ok('file' in pictures.structurePicture('71-43-2', 'C6H6'));
      // finish() comes after the last structurePicture() call, since it deletes the listed
      // pictures this instance has not drawn. Toluene's page formula is now C6H6 against C7H8, so
      // only benzene is left.
      assert.equal(pictures.finish().pictures, 1);
      assert.equal(existsSync(join(out, '108-88-3.png')), false);
      assert.deepEqual(readdirSync(out).sort(), ['71-43-2.png', 'README']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
