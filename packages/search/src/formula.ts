/**
 * Chemical formulas as the sources write them, read into element counts, and the Hill form of
 * each ("C6H5CH3" is C7H8): people type either, and the Hill form is what PubChem and most
 * references give.
 */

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
  // Sticky patterns read at the position, without copying the rest of the text.
  const digitsAt = /\d+/y;
  const symbolAt = /[A-Z][a-z]?/y;
  const readCount = (): number => {
    digitsAt.lastIndex = position;
    const digits = digitsAt.exec(text)?.[0];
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
      symbolAt.lastIndex = position;
      const symbol = symbolAt.exec(text)?.[0];
      if (!symbol || !ELEMENTS.has(symbol)) return null;
      position += symbol.length;
      counts.set(symbol, (counts.get(symbol) ?? 0) + readCount());
    }
    return closing === null ? counts : null;
  };
  const counts = parse(null);
  return counts && counts.size > 0 ? counts : null;
}

export function sameCounts(a: ElementCounts, b: ElementCounts): boolean {
  return a.size === b.size && [...a].every(([element, n]) => b.get(element) === n);
}

/**
 * The Hill formula of a formula as written: with carbon, C first, then H, then the other
 * elements alphabetically; without carbon, all elements alphabetically; a count of one left
 * out. Null for a text that is not one definite formula (see elementCounts).
 */
export function hillFormula(formula: string | null | undefined): string | null {
  const counts = elementCounts(formula);
  if (!counts) return null;
  const carbon = counts.has('C');
  const first = carbon ? ['C', 'H'].filter((element) => counts.has(element)) : [];
  const rest = [...counts.keys()].filter((element) => !first.includes(element)).sort();
  return [...first, ...rest]
    .map((element) => {
      const n = counts.get(element) as number;
      return n === 1 ? element : `${element}${n}`;
    })
    .join('');
}
