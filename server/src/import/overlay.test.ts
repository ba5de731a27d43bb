/*
 * Checks that extra substance data from table files ends up in a database file and in the server's
 * answers, or that nothing is written when a row is refused. The overlay tests load the seed
 * dataset into a new file, run the import on it through apply or the command line, and then look
 * at the result from outside: over HTTP, through a separate SQLite connection, or in the report.
 * The database file, passed by its path, is what these steps share. The first group starts its
 * server before the overlay is written and keeps it for all its tests; the second gives each test
 * its own database in one folder. CSV splitting and line numbers are tested on strings alone.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import writeXlsxFile from 'write-excel-file/node';
import { loadData, openDatabase, readDatasetFile, type Db } from '../db/database.ts';
import { listBody, postJson, startServer, tempDir, type Running } from '../testing.ts';
import { parseCsv, TableFileError } from './overlay-files.ts';
import {
  applyOverlay,
  checkOverlay,
  readOverlayFiles,
  removeOverlaySource,
  type OverlayReport,
} from './overlay.ts';

// Fictional substances and values that exist only in this folder.
const FIXTURES = fileURLToPath(new URL('./__fixtures__/overlay/', import.meta.url));
/**
 * Only the top level of the folder is listed, so the PDF under methods is not picked up. A CSV
 * file added here joins the full runs below and changes their counts (9 rows applied, 10 stored).
 */
const CSV_FILES = readdirSync(FIXTURES)
  .filter((f) => f.endsWith('.csv'))
  .map((f) => join(FIXTURES, f));
/**
 * Read once and shared by the tests, so a test that needs another order or content has to copy it
 * first.
 */
const DATASET = readDatasetFile(join(FIXTURES, 'dataset.json'));
/**
 * The last digit must fit the others, or the check-digit rule refuses the row. Counted from the
 * right, 1·1 + 1·2 + 1·3 + 0·4 + 9·5 + 9·6 + 9·7 + 9·8 + 9·9 = 321, which ends in 1.
 */
const OXIDE = '9999901-11-1';
const EXAMPLENE = '9999902-22-7';
/**
 * Not of the form of a CAS number, yet it is passed as casNo like the two above.
 */
const GROUP_KEY = 'fixture-group';

type Json = Record<string, unknown>;

/**
 * Builds a database holding the seed dataset alone and returns its path. The connection is closed
 * first, so that a server, a child process or a later connection opens the file by itself. Tests
 * that share a folder must pass different names, or they would load into the same file.
 */
function freshDatabase(dir: string, name = 'content.sqlite'): string {
  const file = join(dir, name);
  const db = openDatabase(file);
  loadData(db, DATASET, [], { origin: 'load', digest: 'fixture' });
  db.close();
  return file;
}

/**
 * Runs one whole import on its own connection. The tables are read before the database is opened,
 * so a failure while reading leaves no connection behind, and the finally closes it when the write
 * throws.
 */
async function apply(file: string, files: string[]): Promise<OverlayReport> {
  const tables = await readOverlayFiles(files);
  const db = openDatabase(file);
  try {
    return applyOverlay(db, tables);
  } finally {
    db.close();
  }
}

/**
 * Fetches the record of one substance in one language. The key goes into the query as it is, which
 * suits the digits, letters and hyphens of the keys used here.
 */
async function detail(server: Running, cas: string, language: 'CN' | 'EN'): Promise<Json> {
  const answer = await fetch(
    `${server.api}seachmsgdetailapp?casNo=${cas}&languageType=${language}`,
  );
  return ((await answer.json()) as { model: Json }).model;
}

/**
 * Counts the stored rows of all overlay kinds together, through a new read-only connection that
 * sees only what has been committed. An overlay table left out of the list would escape the checks
 * that nothing was written.
 */
function overlayRows(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    const tables = ['limit', 'disease', 'method', 'mrl', 'value', 'name'];
    return tables.reduce(
      (n, t) => n + (db.prepare(`SELECT count(*) FROM overlay_${t}`).pluck().get() as number),
      0,
    );
  } finally {
    db.close();
  }
}

// The tests of this group only read from the one server and the one report, so they do not depend
// on each other's order. Each value they expect comes from the seed dataset or the CSV fixtures.
describe('overlay: each kind, merged into the answers of a running server', () => {
  let dir: string;
  let server: Running;
  let report: OverlayReport;
  let indexBefore: { model: Json[] };

  before(async () => {
    dir = tempDir();
    const file = freshDatabase(dir);
    server = await startServer({ database: file });
    // The whole list is cached by the server; the overlay must reach it without a restart.
    indexBefore = (await (await postJson(`${server.api}seachmsglist`, listBody({}))).json()) as {
      model: Json[];
    };
    // Has to come after the list request above: by then the server has answered from the seed
    // alone, so a new name in a later answer shows that the cached list was renewed.
    report = await apply(file, CSV_FILES);
  });
  after(() => server.close());

  test('the report counts every row as applied', () => {
    assert.deepEqual(report.rejected, []);
    assert.equal(report.written, true);
    assert.equal(report.added, 9);
    assert.equal(report.files.length, CSV_FILES.length);
  });

  test('limits come first in both languages, with the country in each, beside the seed rows', async () => {
    const cn = await detail(server, OXIDE, 'CN');
    const en = await detail(server, OXIDE, 'EN');
    // The order is part of the check: the overlay's row is expected at index 0 and the seed's at
    // index 1.
    const [own, seed] = cn.factorTouchList as Json[];
    // The id is blanked on both sides because its value is not known beforehand. Strict comparison
    // also looks at the keys, so the expected object needs an id of undefined too; the other
    // fields, nulls included, must match exactly.
    assert.deepEqual(
      { ...own, id: undefined },
      {
        id: undefined,
        casNo: OXIDE,
        country: 'FICTIONAL GBZ TEST',
        countryChinese: '中国',
        eightPpm: null,
        eightMg: '0.111',
        shortPpm: null,
        shortMg: '0.222',
        note: '皮；fictional value, test only',
      },
    );
    assert.equal(seed.country, 'FICTIONAL REL');
    const enRow = (en.factorTouchList as Json[])[0];
    assert.equal(enRow.countryChinese, 'China');
    // Only the joining mark follows the language, a full-width semicolon in Chinese and a
    // semicolon with a space in English; the text on either side stays as it was.
    assert.equal(enRow.note, '皮; fictional value, test only');
    // The source dialog keeps the seed's source and adds the overlay's.
    assert.equal(
      (en.originurl as Json).factorTouchList,
      'Test fixture: fictional seed source\nTest fixture (fictional)',
    );
    // A CAS number of a group reaches the substance keyed by its source key; MAC is marked.
    const group = (await detail(server, GROUP_KEY, 'CN')).factorTouchList as Json[];
    // A MAC value is shown in the short-term field, with full-width brackets in Chinese and a
    // space and plain brackets in English.
    assert.equal(group[0].shortPpm, '3.33（MAC）');
    assert.equal(
      ((await detail(server, GROUP_KEY, 'EN')).factorTouchList as Json[])[0].shortPpm,
      '3.33 (MAC)',
    );
  });

  test('diseases as escaped HTML, each language with its own name or the other one', async () => {
    const cn = await detail(server, OXIDE, 'CN');
    const en = await detail(server, OXIDE, 'EN');
    assert.equal(cn.occName, '虚构测试病<br/>Second fictional disease');
    // Escaping must be done on each name before the names are joined: the <a> inside a name
    // arrives as &lt;a&gt;, while the <br/> between two names stays markup.
    assert.equal(en.occName, 'Fictional test disease &lt;a&gt;<br/>Second fictional disease');
    assert.equal((cn.originurl as Json).occName, 'Test fixture (fictional)');
  });

  test('the domestic method: its reference in the record and its PDF as the cn document', async () => {
    const cn = await detail(server, OXIDE, 'CN');
    // Despite their names, both fields hold the text of a reference. The overlay fills the Chinese
    // one and leaves the other with its own value.
    assert.equal(cn.checkMethodCnUrl, 'FICTIONAL CN METHOD 0001');
    assert.equal(cn.checkMethodEnUrl, 'FICTIONAL METHOD 0001');
    // The id is taken from the record just fetched, since a load of the substances may number them
    // differently.
    const answer = await fetch(`${server.api}selectpdf?id=${String(cn.id)}&fileType=cn`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/pdf');
    assert.deepEqual(
      Buffer.from(await answer.arrayBuffer()),
      readFileSync(join(FIXTURES, 'methods', 'fictional-method.pdf')),
    );
  });

  test('MRL, ERPG, DNEL and the Chinese name and synonyms', async () => {
    const cn = await detail(server, EXAMPLENE, 'CN');
    const en = await detail(server, EXAMPLENE, 'EN');
    assert.deepEqual(
      (cn.factorMrlsList as Json[]).map((m) => ({ ...m, id: undefined })),
      [
        {
          id: undefined,
          casNo: EXAMPLENE,
          route: 'Inhalation',
          duration: 'Acute',
          mrl: '0.777 ppm',
          factors: '30',
          endpoint: 'Fictional endpoint',
          draftFinal: 'Final',
          coverDate: '2001-01',
          deleteFlag: null,
        },
      ],
    );
    // A value that was not given is null, not an empty text: erpg3 and dnelLocal stay null beside
    // filled neighbours.
    assert.deepEqual(
      [en.erpg1, en.erpg2, en.erpg3, en.dnelLocal, en.dnelSystem],
      ['1.1 ppm', '2.2 ppm', null, null, '4.44 mg/m³'],
    );
    assert.equal((en.originurl as Json).erpg, 'Other fixture (fictional)');
    assert.equal(cn.name, '示例烯');
    assert.equal(cn.casAliasName, '样例烯；测试烯');
    // The names row brings only Chinese texts, so the English answer keeps the name from the
    // dataset.
    assert.equal(en.name, 'Examplene (fictional)');
  });

  test('the cached index and search answer with the Chinese name, without a restart', async () => {
    const names = (answer: { model: Json[] }) => answer.model.map((e) => e.name);
    // Without this the check after the overlay would prove nothing, as the name could have been
    // there from the start.
    assert.ok(!names(indexBefore).includes('示例烯'));
    const index = (await (await postJson(`${server.api}seachmsglist`, listBody({}))).json()) as {
      model: Json[];
    };
    assert.ok(names(index).includes('示例烯'));
    // Three ways to the same substance: its synonym, the full pinyin of 示例烯 (shi li xi) and the
    // initials of that pinyin. Each must find this substance and no other.
    for (const keyword of ['测试烯', 'shilixi', 'slx']) {
      const found = (await (
        await postJson(`${server.api}seachmsglist`, listBody({ seachValue: keyword, page: 0 }))
      ).json()) as { model: Json[] };
      assert.deepEqual(
        found.model.map((e) => e.casNo),
        [EXAMPLENE],
        keyword,
      );
    }
  });
});

// The tests share one folder but not a database: each passes its own file name to freshDatabase,
// so rows written by one never show up in the counts of another.
describe('overlay: checks, all or nothing, idempotence, removal and a seed re-import', () => {
  let dir: string;
  before(() => {
    dir = tempDir();
    mkdirSync(join(dir, 'set', 'pdf'), { recursive: true });
    writeFileSync(
      join(dir, 'set', 'pdf', 'ok.pdf'),
      readFileSync(join(FIXTURES, 'methods', 'fictional-method.pdf')),
    );
    // Has the right extension but not the content of a PDF, so only a check of the bytes can
    // refuse it.
    writeFileSync(join(dir, 'set', 'pdf', 'fake.pdf'), 'not a pdf');
    // A real PDF, one level above the folder of the CSV files. The cases that point to it can
    // therefore be refused only for where it lies, not for being missing or unreadable.
    writeFileSync(
      join(dir, 'outside.pdf'),
      readFileSync(join(FIXTURES, 'methods', 'fictional-method.pdf')),
    );
  });

  const LIMITS_HEADER =
    'cas,standard,country_en,country_zh,twa_value,twa_unit,stel_value,stel_unit,mac_value,mac_unit,notation,note,source';
  const limit = (cells: string) => `${LIMITS_HEADER}\n${cells}\n`;
  const DISEASES_HEADER = 'cas,disease_zh,disease_en,source';
  // Apart from the cover date the row is valid, so a refusal can only be about the date.
  const mrl = (coverDate: string) =>
    `cas,route,duration,mrl_value,mrl_unit,factors,endpoint,status,cover_date,source\n${OXIDE},Inhalation,Acute,0.5,ppm,30,E,Final,${coverDate},Fixture\n`;
  const method = (pdf: string) =>
    `cas,method_reference,pdf_file,source\n${OXIDE},FICTIONAL REF,${pdf},Fixture\n`;

  test('each rejection reason, with its line, and nothing written', async () => {
    const cases: { name: string; text: string; line: number | null; says: RegExp }[] = [
      {
        name: 'check-digit.csv',
        text: limit('9999901-11-2,S,China,中国,1,ppm,,,,,,,Fixture'),
        line: 2,
        says: /not a valid CAS number \(check digit\)/,
      },
      {
        name: 'unknown.csv',
        text: limit('50-00-0,S,China,中国,1,ppm,,,,,,,Fixture'),
        line: 2,
        says: /no substance with CAS number 50-00-0/,
      },
      {
        name: 'number.csv',
        text: limit(`${OXIDE},S,China,中国,1.2.3,ppm,,,,,,,Fixture`),
        line: 2,
        says: /twa_value "1\.2\.3" is not a number/,
      },
      {
        name: 'unit.csv',
        text: limit(`${OXIDE},S,China,中国,1,mg/l,,,,,,,Fixture`),
        line: 2,
        says: /twa_unit "mg\/l" is not one of: ppm, mg\/m³/,
      },
      {
        name: 'no-unit.csv',
        text: limit(`${OXIDE},S,China,中国,,,2,,,,,,Fixture`),
        line: 2,
        says: /stel_value has no stel_unit/,
      },
      {
        name: 'no-source.csv',
        text: limit(`${OXIDE},S,China,中国,1,ppm,,,,,,,`),
        line: 2,
        says: /source column is empty/,
      },
      {
        name: 'duplicate.csv',
        text: limit(
          `${OXIDE},S,China,中国,1,ppm,,,,,,,Fixture\n${OXIDE},S,China,中国,2,ppm,,,,,,,Fixture`,
        ),
        line: 3,
        says: /a duplicate of duplicate\.csv line 2/,
      },
      {
        name: 'header.csv',
        text: 'cas,standard,country,twa,source\n',
        line: 1,
        says: /nearly that of a limits file but lacks .*country_en.* and has unknown columns country, twa/,
      },
      {
        name: 'alien.csv',
        text: 'a,b\n1,2\n',
        line: 1,
        says: /the header row is that of no overlay file/,
      },
      {
        name: 'missing-pdf.csv',
        text: method('pdf/none.pdf'),
        line: 2,
        says: /"pdf\/none\.pdf": there is no such file/,
      },
      {
        name: 'escape.csv',
        text: method('../outside.pdf'),
        line: 2,
        says: /leads out of the folder/,
      },
      {
        name: 'absolute.csv',
        text: method(join(dir, 'outside.pdf')),
        line: 2,
        says: /must be a path relative/,
      },
      { name: 'not-pdf.csv', text: method('pdf/fake.pdf'), line: 2, says: /is not a PDF file/ },
      {
        name: 'name.csv',
        text: `cas,name_zh,synonyms_zh,source\n${EXAMPLENE},Examplene,,Fixture\n`,
        line: 2,
        says: /has no Chinese characters/,
      },
      {
        name: 'control.csv',
        text: `${DISEASES_HEADER}\n${OXIDE},示例病,Bell\u0007 disease,Fixture\n`,
        line: 2,
        says: /disease_en \(column 3\) holds a control character \(U\+0007\)/,
      },
      {
        name: 'nul.csv',
        text: `${DISEASES_HEADER}\n${OXIDE},示例病,Disease,Fix\u0000ture\n`,
        line: 2,
        says: /source \(column 4\) holds a control character \(U\+0000\)/,
      },
      {
        name: 'bidi.csv',
        text: `cas,name_zh,synonyms_zh,source\n${EXAMPLENE},示例\u202e物质,,Fixture\n`,
        line: 2,
        says: /name_zh \(column 2\) holds a mark that turns the direction of the text \(U\+202E\)/,
      },
      {
        name: 'line-break.csv',
        text: limit(`${OXIDE},S,China,中国,1,ppm,,,,,,"two\nlines",Fixture`),
        line: 2,
        says: /note \(column 12\) holds a line break \(U\+000A\)/,
      },
      {
        name: 'month.csv',
        text: mrl('2020-13-45'),
        line: 2,
        says: /cover_date "2020-13-45" is not a date/,
      },
      { name: 'day.csv', text: mrl('2021-02-29'), line: 2, says: /"2021-02-29" is not a date/ },
      { name: 'year.csv', text: mrl('1066'), line: 2, says: /not a year from 1900/ },
      {
        name: 'digits.csv',
        text: limit(`${OXIDE},S,China,中国,${'9'.repeat(400)},ppm,,,,,,,Fixture`),
        line: 2,
        says: /twa_value "9{40}…" has more than 15 digits/,
      },
      {
        name: 'large.csv',
        text: limit(`${OXIDE},S,China,中国,2000000,ppm,,,,,,,Fixture`),
        line: 2,
        says: /twa_value "2000000" is above 1,000,000/,
      },
    ];
    // One database serves all the cases. That works only because each of them must leave the
    // overlay tables empty, which is checked at the end of each round.
    const file = freshDatabase(dir);
    const good = join(dir, 'set', 'good.csv');
    writeFileSync(good, method('pdf/ok.pdf'));
    for (const c of cases) {
      const path = join(dir, 'set', c.name);
      writeFileSync(path, c.text);
      // One bad file beside a good one: the good one is not written either.
      const report = await apply(file, [good, path]);
      assert.equal(report.written, false, c.name);
      assert.equal(report.rejected.length, 1, `${c.name}: ${JSON.stringify(report.rejected)}`);
      assert.equal(report.rejected[0].line, c.line, c.name);
      assert.match(report.rejected[0].reason, c.says, c.name);
      assert.equal(overlayRows(file), 0, c.name);
    }
    const latin1 = join(dir, 'set', 'latin1.csv');
    // Written as Latin-1, é is the single byte 0xE9. In UTF-8 that byte opens a sequence of three,
    // and the comma after it cannot continue one, so the strict decoder throws and the file is
    // refused as a whole.
    writeFileSync(latin1, Buffer.from('cas,disease_zh,disease_en,source\n1,\xe9,x,y\n', 'latin1'));
    const report = await apply(file, [latin1]);
    assert.match(report.rejected[0]?.reason ?? '', /not UTF-8/);
  });

  test('a second run, and the same rows from an XLSX file, change nothing', async () => {
    const file = freshDatabase(dir, 'again.sqlite');
    await apply(file, CSV_FILES);
    // data_version changes for a connection when another one commits a change to the file, and its
    // values compare only within the same connection. The watcher therefore stays open across the
    // runs and writes nothing itself.
    const watcher = new Database(file, { readonly: true });
    const version = () => watcher.pragma('data_version', { simple: true }) as number;
    const before = version();
    const second = await apply(file, CSV_FILES);
    assert.deepEqual([second.added, second.replaced, second.unchanged], [0, 0, 9]);

    // The slice takes off the first character, so limits.csv has to begin with a byte-order mark;
    // otherwise the header would start with "as" instead of "cas". Empty cells become null, which
    // is how an empty sheet cell is read back before it turns into an empty text again.
    const rows = parseCsv(readFileSync(join(FIXTURES, 'limits.csv'), 'utf8').slice(1)).map((r) =>
      r.cells.map((value) => (value === '' ? null : value)),
    );
    const xlsx = join(dir, 'limits.xlsx');
    await writeXlsxFile(rows).toFile(xlsx);
    const fromXlsx = await apply(file, [xlsx]);
    assert.deepEqual(fromXlsx.rejected, []);
    assert.equal(fromXlsx.unchanged, 2);
    // Neither run committed a change. The XLSX file holds only the two limits, so this also shows
    // that rows absent from an import are left in place.
    assert.equal(version(), before);
    watcher.close();

    // A changed value replaces the row of the same substance and standard.
    const changed = join(dir, 'changed.csv');
    // A text pattern replaces only its first occurrence, so one of the two rows differs: 0.111
    // becomes 0.112, giving one replaced and one unchanged.
    writeFileSync(
      changed,
      readFileSync(join(FIXTURES, 'limits.csv'), 'utf8').replace('0.111', '0.112'),
    );
    const replaced = await apply(file, [changed]);
    assert.deepEqual([replaced.added, replaced.replaced, replaced.unchanged], [0, 1, 1]);
  });

  test('rows survive a re-import of the substances, and go by source', async () => {
    const file = freshDatabase(dir, 'survive.sqlite');
    await apply(file, CSV_FILES);
    const db: Db = openDatabase(file);
    // The re-import numbers the substances anew; the overlay is keyed by substance, not number.
    loadData(db, { ...DATASET, substances: [...DATASET.substances].reverse() }, null, {
      origin: 'load',
      digest: 'again',
    });
    // All nine rows still find their substance and equal what is stored, although the substances
    // were loaded again in reverse order.
    const check = checkOverlay(db, await readOverlayFiles(CSV_FILES));
    assert.equal(check.unchanged, 9);

    // A source that is not there is no error: nothing is removed, and the answer lists the sources
    // that could have been named.
    assert.deepEqual(removeOverlaySource(db, 'Nobody', false), {
      source: 'Nobody',
      removed: {},
      total: 0,
      known: ['Other fixture (fictional)', 'Test fixture (fictional)'],
    });
    // With true as the last argument the rows are only counted; the next line shows that all are
    // still there.
    const dry = removeOverlaySource(db, 'Other fixture (fictional)', true);
    assert.equal(dry.total, 5);
    // One more than the nine rows applied: the three stored values (erpg1, erpg2 and dnelSystem)
    // come from two rows of the files.
    assert.equal(overlayRows(file), 10);
    const removal = removeOverlaySource(db, 'Other fixture (fictional)', false);
    // Counted by overlay table, and only tables that lost rows appear: 1 + 3 + 1 gives the 5 of
    // the dry run.
    assert.deepEqual(removal.removed, { mrl: 1, value: 3, name: 1 });
    db.close();

    const server = await startServer({ database: file });
    try {
      const oxide = await detail(server, OXIDE, 'CN');
      assert.equal((oxide.factorTouchList as Json[])[0].countryChinese, '中国');
      assert.equal(oxide.occName, '虚构测试病<br/>Second fictional disease');
      const answer = await fetch(`${server.api}selectpdf?id=${String(oxide.id)}&fileType=cn`);
      assert.equal(answer.status, 200);
      // With its overlay rows gone, the substance falls back to the dataset: the Chinese answer
      // shows the English name again, the MRL list is empty and the DNEL is null. The other
      // source's rows, checked above, are untouched.
      const examplene = await detail(server, EXAMPLENE, 'CN');
      assert.equal(examplene.name, 'Examplene (fictional)');
      assert.deepEqual(examplene.factorMrlsList, []);
      assert.equal(examplene.dnelSystem, null);
    } finally {
      await server.close();
    }
  });
});

describe('overlay command', () => {
  const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));
  // Resolved here to a full URL, because the child runs in a temporary folder from which the bare
  // name tsx would not be found.
  const TSX = import.meta.resolve('tsx');

  // Runs the command in a process of its own, with cwd as the folder for relative paths, and
  // collects what it prints. npm sets INIT_CWD to the folder it was started in and children
  // inherit it, so it is overridden here.
  async function overlay(cwd: string, ...args: string[]) {
    const child = spawn(process.execPath, ['--import', TSX, CLI, 'overlay', ...args], {
      cwd,
      env: { ...process.env, INIT_CWD: '' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The code is null when a signal ended the process, which then fails the checks for 0 or 1.
    const [code] = (await once(child, 'exit')) as [number | null];
    return { code, stdout, stderr };
  }

  test('a write the database refuses is told in one line, and nothing is written', async () => {
    const dir = tempDir();
    const file = freshDatabase(dir);
    // The database answers as a full disk does, from inside the write.
    const db = new Database(file);
    // A trigger is stored in the database file, so it also acts on the connection that the child
    // process opens. FAIL stops the insert without ending the transaction. It watches the disease
    // table alone, which is why the run below uses diseases.csv.
    db.exec(`CREATE TRIGGER full_disk BEFORE INSERT ON overlay_disease
             BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`);
    db.close();
    const run = await overlay(dir, join(FIXTURES, 'diseases.csv'), '--database', file);
    assert.equal(run.code, 1);
    // Progress lines and blank lines are dropped; what is left must be the one message, so a
    // printed stack trace would fail the comparison.
    const lines = run.stderr.split('\n').filter((line) => line !== '' && !/^reading /.test(line));
    assert.deepEqual(lines, [
      `Cannot write to the database file ${file}: database or disk is full. ` +
        'Nothing was written: the database is as it was.',
    ]);
    assert.equal(overlayRows(file), 0);
  });

  test('--check reports and writes nothing; a rejected row ends with a failure code', async () => {
    const dir = tempDir();
    const file = freshDatabase(dir);
    const check = await overlay(FIXTURES, ...CSV_FILES, '--check', '--database', file);
    assert.equal(check.code, 0);
    assert.match(check.stdout, /limits\.csv: limits, 2 rows read/);
    assert.match(check.stdout, /Would apply: 9 \(9 new/);
    assert.equal(overlayRows(file), 0);

    // 50-00-0 passes the check-digit rule (0·1 + 0·2 + 0·3 + 5·4 = 20, ending in 0) but is not in
    // the dataset. The file is then named without a folder, so it is found only if the command
    // resolves paths against its working folder.
    writeFileSync(join(dir, 'bad.csv'), `cas,disease_zh,disease_en,source\n50-00-0,病,x,F\n`);
    const bad = await overlay(dir, 'bad.csv', join(FIXTURES, 'diseases.csv'), '--database', file);
    assert.equal(bad.code, 1);
    assert.match(bad.stdout, /bad\.csv line 2: no substance with CAS number 50-00-0/);
    assert.match(bad.stdout, /Nothing was written/);

    // The same file that was held back beside bad.csv is applied when it comes alone, and its two
    // rows are then what the removal finds.
    const run = await overlay(dir, join(FIXTURES, 'diseases.csv'), '--database', file);
    assert.equal(run.code, 0);
    const removed = await overlay(dir, '--remove', 'Test fixture (fictional)', '--database', file);
    assert.match(removed.stdout, /Removed 2 rows of "Test fixture \(fictional\)".*disease 2/);
    assert.equal(overlayRows(file), 0);
  });
});

test('CSV: quoted commas, quotes and line breaks, CRLF, and the line each row starts on', () => {
  assert.deepEqual(parseCsv('a,"b, c"\r\n"say ""x""","two\nlines"\nlast,'), [
    { line: 1, cells: ['a', 'b, c'] },
    { line: 2, cells: ['say "x"', 'two\nlines'] },
    { line: 4, cells: ['last', ''] },
  ]);
  assert.throws(() => parseCsv('a,"open\n'), /never closed/);
});

test('CSV: the line of each row and of each refusal, whatever ends the lines', () => {
  // Each entry gives a name, the text and the starting line of each row. Empty lines come back as
  // rows here, since dropping them is left to readTableFile; a line end at the end of the text
  // adds no row.
  const lines: [string, string, number[]][] = [
    ['byte-order mark, empty lines kept for their numbers', '\ufeffh\n\n\na\n', [1, 2, 3, 4]],
    ['CRLF inside a quoted cell is one line', 'h\r\n"a\r\nb",c\r\nd', [1, 2, 4]],
    ['a lone CR ends a line, inside quotes too', 'h\r"a\rb",c\rd', [1, 2, 4]],
    ['ragged rows', 'h1,h2,h3\na\nb,c,d,e', [1, 2, 3]],
  ];
  for (const [name, text, expected] of lines) {
    assert.deepEqual(
      parseCsv(text).map((row) => row.line),
      expected,
      name,
    );
  }
  assert.deepEqual(parseCsv('\ufeffh1,h2\na,b')[0].cells, ['h1', 'h2']);
  assert.deepEqual(parseCsv('5" pipe,"x" ,y')[0].cells, ['5" pipe', 'x', 'y']);

  const refusals: [string, RegExp][] = [
    ['h\n"x\ny",b\nc,"open\nmore', /quoted field opened on line 4 is never closed/],
    ['h\n"x\ny",b\n"ab"c,d', /row on line 4 has text after its closing quote/],
  ];
  for (const [text, says] of refusals) {
    // The type is checked too: the caller must get a TableFileError, not the parser's own error.
    assert.throws(
      () => parseCsv(text),
      (error: Error) => error instanceof TableFileError && says.test(error.message),
    );
  }
});

test('each header-only template is read as the kind it is named after', async () => {
  const folder = fileURLToPath(new URL('../../templates/overlay/', import.meta.url));
  const templates = readdirSync(folder).map((f) => join(folder, f));
  const dir = tempDir();
  const db = openDatabase(freshDatabase(dir));
  try {
    const report = checkOverlay(db, await readOverlayFiles(templates));
    assert.deepEqual(report.rejected, []);
    // The kind is found from the header row alone, as the templates have no data rows. Sorting
    // works on the new array made by map, so the report keeps its order for the next check.
    assert.deepEqual(report.files.map((f) => f.kind).sort(), [
      'diseases',
      'dnel',
      'erpg',
      'limits',
      'methods',
      'mrl',
      'names',
    ]);
    // Compared position by position: the report must list the files in the order they were given,
    // and each file name must be its kind plus .csv.
    assert.deepEqual(
      report.files.map((f) => `${f.kind}.csv`),
      templates.map((t) => t.split('/').at(-1)),
    );
  } finally {
    db.close();
  }
});
