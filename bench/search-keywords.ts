// The 400 keywords that searches are measured and compared with: edge cases, then keywords a
// user might type for substances drawn from the seed and from the generated dataset.
import type { Dataset } from '../server/src/common/dataset.ts';
import { pinyinFull, pinyinInitials } from '../server/src/common/text.ts';
import { PARTS, seededRandom, STEMS } from './synthetic-dataset.ts';

export const KEYWORD_COUNT = 400;

/** Keywords that stress the edges: wildcards, one letter, spaces, case, prefixes, misses. */
const FIXED_KEYWORDS = [
  '%',
  '_',
  '\\',
  'a',
  'e',
  'o',
  '1',
  '7',
  '-',
  '(',
  "'",
  ',',
  'ü',
  'lv',
  'lü',
  'zzqqxx',
  'zzz-nothing',
  'c6h',
  'C6H6',
  'jia',
  'jb',
  'ben',
  'Benzene',
  'BENZENE',
  'ben  zene',
  '  toluene ',
  'α-',
  '1,2-',
  'n,n-',
  'sec-',
  'chloro',
  'acid',
  '50-00-0',
  '7440',
  '7440-',
  '苯',
  '甲',
  '甲苯',
  '氯化',
  'npgd',
  'npgd0144',
  'coal dust',
  'ic acid',
];

function substrings(random: () => number, text: string): string[] {
  if (text.length === 0) return [];
  const start = Math.floor(random() * text.length);
  const length = 1 + Math.floor(random() * 6);
  return [text.slice(0, length), text.slice(start, start + length)];
}

/** Keywords a user might type for a substance: its CAS numbers, names, pinyin and formula. */
function keywordsOf(dataset: Dataset, random: () => number, count: number): string[] {
  const keywords: string[] = [];
  while (keywords.length < count) {
    const s = dataset.substances[Math.floor(random() * dataset.substances.length)];
    const en = s.records.EN ?? s.records.CN;
    const cn = s.records.CN ?? s.records.EN;
    const cnName = cn?.name ?? '';
    const options = [
      ...s.casNumbers,
      ...s.casNumbers.map((cas) => cas.replace(/-/g, '')),
      ...s.casNumbers.map((cas) => cas.slice(0, 4)),
      s.casNo,
      en?.name ?? '',
      (en?.name ?? '').toUpperCase(),
      ...substrings(random, en?.name ?? ''),
      ...substrings(random, en?.casAliasName ?? ''),
      cnName,
      ...substrings(random, cnName),
      pinyinFull(cnName),
      pinyinInitials(cnName),
      pinyinFull(cnName).slice(0, 4),
      en?.molecularFormula ?? '',
      (en?.molecularFormula ?? '').toLowerCase(),
      STEMS[Math.floor(random() * STEMS.length)] + PARTS[Math.floor(random() * PARTS.length)],
    ].filter((k) => k.trim() !== '');
    keywords.push(options[Math.floor(random() * options.length)]);
  }
  return keywords;
}

export function keywordSet(seed: Dataset, synthetic: Dataset): string[] {
  const random = seededRandom(1414);
  const rest = KEYWORD_COUNT - FIXED_KEYWORDS.length;
  const half = Math.floor(rest / 2);
  return [
    ...FIXED_KEYWORDS,
    ...keywordsOf(seed, random, half),
    ...keywordsOf(synthetic, random, rest - half),
  ];
}

/** One slip of typing in a name: a character left out, doubled, swapped or typed for another. */
function slip(random: () => number, characters: string[], alike: (c: string) => string[]): string {
  const at = Math.floor(random() * characters.length);
  const out = [...characters];
  const kind = Math.floor(random() * 4);
  if (kind === 0 && out.length > 1) out.splice(at, 1);
  else if (kind === 1) out.splice(at, 0, out[at]);
  else if (kind === 2 && at + 1 < out.length) [out[at], out[at + 1]] = [out[at + 1], out[at]];
  else {
    const options = alike(out[at]);
    out[at] = options.length > 0 ? options[Math.floor(random() * options.length)] : 'x';
  }
  return out.join('');
}

/**
 * Keywords that are slips of the names of a dataset, for "did you mean": a Chinese character
 * typed for one of the same sound (as a pinyin keyboard offers), or left out, doubled or swapped;
 * the like for English names and pinyin.
 */
export function slipKeywords(dataset: Dataset, count: number, seed = 2718): string[] {
  const random = seededRandom(seed);
  // Characters of the same sound among those the dataset's Chinese names use.
  const bySound = new Map<string, Set<string>>();
  for (const s of dataset.substances) {
    for (const character of s.records.CN?.name ?? '') {
      const sound = pinyinFull(character);
      if (sound === '') continue;
      const same = bySound.get(sound) ?? new Set<string>();
      same.add(character);
      bySound.set(sound, same);
    }
  }
  const sameSound = (c: string) => [...(bySound.get(pinyinFull(c)) ?? [])].filter((o) => o !== c);
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const otherLetter = () => [letters[Math.floor(random() * letters.length)]];
  const keywords: string[] = [];
  while (keywords.length < count) {
    const s = dataset.substances[Math.floor(random() * dataset.substances.length)];
    const cn = s.records.CN?.name ?? '';
    const en = (s.records.EN ?? s.records.CN)?.name ?? '';
    const choice = Math.floor(random() * 3);
    const name = choice === 0 && cn !== en ? cn : choice === 1 ? pinyinFull(cn) : en;
    const characters = Array.from(name.trim());
    if (characters.length < 2) continue;
    keywords.push(slip(random, characters, choice === 0 ? sameSound : otherLetter));
  }
  return keywords;
}
