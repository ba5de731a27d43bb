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
