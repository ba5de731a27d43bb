import { READINGS } from './readings.ts';

/** The characters of each toneless reading, and each character's readings; made when needed. */
let table: { characters: Map<string, string>; readings: Map<string, string[]> } | null = null;

function readingTable(): NonNullable<typeof table> {
  if (!table) {
    table = { characters: new Map(), readings: new Map() };
    for (const group of READINGS.split(' ')) {
      const syllable = /^[a-z]+/.exec(group)?.[0] ?? '';
      const characters = group.slice(syllable.length);
      table.characters.set(syllable, characters);
      for (const character of characters) {
        const known = table.readings.get(character);
        if (known) known.push(syllable);
        else table.readings.set(character, [syllable]);
      }
    }
  }
  return table;
}

/**
 * The characters that sound like a character, itself left out: what a pinyin keyboard offers
 * beside the meant one (笨 for 苯).
 */
function soundsLike(character: string): Set<string> {
  const { characters, readings } = readingTable();
  const alike = new Set<string>();
  for (const syllable of readings.get(character) ?? []) {
    for (const other of characters.get(syllable) ?? '') alike.add(other);
  }
  alike.delete(character);
  return alike;
}

/**
 * The cost of typing `typed` for `meant`, both in code points: a character left out, added,
 * swapped with its neighbour or a letter typed for another costs 1; a Chinese character typed
 * for one of the same sound a quarter, for one of another sound 1.5 (a pinyin keyboard offers
 * the characters of the sound typed, so another sound is rather another word). Infinity once
 * it is sure to exceed `max`.
 */
export function typingDistance(typed: readonly string[], meant: readonly string[], max: number) {
  return new TypingDistance(typed).to(meant, max);
}

/** The distances from one typed keyword, with the sounds of its characters looked up once. */
export class TypingDistance {
  private readonly alike: Set<string>[];
  /** What typing each character for another of a different sound costs. */
  private readonly otherCost: number[];

  /** How often each ASCII character occurs in the typed keyword, and how many there are. */
  private readonly asciiCounts = new Int16Array(128);
  private readonly asciiCount: number;
  /** Counts of one meant term at a time, cleared after use. */
  private readonly scratch = new Int16Array(128);

  constructor(private readonly typed: readonly string[]) {
    this.alike = typed.map((character) =>
      CJK.test(character) ? soundsLike(character) : new Set<string>(),
    );
    this.otherCost = typed.map((character) => (CJK.test(character) ? 1.5 : 1));
    const codes = asciiCodes(typed);
    for (const code of codes) this.asciiCounts[code] += 1;
    this.asciiCount = codes.length;
  }

  /**
   * A bound the distance to a term never falls below, from the ASCII characters alone (see
   * asciiCodes), in time of their count: half the characters that one has and the other has
   * not. Adding or leaving out a character changes that count by one at a cost of 1; typing a
   * character for another by at most two at a cost of at least 1 (a same-sound Chinese
   * character, at a quarter, changes it by none); swapping neighbours leaves it.
   */
  atLeast(meantAscii: Uint8Array): number {
    const { asciiCounts, scratch } = this;
    let shared = 0;
    for (const code of meantAscii) {
      if (scratch[code] < asciiCounts[code]) shared += 1;
      scratch[code] += 1;
    }
    for (const code of meantAscii) scratch[code] = 0;
    return (this.asciiCount + meantAscii.length - 2 * shared) / 2;
  }

  to(meant: readonly string[], max: number): number {
    const typed = this.typed;
    if (Math.abs(typed.length - meant.length) > max) return Infinity;
    // Three rows of the table: two back for a swap of neighbours.
    let beforePrevious: number[] = [];
    let previous = Array.from({ length: meant.length + 1 }, (_, j) => j);
    for (let i = 1; i <= typed.length; i++) {
      const row = [i];
      let best = i;
      const character = typed[i - 1];
      const alike = this.alike[i - 1];
      for (let j = 1; j <= meant.length; j++) {
        const other = meant[j - 1];
        const substitution =
          character === other ? 0 : alike.has(other) ? 0.25 : this.otherCost[i - 1];
        let cost = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + substitution);
        if (i > 1 && j > 1 && character === meant[j - 2] && typed[i - 2] === other) {
          cost = Math.min(cost, beforePrevious[j - 2] + 1);
        }
        row.push(cost);
        best = Math.min(best, cost);
      }
      if (best > max) return Infinity;
      beforePrevious = previous;
      previous = row;
    }
    const distance = previous[meant.length];
    return distance > max ? Infinity : distance;
  }
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff\u{20000}-\u{2fa1f}]/u;

/** The codes of the ASCII characters among a term's characters, in order. */
export function asciiCodes(characters: readonly string[]): Uint8Array {
  const codes: number[] = [];
  for (const character of characters) {
    const code = character.charCodeAt(0);
    if (character.length === 1 && code < 128) codes.push(code);
  }
  return Uint8Array.from(codes);
}

/**
 * The most a keyword may be off and still have a suggestion: a Chinese character weighs two
 * letters. One or two letters are too few to guess from; a character of the same sound is not.
 */
export function allowedDistance(characters: readonly string[]): number {
  const weight = characters.reduce((sum, c) => sum + (CJK.test(c) ? 2 : 1), 0);
  if (weight <= 2) return 0.25;
  if (weight <= 5) return 1;
  if (weight <= 9) return 2;
  return 3;
}

/**
 * Whether a term of letters is the pinyin of a Chinese term: its syllables, with or without
 * spaces ("jiaben", "jia ben"), "ü" written "v" or "u", or the initials of its characters ("jb").
 * Characters that are not Chinese have no pinyin; a character the table lacks makes it false.
 */
export function isPinyinOf(letters: string, chinese: string): boolean {
  const characters = Array.from(chinese).filter((c) => CJK.test(c));
  if (characters.length === 0) return false;
  const { readings } = readingTable();
  const syllables = characters.map((c) => (readings.get(c) ?? []).map((r) => r.replace(/v/g, 'u')));
  if (syllables.some((s) => s.length === 0)) return false;
  if (letters.length === characters.length) {
    if ([...letters].every((letter, i) => syllables[i].some((s) => s[0] === letter))) return true;
  }
  const text = letters.replace(/ /g, '').replace(/v/g, 'u');
  // The places in the text that the first i characters' syllables can reach.
  let reach = new Set([0]);
  for (const options of syllables) {
    const next = new Set<number>();
    for (const at of reach) {
      for (const syllable of options)
        if (text.startsWith(syllable, at)) next.add(at + syllable.length);
    }
    if (next.size === 0) return false;
    reach = next;
  }
  return reach.has(text.length);
}
