import { LANGUAGES, type Language } from '@hazchem/contract';

/** Lower case with runs of white space made single, for search. */
export function searchForm(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** A substance as search matches it: its terms in search form and its CAS terms. */
export interface SearchableSubstance {
  id: number;
  /** Every name, alias, CAS form, formula and pinyin, separated by U+0001 (see searchTerms). */
  searchText: string;
  /** The CAS numbers with and without hyphens between U+0001 marks (see casTerms). */
  casTerms: string;
}

/** A record as search ranks it, in search form. */
export interface RankedRecord {
  id: number;
  nameLc: string;
  otherNameLc: string;
  namePinyin: string;
  nameInitials: string;
}

export interface SearchHits {
  /** The ids of one page of matches, best first. */
  ids: number[];
  /** How many substances match in all. */
  total: number;
}

/** Ranks of a match, stored as rank + 1 so that 0 means "no match". */
const EXACT = 1;
const PREFIX = 2;
const OTHER = 3;
const RANKS = [EXACT, PREFIX, OTHER] as const;

/** Keywords are looked up by their rarest gram of at most this many UTF-16 units. */
const GRAM = 3;

/** A name field's value with the slot of its substance, sorted by value for prefix ranges. */
interface NameTerm {
  term: string;
  slot: number;
}

/** One language's records: index order, and the names that rank a match. */
interface LanguageOrder {
  /** Position in index order of each slot; -1 when the substance has no record in it. */
  positionOfSlot: Int32Array;
  /** Slot at each position. */
  slotAt: Int32Array;
  /** Slots by name, other language's name, pinyin and pinyin initials. */
  exactNames: Map<string, number[]>;
  /** The same four fields, sorted, for the names that start with a keyword. */
  sortedNames: NameTerm[];
}

/** What an index is made of; see the fields of SearchIndex. */
interface IndexParts {
  ids: Int32Array;
  searchTexts: string[];
  postings: Map<number, Int32Array>;
  codes: Map<number, number>;
  casSlots: Map<string, number[]>;
  orders: Record<Language, LanguageOrder>;
}

/** Texts a step of a build in steps goes through: a few milliseconds of work. */
const TEXTS_PER_STEP = 500;

/** Runs a build in steps to its end at once. */
export function runToEnd<T>(steps: Generator<void, T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/**
 * An in-memory search index: for every gram of one to three UTF-16 units, the substances whose
 * terms contain it. A keyword is looked up by its rarest gram and the candidates are checked
 * with a plain substring test; exact terms and name prefixes, which rank first, come from a map
 * and a sorted list. It gives exactly the answers of a substring scan: "contains the keyword"
 * decides the match, and the ranking follows the index order that the database gives.
 */
export class SearchIndex {
  private readonly ids: Int32Array;
  private readonly searchTexts: string[];
  /** Slots, ascending, by gram key. */
  private readonly postings: Map<number, Int32Array>;
  private readonly codes: Map<number, number>;
  /** Slots by each of their CAS numbers, with and without hyphens. */
  private readonly casSlots: Map<string, number[]>;
  private readonly orders: Record<Language, LanguageOrder>;

  private constructor(parts: IndexParts) {
    this.ids = parts.ids;
    this.searchTexts = parts.searchTexts;
    this.codes = parts.codes;
    this.postings = parts.postings;
    this.casSlots = parts.casSlots;
    this.orders = parts.orders;
  }

  /**
   * Builds the index in steps of a few milliseconds each: the generator pauses between them, so
   * that a caller can let other work run, and returns the index at the end (runToEnd runs it at
   * once).
   * @param substances every substance
   * @param recordsInOrder each language's records in index order
   */
  static *inSteps(
    substances: readonly SearchableSubstance[],
    recordsInOrder: Record<Language, readonly RankedRecord[]>,
  ): Generator<void, SearchIndex> {
    const searchTexts = substances.map((s) => s.searchText);
    const codes = yield* codeTable(searchTexts);
    const postings = yield* buildPostings(searchTexts, codes);
    const casSlots = new Map<string, number[]>();
    substances.forEach((s, slot) => {
      for (const cas of s.casTerms.split('\u0001')) if (cas !== '') addTo(casSlots, cas, slot);
    });
    const slotOfId = new Map<number, number>();
    substances.forEach((s, slot) => slotOfId.set(s.id, slot));
    const orders = {} as Record<Language, LanguageOrder>;
    for (const language of LANGUAGES) {
      yield;
      orders[language] = buildOrder(substances.length, recordsInOrder[language], slotOfId);
    }
    const ids = Int32Array.from(substances, (s) => s.id);
    return new SearchIndex({ ids, searchTexts, codes, postings, casSlots, orders });
  }

  /** The substances whose terms contain a keyword (in search form), one page of them. */
  search(language: Language, keyword: string, offset: number, limit: number): SearchHits {
    const term = wellFormed(keyword);
    const matches = this.matchingSlots(term);
    const order = this.orders[language];
    // Each match is marked at its position with its rank; walking the positions once per rank
    // gives the ranked order without sorting the matches.
    const rankAt = new Uint8Array(order.slotAt.length);
    for (const slot of matches) {
      const position = order.positionOfSlot[slot];
      if (position >= 0) rankAt[position] = OTHER;
    }
    const promote = (slot: number, rank: number) => {
      const position = order.positionOfSlot[slot];
      // Only a match is ranked: a name can start with the keyword that no term contains.
      if (position >= 0 && rankAt[position] !== 0)
        rankAt[position] = Math.min(rankAt[position], rank);
    };
    if (matches.length > 0) {
      for (const slot of prefixSlots(order.sortedNames, term)) promote(slot, PREFIX);
      for (const slot of this.casSlots.get(term) ?? []) promote(slot, EXACT);
      for (const slot of order.exactNames.get(term) ?? []) promote(slot, EXACT);
    }
    const perRank = [0, 0, 0, 0];
    for (const rank of rankAt) perRank[rank] += 1;
    const ids: number[] = [];
    let skip = offset;
    for (const rank of RANKS) {
      if (ids.length >= limit) break;
      if (skip >= perRank[rank]) {
        skip -= perRank[rank];
        continue;
      }
      for (let position = 0; position < rankAt.length && ids.length < limit; position++) {
        if (rankAt[position] !== rank) continue;
        if (skip > 0) skip -= 1;
        else ids.push(this.ids[order.slotAt[position]]);
      }
    }
    return { ids, total: matches.length };
  }

  private matchingSlots(keyword: string): ArrayLike<number> & Iterable<number> {
    if (keyword.length === 0) return [];
    const length = Math.min(GRAM, keyword.length);
    let rarest: Int32Array | undefined;
    for (let start = 0; start + length <= keyword.length; start++) {
      const key = gramKey(this.codes, keyword, start, length);
      const list = key === null ? undefined : this.postings.get(key);
      if (!list) return [];
      if (!rarest || list.length < rarest.length) rarest = list;
    }
    if (!rarest) return [];
    // A keyword no longer than a gram is the gram itself: every slot of its list matches.
    if (keyword.length <= GRAM) return rarest;
    return rarest.filter((slot) => this.searchTexts[slot].includes(keyword));
  }
}

function addTo(map: Map<string, number[]>, key: string, slot: number): void {
  const list = map.get(key);
  if (list) list.push(slot);
  else map.set(key, [slot]);
}

/** The slots of the names that start with a keyword: a range of the sorted names. */
function* prefixSlots(sorted: readonly NameTerm[], keyword: string): Generator<number> {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle].term < keyword) low = middle + 1;
    else high = middle;
  }
  for (let i = low; i < sorted.length && sorted[i].term.startsWith(keyword); i++) {
    yield sorted[i].slot;
  }
}

/**
 * Lone surrogates become U+FFFD, as they do on their way into SQLite, whose answers the index
 * must give; a lone half would otherwise match half of a pair in a term.
 */
function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udfff]/gu, '\ufffd');
}

/**
 * A small number for each UTF-16 unit that occurs in the terms, so that gram keys stay small
 * integers, which maps handle fastest.
 */
function* codeTable(texts: readonly string[]): Generator<void, Map<number, number>> {
  const codes = new Map<number, number>();
  for (let slot = 0; slot < texts.length; slot++) {
    if (slot > 0 && slot % TEXTS_PER_STEP === 0) yield;
    const text = texts[slot];
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (!codes.has(unit)) codes.set(unit, codes.size + 1);
    }
  }
  return codes;
}

/** The key of a gram, or null when a unit of it occurs in no term. */
function gramKey(
  codes: ReadonlyMap<number, number>,
  text: string,
  start: number,
  length: number,
): number | null {
  const base = codes.size + 1;
  let key = 0;
  for (let i = 0; i < length; i++) {
    const code = codes.get(text.charCodeAt(start + i));
    if (code === undefined) return null;
    key = key * base + code;
  }
  // Grams of different lengths never share a key: no code is 0, so the lengths' ranges part.
  return key;
}

function* buildPostings(
  texts: readonly string[],
  codes: ReadonlyMap<number, number>,
): Generator<void, Map<number, Int32Array>> {
  const base = codes.size + 1;
  const lists = new Map<number, number[]>();
  const add = (key: number, slot: number) => {
    const list = lists.get(key);
    // Slots come in ascending order: a repeat of a gram in one text is the last entry.
    if (!list) lists.set(key, [slot]);
    else if (list[list.length - 1] !== slot) list.push(slot);
  };
  for (let slot = 0; slot < texts.length; slot++) {
    if (slot > 0 && slot % TEXTS_PER_STEP === 0) yield;
    const text = texts[slot];
    let previous = 0;
    let beforePrevious = 0;
    for (let i = 0; i < text.length; i++) {
      const code = codes.get(text.charCodeAt(i)) as number;
      add(code, slot);
      if (i >= 1) add(previous * base + code, slot);
      if (i >= 2) add((beforePrevious * base + previous) * base + code, slot);
      beforePrevious = previous;
      previous = code;
    }
  }
  const postings = new Map<number, Int32Array>();
  let converted = 0;
  for (const [key, list] of lists) {
    if (++converted % (TEXTS_PER_STEP * 20) === 0) yield;
    postings.set(key, Int32Array.from(list));
  }
  return postings;
}

function buildOrder(
  count: number,
  records: readonly RankedRecord[],
  slotOfId: ReadonlyMap<number, number>,
): LanguageOrder {
  const order: LanguageOrder = {
    positionOfSlot: new Int32Array(count).fill(-1),
    slotAt: new Int32Array(records.length),
    exactNames: new Map(),
    sortedNames: [],
  };
  records.forEach((record, position) => {
    const slot = slotOfId.get(record.id);
    if (slot === undefined) throw new Error(`record of an unknown substance ${record.id}`);
    order.positionOfSlot[slot] = position;
    order.slotAt[position] = slot;
    const names = [record.nameLc, record.otherNameLc, record.namePinyin, record.nameInitials];
    // A record without a Chinese name has empty pinyin, which is no keyword and starts none.
    for (const name of new Set(names)) {
      if (name === '') continue;
      addTo(order.exactNames, name, slot);
      order.sortedNames.push({ term: name, slot });
    }
  });
  order.sortedNames.sort((a, b) => (a.term < b.term ? -1 : a.term > b.term ? 1 : a.slot - b.slot));
  return order;
}
