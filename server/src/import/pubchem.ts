import { readFileSync } from 'node:fs';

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

// prettier-ignore
const ELEMENTS = new Set([
  'H', 'He', 'Li', 'Be', 'B', 'C', 'N', 'O', 'F', 'Ne', 'Na', 'Mg', 'Al', 'Si', 'P', 'S', 'Cl',
  'Ar', 'K', 'Ca', 'Sc', 'Ti', 'V', 'Cr', 'Mn', 'Fe', 'Co', 'Ni', 'Cu', 'Zn', 'Ga', 'Ge', 'As',
  'Se', 'Br', 'Kr', 'Rb', 'Sr', 'Y', 'Zr', 'Nb', 'Mo', 'Tc', 'Ru', 'Rh', 'Pd', 'Ag', 'Cd', 'In',
  'Sn', 'Sb', 'Te', 'I', 'Xe', 'Cs', 'Ba', 'La', 'Ce', 'Pr', 'Nd', 'Pm', 'Sm', 'Eu', 'Gd', 'Tb',
  'Dy', 'Ho', 'Er', 'Tm', 'Yb', 'Lu', 'Hf', 'Ta', 'W', 'Re', 'Os', 'Ir', 'Pt', 'Au', 'Hg', 'Tl',
  'Pb', 'Bi', 'Po', 'At', 'Rn', 'Fr', 'Ra', 'Ac', 'Th', 'Pa', 'U', 'Np', 'Pu', 'Am', 'Cm', 'Bk',
  'Cf', 'Es', 'Fm', 'Md', 'No', 'Lr',
]);

/** Atoms of each element in a formula. */
export type ElementCounts = Map<string, number>;

// Words that only say which form of an element the page means: "Hg (metal)", "CrO3 (acid)".
const FORM_NOTE = /\s*\((?:metal|acid)\)\s*$/i;
// Parts of a hydrate or an addition salt: "Na2B4O7 • 10H2O", "C4H10N2 • 2HCl".
const PART_SEPARATOR = /\s*[•·∙]\s*/;

/**
 * The element counts of a formula as the pages write it ("C6H5CH3", "(C2H5)2O", "CH3COO[CH2]4CH3",
 * "HC≡CH", "Hg (metal)", "Na2B4O7 • 10H2O"), or null when the text is not one definite formula:
 * empty, "Varies", a mixture or alternatives ("C3H8/C3H6"), an approximate or open formula
 * ("(C6H10O5)n", "CnH2n+2") or words.
 */
export function elementCounts(formula: string | null | undefined): ElementCounts | null {
  if (formula == null) return null;
  const text = formula
    .replace(/[\u200b-\u200d\ufeff]/g, '')
    .trim()
    .replace(FORM_NOTE, '');
  if (text === '') return null;
  // Some pages follow the formula with a structural form of it: "C10H12O3PS2N3 [(CH3O)2P(S)...]".
  const forms = text.split(/\s+(?=[[(])/);
  if (forms.length > 1) {
    const [first, ...others] = forms.map(elementCounts);
    return first && others.every((other) => other && sameCounts(first, other)) ? first : null;
  }
  const counts: ElementCounts = new Map();
  for (const part of text.split(PART_SEPARATOR)) {
    // A leading whole number multiplies the part: the "10" of "10H2O".
    const match = /^(\d*)(.+)$/.exec(part);
    if (!match) return null;
    const partCounts = parseGroup(match[2]);
    if (!partCounts) return null;
    add(counts, partCounts, match[1] === '' ? 1 : Number(match[1]));
  }
  return counts;
}

function add(into: ElementCounts, counts: ElementCounts, times: number): void {
  for (const [element, n] of counts) into.set(element, (into.get(element) ?? 0) + n * times);
}

const CLOSING: Record<string, string> = { '(': ')', '[': ']' };

/** Counts of a run of element symbols, groups and bond signs; null for anything else. */
function parseGroup(text: string): ElementCounts | null {
  let position = 0;
  const readCount = (): number => {
    const digits = /^\d+/.exec(text.slice(position))?.[0];
    if (!digits) return 1;
    position += digits.length;
    return Number(digits);
  };
  const parse = (closing: string | null): ElementCounts | null => {
    const counts: ElementCounts = new Map();
    while (position < text.length) {
      const char = text[position];
      if (char === closing) {
        position += 1;
        return counts;
      }
      if (char in CLOSING) {
        position += 1;
        const inner = parse(CLOSING[char]);
        if (!inner) return null;
        add(counts, inner, readCount());
        continue;
      }
      // Bond signs between fragments add no atoms.
      if (char === '=' || char === '≡') {
        position += 1;
        continue;
      }
      const symbol = /^[A-Z][a-z]?/.exec(text.slice(position))?.[0];
      if (!symbol || !ELEMENTS.has(symbol)) return null;
      position += symbol.length;
      counts.set(symbol, (counts.get(symbol) ?? 0) + readCount());
    }
    return closing === null ? counts : null;
  };
  const counts = parse(null);
  return counts && counts.size > 0 ? counts : null;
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

function sameCounts(a: ElementCounts, b: ElementCounts): boolean {
  return a.size === b.size && [...a].every(([element, n]) => b.get(element) === n);
}
