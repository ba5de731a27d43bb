/*
 * Turns a command line into one of three jobs, build, load or overlay, and the outcome into an
 * exit code. `main` parses the arguments and picks the branch, and overlay work goes on to
 * `runOverlay`. Load and overlay read their input files before opening the database, and close it
 * in a `finally` block. Expected failures are thrown as `CommandError`, and the handler after
 * `main` turns what is thrown into a message and a code. Code 0 means done, 1 means failed,
 * rejected rows or nothing to remove, and 2 means the command was typed wrongly.
 */
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { callerPath, databaseSetting } from '../common/settings.ts';
import {
  DatabaseFileError,
  digestOf,
  loadData,
  openDatabase,
  readDataText,
  SEED_DIR,
  SUBSTANCES_FILE,
} from '../db/database.ts';
import {
  DatasetError,
  PROPERTY_MEMBERS,
  readAboutDocuments,
  readDataset,
  type Dataset,
  type SubstanceRecord,
} from '../common/dataset.ts';
import { formatStructureReport } from './structures.ts';
import { buildSeed, PUBLIC_SOURCES } from './seed.ts';
import { chineseCoverage, englishLeft, formatCoverage, formatEnglishLeft } from './zh/index.ts';
import type { BuildReport } from './build.ts';
import {
  applyOverlay,
  checkOverlay,
  fileErrorReason,
  formatOverlayReport,
  readOverlayFiles,
  removeOverlaySource,
} from './overlay.ts';

/**
 * The option names here are a second, hand-kept copy of the table given to `parseArgs` in `main`;
 * a change to one needs the same change in the other.
 */
const USAGE = `Usage:
  npm run import-data --workspace server -- build [--source DIR] [--out DIR]
      Rebuilds the seed dataset (substances.json) from the NIOSH pages and the Annex VI table.
      --source  folder with niosh-npg/ and eu-clp-annex-vi/ (default: ../shared/data)
      --out     folder to write to (default: server/data)
  npm run import-data --workspace server -- load FILE [--about FILE] [--database FILE] [--allow-empty]
      Replaces the substances of a database with those of a dataset file of the same format.
      Relative paths are taken from the folder the command is typed in.
      --about        also replace the About documents with those of this file
      --database     database file (default: DATABASE, or server/var/hazchem.sqlite)
      --allow-empty  load a dataset without substances (the app then finds nothing)
  npm run import-data --workspace server -- overlay FILE... [--check] [--database FILE]
  npm run import-data --workspace server -- overlay --remove SOURCE [--check] [--database FILE]
      Adds the organisation's own data (CSV or XLSX files of the templates in server/templates)
      to a database: all rows are checked first, then written together, or none when a row is
      rejected. A running server shows them at once.
      --check     print the report only; nothing is written
      --remove    remove every row that names this source`;

/** A failure of the command that is told in one line, without a trace. */
class CommandError extends Error {}

/**
 * Runs a write of the overlay; a failure of the database (a full disk, a lock held too long) is
 * told in one line, with the file, and that the transaction left nothing written.
 */
function writingOverlay<T>(database: string, write: () => T): T {
  try {
    return write();
  } catch (error) {
    // `String()` lets the test work for errors with no code or a numeric one: a missing code
    // becomes "undefined", fails the prefix test, and the error goes on unchanged.
    if (!String((error as { code?: unknown }).code).startsWith('SQLITE_')) throw error;
    // The promise that nothing was written holds only while `write` does all its writing in one
    // transaction; a callback that commits in steps must not be passed here.
    throw new CommandError(
      `Cannot write to the database file ${database}: ${(error as Error).message}. ` +
        'Nothing was written: the database is as it was.',
    );
  }
}

/** Reads and checks a file of the command line; a failure names the file and what is wrong. */
function readChecked<T>(
  what: string,
  file: string,
  check: (text: string) => T,
): { text: string; value: T } {
  let text: string;
  // Reading has its own `try`, apart from checking, so that a file that cannot be opened is not
  // reported as one with bad contents.
  try {
    text = readDataText(file);
  } catch (error) {
    throw new CommandError(`Cannot read the ${what} file ${file}: ${fileErrorReason(error)}.`);
  }
  try {
    // The text goes back with the value so that the caller can take a digest of exactly what was
    // checked, without reading the file a second time.
    return { text, value: check(text) };
  } catch (error) {
    if (error instanceof DatasetError || error instanceof SyntaxError) {
      throw new CommandError(`The ${what} file ${file} is not a valid ${what}: ${error.message}`);
    }
    // Anything else is not a fault of the file's contents, so it keeps its own type and trace.
    throw error;
  }
}

function figures(dataset: Dataset): string {
  const s = dataset.substances;
  const count = (test: (x: (typeof s)[number]) => boolean) => s.filter(test).length;
  // The GHS figure falls back to the Chinese record when the English one is absent or has no
  // classification. The limits figure looks at the Chinese record only when there is no English
  // one: an English record with an empty list counts as without limits. The `!` there needs every
  // substance to have at least one of the two records, or the count throws.
  return [
    `substances: ${s.length}`,
    `with GHS data: ${count((x) => Boolean(x.records.EN?.ghsClassification ?? x.records.CN?.ghsClassification))}`,
    `with exposure limits: ${count((x) => (x.records.EN ?? x.records.CN)!.factorTouchList.length > 0)}`,
    `with methods: ${count((x) => x.documents.en !== undefined || x.documents.cn !== undefined)}`,
    `with Chinese names: ${count((x) => /[\u3400-\u9fff]/.test(x.records.CN?.name ?? ''))}`,
  ].join('\n');
}

function englishRecords(dataset: Dataset): SubstanceRecord[] {
  // Returning an empty array drops a substance without an English record and also narrows the
  // type, which a plain `map` would not do.
  return dataset.substances.flatMap((s) => (s.records.EN ? [s.records.EN] : []));
}

/** The Chinese records as the app shows them: the English record's members where they agree. */
function chineseRecords(dataset: Dataset): SubstanceRecord[] {
  return dataset.substances.flatMap((s) => (s.records.CN ? [s.records.CN] : []));
}

/** How many records carry each physical property. */
function propertyFigures(dataset: Dataset): string {
  const records = englishRecords(dataset);
  // `as const` keeps the names as literal types, so that `r[m]` below is checked against the
  // record's members.
  const members = ['boilingPoint', 'vaporPressure', ...PROPERTY_MEMBERS] as const;
  // Only `null` counts as not read, so an empty text would still be counted.
  const counts = members.map((m) => `${m} ${records.filter((r) => r[m] !== null).length}`);
  return `Physical data read (of ${records.length}): ${counts.join(', ')}`;
}

function printReport(report: BuildReport, ms: number): string {
  // Each list follows a heading with its length, so an empty list still shows as a line ending in
  // 0.
  const out: string[] = [
    `Read ${report.pages} pages (${report.substancePages} substance pages) in ${ms} ms; kept ${report.kept}.`,
    `Left out: ${report.skipped.length}`,
    ...report.skipped.map((s) => `  ${s.page} ${s.name}: ${s.reason}`),
    `Kept under their page id (no CAS number of their own): ${report.keyedByPage.length}`,
    ...report.keyedByPage.map((s) => `  ${s.page} ${s.name}: ${s.reason}`),
    `With several CAS numbers: ${report.severalCas.length}`,
    ...report.severalCas.map((s) => `  ${s.page} ${s.name}: ${s.casNumbers.join(', ')}`),
    `Annex VI: ${report.annexVi.substances} substances matched, ${report.annexVi.entries} entries used`,
    `  special forms shown with their entry named: ${report.annexVi.specialForms.length}`,
    ...report.annexVi.specialForms.map((f) => `    ${f.key}: ${f.entry}`),
    `  entries of a form the page's substance is not, left out: ${report.annexVi.formsLeftOut.length}`,
    ...report.annexVi.formsLeftOut.map((f) => `    ${f.key}: ${f.entry}`),
    `Exposure limits: ${report.limits.rows} rows, ${report.limits.rowsWithNote} with a note; ` +
      `quantities read ${report.limits.quantitiesRead}, kept ${report.limits.quantitiesKept}`,
    `Transport numbers: ${report.registry.transportEntries} on ${report.registry.transportPages} pages; ` +
      `RTECS numbers on ${report.registry.rtecsPages} pages; ` +
      `transport lines not read: ${report.registry.unreadTransport.length}`,
    ...report.registry.unreadTransport.map((u) => `  ${u.page}: ${u.line}`),
    `Texts that look misdecoded: ${report.misdecoded.length}`,
    ...report.misdecoded.map((m) => `  ${m.page} ${m.field}: ${m.text}`),
  ];
  return out.join('\n');
}

async function runOverlay(
  database: string,
  files: string[],
  options: { check?: boolean; remove?: string },
): Promise<number> {
  const check = options.check === true;
  // Compared with `undefined` rather than tested for truth, so that an empty source name still
  // counts as a removal and does not fall through to the file branch.
  if (options.remove !== undefined) {
    if (files.length > 0) throw new CommandError('overlay --remove takes no files.');
    const db = openDatabase(database);
    try {
      // The constant keeps the narrowed `string` type inside the callback, where the check on
      // `options.remove` no longer counts for the compiler.
      const source = options.remove;
      const report = writingOverlay(database, () => removeOverlaySource(db, source, check));
      // Finding no rows ends with code 1, so a script notices a mistyped source; the sources that
      // do exist are listed to help correct it.
      if (report.total === 0) {
        console.error(
          `No overlay row names the source "${report.source}" in ${database}.` +
            (report.known.length > 0
              ? `\nSources there:\n${report.known.map((s) => `  ${s}`).join('\n')}`
              : ''),
        );
        return 1;
      }
      // Counts of 3 and 2 under kinds `a` and `b` become "a 3, b 2".
      const counts = Object.entries(report.removed).map(([kind, n]) => `${kind} ${n}`);
      console.log(
        `${check ? 'Would remove' : 'Removed'} ${report.total} rows of "${report.source}" ` +
          `from ${database}: ${counts.join(', ')}`,
      );
      return 0;
    } finally {
      db.close();
    }
  }
  if (files.length === 0) {
    console.error('overlay needs one or more table files\n' + USAGE);
    return 2;
  }
  // Progress goes to stderr, which leaves stdout to the report alone.
  process.stderr.write(`reading ${files.length} file${files.length === 1 ? '' : 's'}\n`);
  const tables = await readOverlayFiles(files);
  const db = openDatabase(database);
  try {
    // Only the real write goes through `writingOverlay`; a database error during a check reaches
    // the handler after `main` as it was thrown.
    const report = check
      ? checkOverlay(db, tables)
      : writingOverlay(database, () => applyOverlay(db, tables));
    console.log(formatOverlayReport(report, check));
    // Rejected rows give code 1 in a check and in a real run alike, so a check can serve as a test
    // before the write.
    return report.rejected.length > 0 ? 1 : 0;
  } finally {
    db.close();
  }
}

async function main(argv: string[]): Promise<number> {
  // Parsing is strict by default: an unknown option throws an `ERR_PARSE_ARGS` error, which the
  // last handler answers with the usage text. The options are shared by all commands, so `build
  // --check` parses and the flag has no effect.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      source: { type: 'string' },
      out: { type: 'string' },
      about: { type: 'string' },
      database: { type: 'string' },
      'allow-empty': { type: 'boolean' },
      check: { type: 'boolean' },
      remove: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, file] = positionals;
  if (values.help || !command) {
    console.log(USAGE);
    // Asking for help is a success; leaving out the command prints the same text but counts as a
    // usage error.
    return values.help ? 0 : 2;
  }
  if (command === 'build') {
    // The build folders are resolved against the process's working directory, whereas load and
    // overlay pass their paths through `callerPath`.
    const source = resolve(values.source ?? PUBLIC_SOURCES);
    const out = resolve(values.out ?? SEED_DIR);
    // The time reported covers the whole of `buildSeed`, structure pictures included.
    const started = Date.now();
    const { dataset, report, structures } = await buildSeed(source, out, (done, total) =>
      process.stderr.write(`\rstructure pictures ${done}/${total}`),
    );
    // The progress text returns to the start of its line with `\r` and never ends it; without this
    // newline the next output would run on from it.
    process.stderr.write('\n');
    console.log(printReport(report, Date.now() - started));
    console.log(formatStructureReport(structures));
    console.log(formatCoverage(chineseCoverage(englishRecords(dataset)), 10));
    console.log(formatEnglishLeft(englishLeft(chineseRecords(dataset))));
    console.log(propertyFigures(dataset));
    console.log(figures(dataset));
    console.log(`Wrote ${join(out, SUBSTANCES_FILE)}`);
    return 0;
  }
  if (command === 'load') {
    if (!file) {
      console.error('load needs the dataset file\n' + USAGE);
      return 2;
    }
    const database = values.database ? callerPath(values.database) : databaseSetting();
    // Read and check everything before the database is touched.
    const datasetFile = callerPath(file);
    // `JSON.parse` runs inside the callback so that a syntax error is also reported with the
    // file's name.
    const { text: datasetText, value: dataset } = readChecked('dataset', datasetFile, (text) =>
      readDataset(JSON.parse(text)),
    );
    if (dataset.substances.length === 0 && !values['allow-empty']) {
      throw new CommandError(
        `The dataset file ${datasetFile} holds no substances, so the app would find nothing; ` +
          'give --allow-empty to load it all the same.',
      );
    }
    const about = values.about
      ? readChecked('About list', callerPath(values.about), (text) =>
          readAboutDocuments(JSON.parse(text)),
        ).value
      : null;
    const db = openDatabase(database);
    // The digest is taken from the dataset's text alone; a different About file does not change
    // it.
    try {
      // Marked as loaded, so that a later start never puts the seed over it.
      loadData(db, dataset, about, { origin: 'load', digest: digestOf(datasetText) });
    } catch (error) {
      // Every failure of the load is wrapped with the database path, which leads the last handler
      // to suggest `--database`. `openDatabase` stands outside this `try`, so its errors keep
      // their own type.
      throw new DatabaseFileError(database, 'write', error);
    } finally {
      db.close();
    }
    console.log(`Loaded into ${database}:\n${figures(dataset)}`);
    return 0;
  }
  if (command === 'overlay') {
    const database = values.database ? callerPath(values.database) : databaseSetting();
    return runOverlay(
      database,
      positionals.slice(1).map((f) => callerPath(f)),
      values,
    );
  }
  console.error(`unknown command "${command}"\n${USAGE}`);
  return 2;
}

// The first two entries of `process.argv` are the Node executable and the script.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof CommandError) {
      console.error(error.message);
    } else if (String((error as { code?: string }).code).startsWith('ERR_PARSE_ARGS')) {
      console.error(`${(error as Error).message}\n${USAGE}`);
      // Exits here with 2, the code of the other usage errors, before the general exit with 1
      // below.
      process.exit(2);
    } else if (error instanceof DatabaseFileError) {
      console.error(`${error.message}; give another file with --database, or set DATABASE.`);
    } else if (error instanceof DatasetError || error instanceof SyntaxError) {
      // Errors of these types from `readChecked` arrive as `CommandError` with the file named; one
      // that gets here was thrown elsewhere, so the message can name no file.
      console.error(`The file is not a valid dataset: ${error.message}`);
    } else console.error(error);
    process.exit(1);
  },
);
