import { lstatSync, readFileSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import type { Db } from '../db/database.ts';
import type { LimitRow } from '../common/dataset.ts';
import type { OverlayLimitRows, OverlayValueMember } from '../common/overlay.ts';
import { hasChinese, nameColumns, searchTerms } from '../common/text.ts';
import { isValidCas, normalizeCas } from '../common/cas.ts';
import { readTableFile, TableFileError, type TableRow } from './overlay-files.ts';

/**
 * The overlay command: table files of the organisation's own data, told apart by their header
 * row, checked as a whole against the database and written in one transaction or not at all.
 */

/** The largest PDF an overlay may bring in: a method document, not an archive. */
export const MAX_PDF_BYTES = 20 * 1024 * 1024;
const MAX_CELL_LENGTH = 2000;

type Value = string | Buffer | null;

/** The tables rows are written to: which columns identify a row, which hold its data. */
const STORES = {
  limit: {
    table: 'overlay_limit',
    identity: ['substance_key', 'standard'],
    values: ['country_en', 'country_zh', 'rows_json', 'source'],
  },
  disease: {
    table: 'overlay_disease',
    identity: ['substance_key', 'name_zh', 'name_en'],
    values: ['source'],
  },
  method: {
    table: 'overlay_method',
    identity: ['substance_key'],
    values: ['reference', 'pdf', 'source'],
  },
  mrl: {
    table: 'overlay_mrl',
    identity: ['substance_key', 'route', 'duration'],
    values: ['mrl', 'factors', 'endpoint', 'draft_final', 'cover_date', 'source'],
  },
  value: {
    table: 'overlay_value',
    identity: ['substance_key', 'member'],
    values: ['value', 'source'],
  },
  name: {
    table: 'overlay_name',
    identity: ['substance_key'],
    values: [
      'name',
      'synonyms',
      'first_char',
      'sort_key',
      'name_lc',
      'name_pinyin',
      'name_initials',
      'search_terms',
      'source',
    ],
  },
} as const;
type StoreName = keyof typeof STORES;
const STORE_NAMES = Object.keys(STORES) as StoreName[];

/** One row to write: its table and its column values. */
interface Change {
  store: StoreName;
  columns: Record<string, Value>;
}

/** Why a row is refused; thrown by the readers of its cells. */
class Rejection extends Error {}

/** The substances of the database, by key and by each of their CAS numbers. */
interface Substances {
  keys: Set<string>;
  byCas: Map<string, string[]>;
}

function readSubstances(db: Db): Substances {
  const rows = db.prepare('SELECT cas_no, cas_numbers FROM substance').all() as {
    cas_no: string;
    cas_numbers: string;
  }[];
  const keys = new Set<string>();
  const byCas = new Map<string, string[]>();
  for (const row of rows) {
    keys.add(row.cas_no);
    for (const cas of row.cas_numbers.split('; ').filter(Boolean)) {
      byCas.set(cas, [...(byCas.get(cas) ?? []), row.cas_no]);
    }
  }
  return { keys, byCas };
}

/** The key of the substance a row names by CAS number (with or without hyphens) or by key. */
function substanceKey(text: string, substances: Substances): string {
  if (text === '') throw new Rejection('the cas column is empty');
  if (substances.keys.has(text)) return text;
  const cas = normalizeCas(text);
  if (cas === null) throw new Rejection(`"${text}" is neither a CAS number nor a substance key`);
  if (!isValidCas(cas)) throw new Rejection(`"${text}" is not a valid CAS number (check digit)`);
  if (substances.keys.has(cas)) return cas;
  const owners = substances.byCas.get(cas) ?? [];
  if (owners.length === 1) return owners[0];
  if (owners.length > 1) {
    throw new Rejection(
      `CAS number ${cas} belongs to several substances (${owners.join(', ')}): give the key`,
    );
  }
  throw new Rejection(`no substance with CAS number ${cas} in the database`);
}

const NUMBER = /^(?:\d+(?:\.\d+)?|\.\d+)$/;
/** Beyond these a value is a typing or export fault: no limit, level or factor is so large or exact. */
const LARGEST_VALUE = 1_000_000;
const MOST_DIGITS = 15;

function numberText(text: string, column: string): string {
  if (!NUMBER.test(text)) throw new Rejection(`${column} "${text}" is not a number`);
  if (Number(text) <= 0) throw new Rejection(`${column} must be above zero`);
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  if (text.replace('.', '').replace(/^0+/, '').length > MOST_DIGITS) {
    throw new Rejection(`${column} "${shown}" has more than ${MOST_DIGITS} digits`);
  }
  if (Number(text) > LARGEST_VALUE) {
    throw new Rejection(`${column} "${shown}" is above ${LARGEST_VALUE.toLocaleString('en')}`);
  }
  return text;
}

/** A date as YYYY, YYYY-MM or YYYY-MM-DD, of a real day from 1900 to this year. */
function dateText(text: string, column: string): string {
  const match = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?$/.exec(text);
  const [year, month, day] = [match?.[1], match?.[2] ?? '01', match?.[3] ?? '01'].map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    match !== null &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day;
  if (!real) {
    throw new Rejection(`${column} "${text}" is not a date (YYYY, YYYY-MM or YYYY-MM-DD)`);
  }
  if (year < 1900 || year > new Date().getUTCFullYear()) {
    throw new Rejection(`${column} "${text}" is not a year from 1900 to this one`);
  }
  return text;
}

/**
 * Why a cell's text cannot be stored and shown as it is, or null. Control characters (NUL and
 * the C0 and C1 ranges, line breaks and tabs among them: every cell holds one line) and the
 * marks that turn the direction of the text shown (U+202E shows a name backwards) are refused,
 * as the API refuses control characters in a keyword.
 */
function textFault(text: string): string | null {
  const found = /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u.exec(text);
  if (found === null) return null;
  const code = `U+${found[0].codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}`;
  if (/[\n\r\u0085\u2028\u2029]/.test(found[0])) return `holds a line break (${code})`;
  if (/\p{Cc}/u.test(found[0])) return `holds a control character (${code})`;
  return `holds a mark that turns the direction of the text (${code})`;
}

const UNITS: Readonly<Record<string, string>> = {
  ppm: 'ppm',
  'mg/m3': 'mg/m³',
  'mg/m³': 'mg/m³',
  'mg/m^3': 'mg/m³',
  'mg/kg/day': 'mg/kg/day',
  'mg/kg/d': 'mg/kg/day',
};

function unitOf(text: string, column: string, allowed: readonly string[]): string {
  const unit = UNITS[text.toLowerCase().replace(/\s+/g, '')];
  if (!unit || !allowed.includes(unit)) {
    throw new Rejection(`${column} "${text}" is not one of: ${allowed.join(', ')}`);
  }
  return unit;
}

/** A value with its unit, or null when both cells are empty. */
function quantity(
  cells: Cells,
  valueColumn: string,
  unitColumn: string,
  allowed: readonly string[],
): { amount: string; unit: string } | null {
  const amount = cells.get(valueColumn);
  const unit = cells.get(unitColumn);
  if (amount === '' && unit === '') return null;
  if (unit === '') throw new Rejection(`${valueColumn} has no ${unitColumn}`);
  if (amount === '') throw new Rejection(`${unitColumn} is given without ${valueColumn}`);
  return { amount: numberText(amount, valueColumn), unit: unitOf(unit, unitColumn, allowed) };
}

interface Cells {
  get(column: string): string;
}

interface RowContext {
  substances: Substances;
  /** The folder of the overlay file: the only place its PDF paths may lead. */
  folder: string;
}

interface Kind {
  name: string;
  columns: readonly string[];
  read(cells: Cells, key: string, source: string, context: RowContext): Change[];
}

const LIMIT_UNITS = ['ppm', 'mg/m³'];

function limitRows(cells: Cells): OverlayLimitRows {
  const twa = quantity(cells, 'twa_value', 'twa_unit', LIMIT_UNITS);
  const stel = quantity(cells, 'stel_value', 'stel_unit', LIMIT_UNITS);
  const mac = quantity(cells, 'mac_value', 'mac_unit', LIMIT_UNITS);
  if (!twa && !stel && !mac) throw new Rejection('the row gives no limit value');
  const row = (countryColumn: string, separator: string, mark: string): LimitRow => {
    const short = (unit: string) => {
      const parts = [
        stel?.unit === unit ? stel.amount : null,
        mac?.unit === unit ? `${mac.amount}${mark}` : null,
      ].filter((p): p is string => p !== null);
      return parts.length === 0 ? null : parts.join(separator);
    };
    const note = [cells.get('notation'), cells.get('note')].filter((t) => t !== '');
    return {
      country: cells.get('standard'),
      countryChinese: cells.get(countryColumn),
      eightPpm: twa?.unit === 'ppm' ? twa.amount : null,
      eightMg: twa?.unit === 'mg/m³' ? twa.amount : null,
      shortPpm: short('ppm'),
      shortMg: short('mg/m³'),
      note: note.length === 0 ? null : note.join(separator),
    };
  };
  return { CN: row('country_zh', '；', '（MAC）'), EN: row('country_en', '; ', ' (MAC)') };
}

function required(cells: Cells, ...columns: string[]): void {
  for (const column of columns) {
    if (cells.get(column) === '') throw new Rejection(`the ${column} column is empty`);
  }
}

function optional(text: string): string | null {
  return text === '' ? null : text;
}

/**
 * The PDF a methods row names: a relative path inside the overlay file's folder, to a PDF
 * file, read now so that the server never reads a path of an overlay at request time.
 */
function readPdf(path: string, folder: string): Buffer {
  if (isAbsolute(path) || /^[a-zA-Z]:/.test(path)) {
    throw new Rejection(`pdf_file "${path}" must be a path relative to the overlay file`);
  }
  const target = resolve(folder, path);
  let real: string;
  try {
    real = realpathSync(target);
  } catch {
    throw new Rejection(`pdf_file "${path}": there is no such file`);
  }
  const inside = relative(realpathSync(folder), real);
  if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside)) {
    throw new Rejection(`pdf_file "${path}" leads out of the folder of the overlay file`);
  }
  const stat = lstatSync(real);
  if (!stat.isFile()) throw new Rejection(`pdf_file "${path}" is not a file`);
  if (stat.size > MAX_PDF_BYTES) {
    throw new Rejection(`pdf_file "${path}" is larger than ${MAX_PDF_BYTES / 1024 / 1024} MB`);
  }
  const bytes = readFileSync(real);
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
    throw new Rejection(`pdf_file "${path}" is not a PDF file`);
  }
  return bytes;
}

function valueChanges(
  key: string,
  source: string,
  values: [OverlayValueMember, string | null][],
): Change[] {
  const given = values.filter((v): v is [OverlayValueMember, string] => v[1] !== null);
  if (given.length === 0) throw new Rejection('the row gives no value');
  return given.map(([member, value]) => ({
    store: 'value',
    columns: { substance_key: key, member, value, source },
  }));
}

/** The kinds of overlay file, each with the columns of its header row and its row reader. */
export const KINDS: readonly Kind[] = [
  {
    name: 'limits',
    columns: [
      'cas',
      'standard',
      'country_en',
      'country_zh',
      'twa_value',
      'twa_unit',
      'stel_value',
      'stel_unit',
      'mac_value',
      'mac_unit',
      'notation',
      'note',
      'source',
    ],
    read(cells, key, source) {
      required(cells, 'standard', 'country_en', 'country_zh');
      const rows = limitRows(cells);
      return [
        {
          store: 'limit',
          columns: {
            substance_key: key,
            standard: cells.get('standard'),
            country_en: cells.get('country_en'),
            country_zh: cells.get('country_zh'),
            rows_json: JSON.stringify(rows),
            source,
          },
        },
      ];
    },
  },
  {
    name: 'diseases',
    columns: ['cas', 'disease_zh', 'disease_en', 'source'],
    read(cells, key, source) {
      if (cells.get('disease_zh') === '' && cells.get('disease_en') === '') {
        throw new Rejection('the row names no disease');
      }
      return [
        {
          store: 'disease',
          columns: {
            substance_key: key,
            name_zh: cells.get('disease_zh'),
            name_en: cells.get('disease_en'),
            source,
          },
        },
      ];
    },
  },
  {
    name: 'methods',
    columns: ['cas', 'method_reference', 'pdf_file', 'source'],
    read(cells, key, source, context) {
      required(cells, 'method_reference', 'pdf_file');
      const pdf = readPdf(cells.get('pdf_file'), context.folder);
      return [
        {
          store: 'method',
          columns: { substance_key: key, reference: cells.get('method_reference'), pdf, source },
        },
      ];
    },
  },
  {
    name: 'mrl',
    columns: [
      'cas',
      'route',
      'duration',
      'mrl_value',
      'mrl_unit',
      'factors',
      'endpoint',
      'status',
      'cover_date',
      'source',
    ],
    read(cells, key, source) {
      required(cells, 'route', 'duration');
      const mrl = quantity(cells, 'mrl_value', 'mrl_unit', ['ppm', 'mg/m³', 'mg/kg/day']);
      if (!mrl) throw new Rejection('the row gives no MRL value');
      const factors = cells.get('factors');
      if (factors !== '') numberText(factors, 'factors');
      const date = cells.get('cover_date');
      if (date !== '') dateText(date, 'cover_date');
      return [
        {
          store: 'mrl',
          columns: {
            substance_key: key,
            route: cells.get('route'),
            duration: cells.get('duration'),
            mrl: `${mrl.amount} ${mrl.unit}`,
            factors: optional(factors),
            endpoint: optional(cells.get('endpoint')),
            draft_final: optional(cells.get('status')),
            cover_date: optional(date),
            source,
          },
        },
      ];
    },
  },
  {
    name: 'erpg',
    columns: ['cas', 'erpg1', 'erpg2', 'erpg3', 'unit', 'source'],
    read(cells, key, source) {
      const levels = (['erpg1', 'erpg2', 'erpg3'] as const).map(
        (member): [OverlayValueMember, string | null] => {
          const amount = cells.get(member);
          return [member, amount === '' ? null : numberText(amount, member)];
        },
      );
      if (levels.every(([, amount]) => amount === null)) {
        throw new Rejection('the row gives no value');
      }
      const unit = unitOf(cells.get('unit'), 'unit', LIMIT_UNITS);
      return valueChanges(
        key,
        source,
        levels.map(([member, amount]) => [member, amount === null ? null : `${amount} ${unit}`]),
      );
    },
  },
  {
    name: 'dnel',
    columns: ['cas', 'dnel_local', 'dnel_system', 'source'],
    read(cells, key, source) {
      // The data sheet's labels give the route and unit: inhalation, mg/m³.
      const value = (column: string) => {
        const amount = cells.get(column);
        return amount === '' ? null : `${numberText(amount, column)} mg/m³`;
      };
      return valueChanges(key, source, [
        ['dnelLocal', value('dnel_local')],
        ['dnelSystem', value('dnel_system')],
      ]);
    },
  },
  {
    name: 'names',
    columns: ['cas', 'name_zh', 'synonyms_zh', 'source'],
    read(cells, key, source) {
      required(cells, 'name_zh');
      const name = cells.get('name_zh');
      if (!hasChinese(name)) throw new Rejection(`name_zh "${name}" has no Chinese characters`);
      const synonyms = cells
        .get('synonyms_zh')
        .split(/[;；]/)
        .map((s) => s.trim())
        .filter(Boolean);
      const columns = nameColumns(name);
      return [
        {
          store: 'name',
          columns: {
            substance_key: key,
            name,
            synonyms: synonyms.length === 0 ? null : synonyms.join('；'),
            first_char: columns.firstChar,
            sort_key: columns.sortKey,
            name_lc: columns.lowerCase,
            name_pinyin: columns.pinyin,
            name_initials: columns.initials,
            search_terms: searchTerms({ names: [name, ...synonyms], casNumbers: [], formulas: [] }),
            source,
          },
        },
      ];
    },
  },
];

/** The kind whose columns a header row has, or why none fits. */
function kindOf(header: string[]): Kind {
  const columns = header.map((c) => c.toLowerCase());
  const repeated = columns.find((c, i) => c !== '' && columns.indexOf(c) !== i);
  if (repeated) throw new TableFileError(`the header row names the column ${repeated} twice`);
  const given = new Set(columns.filter((c) => c !== ''));
  const scored = KINDS.map((kind) => ({
    kind,
    missing: kind.columns.filter((c) => !given.has(c)),
    unknown: [...given].filter((c) => !kind.columns.includes(c)),
  }))
    // The kind with most of its columns present; of those, the one with the fewest others.
    .sort(
      (a, b) =>
        b.kind.columns.length - b.missing.length - (a.kind.columns.length - a.missing.length) ||
        a.unknown.length - b.unknown.length,
    );
  const best = scored[0];
  if (best.missing.length === 0 && best.unknown.length === 0) return best.kind;
  if (best.missing.length < best.kind.columns.length - 1) {
    const parts = [
      best.missing.length > 0 ? `lacks ${best.missing.join(', ')}` : '',
      best.unknown.length > 0 ? `has unknown columns ${best.unknown.join(', ')}` : '',
    ].filter(Boolean);
    throw new TableFileError(
      `the header row is nearly that of a ${best.kind.name} file but ${parts.join(' and ')}`,
    );
  }
  throw new TableFileError(
    `the header row is that of no overlay file (kinds: ${KINDS.map((k) => k.name).join(', ')})`,
  );
}

/** A table file read in full, before any check against the database. */
export interface OverlayFile {
  file: string;
  rows: TableRow[] | null;
  /** Why the file as a whole cannot be read. */
  error: string | null;
}

/** Why a file could not be read, in words: "there is no such file", "it is a folder"… */
export function fileErrorReason(error: unknown): string {
  const code = (error as { code?: string }).code;
  if (code === 'ENOENT') return 'there is no such file';
  if (code === 'EISDIR') return 'it is a folder';
  if (code === 'EACCES') return 'this user may not read it';
  return error instanceof Error ? error.message : String(error);
}

/** Reads the files one after another, so that one workbook at a time is held unpacked. */
export async function readOverlayFiles(files: readonly string[]): Promise<OverlayFile[]> {
  const read: OverlayFile[] = [];
  for (const file of files) {
    try {
      read.push({ file, rows: await readTableFile(file), error: null });
    } catch (error) {
      if (error instanceof TableFileError || (error as { code?: string }).code) {
        read.push({ file, rows: null, error: fileErrorReason(error) });
      } else throw error;
    }
  }
  return read;
}

export interface Rejected {
  file: string;
  /** The line of the row; null when the whole file is refused. */
  line: number | null;
  reason: string;
}

export interface OverlayReport {
  files: { file: string; kind: string | null; rows: number }[];
  rejected: Rejected[];
  /** Rows whose data is new to the database, or differs from what it holds. */
  added: number;
  replaced: number;
  unchanged: number;
  /** True when the rows were written; false for a check, or when a row was refused. */
  written: boolean;
}

interface ReadRow {
  changes: Change[];
}

function sameValue(a: Value, b: Value): boolean {
  if (Buffer.isBuffer(a) || Buffer.isBuffer(b)) {
    return Buffer.isBuffer(a) && Buffer.isBuffer(b) && a.equals(b);
  }
  return a === b;
}

type Status = 'new' | 'replaced' | 'unchanged';

function statusOf(db: Db, change: Change): Status {
  const store = STORES[change.store];
  const where = store.identity.map((c) => `${c} = @${c}`).join(' AND ');
  const identity = Object.fromEntries(store.identity.map((c) => [c, change.columns[c]]));
  const current = db
    .prepare(`SELECT ${store.values.join(', ')} FROM ${store.table} WHERE ${where}`)
    .get(identity) as Record<string, Value> | undefined;
  if (!current) return 'new';
  return store.values.every((c) => sameValue(current[c], change.columns[c]))
    ? 'unchanged'
    : 'replaced';
}

function write(db: Db, change: Change): void {
  const store = STORES[change.store];
  const columns = [...store.identity, ...store.values];
  db.prepare(
    `INSERT INTO ${store.table} (${columns.join(', ')})
     VALUES (${columns.map((c) => `@${c}`).join(', ')})
     ON CONFLICT (${store.identity.join(', ')})
     DO UPDATE SET ${store.values.map((c) => `${c} = excluded.${c}`).join(', ')}`,
  ).run(change.columns);
}

function identityOf(change: Change): string {
  const store = STORES[change.store];
  return JSON.stringify([change.store, ...store.identity.map((c) => change.columns[c])]);
}

/** Every row of every file, checked against the database; rows refused say why. */
function checkRows(
  db: Db,
  files: readonly OverlayFile[],
): { report: OverlayReport; rows: ReadRow[] } {
  const substances = readSubstances(db);
  const report: OverlayReport = {
    files: [],
    rejected: [],
    added: 0,
    replaced: 0,
    unchanged: 0,
    written: false,
  };
  const rows: ReadRow[] = [];
  const seen = new Map<string, string>();
  for (const { file, rows: table, error } of files) {
    const name = basename(file);
    if (error !== null || table === null) {
      report.files.push({ file, kind: null, rows: 0 });
      report.rejected.push({ file, line: null, reason: error ?? 'it cannot be read' });
      continue;
    }
    const [header, ...body] = table;
    let kind: Kind;
    try {
      if (!header) throw new TableFileError('it is empty: the header row is missing');
      kind = kindOf(header.cells);
    } catch (e) {
      report.files.push({ file, kind: null, rows: body.length });
      report.rejected.push({ file, line: header?.line ?? null, reason: fileErrorReason(e) });
      continue;
    }
    report.files.push({ file, kind: kind.name, rows: body.length });
    const index = new Map(header.cells.map((c, i) => [c.toLowerCase(), i]));
    const context: RowContext = { substances, folder: dirname(resolve(file)) };
    for (const { line, cells } of body) {
      const row: Cells = { get: (column) => cells[index.get(column) ?? -1] ?? '' };
      try {
        if (cells.length > header.cells.length && cells.slice(header.cells.length).some(Boolean)) {
          throw new Rejection('the row has more cells than the header row');
        }
        const long = kind.columns.find((c) => row.get(c).length > MAX_CELL_LENGTH);
        if (long) throw new Rejection(`${long} is longer than ${MAX_CELL_LENGTH} characters`);
        for (const column of kind.columns) {
          const fault = textFault(row.get(column));
          if (fault) {
            const position = (index.get(column) ?? 0) + 1;
            throw new Rejection(`${column} (column ${position}) ${fault}`);
          }
        }
        const key = substanceKey(row.get('cas'), substances);
        const source = row.get('source');
        if (source === '') throw new Rejection('the source column is empty: name the source');
        const changes = kind.read(row, key, source, context);
        for (const change of changes) {
          const earlier = seen.get(identityOf(change));
          if (earlier) throw new Rejection(`a duplicate of ${earlier}`);
        }
        for (const change of changes) seen.set(identityOf(change), `${name} line ${line}`);
        rows.push({ changes });
      } catch (e) {
        if (!(e instanceof Rejection)) throw e;
        report.rejected.push({ file, line, reason: e.message });
      }
    }
  }
  for (const row of rows) {
    const statuses = row.changes.map((c) => statusOf(db, c));
    if (statuses.includes('new')) report.added += 1;
    else if (statuses.includes('replaced')) report.replaced += 1;
    else report.unchanged += 1;
  }
  return { report, rows };
}

/** Checks the files against the database and tells what a run would do; writes nothing. */
export function checkOverlay(db: Db, files: readonly OverlayFile[]): OverlayReport {
  return db.transaction(() => checkRows(db, files).report)();
}

/**
 * Checks the files and, when no row is refused, writes every new or changed row in one
 * transaction; a refused row leaves the database as it was. Rows the database already holds
 * are not written again, so a second run of the same files changes nothing.
 */
export function applyOverlay(db: Db, files: readonly OverlayFile[]): OverlayReport {
  return db
    .transaction(() => {
      const { report, rows } = checkRows(db, files);
      if (report.rejected.length > 0) return report;
      for (const row of rows) {
        for (const change of row.changes)
          if (statusOf(db, change) !== 'unchanged') write(db, change);
      }
      report.written = true;
      return report;
    })
    .immediate();
}

/** Rows removed from each table by a removal, and whether they were. */
export interface RemovalReport {
  source: string;
  removed: Partial<Record<StoreName, number>>;
  total: number;
  /** The sources the overlay holds, for a removal that named none of them. */
  known: string[];
}

/** Every source the overlay tables name, in order. */
export function overlaySources(db: Db): string[] {
  const union = STORE_NAMES.map((s) => `SELECT source FROM ${STORES[s].table}`).join(' UNION ');
  return db.prepare(`SELECT source FROM (${union}) ORDER BY source`).pluck().all() as string[];
}

/** Removes every overlay row of a source, in one transaction; `check` counts only. */
export function removeOverlaySource(db: Db, source: string, check: boolean): RemovalReport {
  const run = db.transaction((): RemovalReport => {
    const removed: Partial<Record<StoreName, number>> = {};
    let total = 0;
    for (const name of STORE_NAMES) {
      const table = STORES[name].table;
      const n = check
        ? (db
            .prepare(`SELECT count(*) FROM ${table} WHERE source = ?`)
            .pluck()
            .get(source) as number)
        : db.prepare(`DELETE FROM ${table} WHERE source = ?`).run(source).changes;
      if (n > 0) removed[name] = n;
      total += n;
    }
    return { source, removed, total, known: total === 0 ? overlaySources(db) : [] };
  });
  return check ? run() : run.immediate();
}

/** The report as the command prints it. */
export function formatOverlayReport(report: OverlayReport, check: boolean): string {
  const lines = report.files.map(
    (f) => `${f.file}: ${f.kind ?? 'not read'}, ${f.rows} row${f.rows === 1 ? '' : 's'} read`,
  );
  const applied = report.added + report.replaced;
  lines.push(
    `${check ? 'Would apply' : report.written ? 'Applied' : 'To apply'}: ${applied} ` +
      `(${report.added} new, ${report.replaced} replacing a row of the same key); ` +
      `unchanged: ${report.unchanged}`,
    `Rejected: ${report.rejected.length}`,
    ...report.rejected.map(
      (r) => `  ${r.file}${r.line === null ? '' : ` line ${r.line}`}: ${r.reason}`,
    ),
  );
  if (report.rejected.length > 0 && !check) {
    lines.push('Nothing was written: correct the rejected rows and run the command again.');
  } else if (check) lines.push('Checked only (--check): nothing was written.');
  return lines.join('\n');
}
