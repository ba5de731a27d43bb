import { CHINESE_FIELDS, renderChineseDetailed, type ChineseField } from './render.ts';

/** How far the glossaries cover one field's source texts. */
export interface FieldCoverage {
  field: ChineseField;
  /** Texts rendered completely in Chinese. */
  rendered: number;
  total: number;
  /** Phrases not in the glossaries, with the number of texts they occur in, most frequent first. */
  missing: { phrase: string; texts: number }[];
}

/** Coverage per field over the source texts of the records (English, as the import makes them). */
export function chineseCoverage(
  records: Iterable<Partial<Record<ChineseField, string | null>>>,
): FieldCoverage[] {
  const results = CHINESE_FIELDS.map((field) => ({
    field,
    rendered: 0,
    total: 0,
    counts: new Map<string, number>(),
  }));
  for (const record of records) {
    for (const result of results) {
      const english = record[result.field];
      if (english === null || english === undefined || english.trim() === '') continue;
      result.total++;
      const { chinese, missing } = renderChineseDetailed(result.field, english);
      if (chinese !== null) result.rendered++;
      for (const phrase of new Set(missing)) {
        result.counts.set(phrase, (result.counts.get(phrase) ?? 0) + 1);
      }
    }
  }
  return results.map(({ field, rendered, total, counts }) => ({
    field,
    rendered,
    total,
    missing: [...counts]
      .map(([phrase, texts]) => ({ phrase, texts }))
      .sort((a, b) => b.texts - a.texts || a.phrase.localeCompare(b.phrase)),
  }));
}

/** The coverage as report lines: one per field, then its most frequent uncovered phrases. */
export function formatCoverage(coverage: readonly FieldCoverage[], phrasesPerField = 10): string {
  const lines: string[] = ['Chinese renderings (texts fully rendered / all texts):'];
  for (const { field, rendered, total, missing } of coverage) {
    const percent = total === 0 ? 100 : Math.floor((rendered / total) * 1000) / 10;
    lines.push(`  ${field}: ${rendered}/${total} (${percent}%)`);
    for (const { phrase, texts } of missing.slice(0, phrasesPerField)) {
      lines.push(`      ${texts}× ${phrase}`);
    }
    if (missing.length > phrasesPerField) {
      lines.push(`      … ${missing.length - phrasesPerField} more uncovered phrases`);
    }
  }
  return lines.join('\n');
}

/** Units and abbreviations that a Chinese text writes as the source does. */
const KEPT_WORDS = new Set([
  'ppm',
  'ppmV',
  'mppcf',
  'mmHg',
  'mg',
  'kg',
  'bw',
  'eV',
  'mL',
  'atm',
  'pH',
  'mm',
  'cm',
]);

/** Record members that are addresses, sources or method titles, never rendered. */
const NOT_RENDERED = new Set(['originurl', 'formulaImageUrl', 'checkMethodEnUrl', 'name']);

/**
 * The English words of a Chinese text: words with two lower-case letters in a row, outside
 * tags, entities, addresses, hazard statement codes and the kept units ("Decomposes", not
 * "NIOSH", "HCl", "H361fd" or "mmHg").
 */
export function englishWords(text: string): string[] {
  const bare = text
    .replace(/<[^>]*>|&[a-z]+;|https?:\S+|\b(?:EU)?H\d{3}[A-Za-z]*/g, ' ')
    .match(/[A-Za-z][A-Za-z'-]*/g);
  return (bare ?? []).filter((w) => /[a-z]{2}/.test(w) && !KEPT_WORDS.has(w));
}

/** How many Chinese records still carry English words, in all and per member. */
export interface EnglishLeft {
  records: number;
  withEnglish: number;
  /** Records without a Chinese name, which keep the English one. */
  withoutChineseName: number;
  byField: { field: string; records: number; words: { word: string; records: number }[] }[];
}

/** Counts the Chinese records that carry English words, member by member (a list row counts once). */
export function englishLeft(records: Iterable<Readonly<Record<string, unknown>>>): EnglishLeft {
  const byField = new Map<string, { records: number; words: Map<string, number> }>();
  let total = 0;
  let withEnglish = 0;
  let withoutChineseName = 0;
  for (const record of records) {
    total++;
    if (!/\p{Script=Han}/u.test(String(record.name ?? ''))) withoutChineseName++;
    let any = false;
    for (const [field, value] of Object.entries(record)) {
      if (NOT_RENDERED.has(field)) continue;
      const texts = Array.isArray(value)
        ? value.flatMap((row: Record<string, unknown>) =>
            Object.entries(row)
              .filter(([member, v]) => member !== 'country' && typeof v === 'string')
              .map(([, v]) => v as string),
          )
        : typeof value === 'string'
          ? [value]
          : [];
      const words = new Set(texts.flatMap(englishWords));
      if (words.size === 0) continue;
      any = true;
      const entry = byField.get(field) ?? { records: 0, words: new Map<string, number>() };
      entry.records++;
      for (const word of words) entry.words.set(word, (entry.words.get(word) ?? 0) + 1);
      byField.set(field, entry);
    }
    if (any) withEnglish++;
  }
  return {
    records: total,
    withEnglish,
    withoutChineseName,
    byField: [...byField]
      .map(([field, { records: n, words }]) => ({
        field,
        records: n,
        words: [...words]
          .map(([word, count]) => ({ word, records: count }))
          .sort((a, b) => b.records - a.records || a.word.localeCompare(b.word)),
      }))
      .sort((a, b) => b.records - a.records || a.field.localeCompare(b.field)),
  };
}

/** The English left on the Chinese records as report lines, with each member's frequent words. */
export function formatEnglishLeft(left: EnglishLeft, wordsPerField = 8): string {
  const share = left.records === 0 ? 0 : Math.round((left.withEnglish / left.records) * 1000) / 10;
  const lines = [
    `Chinese records with English words left: ${left.withEnglish}/${left.records} (${share}%); without a Chinese name: ${left.withoutChineseName}`,
  ];
  for (const { field, records, words } of left.byField) {
    const shown = words.slice(0, wordsPerField).map((w) => `${w.word} ${w.records}`);
    lines.push(
      `  ${field}: ${records} (${shown.join(', ')}${words.length > wordsPerField ? ', …' : ''})`,
    );
  }
  return lines.join('\n');
}
