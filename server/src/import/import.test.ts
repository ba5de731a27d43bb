import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { openDatabase, loadDataset } from '../db/database.ts';
import { readDataset, DatasetError } from '../dataset.ts';
import { Repository } from '../repository.ts';
import { tempDir } from '../testing.ts';
import { buildDataset, formatDataset, withCelsius } from './build.ts';
import { isValidCas, normalizeCas } from './cas.ts';
import { readClpTable } from './clp.ts';
import { parseLimitText } from './limits.ts';
import { parseMethods } from './niosh.ts';

const FIXTURES = fileURLToPath(new URL('./__fixtures__/', import.meta.url));
const CLP_FILE = fileURLToPath(
  new URL(
    '../../../../shared/data/eu-clp-annex-vi/annex_vi_clp_table_atp17_en.xlsx',
    import.meta.url,
  ),
);

test('CAS numbers: check digit verified, hyphens optional', () => {
  for (const [cas, valid] of [
    ['71-43-2', true],
    ['7732-18-5', true],
    ['71-43-3', false],
    ['7143-2', false],
    ['1-43-2', false],
  ] as const) {
    assert.equal(isValidCas(cas), valid, cas);
  }
  assert.equal(normalizeCas('71432'), '71-43-2');
  assert.equal(normalizeCas(' 7732-18-5 '), '7732-18-5');
  assert.equal(normalizeCas('abc'), null);
});

test('exposure limits read from REL and PEL texts', () => {
  const cases: [string, ReturnType<typeof parseLimitText>][] = [
    ['Ca TWA 0.1 ppm ST 1 ppm', { eightPpm: '0.1', eightMg: null, shortPpm: '1', shortMg: null }],
    ['TWA 200 ppm (360 mg/m³)', { eightPpm: '200', eightMg: '360', shortPpm: null, shortMg: null }],
    [
      'Ca C 0.002 mg/m³ [15-minute]',
      { eightPpm: null, eightMg: null, shortPpm: null, shortMg: '0.002 (C, 15 min)' },
    ],
    [
      'TWA 5 mg/m³ (total) TWA 3 mg/m³ (resp)',
      { eightPpm: null, eightMg: '5 (total); 3 (resp)', shortPpm: null, shortMg: null },
    ],
    [
      'Ca TWA 0.001 mg Cr(VI)/m³',
      { eightPpm: null, eightMg: '0.001 (as Cr(VI))', shortPpm: null, shortMg: null },
    ],
    // A note about other compounds must not lend its "(as Cu)" to the value.
    [
      '*: TWA 1 mg/m³ [*Note: The REL also applies to other copper compounds (as Cu).]',
      { eightPpm: null, eightMg: '1', shortPpm: null, shortMg: null },
    ],
    ['none', null],
    ['[1910.1028]', null],
    ['TWA 15 mppcf (Mineral Dusts)', null],
  ];
  for (const [text, expected] of cases) assert.deepEqual(parseLimitText(text), expected, text);
});

test('temperatures in °F get their °C value first', () => {
  assert.equal(withCelsius('176°F'), '80 °C (176 °F)');
  assert.equal(withCelsius('-81°F'), '-62.8 °C (-81 °F)');
  assert.equal(withCelsius('32°F'), '0 °C (32 °F)');
  assert.equal(withCelsius('Decomposes'), 'Decomposes');
});

test('measurement methods', () => {
  assert.deepEqual(parseMethods('NIOSH 1500 , 1501 ; OSHA 12 , 1005 See: NMAM or OSHA Methods'), [
    { agency: 'NIOSH', numbers: ['1500', '1501'] },
    { agency: 'OSHA', numbers: ['12', '1005'] },
  ]);
  assert.deepEqual(parseMethods('None available See: NMAM'), []);
});

describe('import tool on a fixture of NIOSH pages', () => {
  test('keeps the pages with exactly one valid CAS number and maps their fields', async () => {
    const { dataset, report } = await buildDataset(FIXTURES, null);
    assert.equal(report.pages, 7);
    // npgd0044 is a "Page Not Found" page: not a substance page at all.
    assert.equal(report.substancePages, 6);
    assert.deepEqual(
      report.skipped.map((s) => [s.page, s.reason.replace(/:.*/, '')]),
      [
        ['npgd0520', 'no CAS number'],
        ['npgd0549', 'CAS 1309-37-1 already on npgd0344'],
        ['npgd0572', 'several CAS numbers'],
      ],
    );
    assert.deepEqual(
      dataset.substances.map((s) => s.casNo),
      ['7784-42-1', '71-43-2', '1309-37-1'],
    );

    const benzene = dataset.substances.find((s) => s.casNo === '71-43-2');
    assert.ok(benzene?.records.EN && benzene.records.CN);
    const en = benzene.records.EN;
    assert.equal(en.name, 'Benzene');
    assert.equal(en.casAliasName, 'Benzol, Phenyl hydride');
    assert.equal(en.molecularFormulaStr, 'C6H6');
    assert.equal(en.conversion, '1 ppm = 3.19 mg/m³');
    assert.equal(en.ldlhStr, 'Ca [500 ppm]');
    assert.equal(en.boilingPoint, '80 °C (176 °F)');
    assert.equal(en.vaporPressure, '75 mmHg');
    assert.match(String(en.firstAid), /<strong>Eye:<\/strong> Irrigate immediately/);
    assert.doesNotMatch(String(en.respirator), /See Appendix|Important additional/);
    assert.match(String(en.hazardousReactions), /nitric acid/);
    assert.match(String(en.hazardCategory), /potential occupational carcinogen/);
    assert.equal(en.ghsClassification, null, 'no Annex VI table was given');
    assert.deepEqual(benzene.documents.en?.title, 'NIOSH 1500, 1501, 3700, 3800; OSHA 12, 1005');

    const cn = benzene.records.CN;
    assert.equal(cn.name, '苯');
    assert.equal(cn.casAliasName, 'Benzene; Benzol, Phenyl hydride');
    assert.equal(cn.factorTouchList[0].countryChinese, '美国');
    assert.equal(cn.firstAid, en.firstAid, 'no translation: the English text stays');

    // Arsine's REL is a ceiling: it goes to the short-term fields, marked.
    const arsine = dataset.substances.find((s) => s.casNo === '7784-42-1');
    assert.equal(arsine?.records.EN?.factorTouchList[0].shortMg, '0.002 (C, 15 min)');
    assert.equal(arsine?.records.EN?.boilingPoint, '-62.8 °C (-81 °F)');
    assert.equal(arsine?.records.EN?.vaporPressure, '14.9 atm at 21.1 °C (70 °F)');
  });

  test('the written file reads back to the same dataset and loads into a database', async () => {
    const { dataset } = await buildDataset(FIXTURES, null);
    const text = formatDataset(dataset);
    const again = readDataset(JSON.parse(text));
    assert.deepEqual(again, dataset);
    const db = openDatabase(join(tempDir(), 'fixture.sqlite'));
    loadDataset(db, again);
    const repo = new Repository(db);
    assert.equal(repo.listAll('EN').length, 3);
    assert.equal(repo.search('CN', 'ben', 0, 10).entries[0].casNo, '71-43-2');
    db.close();
  });

  test(
    'the Annex VI table joins classification and labelling by CAS number',
    { skip: !existsSync(CLP_FILE) && 'the source data is not next to this clone' },
    async () => {
      const byCas = await readClpTable(CLP_FILE);
      const benzene = byCas.get('71-43-2');
      assert.equal(benzene?.length, 1);
      assert.equal(benzene?.[0].indexNo, '601-020-00-8');
      assert.deepEqual(benzene?.[0].pictograms, ['GHS02', 'GHS08', 'GHS07']);
      assert.equal(benzene?.[0].signalWord, 'Dgr');
      // Entries listing several substances apply to each of their CAS numbers.
      assert.ok(byCas.get('15120-21-5') && byCas.get('7632-04-4'));
    },
  );
});

describe('dataset files', () => {
  const good = () => {
    const record = { name: 'Test substance', casAliasName: null };
    return {
      format: 'hazchem-substances',
      version: 1,
      fieldHelp: { CN: {}, EN: { IDLH: 'help' } },
      substances: [{ casNo: '71-43-2', url: null, records: { EN: record }, documents: {} }],
    };
  };

  test('wrong members are refused, naming the place', () => {
    const cases: [string, (d: ReturnType<typeof good>) => void, RegExp][] = [
      ['bad check digit', (d) => (d.substances[0].casNo = '71-43-3'), /casNo.*not a valid/],
      ['CAS twice', (d) => d.substances.push(d.substances[0]), /appears twice/],
      [
        'number in a text member',
        (d) => Object.assign(d.substances[0].records.EN, { ldlh: 500 }),
        /records\.EN\.ldlh: expected a text/,
      ],
      ['no record', (d) => (d.substances[0].records = {} as never), /needs a CN or an EN record/],
      ['other format', (d) => (d.format = 'csv'), /dataset\.format/],
    ];
    for (const [name, change, message] of cases) {
      const d = good();
      change(d);
      assert.throws(
        () => readDataset(d),
        (e: unknown) => e instanceof DatasetError && message.test(e.message),
        name,
      );
    }
  });

  test('a record missing in one language is served from the other', () => {
    const db = openDatabase(join(tempDir(), 'one-language.sqlite'));
    loadDataset(db, readDataset(good()));
    const repo = new Repository(db);
    assert.equal(repo.detail('CN', '71-43-2')?.name, 'Test substance');
    assert.equal(repo.detail('CN', '71-43-2')?.languageStr, 'CN');
    db.close();
  });

  test('the load command refuses a bad file and leaves the database as it was', () => {
    const dir = tempDir();
    const database = join(dir, 'load.sqlite');
    const file = join(dir, 'data.json');
    const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));
    const run = () =>
      spawnSync(tsx, [cli, 'load', file, '--database', database], { encoding: 'utf8' });

    writeFileSync(file, JSON.stringify(good()));
    assert.equal(run().status, 0);
    const bad = good();
    bad.substances.push({ ...structuredClone(bad.substances[0]), casNo: '50-00-0' });
    Object.assign(bad.substances[1].records.EN, { name: 7 });
    writeFileSync(file, JSON.stringify(bad));
    const result = run();
    assert.equal(result.status, 1);
    assert.match(result.stderr, /not a valid dataset: .*substances\[1\]\.records\.EN\.name/);
    const db = openDatabase(database);
    assert.deepEqual(
      new Repository(db).listAll('EN').map((e) => e.casNo),
      ['71-43-2'],
    );
    db.close();
    assert.ok(readFileSync(file, 'utf8').length > 0);
  });
});
