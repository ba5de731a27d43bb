import { searchForm } from '@hazchem/search';
import { createRequire } from 'node:module';

export { searchForm };

type PinyinLibrary = typeof import('pinyin-pro');
let pinyinLibrary: PinyinLibrary | null = null;

/**
 * The pinyin dictionary, loaded when a name is first written in pinyin (data being loaded):
 * a server that only answers never needs it, and its start does not wait for it.
 */
function pinyinPro(): PinyinLibrary {
  if (!pinyinLibrary) {
    pinyinLibrary = createRequire(import.meta.url)('pinyin-pro') as PinyinLibrary;
    // Readings the dictionary gets wrong in substance names: 的 in 士的宁 is read dì, not de.
    pinyinLibrary.customPinyin({ 士的宁: 'shì dì níng' });
  }
  return pinyinLibrary;
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
const LATIN = /[A-Za-z]/;

/**
 * Prefixes that do not count for alphabetical order: locants ("1,3-", "2,3,7,8-", "4,4'-"),
 * atom locants ("N,N-", "O,O-"), "o-", "m-", "p-", "n-", "sec-", "tert-", "cis-", "trans-",
 * Greek letters ("α-", "alpha-") and optical prefixes ("(+)-", "d-", "l-"). Case matters:
 * "N-" is an atom locant, "n-" means normal; "P-" or "Sec-" start a word.
 */
const PREFIX = new RegExp(
  '^(?:' +
    [
      "\\d+'*(?:,\\d+'*)*-",
      "[NOS]'*(?:,[NOS]'*)*-",
      '(?:o|m|p|n|d|l|dl|sec|tert|cis|trans|iso|neo|exo|endo|syn|anti)-',
      '[αβγδεω]-',
      '(?:alpha|beta|gamma|delta|omega)-',
      '\\([+\\-±]\\)-',
    ].join('|') +
    ')',
);

/** The name without the prefixes that do not count for alphabetical order. */
export function stripPrefixes(name: string): string {
  let rest = name.trim();
  for (;;) {
    const match = PREFIX.exec(rest);
    // Never strip the whole name: "p-" alone stays as it is.
    if (!match || match[0].length >= rest.length) return rest;
    rest = rest.slice(match[0].length);
  }
}

function withoutMarks(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/**
 * Section tag of a name: its first Latin letter in upper case, or for a Chinese character the
 * initial of its pinyin, after the prefixes that do not count; "#" when there is no letter.
 */
export function firstChar(name: string): string {
  for (const ch of withoutMarks(stripPrefixes(name))) {
    if (LATIN.test(ch)) return ch.toUpperCase();
    if (CJK.test(ch)) {
      const initial = pinyinPro().pinyin(ch, { pattern: 'first', toneType: 'none' });
      return /^[a-z]$/i.test(initial) ? initial.toUpperCase() : '#';
    }
  }
  return '#';
}

function syllables(text: string): string[] {
  return pinyinPro().pinyin(text, { toneType: 'none', type: 'array', nonZh: 'removed' });
}

export function hasChinese(text: string): boolean {
  return CJK.test(text);
}

/** Full pinyin of the Chinese characters of a text, without spaces ("jiaben" for 甲苯). */
export function pinyinFull(text: string): string {
  return syllables(text).join('').replace(/ü/g, 'v');
}

/** Pinyin initials of the Chinese characters of a text ("jb" for 甲苯). */
export function pinyinInitials(text: string): string {
  return syllables(text)
    .map((s) => s[0] ?? '')
    .join('');
}

/** Order key within a section: the name without its prefixes, Chinese written in pinyin. */
export function sortKey(name: string): string {
  const stripped = stripPrefixes(name);
  const spelled = hasChinese(stripped)
    ? pinyinPro()
        .pinyin(stripped, { toneType: 'none', type: 'array', nonZh: 'consecutive' })
        .join(' ')
    : stripped;
  return withoutMarks(spelled).toLowerCase();
}

/**
 * The UN/NA numbers of a record's transport text ("1032 / 118 (anhydrous); 1160 / 132"); a
 * Chinese text parts its entries with "；".
 */
export function unNumbersIn(text: string | null): string[] {
  return [...(text ?? '').matchAll(/(?:^|[;；]\s*)(\d{4})\s*\//g)].map((m) => m[1]);
}

/** The RTECS numbers of a record's RTECS text: two letters and seven digits each. */
export function rtecsNumbersIn(text: string | null): string[] {
  return (text ?? '').match(/\b[A-Z]{2}\d{7}\b/g) ?? [];
}

/**
 * The terms under which a substance is found, in search form: every name and alias, the CAS
 * number with and without hyphens, the formula, the pinyin of Chinese names (full, with "ü"
 * written "v" and "u", and initials), the UN/NA numbers alone and after "UN" or "NA" (with or
 * without a space: a page's "DOT ID" may be either), and the RTECS numbers.
 */
export function searchTerms(parts: {
  names: string[];
  casNumbers: string[];
  formulas: string[];
  unNumbers?: string[];
  rtecsNumbers?: string[];
}): string {
  const terms = new Set<string>();
  const add = (t: string) => {
    const form = searchForm(t);
    if (form !== '') terms.add(form);
  };
  // A Chinese alias line ("盐酸; 氢氯酸") is several names, each with its own pinyin.
  const names = parts.names.flatMap((n) => (hasChinese(n) ? n.split(/\s*;\s*/) : [n]));
  for (const name of names) {
    add(name);
    if (hasChinese(name)) {
      const full = pinyinFull(name);
      add(full);
      add(full.replace(/v/g, 'u'));
      add(syllables(name).join(' ').replace(/ü/g, 'v'));
      add(pinyinInitials(name));
    }
  }
  for (const cas of parts.casNumbers) {
    add(cas);
    add(cas.replace(/-/g, ''));
  }
  for (const formula of parts.formulas) add(formula);
  for (const number of parts.unNumbers ?? []) {
    for (const prefix of ['', 'un', 'un ', 'na', 'na ']) add(prefix + number);
  }
  for (const number of parts.rtecsNumbers ?? []) add(number);
  // A separator that no keyword can contain keeps matches inside one term.
  return [...terms].join('\u0001');
}

/** The columns by which a name is listed and matched: section tag, order, search form, pinyin. */
export function nameColumns(name: string): {
  firstChar: string;
  sortKey: string;
  lowerCase: string;
  pinyin: string;
  initials: string;
} {
  const chinese = hasChinese(name);
  return {
    firstChar: firstChar(name),
    sortKey: sortKey(name),
    lowerCase: searchForm(name),
    pinyin: chinese ? pinyinFull(name) : '',
    initials: chinese ? pinyinInitials(name) : '',
  };
}

/** The CAS numbers, with and without hyphens, between U+0001 marks: instr() finds one exactly. */
export function casTerms(casNumbers: string[]): string {
  const forms = casNumbers.flatMap((cas) => [cas, cas.replace(/-/g, '')]);
  return forms.length === 0 ? '' : `\u0001${forms.join('\u0001')}\u0001`;
}

/** Escapes the LIKE wildcards of a keyword; the statement must say ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}
