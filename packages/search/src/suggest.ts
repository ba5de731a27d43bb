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
  /**
   * By code point, the typed places (one bit each, the first MASKED_PLACES) whose character it
   * is or sounds like: ASCII ones in an array, the rest in a map.
   */
  private readonly asciiPlaces = new Int32Array(128);
  private readonly otherPlaces = new Map<number, number>();
  /** The bits of every typed place. */
  private readonly allPlaces: number;

  constructor(private readonly typed: readonly string[]) {
    this.alike = typed.map((character) =>
      CJK.test(character) ? soundsLike(character) : new Set<string>(),
    );
    this.otherCost = typed.map((character) => (CJK.test(character) ? 1.5 : 1));
    let ascii = 0;
    let places = 0;
    typed.forEach((character, i) => {
      const code = character.codePointAt(0) ?? 0;
      if (code < 128) {
        this.asciiCounts[code] += 1;
        ascii += 1;
      }
      if (i >= MASKED_PLACES) return;
      const bit = 1 << i;
      places |= bit;
      for (const same of [character, ...this.alike[i]]) {
        const sameCode = same.codePointAt(0) ?? 0;
        if (sameCode < 128) this.asciiPlaces[sameCode] |= bit;
        else this.otherPlaces.set(sameCode, (this.otherPlaces.get(sameCode) ?? 0) | bit);
      }
    });
    this.asciiCount = ascii;
    this.allPlaces = places;
  }

  /**
   * A bound the distance to a term never falls below, in time of its length: the largest of
   * three counts.
   * - Half the ASCII characters that one has and the other has not. Adding or leaving out a
   *   character changes that count by one at a cost of 1; typing a character for another by at
   *   most two at a cost of at least 1 (a same-sound Chinese character, at a quarter, changes it
   *   by none); swapping neighbours leaves it.
   * - The term's characters that are no typed character and sound like none: each is added or
   *   typed as another sound, at a cost of at least 1, one step each.
   * - The typed characters that are none of the term's and sound like none of them: each is
   *   left out or typed for another sound, likewise. Swapped neighbours are equal characters.
   * This works for Chinese keywords, where the first finds nothing to count.
   */
  atLeast(meant: string): number {
    const { asciiCounts, scratch, asciiPlaces, otherPlaces } = this;
    let meantAscii = 0;
    let shared = 0;
    let unmatchedMeant = 0;
    let matched = 0;
    for (let i = 0; i < meant.length; i++) {
      const code = meant.codePointAt(i) ?? 0;
      if (code > 0xffff) i += 1;
      let places: number;
      if (code < 128) {
        meantAscii += 1;
        if (scratch[code] < asciiCounts[code]) shared += 1;
        scratch[code] += 1;
        places = asciiPlaces[code];
      } else places = otherPlaces.get(code) ?? 0;
      if (places === 0) unmatchedMeant += 1;
      else matched |= places;
    }
    for (let i = 0; i < meant.length; i++) {
      const code = meant.charCodeAt(i);
      if (code < 128) scratch[code] = 0;
    }
    const unmatchedTyped = bitCount(this.allPlaces & ~matched);
    return Math.max(
      (this.asciiCount + meantAscii - 2 * shared) / 2,
      unmatchedMeant,
      unmatchedTyped,
    );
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

/** Typed places that TypingDistance.atLeast counts, as bits of one 32-bit number. */
const MASKED_PLACES = 31;

function bitCount(bits: number): number {
  let v = bits - ((bits >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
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
  return pinyinMatcher(chinese)(letters);
}

/** Room for the places a pinyin match reaches, reused from one match to the next. */
let places = new Uint8Array(128);

/** The syllables of each character, "v" written "u"; made when needed. */
let uSyllables: Map<string, string[]> | null = null;

/**
 * isPinyinOf for one Chinese term, its readings looked up once for all the terms of letters
 * it is tried with.
 */
export function pinyinMatcher(chinese: string): (letters: string) => boolean {
  uSyllables ??= new Map(
    [...readingTable().readings].map(([c, readings]) => [
      c,
      readings.map((r) => r.replace(/v/g, 'u')),
    ]),
  );
  const syllables: string[][] = [];
  for (const c of chinese) {
    if (!CJK.test(c)) continue;
    const options = uSyllables.get(c);
    if (!options) return () => false;
    syllables.push(options);
  }
  if (syllables.length === 0) return () => false;
  return (letters) => {
    if (letters.length === syllables.length) {
      let initials = true;
      for (let i = 0; i < letters.length && initials; i++) {
        initials = syllables[i].some((s) => s[0] === letters[i]);
      }
      if (initials) return true;
    }
    const text = letters.replace(/ /g, '').replace(/v/g, 'u');
    // The places in the text that the first i characters' syllables can reach.
    const size = text.length + 1;
    if (places.length < 2 * size) places = new Uint8Array(2 * size);
    let reach = places.subarray(0, size).fill(0);
    let next = places.subarray(size, 2 * size);
    reach[0] = 1;
    for (const options of syllables) {
      next.fill(0);
      let any = false;
      for (let at = 0; at <= text.length; at++) {
        if (reach[at] === 0) continue;
        for (const syllable of options) {
          if (text.startsWith(syllable, at)) {
            next[at + syllable.length] = 1;
            any = true;
          }
        }
      }
      if (!any) return false;
      [reach, next] = [next, reach];
    }
    return reach[text.length] === 1;
  };
}
