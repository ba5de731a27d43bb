import { readFileSync, statSync } from 'node:fs';
import { extname } from 'node:path';
import { CsvError, parse } from 'csv-parse/sync';
import { readSheet } from 'read-excel-file/node';
import { boundedWorkbook, WorkbookArchiveError } from './workbook-archive.ts';

/** The largest table file read, CSV or XLSX: far above any real table of substances. */
export const TABLE_FILE_LIMIT_BYTES = 50 * 1024 * 1024;

/** A table file as rows of trimmed texts; `line` is the row's number in the file (1-based). */
export interface TableRow {
  line: number;
  cells: string[];
}

/** A table file that cannot be read as a whole; the message says why. */
export class TableFileError extends Error {}

const CR = 0x0d;
const LF = 0x0a;

/**
 * The line number of each byte offset asked for, in rising order: CRLF, LF and a lone CR each
 * end a line, as an editor counts them, inside quoted fields as well.
 */
function lineCounter(bytes: Buffer): (offset: number) => number {
  let line = 1;
  let at = 0;
  return (offset) => {
    for (; at < offset; at++) {
      if (bytes[at] === LF || (bytes[at] === CR && bytes[at + 1] !== LF)) line++;
    }
    return line;
  };
}

/**
 * Splits CSV text (RFC 4180: quoted fields may hold commas, quotes doubled, line breaks) into
 * rows, each with the line on which it starts. A leading byte-order mark is dropped; rows may
 * differ in length, which the checks of each kind of file report.
 */
export function parseCsv(text: string): TableRow[] {
  const bytes = Buffer.from(text, 'utf8');
  // Where each record starts: the parser tells how far it has read as each record ends.
  const starts = [0];
  let records: string[][];
  try {
    records = parse(bytes, {
      bom: true,
      record_delimiter: ['\r\n', '\n', '\r'],
      relax_column_count: true,
      // A quote inside an unquoted cell is text: 5" pipe.
      relax_quotes: true,
      // Spaces between a closing quote and the comma are not part of the cell.
      rtrim: true,
      on_record: (record, context) => {
        starts.push(context.bytes);
        return record;
      },
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = lineCounter(bytes)(starts[starts.length - 1]);
    switch (error.code) {
      case 'CSV_QUOTE_NOT_CLOSED':
        throw new TableFileError(`a quoted field opened on line ${line} is never closed`);
      case 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE':
        throw new TableFileError(
          `a quoted field of the row on line ${line} has text after its closing quote`,
        );
      default:
        throw new TableFileError(`the row on line ${line} cannot be read: ${error.message}`);
    }
  }
  const lineAt = lineCounter(bytes);
  return records.map((cells, index) => ({ line: lineAt(starts[index]), cells }));
}

type SheetCell = string | number | boolean | Date | null;

function cellText(cell: SheetCell): string {
  if (cell === null) return '';
  if (cell instanceof Date) return cell.toISOString().slice(0, 10);
  // A number cell holds a binary fraction (0.30000000000000004 for 0.3): the 15 digits a
  // spreadsheet shows are the value that was typed.
  if (typeof cell === 'number') return String(Number(cell.toPrecision(15)));
  return String(cell);
}

function decodeUtf8(bytes: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new TableFileError('it is not UTF-8 text: save it as "CSV UTF-8"');
  }
}

/** The bytes of a table file, refused unread when it is larger than a table file may be. */
function readBounded(file: string): Buffer {
  if (statSync(file).size > TABLE_FILE_LIMIT_BYTES) {
    throw new TableFileError(
      `it is larger than ${TABLE_FILE_LIMIT_BYTES / 1024 / 1024} MB, the most a table file may be`,
    );
  }
  return readFileSync(file);
}

/**
 * Reads a CSV (UTF-8, with or without a byte-order mark) or XLSX (its first sheet) file.
 * Cells are trimmed; rows without any text are left out.
 */
export async function readTableFile(file: string): Promise<TableRow[]> {
  const extension = extname(file).toLowerCase();
  let rows: TableRow[];
  if (extension === '.xlsx') {
    let workbook: Buffer;
    try {
      workbook = await boundedWorkbook(readBounded(file));
    } catch (error) {
      if (error instanceof WorkbookArchiveError) throw new TableFileError(error.message);
      throw error;
    }
    let sheet: SheetCell[][];
    try {
      sheet = (await readSheet(workbook)) as SheetCell[][];
    } catch {
      throw new TableFileError('it is not a readable XLSX workbook');
    }
    rows = sheet.map((cells, index) => ({ line: index + 1, cells: cells.map(cellText) }));
  } else if (extension === '.csv') {
    const text = decodeUtf8(readBounded(file));
    rows = parseCsv(text);
  } else {
    throw new TableFileError('only .csv and .xlsx files are read');
  }
  return rows
    .map((row) => ({ line: row.line, cells: row.cells.map((c) => c.trim()) }))
    .filter((row) => row.cells.some((c) => c !== ''));
}
