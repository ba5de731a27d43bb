// Writes the page fragments and the IARC rows of this folder from the public sources beside the
// checkout:
//   npx tsx server/src/import/__fixtures__/sources/make-sources.ts [path/to/shared/data]
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findCasTokens } from '../../../common/cas.ts';
import { parseNioshPage } from '../../niosh.ts';

const SOURCE =
  process.argv[2] ?? fileURLToPath(new URL('../../../../../../shared/data', import.meta.url));
const HERE = fileURLToPath(new URL('.', import.meta.url));

/** The pages kept, each for what it shows. */
const PAGES = [
  'npgd0001', // acetaldehyde: UN 1089, guide 129, RTECS AB1925000; IARC row on alcoholic beverages
  'npgd0022', // aluminum: only special forms in Annex VI (powder, pyrophoric or stabilised)
  'npgd0041', // asbestos: the Annex VI entry that lists the minerals
  'npgd0090', // calcium carbonate: two CAS numbers with their qualifiers
  'npgd0144', // coal dust: no property table, a fire statement of its own
  'npgd0275', // ethylene oxide: Annex VI "Press. Gas" with a blank statement line
  'npgd0299', // gasoline: Annex VI Note P
  'npgd0345', // iron pentacarbonyl: a boiling point at 749 mmHg
  'npgd0366', // kerosene: a boiling range
  'npgd0397', // methyl alcohol: an index number without a check digit
  'npgd0493', // phenol: CAS 108-95-2, whose digits hold "1089"
  'npgd0555', // silicon carbide: Annex VI classifies its fibres only
  'npgd0600', // tetrachloronaphthalene: IDLH "See Appendix F"
  'npgd0615', // tin(II) oxide: a melting point at 600 mmHg
  'npgd0619', // toluene: the OSHA PEL's 10-minute maximum peak
];

/** The substance table and the "last updated" line of a page, in a page of their own. */
function fragment(html: string, page: string): string {
  const start = html.indexOf('<table class="chemtable"');
  assert.ok(start >= 0, `${page}: no substance table`);
  // The table holds no other table: it ends at the first closing tag after its start.
  const end = html.indexOf('</table>', start) + '</table>'.length;
  assert.equal(html.slice(start + 1, end).indexOf('<table'), -1, `${page}: a nested table`);
  const updated = /<li class="last-updated">.*?<\/li>/.exec(html)?.[0] ?? '';
  return `<!DOCTYPE html>\n<html><body>\n${html.slice(start, end)}\n<ul>${updated}</ul>\n</body></html>\n`;
}

mkdirSync(join(HERE, 'niosh-npg'), { recursive: true });
const casNumbers = new Set<string>();
for (const page of PAGES) {
  const html = readFileSync(join(SOURCE, 'niosh-npg', `${page}.html`), 'utf8');
  const text = fragment(html, page);
  const entry = parseNioshPage(text, page);
  assert.deepEqual(entry, parseNioshPage(html, page), `${page}: the fragment reads otherwise`);
  for (const cas of findCasTokens(entry?.casText ?? '')) casNumbers.add(cas);
  writeFileSync(join(HERE, 'niosh-npg', `${page}.html`), text);
}

// The rows of the IARC list for the pages' CAS numbers, as the list writes them.
const [header, ...rows] = readFileSync(
  join(SOURCE, 'pubchem-identifiers', 'iarc-groups.tsv'),
  'utf8',
).split('\n');
const kept = rows.filter((row) => casNumbers.has(row.split('\t')[0]));
mkdirSync(join(HERE, 'pubchem-identifiers'), { recursive: true });
writeFileSync(
  join(HERE, 'pubchem-identifiers', 'iarc-groups.tsv'),
  [header, ...kept].join('\n') + '\n',
);
console.log(`${PAGES.length} pages, ${kept.length} IARC rows`);
