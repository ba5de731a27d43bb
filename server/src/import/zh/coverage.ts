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
