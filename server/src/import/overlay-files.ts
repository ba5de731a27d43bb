import { readFileSync, statSync } from 'node:fs';
import { extname } from 'node:path';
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

/**
 * Splits CSV text (RFC 4180: quoted fields may hold commas, quotes doubled, line breaks) into
 * rows, each with the line on which it starts.
 */
export function parseCsv(text: string): TableRow[] {
  const rows: TableRow[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let i = 0;
  const endCell = () => {
    cells.push(cell);
    cell = '';
  };
  const endRow = () => {
    endCell();
    rows.push({ line: rowLine, cells });
    cells = [];
  };
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 2;
        continue;
      }
      if (c === '"') quoted = false;
      else {
        if (c === '\n') line += 1;
        cell += c;
      }
      i += 1;
      continue;
    }
    if (c === '"' && cell === '') quoted = true;
    else if (c === ',') endCell();
    else if (c === '\n' || c === '\r') {
      endRow();
      if (c === '\r' && text[i + 1] === '\n') i += 1;
      line += 1;
      rowLine = line;
    } else cell += c;
    i += 1;
  }
  if (quoted) throw new TableFileError(`a quoted field opened on line ${rowLine} is never closed`);
  if (cell !== '' || cells.length > 0) endRow();
  return rows;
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
    rows = parseCsv(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } else {
    throw new TableFileError('only .csv and .xlsx files are read');
  }
  return rows
    .map((row) => ({ line: row.line, cells: row.cells.map((c) => c.trim()) }))
    .filter((row) => row.cells.some((c) => c !== ''));
}
