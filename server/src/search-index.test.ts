import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  DATASET_FORMAT,
  DATASET_VERSION,
  RECORD_TEXT_MEMBERS,
  type Dataset,
  type DatasetSubstance,
  type Language,
  type SubstanceRecord,
} from './common/dataset.ts';
import { loadDataset, openDatabase } from './db/database.ts';
import { Repository } from './repository.ts';
import fc from 'fast-check';
import { hillFormula, runToEnd, SearchIndex, sortInSteps, TypingDistance } from '@hazchem/search';
import { packSearchInputs } from './search-inputs.ts';
import { listBody, postJson, startServer, tempDir } from './testing.ts';

function record(name: string | null, alias: string | null, formula: string | null) {
  const r = {} as SubstanceRecord;
  for (const key of RECORD_TEXT_MEMBERS) r[key] = null;
  return Object.assign(r, {
    name,
    casAliasName: alias,
    molecularFormula: formula,
    factorTouchList: [],
    factorMrlsList: [],
    originurl: {},
  });
}

function substance(
  casNo: string,
  casNumbers: string[],
  en: [string | null, string | null, string | null],
  cnName?: string,
  cnAliases?: string,
): DatasetSubstance {
  const english = record(...en);
  const chinese = cnName
    ? { ...english, name: cnName, casAliasName: cnAliases ?? english.casAliasName }
    : english;
  return { casNo, casNumbers, url: null, records: { EN: english, CN: chinese }, documents: {} };
}

function dataset(substances: DatasetSubstance[]): Dataset {
  return {
    format: DATASET_FORMAT,
    version: DATASET_VERSION,
    fieldHelp: { CN: {}, EN: {} },
    substances,
  };
}

const SUBSTANCES = [
  substance('71-43-2', ['71-43-2'], ['Benzene', 'Benzol; Phenyl hydride', 'C6H6'], '苯'),
  substance('108-88-3', ['108-88-3'], ['Toluene', 'Methylbenzene', 'C7H8'], '甲苯'),
  substance(
    '118-96-7',
    ['118-96-7'],
    ['2,4,6-Trinitrotoluene', 'TNT', 'C7H5N3O6'],
    '2,4,6-三硝基甲苯',
  ),
  // A group under several CAS numbers, keyed by the first.
  substance(
    '7440-47-3',
    ['7440-47-3', '1308-38-9'],
    ['Chromium compounds', null, 'Cr'],
    '铬化合物',
  ),
  // No CAS number: keyed by its source page, and without an English name of its own.
  substance('npgd0144', [], [null, 'Coal dust', null]),
  substance('50-00-0', ['50-00-0'], ['Formaldehyde', 'Methanal', 'HCHO'], '甲醛'),
  substance('7782-50-5', ['7782-50-5'], ['Chlorine', null, 'Cl2'], '氯𠀀'),
];

function repositoryOf(substances: DatasetSubstance[]) {
  const file = join(tempDir(), 'search.sqlite');
  const db = openDatabase(file);
  loadDataset(db, dataset(substances));
  return { file, db, repository: new Repository(db) };
}

function keysOf(repository: Repository, language: Language, keyword: string) {
  const { entries, total } = repository.search(language, keyword, 0, 100);
  return { keys: entries.map((e) => e.casNo), total };
}

describe('search index', () => {
  const { repository } = repositoryOf(SUBSTANCES);

  const cases: { keyword: string; language?: Language; keys: string[] }[] = [
    // Each CAS number of a group finds it, with or without hyphens; part of one finds it too.
    { keyword: '1308-38-9', keys: ['7440-47-3'] },
    { keyword: '1308389', keys: ['7440-47-3'] },
    { keyword: '7440', keys: ['7440-47-3'] },
    // A source key is no term: only the names of the substance find it.
    { keyword: 'npgd0144', keys: [] },
    { keyword: 'coal dust', keys: ['npgd0144'] },
    // One and two units, which no trigram holds; "x" only in the pinyin of 三硝基甲苯.
    { keyword: 'x', keys: ['118-96-7'] },
    { keyword: '苯', language: 'CN', keys: ['71-43-2', '108-88-3', '118-96-7'] },
    { keyword: '甲苯', language: 'CN', keys: ['108-88-3', '118-96-7'] },
    { keyword: 'jb', language: 'CN', keys: ['108-88-3', '118-96-7'] },
    // Exact terms, then names that start so, then the rest in index order.
    { keyword: 'toluene', language: 'EN', keys: ['108-88-3', '118-96-7'] },
    { keyword: 'methanal', language: 'EN', keys: ['50-00-0'] },
    { keyword: 'chlor', language: 'EN', keys: ['7782-50-5'] },
    { keyword: 'ben', language: 'EN', keys: ['71-43-2', '108-88-3', '118-96-7'] },
    // A keyword longer than a gram whose grams all occur, but never together.
    { keyword: 'benzole', keys: [] },
    // Half of a surrogate pair is no character of a name.
    { keyword: '\ud840', keys: [] },
    { keyword: '𠀀', language: 'CN', keys: ['7782-50-5'] },
  ];
  for (const { keyword, language = 'CN', keys } of cases) {
    test(`"${keyword}" in ${language}: ${keys.join(', ') || 'no match'}`, () => {
      assert.deepEqual(keysOf(repository, language, keyword), { keys, total: keys.length });
    });
  }

  test('pages of any size add up to the whole ranked answer, past the ranks they cross', () => {
    const whole = repository.search('EN', 'e', 0, 100);
    assert.ok(whole.total >= 6);
    for (const size of [1, 2, 3, 4]) {
      const pages = [];
      for (let page = 0; page * size < whole.total + size; page++) {
        const answer = repository.search('EN', 'e', page, size);
        assert.equal(answer.total, whole.total);
        pages.push(...answer.entries);
      }
      assert.deepEqual(pages, whole.entries, `pages of ${size}`);
    }
  });

  test('follows a change of the data, through this connection or another one', async () => {
    const { file, db, repository: own } = repositoryOf(SUBSTANCES);
    assert.deepEqual(keysOf(own, 'EN', 'benzol'), { keys: ['71-43-2'], total: 1 });

    // Every id now names the substance after the one it named.
    loadDataset(db, dataset(SUBSTANCES.slice(1)));
    // Until the new index is built, the one before answers, with the substances it found as
    // they are now: by their keys, never by ids that now name others.
    assert.deepEqual(keysOf(own, 'EN', 'toluene').keys, ['108-88-3', '118-96-7']);
    await own.prepareSearch();
    assert.deepEqual(keysOf(own, 'EN', 'benzol'), { keys: [], total: 0 });

    const other = openDatabase(file);
    loadDataset(
      other,
      dataset([...SUBSTANCES, substance('64-17-5', ['64-17-5'], ['Ethanol', null, 'C2H6O'])]),
    );
    other.close();
    await own.prepareSearch();
    assert.deepEqual(keysOf(own, 'EN', 'ethanol'), { keys: ['64-17-5'], total: 1 });
    assert.deepEqual(keysOf(own, 'EN', 'benzol'), { keys: ['71-43-2'], total: 1 });
    db.close();
  });
});

describe('the quick bound of suggestions', () => {
  // Letters, a digit, a hyphen, characters of one sound (苯笨本), of others, one beyond the
  // basic plane, and a letter that is no ASCII: every kind of step the distance prices.
  const character = fc.constantFrom(...'abcz1-苯笨本甲乙𠀀é');
  const holds = (typed: string[], meant: string[]) => {
    const distance = new TypingDistance(typed);
    return distance.atLeast(meant.join('')) <= distance.to(meant, Infinity);
  };

  test('never exceeds the typing distance, so it rules out no suggestion', () => {
    const term = fc.array(character, { maxLength: 9 });
    fc.assert(fc.property(term, term, holds), { numRuns: 5_000 });
    // Keywords longer than the typed places the bound keeps apart.
    const long = fc.array(character, { minLength: 28, maxLength: 40 });
    fc.assert(fc.property(long, long, holds), { numRuns: 300 });
  });

  test('rules out Chinese terms by their characters and sounds', () => {
    const cases: [string, string, number][] = [
      // Each character is typed, or sounds like one typed: nothing to count.
      ['甲笨', '甲苯', 0],
      // Characters neither typed nor sounding like one, on the longer side.
      ['甲笨', '乙醇', 2],
      ['甲笨', '乙酸乙酯', 4],
      // Typed characters that the term lacks.
      ['甲笨', '甲', 1],
      ['二甲笨胺', '甲', 3],
      // Letters as before: half the letters one has and the other has not.
      ['tolune', 'toluene', 0.5],
    ];
    for (const [typed, meant, bound] of cases) {
      assert.equal(
        new TypingDistance(Array.from(typed)).atLeast(meant),
        bound,
        `${typed} ${meant}`,
      );
    }
  });
});

test('a sort in steps orders as one sort does, across its runs and merges', () => {
  const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  for (const count of [0, 1, 511, 512, 513, 1500, 4099]) {
    // Distinct texts in a shuffled order, some of them of surrogate pairs.
    const items = Array.from(
      { length: count },
      (_, i) => `${(i * 7919) % 4111}${i % 3 ? '𠀀' : 'z'}`,
    );
    const sorted = [...items].sort(compare);
    runToEnd(sortInSteps(items, compare));
    assert.deepEqual(items, sorted, `${count} items`);
  }
});

test('Hill formulas: carbon, then hydrogen, then the rest alphabetically; without carbon, all so', () => {
  const cases: [string, string | null][] = [
    ['C6H5CH3', 'C7H8'],
    ['HCHO', 'CH2O'],
    ['CHCl3', 'CHCl3'],
    ['CCl4', 'CCl4'],
    ['NH3', 'H3N'],
    ['HCl', 'ClH'],
    ['Na2B4O7 • 10H2O', 'B4H20Na2O17'],
    ['(C2H5)2O', 'C4H10O'],
    ['CnH2n+2', null],
    ['Varies', null],
  ];
  for (const [formula, hill] of cases) assert.equal(hillFormula(formula), hill, formula);
});

describe('search ranking', () => {
  const { repository } = repositoryOf([
    // Index order in Chinese puts 甲基对硫磷 (jia) before 糠醇 (kang), 钴 (gu) before 一氧化碳.
    substance('298-00-0', ['298-00-0'], ['Methyl parathion', null, 'C8H10NO5PS'], '甲基对硫磷'),
    substance('98-00-0', ['98-00-0'], ['Furfuryl alcohol', null, 'C4H3OCH2OH'], '糠醇'),
    substance('630-08-0', ['630-08-0'], ['Carbon monoxide', null, 'CO'], '一氧化碳'),
    substance('7440-48-4', ['7440-48-4'], ['Cobalt metal dust', null, 'Co'], '钴'),
    substance('108-88-3', ['108-88-3'], ['Toluene', 'Methylbenzene', 'C6H5CH3'], '甲苯'),
    substance('50-00-0', ['50-00-0'], ['Formaldehyde', 'Methanal', 'HCHO'], '甲醛'),
    substance('7784-42-1', ['7784-42-1'], ['Arsine', null, 'AsH3'], '砷化氢'),
    substance(
      '7440-38-2',
      ['7440-38-2'],
      ['Arsenic (inorganic compounds, as As)', 'Arsenic metal', 'As'],
      '无机砷化合物',
      '无机砷; 砷',
    ),
    substance('npgd0038', [], ['Arsenic, organic compounds (as As)', null, null], '有机砷化合物'),
    substance('420-04-2', ['420-04-2'], ['Cyanamide', null, 'NH2CN'], '氰胺'),
    substance(
      '156-62-7',
      ['156-62-7'],
      ['Calcium cyanamide', 'Calcium carbimide, Cyanamide', 'CaCN2'],
      '氰氨化钙',
    ),
    substance('10028-15-6', ['10028-15-6'], ['Ozone', null, 'O3'], '臭氧'),
  ]);

  // Names and formulas that hold "co" without being it, in index order.
  const REST_WITH_CO_CN = ['98-00-0', '7440-38-2', 'npgd0038'];
  const REST_WITH_CO_EN = ['7440-38-2', 'npgd0038', '98-00-0'];
  const cases: { keyword: string; language: Language; keys: string[] }[] = [
    // The exact CAS number before the one that contains it.
    { keyword: '98-00-0', language: 'CN', keys: ['98-00-0', '298-00-0'] },
    { keyword: '9800-0', language: 'CN', keys: [] },
    { keyword: '98000', language: 'CN', keys: ['98-00-0', '298-00-0'] },
    // A formula as typed, then one that differs only in case, then the rest.
    { keyword: 'CO', language: 'CN', keys: ['630-08-0', '7440-48-4', ...REST_WITH_CO_CN] },
    { keyword: 'Co', language: 'CN', keys: ['7440-48-4', '630-08-0', ...REST_WITH_CO_CN] },
    { keyword: 'co', language: 'EN', keys: ['630-08-0', '7440-48-4', ...REST_WITH_CO_EN] },
    // Hill formulas of what the sources write as C6H5CH3 and HCHO; as written still finds.
    { keyword: 'C7H8', language: 'EN', keys: ['108-88-3'] },
    { keyword: 'ch2o', language: 'CN', keys: ['50-00-0', '98-00-0'] },
    { keyword: 'HCHO', language: 'EN', keys: ['50-00-0'] },
    // A whole alias ranks with the name, before names that start with the keyword or hold it.
    { keyword: '砷', language: 'CN', keys: ['7440-38-2', '7784-42-1', 'npgd0038'] },
    { keyword: 'arsenic metal', language: 'CN', keys: ['7440-38-2'] },
    { keyword: 'methanal', language: 'CN', keys: ['50-00-0'] },
    // The substance of that name before the one that has it as an alias.
    { keyword: 'cyanamide', language: 'EN', keys: ['420-04-2', '156-62-7'] },
    // Pinyin initials rank in Chinese only: in English "cy" starts a name, and is no name.
    { keyword: 'cy', language: 'CN', keys: ['10028-15-6', '420-04-2', '156-62-7'] },
    { keyword: 'cy', language: 'EN', keys: ['420-04-2', '156-62-7', '10028-15-6'] },
  ];
  for (const { keyword, language, keys } of cases) {
    test(`"${keyword}" in ${language}: ${keys.join(', ') || 'no match'}`, () => {
      assert.deepEqual(keysOf(repository, language, keyword), { keys, total: keys.length });
    });
  }
});

describe('names that start with a keyword of letters, in Chinese', () => {
  const { repository } = repositoryOf([
    substance('64-19-7', ['64-19-7'], ['Acetic acid', null, null], '乙酸', '醋酸'),
    substance('64-18-6', ['64-18-6'], ['Formic acid', null, null], '甲酸', '蚁酸'),
    substance('7647-01-0', ['7647-01-0'], ['Hydrogen chloride', null, null], '氯化氢', '盐酸'),
    substance('108-24-7', ['108-24-7'], ['Acetic anhydride', null, null], '乙酸酐'),
    substance('540-88-5', ['540-88-5'], ['tert-Butyl acetate', null, null], '乙酸叔丁酯'),
    substance('108-21-4', ['108-21-4'], ['Isopropyl acetate', null, null], '乙酸异丙酯'),
    substance('108-05-4', ['108-05-4'], ['Vinyl acetate', null, null], '乙酸乙烯酯'),
    substance('141-78-6', ['141-78-6'], ['Ethyl acetate', null, null], '乙酸乙酯'),
    // No Chinese name: in the Chinese list by its English one, after the Chinese names.
    substance('npgd9001', [], ['Ysolid', null, null]),
  ]);
  const ESTERS_BY_SYLLABLES = ['108-24-7', '141-78-6', '540-88-5', '108-21-4', '108-05-4'];
  const cases: { keyword: string; language: Language; keys: string[] }[] = [
    // The name's initials, then those of an alias (in index order), then the names whose
    // initials start so: fewer syllables first, then index order (shu < yi bing < yi xi).
    {
      keyword: 'ys',
      language: 'CN',
      keys: ['64-19-7', '64-18-6', '7647-01-0', ...ESTERS_BY_SYLLABLES, 'npgd9001'],
    },
    { keyword: 'ysy', language: 'CN', keys: ['141-78-6', '108-21-4', '108-05-4'] },
    { keyword: 'yisuan', language: 'CN', keys: ['64-19-7', '64-18-6', ...ESTERS_BY_SYLLABLES] },
    // Typed characters show what they cover: index order (shu < yi bing < yi xi < yi zhi),
    // as in English lists, where the names are read alphabetically.
    {
      keyword: '乙酸',
      language: 'CN',
      keys: ['64-19-7', '108-24-7', '540-88-5', '108-21-4', '108-05-4', '141-78-6'],
    },
  ];
  for (const { keyword, language, keys } of cases) {
    test(`"${keyword}" in ${language}: ${keys.join(', ')}`, () => {
      assert.deepEqual(keysOf(repository, language, keyword), { keys, total: keys.length });
    });
  }
});

/** A substance whose records give these transport (UN/NA) and RTECS texts. */
function withNumbers(
  entry: DatasetSubstance,
  { un, rtecs }: { un?: string; rtecs?: string },
): DatasetSubstance {
  for (const r of Object.values(entry.records)) {
    if (un !== undefined) r.unNumbers = un;
    if (rtecs !== undefined) r.rtecsNo = rtecs;
  }
  return entry;
}

describe('UN/NA and RTECS numbers rank as whole terms', () => {
  const chineseOnly = (entry: DatasetSubstance): DatasetSubstance => ({
    ...entry,
    records: { CN: entry.records.CN },
  });
  const { repository } = repositoryOf([
    // 苯酚 (ben) comes before 乙醛 (yi) in Chinese, and phenol's CAS digits hold "1089".
    withNumbers(substance('75-07-0', ['75-07-0'], ['Acetaldehyde', null, 'CH3CHO'], '乙醛'), {
      un: '1089 / 129',
      rtecs: 'AB1925000',
    }),
    // A Chinese record alone, whose transport text parts its entries with "；".
    withNumbers(
      chineseOnly(substance('108-95-2', ['108-95-2'], ['Phenol', null, 'C6H5OH'], '苯酚')),
      { un: '1671 / 153（固体）；2312 / 153（熔融的）；2821 / 153（溶液）', rtecs: 'SJ3325000' },
    ),
    // "1605" is parathion's Chinese trade name, and the UN number of ethylene dibromide: two
    // whole terms, in index order; "甲基1605" merely holds it.
    substance('56-38-2', ['56-38-2'], ['Parathion', null, null], '对硫磷', '1605'),
    withNumbers(
      substance(
        '106-93-4',
        ['106-93-4'],
        ['Ethylene dibromide', null, 'BrCH2CH2Br'],
        '1,2-二溴乙烷',
      ),
      { un: '1605 / 154', rtecs: 'KH9275000' },
    ),
    substance('298-00-0', ['298-00-0'], ['Methyl parathion', null, null], '甲基对硫磷', '甲基1605'),
  ]);
  const cases: { keyword: string; language: Language; keys: string[] }[] = [
    { keyword: '1089', language: 'CN', keys: ['75-07-0', '108-95-2'] },
    { keyword: '1089', language: 'EN', keys: ['75-07-0', '108-95-2'] },
    { keyword: 'UN 1089', language: 'CN', keys: ['75-07-0'] },
    { keyword: 'na1089', language: 'CN', keys: ['75-07-0'] },
    { keyword: '2821', language: 'CN', keys: ['108-95-2'] },
    { keyword: 'UN2312', language: 'EN', keys: ['108-95-2'] },
    { keyword: 'ab1925000', language: 'CN', keys: ['75-07-0'] },
    { keyword: 'SJ3325000', language: 'EN', keys: ['108-95-2'] },
    // Part of a number is no whole term: index order.
    { keyword: '108', language: 'CN', keys: ['108-95-2', '75-07-0'] },
    { keyword: '1605', language: 'CN', keys: ['56-38-2', '106-93-4', '298-00-0'] },
    { keyword: '1605', language: 'EN', keys: ['106-93-4', '56-38-2', '298-00-0'] },
  ];
  for (const { keyword, language, keys } of cases) {
    test(`"${keyword}" in ${language}: ${keys.join(', ')}`, () => {
      assert.deepEqual(keysOf(repository, language, keyword), { keys, total: keys.length });
    });
  }
});

describe('search suggestions', () => {
  const { repository } = repositoryOf([
    withNumbers(
      substance('71-43-2', ['71-43-2'], ['Benzene', 'Benzol; Phenyl hydride', 'C6H6'], '苯'),
      { rtecs: 'CY1400000' },
    ),
    substance('108-88-3', ['108-88-3'], ['Toluene', null, 'C7H8'], '甲苯'),
    substance('67-56-1', ['67-56-1'], ['Methanol', null, 'CH3OH'], '甲醇'),
    substance('106-42-3', ['106-42-3'], ['p-Xylene', null, 'C8H10'], '对二甲苯'),
    substance('124-40-3', ['124-40-3'], ['Dimethylamine', null, '(CH3)2NH'], '二甲胺'),
    substance(
      '141-78-6',
      ['141-78-6'],
      ['Ethyl acetate', null, 'CH3COOC2H5'],
      '乙酸乙酯',
      '醋酸乙酯',
    ),
  ]);
  const cases: [Language, string, string[]][] = [
    // A letter left out, added or swapped.
    ['EN', 'benzne', ['benzene']],
    ['EN', 'tolune', ['toluene']],
    ['CN', 'tolune', ['toluene']],
    ['EN', 'mehtanol', ['methanol']],
    // A character of the same sound is nearer than one of another sound: 甲醇 is no slip for
    // 甲笨, and 二甲胺 comes after names that differ by a character more or less.
    ['CN', '甲笨', ['甲苯']],
    ['CN', '二甲笨', ['对二甲苯', '甲苯', '二甲胺']],
    // An alias on its own, and pinyin.
    ['CN', '醋酸乙脂', ['醋酸乙酯']],
    ['EN', 'benzoll', ['benzol']],
    ['CN', 'jiabne', ['jiaben']],
    // Never a number (CAS, RTECS) or a formula a character away: that is another substance.
    ['EN', '71-43-3', []],
    ['EN', 'cy1400000', []],
    ['EN', 'C7H9', []],
    // A keyword that matches has none, and one too far from every name has none.
    ['EN', 'benz', []],
    ['EN', 'xz', []],
    ['EN', 'zzqqxx', []],
  ];
  for (const [language, keyword, expected] of cases) {
    test(`"${keyword}" in ${language}: ${expected.join(', ') || 'none'}`, () => {
      assert.deepEqual(repository.suggestions(language, keyword), expected);
      for (const suggestion of expected) {
        assert.ok(repository.search(language, suggestion, 0, 10).total > 0, suggestion);
      }
    });
  }

  test('the search answer carries them only when nothing matches', async () => {
    const server = await startServer();
    try {
      const ask = async (languageType: Language, seachValue: string) =>
        (await (
          await postJson(
            `${server.api}seachmsglist`,
            listBody({ seachValue, languageType, page: 0 }),
          )
        ).json()) as { model: unknown[]; total: number; suggestions?: string[] };
      assert.deepEqual(await ask('CN', '甲笨'), { model: [], total: 0, suggestions: ['甲苯'] });
      assert.deepEqual((await ask('EN', 'tolune')).suggestions, ['toluene']);
      const found = await ask('EN', 'toluene');
      assert.ok(found.total > 0);
      assert.equal('suggestions' in found, false);
      assert.equal('suggestions' in (await ask('EN', 'zzqqxx')), false);
    } finally {
      await server.close();
    }
  });
});

/** Counts the builds of a search index from now on, until restored. */
function countBuilds(): { builds: () => number; restore: () => void } {
  const original = SearchIndex.inSteps.bind(SearchIndex);
  let builds = 0;
  SearchIndex.inSteps = function* (...args: Parameters<typeof original>) {
    builds += 1;
    return yield* original(...args);
  };
  return { builds: () => builds, restore: () => (SearchIndex.inSteps = original) };
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !check(); waited += 20) {
    if (waited > 10_000) throw new Error(`no ${what} within 10 s`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('search index built in the background', () => {
  const keywords: [Language, string][] = [
    ['EN', 'ben'],
    ['CN', '苯'],
    ['CN', 'jb'],
    ['EN', '1308389'],
  ];
  const answersOf = (repository: Repository) =>
    keywords.map(([language, keyword]) => repository.search(language, keyword, 0, 100));
  const reference = answersOf(repositoryOf(SUBSTANCES).repository);

  test('is ready before the first search, which it answers as a build at that search would', async () => {
    const counter = countBuilds();
    try {
      const { repository, db } = repositoryOf(SUBSTANCES);
      await repository.prepareSearch();
      assert.equal(counter.builds(), 1);
      assert.deepEqual(answersOf(repository), reference);
      assert.equal(counter.builds(), 1);
      // Nothing changed: nothing to build again.
      await repository.prepareSearch();
      assert.equal(counter.builds(), 1);
      db.close();
    } finally {
      counter.restore();
    }
  });

  test('a first search while it runs builds the index there and then, and the build stops', async () => {
    const counter = countBuilds();
    try {
      const { repository, db } = repositoryOf(SUBSTANCES);
      let release!: (inputs: null) => void;
      // The background build waits for its inputs while the search comes.
      repository.readSearchInputsWith(() => new Promise((resolve) => (release = resolve)));
      const built = repository.prepareSearch();
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(answersOf(repository), reference);
      release(null);
      await built;
      assert.equal(counter.builds(), 1);
      db.close();
    } finally {
      counter.restore();
    }
  });

  test('is given up when another connection changes the data while its inputs are read', async () => {
    const { file, db, repository } = repositoryOf(SUBSTANCES);
    const before = packSearchInputs(repository.searchInputs());
    let changed = false;
    // Read off the event loop: the data of before arrives after the change.
    repository.readSearchInputsWith(async () => {
      if (changed) return null;
      const other = openDatabase(file);
      loadDataset(other, dataset(SUBSTANCES.slice(1)));
      other.close();
      changed = true;
      return before;
    });
    await repository.prepareSearch();
    assert.deepEqual(keysOf(repository, 'EN', 'benzol'), { keys: [], total: 0 });
    assert.deepEqual(keysOf(repository, 'EN', 'toluene').keys, ['108-88-3', '118-96-7']);
    db.close();
  });

  test('builds from inputs read elsewhere the index it builds from its own reads', async () => {
    const { db, repository } = repositoryOf(SUBSTANCES);
    repository.readSearchInputsWith(async () => packSearchInputs(repository.searchInputs()));
    await repository.prepareSearch();
    assert.deepEqual(answersOf(repository), reference);
    db.close();
  });

  test('the server builds it at start and again after a change, before any search', async () => {
    const counter = countBuilds();
    const server = await startServer();
    try {
      assert.equal((await fetch(`${server.origin}/readyz`)).status, 200);
      await until(() => counter.builds() >= 1, 'build at start');
      const other = openDatabase(join(server.dir, 'test.sqlite'));
      loadDataset(other, dataset(SUBSTANCES));
      other.close();
      await until(() => counter.builds() >= 2, 'build after the change');
      // The index of before answers until the new one is made, in the background.
      const found = async () => {
        const answer = await postJson(
          `${server.api}seachmsglist`,
          listBody({ seachValue: 'benzol' }),
        );
        const body = (await answer.json()) as { model: { casNo: string }[] };
        return body.model.map((entry) => entry.casNo).join();
      };
      for (let waited = 0; (await found()) !== '71-43-2'; waited += 20) {
        if (waited > 10_000) throw new Error('the new index was not made within 10 s');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(counter.builds(), 2);
    } finally {
      await server.close();
      counter.restore();
    }
  });
});
