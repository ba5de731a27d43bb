import type { Language } from '@hazchem/contract';
import {
  runToEnd,
  SearchIndex,
  type RankedRecord,
  type SearchableSubstance,
} from '@hazchem/search';

const LANGUAGES: readonly Language[] = ['CN', 'EN'];

/** One substance's search terms as the dataset download carries them (see DatasetMember). */
export interface SearchTerms {
  terms: object;
  names: Record<Language, object | null>;
}

/** A stored substance as the offline search reads it. */
export interface SearchRow {
  key: string;
  id: number;
  search: SearchTerms;
}

/**
 * The offline search: the shared search index built from the terms and ranked names the server
 * builds its own from, so that a keyword gets the same substances in the same order and pages.
 */
export class OfflineSearch {
  private constructor(
    private readonly index: SearchIndex,
    private readonly keyOfId: ReadonlyMap<number, string>,
  ) {}

  /** `order`: each language's substance keys in index order, as the server sorts them. */
  static build(rows: readonly SearchRow[], order: Record<Language, readonly string[]>) {
    const sorted = [...rows].sort((a, b) => a.id - b.id);
    const keyOfId = new Map(sorted.map((row) => [row.id, row.key]));
    const byKey = new Map(sorted.map((row) => [row.key, row]));
    const substances = sorted.map(
      (row) => ({ ...row.search.terms, id: row.id }) as SearchableSubstance,
    );
    const records = {} as Record<Language, RankedRecord[]>;
    for (const language of LANGUAGES) {
      records[language] = order[language].flatMap((key) => {
        const row = byKey.get(key);
        const names = row?.search.names[language];
        return row && names ? [{ ...names, id: row.id } as RankedRecord] : [];
      });
    }
    return new OfflineSearch(
      runToEnd(SearchIndex.inSteps(substances, records, { suggestions: false })),
      keyOfId,
    );
  }

  /** One page of the substances matching `keyword`, best first, by key; and how many match. */
  search(
    language: Language,
    keyword: string,
    page: number,
    size: number,
  ): { keys: string[]; total: number } {
    // As typed, as the server hands it on: the case of a formula ranks ("CO" before "Co").
    const { ids, total } = this.index.search(language, keyword, page * size, size);
    return { keys: ids.flatMap((id) => this.keyOfId.get(id) ?? []), total };
  }
}
