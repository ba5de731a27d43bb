import { LANGUAGES, type Language } from '@hazchem/contract';
import { hillFormula } from './formula.ts';
import { ITEMS_PER_STEP, PooledLists, SlotsByText } from './pooled.ts';
import { allowedDistance, pinyinMatcher, TypingDistance } from './suggest.ts';

export { elementCounts, hillFormula, sameCounts, type ElementCounts } from './formula.ts';
export { isPinyinOf, TypingDistance } from './suggest.ts';

/** Lower case with runs of white space made single, for search. */
export function searchForm(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** A substance as search matches it: its terms in search form and its CAS terms. */
export interface SearchableSubstance {
  id: number;
  /** Every name, alias, CAS form, formula and pinyin, separated by U+0001 (see searchTerms). */
  searchText: string;
  /**
   * The CAS numbers with and without hyphens between U+0001 marks (see casTerms). No longer
   * read: the CAS numbers are terms of searchText, whose whole terms rank first.
   */
  casTerms?: string;
  /**
   * The formulas as the records write them, case kept, separated by U+0001. Their Hill forms
   * are made here and found like the other terms; an exact formula ranks first.
   */
  formulas?: string | null;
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

/** Ranks of a match, best first. */
const FORMULA = 0;
const FOLDED_FORMULA = 1;
const NAME = 2;
const TERM = 3;
const PREFIX = 4;
const OTHER = 5;
const RANK_COUNT = 6;

/**
 * Where one term holds several names: the aliases of a record are one text, "Benzol; Phenyl
 * hydride" or "醋酸; 冰醋酸". A comma counts only before a space, as in "Methanal, Formalin":
 * the comma of a locant ("2,4-") is part of the name.
 */
const ALIAS_SEPARATOR = /\s*(?:[;；、]|,\s)\s*/;
const MAY_BE_LIST = /[;；、]|,\s/;
const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
/** What pinyin is written in, as search terms hold it. */
const LETTERS = /^[a-z ]+$/;

/** The names a term stands for: itself, and each name of it when it is an alias list. */
export function termNames(term: string): string[] {
  if (term === '') return [];
  // Most terms are one name: no list to split.
  if (!MAY_BE_LIST.test(term)) return [term];
  const names = new Set([term, ...term.split(ALIAS_SEPARATOR)]);
  names.delete('');
  return [...names];
}

/**
 * A keyword with its case kept, as formulas are compared: runs of white space made single.
 */
export function formulaForm(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Longer keywords are not slips of a name: no suggestion is looked for. */
const SUGGESTION_MAX_LENGTH = 40;

/** Keywords are looked up by their rarest gram of at most this many UTF-16 units. */
const GRAM = 3;

/** One language's records: index order, and the names that rank a match. */
interface LanguageOrder {
  /** Position in index order of each slot; -1 when the substance has no record in it. */
  positionOfSlot: Int32Array;
  /** Slot at each position. */
  slotAt: Int32Array;
  /** Slots by name, other language's name, pinyin and pinyin initials. */
  exactNames: SlotsByText;
  /**
   * The same four fields sorted (then by slot), for the names that start with a keyword: each
   * name, and the slot of its substance at the same place.
   */
  sortedNames: string[];
  sortedSlots: Int32Array;
  /** The names of the records, in search form. */
  names: Set<string>;
  /** In Chinese, the syllables of each position's name (see syllableCounts); else null. */
  syllables?: Uint8Array | null;
}

/** What an index is made of; see the fields of SearchIndex. */
interface IndexParts {
  ids: Int32Array;
  searchTexts: string[];
  postings: PooledLists;
  codes: CodeTable;
  termSlots: SlotsByText;
  pinyinSlots: SlotsByText;
  formulaSlots: SlotsByText;
  foldedFormulaSlots: SlotsByText;
  orders: Record<Language, LanguageOrder>;
  suggestable: Map<number, string[]> | null;
}

/**
 * Texts a step of a build in steps goes through: well under a millisecond of work, so that a
 * caller can stop at any time budget it keeps (see runInSlices).
 */
const TEXTS_PER_STEP = 20;

/** Runs a build in steps to its end at once. */
export function runToEnd<T>(steps: Generator<void, T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/**
 * Sorts `items` in place as Array.prototype.sort would with a comparator that orders every
 * pair (no ties), in steps: runs sorted whole, then merged pairwise a few thousand items a step.
 */
export function* sortInSteps<T>(items: T[], compare: (a: T, b: T) => number): Generator<void> {
  const RUN = 512;
  const count = items.length;
  for (let start = 0; start < count; start += RUN) {
    if (start > 0) yield;
    const run = items.slice(start, start + RUN).sort(compare);
    for (let i = 0; i < run.length; i++) items[start + i] = run[i];
  }
  let from = items;
  let to = new Array<T>(count);
  let work = 0;
  for (let width = RUN; width < count; width *= 2) {
    for (let left = 0; left < count; left += 2 * width) {
      const middle = Math.min(left + width, count);
      const right = Math.min(left + 2 * width, count);
      let i = left;
      let j = middle;
      for (let k = left; k < right; k++) {
        if (++work % ITEMS_PER_STEP === 0) yield;
        to[k] =
          i < middle && (j >= right || compare(from[i], from[j]) <= 0) ? from[i++] : from[j++];
      }
    }
    [from, to] = [to, from];
  }
  if (from !== items) {
    for (let k = 0; k < count; k++) {
      if (k > 0 && k % ITEMS_PER_STEP === 0) yield;
      items[k] = from[k];
    }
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
  private readonly postings: PooledLists;
  private readonly codes: CodeTable;
  /**
   * Slots by each whole term (a CAS number, a name, a formula...) and each name of an alias
   * list, in search form; the pinyin of Chinese terms apart, which only Chinese ranks by.
   */
  private readonly termSlots: SlotsByText;
  private readonly pinyinSlots: SlotsByText;
  /** Slots by each formula and Hill formula, case kept; and in search form. */
  private readonly formulaSlots: SlotsByText;
  private readonly foldedFormulaSlots: SlotsByText;
  private readonly orders: Record<Language, LanguageOrder>;
  /** The terms a keyword may be a slip for, by length in code points; see inSteps. */
  private suggestable: Map<number, string[]> | null;

  private constructor(parts: IndexParts) {
    this.ids = parts.ids;
    this.searchTexts = parts.searchTexts;
    this.codes = parts.codes;
    this.postings = parts.postings;
    this.termSlots = parts.termSlots;
    this.pinyinSlots = parts.pinyinSlots;
    this.formulaSlots = parts.formulaSlots;
    this.foldedFormulaSlots = parts.foldedFormulaSlots;
    this.orders = parts.orders;
    this.suggestable = parts.suggestable;
  }

  /**
   * Builds the index in steps of a few milliseconds each: the generator pauses between them, so
   * that a caller can let other work run, and returns the index at the end (runToEnd runs it at
   * once).
   * @param substances every substance
   * @param recordsInOrder each language's records in index order
   * @param options.suggestions whether the terms that suggestions look through are prepared
   *   with the rest (else at the first suggestion asked for)
   */
  static *inSteps(
    substances: readonly SearchableSubstance[],
    recordsInOrder: Record<Language, readonly RankedRecord[]>,
    { suggestions = true }: { suggestions?: boolean } = {},
  ): Generator<void, SearchIndex> {
    const formulaSlots = new SlotsByText();
    const foldedFormulaSlots = new SlotsByText();
    const termSlots = new SlotsByText();
    const pinyinSlots = new SlotsByText();
    const searchTexts: string[] = [];
    const hills = new Map<string, string | null>();
    for (let slot = 0; slot < substances.length; slot++) {
      if (slot > 0 && slot % TEXTS_PER_STEP === 0) yield;
      const substance = substances[slot];
      const terms = substance.searchText === '' ? [] : substance.searchText.split('\u0001');
      const given = terms.length;
      for (const formula of formulaForms(substance.formulas, hills)) {
        formulaSlots.add(formula, slot);
        const folded = searchForm(formula);
        foldedFormulaSlots.add(folded, slot);
        if (!terms.includes(folded)) terms.push(folded);
      }
      searchTexts.push(terms.length === given ? substance.searchText : terms.join('\u0001'));
      const chinese = terms.filter((term) => CJK.test(term)).map(pinyinMatcher);
      for (const term of terms) {
        const pinyin =
          chinese.length > 0 && LETTERS.test(term) && chinese.some((isPinyin) => isPinyin(term));
        for (const name of termNames(term)) (pinyin ? pinyinSlots : termSlots).add(name, slot);
      }
    }
    for (const slots of [formulaSlots, foldedFormulaSlots, termSlots, pinyinSlots]) {
      yield* slots.finish();
    }
    const codes = yield* CodeTable.of(searchTexts);
    const postings = yield* PooledLists.gather(
      searchTexts.length,
      (slot, add) => codes.gramKeys(searchTexts[slot], add),
      TEXTS_PER_STEP,
    );
    const slotOfId = new Map<number, number>();
    for (let slot = 0; slot < substances.length; slot++) {
      if (slot > 0 && slot % ITEMS_PER_STEP === 0) yield;
      slotOfId.set(substances[slot].id, slot);
    }
    const orders = {} as Record<Language, LanguageOrder>;
    for (const language of LANGUAGES) {
      yield;
      orders[language] = yield* buildOrder(substances.length, recordsInOrder[language], slotOfId);
      if (language === 'CN') orders[language].syllables = syllableCounts(recordsInOrder[language]);
    }
    const suggestable = suggestions
      ? yield* suggestableTerms(termSlots, pinyinSlots, formulaSlots)
      : null;
    const ids = Int32Array.from(substances, (s) => s.id);
    return new SearchIndex({
      ids,
      suggestable,
      searchTexts,
      codes,
      postings,
      termSlots,
      pinyinSlots,
      formulaSlots,
      foldedFormulaSlots,
      orders,
    });
  }

  /**
   * The substances whose terms contain a keyword, one page of them, best first: a formula or Hill
   * formula exactly as typed ("CO" is carbon monoxide), then one that differs in case ("Co",
   * cobalt); then the record's name, the other language's name, or the name's pinyin or
   * initials; then any other whole term: a CAS number, an alias (each name of an alias list),
   * and in Chinese the pinyin of an alias; then names that start with the keyword (in either
   * language, in pinyin or initials), for a keyword of letters in Chinese those of fewer
   * syllables first; then the rest. Within each rank, index order. The work grows with the
   * matches, not with the whole index.
   * @param keyword as typed: case decides only the formula ranks, matching ignores it
   */
  search(language: Language, keyword: string, offset: number, limit: number): SearchHits {
    const term = wellFormed(searchForm(keyword));
    const matches = this.matchingSlots(term);
    if (matches.length === 0) return { ids: [], total: 0 };
    const order = this.orders[language];
    const rankOf = new Map<number, number>();
    const promote = (slots: Iterable<number> | undefined, rank: number) => {
      for (const slot of slots ?? []) {
        const best = rankOf.get(slot);
        // Only a match is ranked: a name can start with the keyword that no term contains.
        if (best !== undefined ? rank < best : this.searchTexts[slot].includes(term)) {
          rankOf.set(slot, rank);
        }
      }
    };
    promote(this.formulaSlots.get(wellFormed(formulaForm(keyword))), FORMULA);
    promote(this.foldedFormulaSlots.get(term), FOLDED_FORMULA);
    promote(order.exactNames.get(term), NAME);
    promote(this.termSlots.get(term), TERM);
    // Pinyin is how Chinese is typed: in English, "cy" is no name of ozone (臭氧).
    if (language === 'CN') promote(this.pinyinSlots.get(term), TERM);
    promote(prefixSlots(order, term), PREFIX);
    // Index positions of the matches, by rank; a substance without a record in this language
    // counts in the total but is not listed. Where most of the index matches, the rest are marked
    // in an array over the index order instead, which is walked only as far as the page.
    const positions: number[][] = Array.from({ length: RANK_COUNT }, () => []);
    for (const [slot, rank] of rankOf) {
      const position = order.positionOfSlot[slot];
      if (position >= 0) positions[rank].push(position);
    }
    const marked =
      matches.length * 8 > order.slotAt.length ? new Uint8Array(order.slotAt.length) : null;
    let others = 0;
    for (const slot of matches) {
      const position = order.positionOfSlot[slot];
      if (position < 0 || rankOf.has(slot)) continue;
      others += 1;
      if (marked) marked[position] = 1;
      else positions[OTHER].push(position);
    }
    const ids: number[] = [];
    let skip = offset;
    for (let rank = 0; rank < RANK_COUNT && ids.length < limit; rank++) {
      const count = marked && rank === OTHER ? others : positions[rank].length;
      if (skip >= count) {
        skip -= count;
        continue;
      }
      if (marked && rank === OTHER) {
        for (let position = 0; position < marked.length && ids.length < limit; position++) {
          if (marked[position] === 0) continue;
          if (skip > 0) skip -= 1;
          else ids.push(this.ids[order.slotAt[position]]);
        }
      } else {
        // A typed array sorts numbers by value, and fastest.
        const ranked =
          rank === PREFIX && order.syllables && LETTERS.test(term)
            ? bySyllables(positions[rank], order.syllables)
            : Int32Array.from(positions[rank]).sort();
        for (let i = skip; i < ranked.length && ids.length < limit; i++) {
          ids.push(this.ids[order.slotAt[ranked[i]]]);
        }
      }
      skip = 0;
    }
    return { ids, total: matches.length };
  }

  /**
   * When a keyword matches nothing, up to `limit` terms that it may be a slip for, nearest
   * first ("tolune": toluene; "甲笨": 甲苯, whose 苯 sounds the same), for the person to choose:
   * names and aliases in either language and their pinyin, never a number (CAS, UN, RTECS) or
   * a formula, where one character more or less is another substance. Among equally near ones, names of
   * the display language come first, then index order. Empty when the keyword matches.
   */
  suggestions(language: Language, keyword: string, limit = 3): string[] {
    const term = wellFormed(searchForm(keyword));
    const typed = Array.from(term);
    if (typed.length === 0 || typed.length > SUGGESTION_MAX_LENGTH) return [];
    if (this.matchingSlots(term).length > 0) return [];
    const max = allowedDistance(typed);
    const order = this.orders[language];
    const near: { term: string; distance: number; ownName: number; position: number }[] = [];
    const distance = new TypingDistance(typed);
    this.suggestable ??= runToEnd(
      suggestableTerms(this.termSlots, this.pinyinSlots, this.formulaSlots),
    );
    for (let length = typed.length - max; length <= typed.length + max; length++) {
      for (const candidate of this.suggestable.get(Math.round(length)) ?? []) {
        // Most terms are ruled out by their characters alone, before the table.
        if (distance.atLeast(candidate) > max) continue;
        const cost = distance.to(Array.from(candidate), max);
        if (cost === Infinity) continue;
        let position = Infinity;
        const slots = [
          ...(this.termSlots.get(candidate) ?? []),
          ...(this.pinyinSlots.get(candidate) ?? []),
        ];
        for (const slot of slots) {
          const at = order.positionOfSlot[slot];
          if (at >= 0) position = Math.min(position, at);
        }
        // Listed in no record of this language: it would find nothing to show.
        if (position === Infinity) continue;
        const ownName = order.names.has(candidate) ? 0 : 1;
        near.push({ term: candidate, distance: cost, ownName, position });
      }
    }
    // Far ones only when nothing is nearer: "甲醇" is no slip for "甲笨" when "甲苯" is there.
    const nearest = Math.min(...near.map((n) => n.distance));
    return near
      .filter((n) => n.distance <= nearest + 0.5)
      .sort(
        (a, b) =>
          a.distance - b.distance ||
          a.ownName - b.ownName ||
          a.position - b.position ||
          (a.term < b.term ? -1 : 1),
      )
      .slice(0, limit)
      .map((n) => n.term);
  }

  private matchingSlots(keyword: string): ArrayLike<number> & Iterable<number> {
    if (keyword.length === 0) return [];
    const length = Math.min(GRAM, keyword.length);
    let rarest: Int32Array | undefined;
    for (let start = 0; start + length <= keyword.length; start++) {
      const key = this.codes.gramKey(keyword, start, length);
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

/**
 * A substance's formulas (see SearchableSubstance) as written and in their Hill forms; `hills`
 * keeps the Hill forms made, for a build where many substances share a formula.
 */
export function formulaForms(
  formulas: string | null | undefined,
  hills = new Map<string, string | null>(),
): Set<string> {
  const forms = new Set<string>();
  for (const written of (formulas ?? '').split('\u0001')) {
    const formula = formulaForm(written);
    // The records of both languages mostly give the same formula, twice each.
    if (formula === '' || forms.has(formula)) continue;
    forms.add(formula);
    let hill = hills.get(formula);
    if (hill === undefined) {
      hill = hillFormula(formula);
      hills.set(formula, hill);
    }
    if (hill) forms.add(hill);
  }
  return forms;
}

/** A name's syllables as syllableCounts gives them, for a name with no Chinese character. */
const NO_SYLLABLES = 255;

/**
 * The syllables of each record's name, by index position: the length of its pinyin initials.
 * Letters typed in Chinese are mostly pinyin or its initials, which cover more of a shorter
 * name ("ys": 乙酸酐 before 乙酸叔丁酯): an input method offers the shorter first too. A name
 * without Chinese comes after them. Typed characters show what they cover, and keep index order.
 */
function syllableCounts(records: readonly RankedRecord[]): Uint8Array {
  return Uint8Array.from(records, ({ nameInitials }) =>
    nameInitials === '' ? NO_SYLLABLES : Math.min(nameInitials.length, NO_SYLLABLES - 1),
  );
}

/** Index positions ordered by their name's syllables, then by position. */
function bySyllables(positions: readonly number[], syllables: Uint8Array): Int32Array {
  // One number per position sorts fastest: syllables, then position, fit in 32 bits.
  const count = syllables.length;
  const keys = Int32Array.from(positions, (position) => syllables[position] * count + position);
  return keys.sort().map((key) => key % count);
}

/** The slots of the names that start with a keyword: a range of the sorted names. */
function* prefixSlots(
  { sortedNames, sortedSlots }: LanguageOrder,
  keyword: string,
): Generator<number> {
  let low = 0;
  let high = sortedNames.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sortedNames[middle] < keyword) low = middle + 1;
    else high = middle;
  }
  for (let i = low; i < sortedNames.length && sortedNames[i].startsWith(keyword); i++) {
    yield sortedSlots[i];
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
 * integers: below 2^53 for grams of three units.
 */
class CodeTable {
  private readonly codes = new Int32Array(0x10000);
  /** How many units have a number: the base of gram keys. */
  private count = 0;

  static *of(texts: readonly string[]): Generator<void, CodeTable> {
    const table = new CodeTable();
    const { codes } = table;
    for (let slot = 0; slot < texts.length; slot++) {
      if (slot > 0 && slot % TEXTS_PER_STEP === 0) yield;
      const text = texts[slot];
      for (let i = 0; i < text.length; i++) {
        const unit = text.charCodeAt(i);
        if (codes[unit] === 0) codes[unit] = ++table.count;
      }
    }
    return table;
  }

  /** The key of a gram, or null when a unit of it occurs in no term. */
  gramKey(text: string, start: number, length: number): number | null {
    const base = this.count + 1;
    let key = 0;
    for (let i = 0; i < length; i++) {
      const code = this.codes[text.charCodeAt(start + i)];
      if (code === 0) return null;
      key = key * base + code;
    }
    // Grams of different lengths never share a key: no code is 0, so the lengths' ranges part.
    return key;
  }

  /** The keys of every gram of one to three units of a text, repeats included. */
  gramKeys(text: string, add: (key: number) => void): void {
    const base = this.count + 1;
    let previous = 0;
    let beforePrevious = 0;
    for (let i = 0; i < text.length; i++) {
      const code = this.codes[text.charCodeAt(i)];
      add(code);
      if (i >= 1) add(previous * base + code);
      if (i >= 2) add((beforePrevious * base + previous) * base + code);
      beforePrevious = previous;
      previous = code;
    }
  }
}

/** The terms a keyword may be a slip for (see SearchIndex.suggestions), by length. */
function* suggestableTerms(
  termSlots: SlotsByText,
  pinyinSlots: SlotsByText,
  formulaSlots: SlotsByText,
): Generator<void, Map<number, string[]>> {
  const formulas = new Set<string>();
  let visited = 0;
  for (const formula of formulaSlots.keys()) {
    if (++visited % ITEMS_PER_STEP === 0) yield;
    formulas.add(searchForm(formula));
  }
  const byLength = new Map<number, string[]>();
  const seen = new Set<string>();
  for (const terms of [termSlots.keys(), pinyinSlots.keys()]) {
    for (const term of terms) {
      if (++visited % ITEMS_PER_STEP === 0) yield;
      if (seen.has(term)) continue;
      seen.add(term);
      // Numbers (CAS, UN, RTECS, a grade such as 1254) and formulas name one substance each.
      if (/^[\d-]+$|\d{3}/.test(term) || formulas.has(term)) continue;
      // An alias list is offered by its names, each on its own.
      if (termNames(term).length > 1) continue;
      const length = codePointCount(term);
      const list = byLength.get(length);
      if (list) list.push(term);
      else byLength.set(length, [term]);
    }
  }
  return byLength;
}

function* buildOrder(
  count: number,
  records: readonly RankedRecord[],
  slotOfId: ReadonlyMap<number, number>,
): Generator<void, LanguageOrder> {
  const positionOfSlot = new Int32Array(count).fill(-1);
  const slotAt = new Int32Array(records.length);
  const exactNames = new SlotsByText();
  const names = new Set<string>();
  // Each name with its slot at the same place, then sorted through their places.
  const unsortedNames: string[] = [];
  const unsortedSlots: number[] = [];
  for (let position = 0; position < records.length; position++) {
    if (position > 0 && position % ITEMS_PER_STEP === 0) yield;
    const record = records[position];
    const slot = slotOfId.get(record.id);
    if (slot === undefined) throw new Error(`record of an unknown substance ${record.id}`);
    positionOfSlot[slot] = position;
    slotAt[position] = slot;
    names.add(record.nameLc);
    const fields = [record.nameLc, record.otherNameLc, record.namePinyin, record.nameInitials];
    // A record without a Chinese name has empty pinyin, which is no keyword and starts none.
    for (const name of new Set(fields)) {
      if (name === '') continue;
      exactNames.add(name, slot);
      unsortedNames.push(name);
      unsortedSlots.push(slot);
    }
  }
  yield* exactNames.finish();
  const nameCount = unsortedNames.length;
  const places = new Array<number>(nameCount);
  for (let i = 0; i < nameCount; i++) {
    if (i > 0 && i % (ITEMS_PER_STEP * 10) === 0) yield;
    places[i] = i;
  }
  yield* sortInSteps(places, (a, b) => {
    const x = unsortedNames[a];
    const y = unsortedNames[b];
    return x < y ? -1 : x > y ? 1 : unsortedSlots[a] - unsortedSlots[b];
  });
  const sortedNames = new Array<string>(nameCount);
  const sortedSlots = new Int32Array(nameCount);
  for (let i = 0; i < nameCount; i++) {
    if (i % (ITEMS_PER_STEP * 10) === 0) yield;
    sortedNames[i] = unsortedNames[places[i]];
    sortedSlots[i] = unsortedSlots[places[i]];
  }
  return { positionOfSlot, slotAt, exactNames, sortedNames, sortedSlots, names };
}

/** How many code points a text has. */
function codePointCount(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A pair's first half and a second half right after it make one.
    if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) count -= 1;
    }
  }
  return count;
}
