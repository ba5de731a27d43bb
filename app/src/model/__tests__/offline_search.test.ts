/*
 * Checks how a formula keyword ranks two records whose formulas differ only in case. Both records
 * match in either case, so the order of the keys is what tells the cases apart.
 */
import { OfflineSearch, type SearchRow } from '../offline_search';

/**
 * The names are lowered but the formula keeps its case; otherwise CO and Co would look alike to
 * the search.
 */
function row(key: string, id: number, cn: string, en: string, formula: string): SearchRow {
  const lower = en.toLowerCase();
  return {
    key,
    id,
    search: {
      terms: { searchText: [cn, lower, key].join('\u0001'), formulas: formula },
      names: {
        CN: { nameLc: cn, otherNameLc: lower, namePinyin: '', nameInitials: '' },
        EN: { nameLc: lower, otherNameLc: cn, namePinyin: '', nameInitials: '' },
      },
    },
  };
}

describe('the offline search', () => {
  // Cobalt comes first in the index of both languages.
  const search = OfflineSearch.build(
    [
      row('630-08-0', 1, '一氧化碳', 'Carbon monoxide', 'CO'),
      row('7440-48-4', 2, '钴', 'Cobalt', 'Co'),
    ],
    { CN: ['7440-48-4', '630-08-0'], EN: ['7440-48-4', '630-08-0'] },
  );

  it.each([
    ['CO', ['630-08-0', '7440-48-4']],
    [' CO ', ['630-08-0', '7440-48-4']],
    ['Co', ['7440-48-4', '630-08-0']],
    ['co', ['7440-48-4', '630-08-0']],
  ])('ranks the formula as typed first, as the server does: "%s"', (keyword, keys) => {
    for (const language of ['CN', 'EN'] as const) {
      // "co" equals neither formula as typed, so the index order stands and cobalt stays first.
      expect(search.search(language, keyword, 0, 10)).toEqual({ keys, total: 2 });
    }
  });
});
