// A generated substance index of any size, shaped like the content server's list answer.

/** A small deterministic generator, so every run measures the same list. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const syllables = ['chlor', 'eth', 'meth', 'benz', 'prop', 'ox', 'amin', 'yl', 'ol', 'ide', 'ane'];

export interface GeneratedEntry {
  id: number;
  name: string;
  casNo: string;
  molecularFormula: string;
  molecularFormulaStr: string;
  firstChar: string;
  casAliasName: string | null;
  enAlias: string | null;
  formulaImageUrl: string;
  url: string | null;
  physicalDescription: string | null;
  ldlhStr: string;
}

/** `count` entries in the server's order (by id, not by letter), about 1 in 40 under "#". */
export function generateIndex(count: number, seed = 7): GeneratedEntry[] {
  const random = generator(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    const hash = random() < 0.025;
    const initial = hash ? '1' : pick([...letters]);
    const word = Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(syllables)).join(
      '',
    );
    const name = `${initial}${word}`;
    const cas = `${100 + Math.floor(random() * 99_900)}-${10 + Math.floor(random() * 89)}-${Math.floor(random() * 10)}`;
    const formula = `C${1 + Math.floor(random() * 20)}H${1 + Math.floor(random() * 40)}O${Math.floor(random() * 5)}`;
    return {
      id: i + 1,
      name: random() < 0.3 ? `${name};${name} alias` : name,
      casNo: cas,
      molecularFormula: formula,
      molecularFormulaStr: formula,
      firstChar: hash ? '#' : initial,
      casAliasName: null,
      enAlias: null,
      formulaImageUrl: '-',
      url: null,
      physicalDescription: null,
      ldlhStr: '-',
    };
  });
}

/** The list answer's body, as the server sends it. */
export function indexAnswer(count: number): string {
  const model = generateIndex(count);
  return JSON.stringify({ model, total: model.length });
}
