import { elementCounts, sameCounts } from '@hazchem/search';
import { readFileSync } from 'node:fs';

// The formula parser lives with the search, which finds substances by their Hill formulas.
export { elementCounts, type ElementCounts } from '@hazchem/search';

/** One row of the PubChem identifier table (PubChem, via the chemicals package). */
export interface PubchemIdentifiers {
  pubchemCid: number;
  casNo: string;
  formula: string;
  /** Molecular weight in g/mol, or null when the row has none. */
  molecularWeight: number | null;
  smiles: string;
  inchiKey: string;
  iupacName: string;
  commonName: string;
}

const COLUMNS = [
  'pubchem_cid',
  'cas',
  'formula',
  'molecular_weight',
  'smiles',
  'inchi',
  'inchikey',
  'iupac_name',
  'common_name',
] as const;

/** Reads identifiers.tsv into a table keyed by CAS number; the first row of a number wins. */
export function readPubchemIdentifiers(file: string): Map<string, PubchemIdentifiers> {
  return parsePubchemIdentifiers(readFileSync(file, 'utf8'), file);
}

export function parsePubchemIdentifiers(
  text: string,
  source = 'identifiers.tsv',
): Map<string, PubchemIdentifiers> {
  const lines = text.split(/\r?\n/);
  const header = lines[0]?.split('\t') ?? [];
  const at = Object.fromEntries(COLUMNS.map((name) => [name, header.indexOf(name)])) as Record<
    (typeof COLUMNS)[number],
    number
  >;
  const missing = COLUMNS.filter((name) => at[name] < 0);
  if (missing.length > 0) {
    throw new Error(`${source}: the header lacks the column(s) ${missing.join(', ')}`);
  }
  const table = new Map<string, PubchemIdentifiers>();
  for (const line of lines.slice(1)) {
    if (line.trim() === '') continue;
    const cells = line.split('\t');
    const cell = (name: (typeof COLUMNS)[number]) => (cells[at[name]] ?? '').trim();
    const casNo = cell('cas');
    if (casNo === '' || table.has(casNo)) continue;
    const weight = Number(cell('molecular_weight'));
    table.set(casNo, {
      pubchemCid: Number(cell('pubchem_cid')),
      casNo,
      formula: cell('formula'),
      molecularWeight: cell('molecular_weight') !== '' && weight > 0 ? weight : null,
      smiles: cell('smiles'),
      inchiKey: cell('inchikey'),
      iupacName: cell('iupac_name'),
      commonName: cell('common_name'),
    });
  }
  return table;
}

/** The molecular weight PubChem gives for each CAS number, for pages that give none. */
export function pubchemMolecularWeights(
  table: ReadonlyMap<string, PubchemIdentifiers>,
): Map<string, number> {
  const weights = new Map<string, number>();
  for (const [casNo, row] of table) {
    if (row.molecularWeight !== null) weights.set(casNo, row.molecularWeight);
  }
  return weights;
}

/** The outcome of comparing a PubChem formula with a page's formula. */
export type FormulaCheck = 'agrees' | 'no page formula' | 'no PubChem formula' | 'mismatch';

/**
 * Compares the PubChem formula with the formula of the substance's page by their element counts,
 * so that "C6H5CH3" agrees with "C7H8". Anything short of the same atoms is not a match: a salt,
 * a hydrate or a mixture whose PubChem entry is another compound gets no structure.
 */
export function checkFormula(
  pubchemFormula: string | null | undefined,
  pageFormula: string | null | undefined,
): FormulaCheck {
  const page = elementCounts(pageFormula);
  if (!page) return 'no page formula';
  const pubchem = elementCounts(pubchemFormula);
  if (!pubchem) return 'no PubChem formula';
  return sameCounts(page, pubchem) ? 'agrees' : 'mismatch';
}
