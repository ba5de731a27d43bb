/*
 * Builds dataset downloads in the shape the server sends, from a few small substance descriptions.
 * downloadJson is the entry point: it derives the index order from all substances and fills the
 * member list either from them or from the members the caller passes. Each member carries full
 * records, list entries and search terms in both languages, all derived from the same description
 * so that they agree.
 */
import type { Answer, SeenRequest } from '../../net/__tests__/http_test_server';
import type { JsonObject } from '../base';
import { itemJson } from './item_fixture';

/** A substance of the test dataset: its key, number and names. */
export interface FixtureSubstance {
  /**
   * Serves as the CAS number too, and as the file name of the structure picture.
   */
  key: string;
  id: number;
  cn: string;
  en: string;
  pinyin: string;
  initials: string;
  /** Index letters in each language. */
  letters: { CN: string; EN: string };
}

export const BENZENE: FixtureSubstance = {
  key: '71-43-2',
  id: 1,
  cn: '苯',
  en: 'Benzene',
  pinyin: 'ben',
  initials: 'b',
  letters: { CN: 'B', EN: 'B' },
};
/**
 * Its letters differ by language, so the two orders differ: Chinese gives benzene, toluene,
 * ethanol (B, J, Y), English gives benzene, ethanol, toluene (B, E, T).
 */
export const TOLUENE: FixtureSubstance = {
  key: '108-88-3',
  id: 2,
  cn: '甲苯',
  en: 'Toluene',
  pinyin: 'jiaben',
  initials: 'jb',
  letters: { CN: 'J', EN: 'T' },
};
export const ETHANOL: FixtureSubstance = {
  key: '64-17-5',
  id: 3,
  cn: '乙醇',
  en: 'Ethanol',
  pinyin: 'yichun',
  initials: 'yc',
  letters: { CN: 'Y', EN: 'E' },
};

function entry(s: FixtureSubstance, language: 'CN' | 'EN', name: string): JsonObject {
  return {
    id: s.id,
    name,
    casNo: s.key,
    molecularFormula: null,
    physicalDescription: `${name} description`,
    casAliasName: null,
    enAlias: null,
    formulaImageUrl: `structure/${s.key}.png`,
    url: null,
    firstChar: s.letters[language],
    ldlhStr: null,
    molecularFormulaStr: null,
  };
}

/** One substance as the dataset download carries it; `name` replaces its English name. */
export function member(s: FixtureSubstance, name = s.en): JsonObject {
  // A replaced name reaches the English record, entry and search terms, but not the index order,
  // which orderOf takes from the substance itself.
  const lower = name.toLowerCase();
  return {
    key: s.key,
    id: s.id,
    records: {
      CN: itemJson({ id: s.id, name: s.cn, casNo: s.key, languageStr: 'CN' }),
      EN: itemJson({ id: s.id, name, casNo: s.key, languageStr: 'EN' }),
    },
    entries: { CN: entry(s, 'CN', s.cn), EN: entry(s, 'EN', name) },
    search: {
      terms: {
        searchText: [s.cn, s.pinyin, s.initials, lower, s.key, s.key.replace(/-/g, '')].join(
          '\u0001',
        ),
        casTerms: `\u0001${s.key}\u0001${s.key.replace(/-/g, '')}\u0001`,
      },
      names: {
        CN: { nameLc: s.cn, otherNameLc: lower, namePinyin: s.pinyin, nameInitials: s.initials },
        EN: { nameLc: lower, otherNameLc: s.cn, namePinyin: '', nameInitials: '' },
      },
    },
  };
}

/** The order of the index in each language, as the server sorts it. */
function orderOf(substances: readonly FixtureSubstance[]): Record<'CN' | 'EN', string[]> {
  // Sorts a copy, because sort works in place and the caller's list is readonly. The index letter
  // decides first; names break ties, by pinyin in Chinese.
  const sorted = (language: 'CN' | 'EN', name: (s: FixtureSubstance) => string) =>
    [...substances]
      .sort(
        (a, b) =>
          a.letters[language].localeCompare(b.letters[language]) || name(a).localeCompare(name(b)),
      )
      .map((s) => s.key);
  return { CN: sorted('CN', (s) => s.pinyin), EN: sorted('EN', (s) => s.en) };
}

export interface DownloadFixture {
  version: string;
  date?: string;
  base?: string | null;
  /**
   * The complete dataset after the update, even when only some members are sent: total and order
   * come from it.
   */
  all: readonly FixtureSubstance[];
  /** The members sent: all of them unless given (a delta). */
  sent?: JsonObject[];
  removed?: string[];
}

/** A dataset download as the server answers it. */
export function downloadJson(fixture: DownloadFixture): JsonObject {
  // Defaults describe a full download: no base, nothing removed, every member sent. An empty sent
  // list is kept as it is, since only a missing one falls back to all members.
  return {
    format: 1,
    version: fixture.version,
    date: fixture.date ?? '2026-12-20T08:00:00.000Z',
    base: fixture.base ?? null,
    pageSize: 10,
    total: fixture.all.length,
    order: orderOf(fixture.all),
    about: [
      { name: '免责声明', title: '免责声明（全文）', text: '<p>参考</p>', webViewOpen: null },
    ],
    removed: fixture.removed ?? [],
    substances: fixture.sent ?? fixture.all.map((s) => member(s)),
  };
}

/** Server answers that serve the structure picture of `substance` alone, with `body`. */
export function servingPictureOf(
  substance: FixtureSubstance,
  body: string,
): (request: SeenRequest) => Answer {
  // The whole URL must match, so a query string or another substance gets a 404.
  return (request) =>
    request.url === `/api/structure/${substance.key}.png`
      ? { contentType: 'image/png', body }
      : { status: 404, body: '' };
}
