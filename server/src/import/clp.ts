import { readSheet } from 'read-excel-file/node';
import { findCasTokens, isValidCas } from '../common/cas.ts';

/** One entry of Annex VI, Table 3 of the CLP Regulation. */
export interface ClpEntry {
  indexNo: string;
  chemicalName: string;
  /** Hazard class and category codes, in table order. */
  classes: string[];
  /**
   * The hazard statement of each class, index by index ("" when the class has none, such as
   * "Press. Gas"); when the table's columns do not pair, the statements of the entry in order.
   */
  classStatements: string[];
  pictograms: string[];
  /** "Dgr", "Wng" or empty. */
  signalWord: string;
  labelStatements: string[];
  supplementary: string[];
  concentrationLimits: string[];
  /** The table's Notes column: letters such as "B", "D", "U". */
  notes: string[];
  atp: string;
}

export type ClpCell = string | number | boolean | Date | null;

function cellText(cell: ClpCell | undefined): string {
  if (cell === null || cell === undefined) return '';
  return String(cell).trim();
}

/** The lines of a cell, blank ones kept: the classification columns pair up line by line. */
function rawLines(cell: ClpCell | undefined): string[] {
  const text = cellText(cell);
  return text === '' ? [] : text.split(/\r?\n/).map((l) => l.trim());
}

function lines(cell: ClpCell | undefined): string[] {
  return rawLines(cell).filter((l) => l !== '' && l !== '-');
}

function classesOf(
  codes: ClpCell | undefined,
  statements: ClpCell | undefined,
): { classes: string[]; classStatements: string[] } {
  const c = rawLines(codes);
  const s = rawLines(statements);
  const present = (l: string) => l !== '' && l !== '-';
  // "Press. Gas" has no statement: its line is blank, which keeps the pairs aligned.
  if (c.length === s.length) {
    const kept = c.map((code, i) => [code, s[i]] as const).filter(([code]) => present(code));
    return {
      classes: kept.map(([code]) => code),
      classStatements: kept.map(([, statement]) => (present(statement) ? statement : '')),
    };
  }
  // The table leaves out the blank line of a "Press. Gas" that comes first or last, so the
  // statements' column is shorter by those lines: the other classes still pair in order.
  const classes = c.filter(present);
  const given = s.filter(present);
  const gases = classes.filter(isPressureGas).length;
  if (gases > 0 && classes.length - gases === given.length) {
    let next = 0;
    return {
      classes,
      classStatements: classes.map((code) => (isPressureGas(code) ? '' : given[next++])),
    };
  }
  return { classes, classStatements: given };
}

/** The gases-under-pressure class, for which Annex VI gives no hazard statement. */
function isPressureGas(code: string): boolean {
  return /^Press\. Gas$/.test(code);
}

/** Index numbers end in a check digit or in "X" (no check digit given). */
const INDEX_NO = /^\d{3}-\d{3}-\d{2}-[\dX]$/;

/**
 * The Annex VI entries of the table's rows, indexed by every valid CAS number they list. An
 * entry that names several substances ("[1]", "[2]") applies to each of them.
 */
export function clpEntriesByCas(rows: ClpCell[][]): Map<string, ClpEntry[]> {
  const header = rows.findIndex((r) => cellText(r[0]) === 'Index No');
  if (header < 0 || cellText(rows[header][3]) !== 'CAS No') {
    throw new Error('no "Index No" / "CAS No" header row: not the Annex VI table');
  }
  const byCas = new Map<string, ClpEntry[]>();
  // The header takes two rows: the group titles, then the column titles under them.
  for (const row of rows.slice(header + 2)) {
    const indexNo = cellText(row[0]);
    if (!INDEX_NO.test(indexNo)) continue;
    const labelling = lines(row[6]);
    const entry: ClpEntry = {
      indexNo,
      chemicalName: cellText(row[1]).replace(/\s*\r?\n\s*/g, ' '),
      ...classesOf(row[4], row[5]),
      pictograms: labelling.filter((l) => /^GHS\d\d$/.test(l)),
      signalWord: labelling.find((l) => l === 'Dgr' || l === 'Wng') ?? '',
      labelStatements: lines(row[7]),
      supplementary: lines(row[8]),
      concentrationLimits: lines(row[9]),
      notes: cellText(row[10])
        .split(/[\s,]+/)
        .filter((n) => n !== '' && n !== '-'),
      atp: cellText(row[11]),
    };
    for (const cas of new Set(findCasTokens(cellText(row[3])))) {
      if (!isValidCas(cas)) continue;
      const list = byCas.get(cas) ?? [];
      list.push(entry);
      byCas.set(cas, list);
    }
  }
  return byCas;
}

/** Reads the Annex VI table file. */
export async function readClpTable(file: string): Promise<Map<string, ClpEntry[]>> {
  try {
    return clpEntriesByCas((await readSheet(file)) as ClpCell[][]);
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Entries for a form of the substance rather than the substance itself: solutions ("…%"),
 * phlegmatised or stabilised forms, particle sizes.
 */
export function isSpecialForm(entry: ClpEntry): boolean {
  return /(?:…|\.\.\.)\s*%|\[[^\]]*(?:%|phlegmati|particle|diameter|stabili)[^\]]*\]|particle size|phlegmatised|stabilised|pyrophoric|\bpowder\b|\bfib(?:re|er)s?\b|\bwhiskers?\b/i.test(
    entry.chemicalName,
  );
}

/** Entries for fibres or whiskers of a substance, which describe no other form of it. */
export function isFibreForm(entry: ClpEntry): boolean {
  return /\bfib(?:re|er)s?\b|\bwhiskers?\b/i.test(entry.chemicalName);
}

/**
 * The entries of a page's CAS numbers that may describe the page's substance: a fibre form only
 * where the page speaks of fibres (its name or physical description), so that a crystalline dust
 * does not take the classification of the fibres.
 */
export function entriesForPage(
  entries: readonly ClpEntry[],
  pageText: string,
): { used: ClpEntry[]; leftOut: ClpEntry[] } {
  const fibrous = /\bfib(?:re|er|rous)s?\b|\bwhiskers?\b/i.test(pageText);
  const leftOut = fibrous ? [] : entries.filter(isFibreForm);
  return { used: entries.filter((e) => !leftOut.includes(e)), leftOut };
}

/**
 * Which Annex VI entries describe a substance: the main entries when there are any, else the
 * special forms (whose names then say which form they are).
 */
export function chooseClpEntries(entries: readonly ClpEntry[]): ClpEntry[] {
  const main = entries.filter((e) => !isSpecialForm(e));
  return main.length > 0 ? main : [...entries];
}

/**
 * Annex VI entries that cover a substance under other CAS numbers: asbestos (1332-21-4) is
 * entry 650-013-00-6, which lists the CAS numbers of the individual minerals.
 */
export const CLP_ENTRY_FOR_CAS: Readonly<Record<string, string>> = {
  '1332-21-4': '650-013-00-6',
};

/** The entries of a CAS number, with the mapped entries of CLP_ENTRY_FOR_CAS. */
export function clpEntriesFor(byCas: Map<string, ClpEntry[]>, casNumbers: string[]): ClpEntry[] {
  const found = new Map<string, ClpEntry>();
  for (const cas of casNumbers) for (const e of byCas.get(cas) ?? []) found.set(e.indexNo, e);
  const mapped = casNumbers.map((c) => CLP_ENTRY_FOR_CAS[c]).filter(Boolean);
  if (mapped.length > 0) {
    for (const list of byCas.values()) {
      for (const e of list) if (mapped.includes(e.indexNo)) found.set(e.indexNo, e);
    }
  }
  return chooseClpEntries([...found.values()]);
}

/** A hazard class with its statement; either may be "" where the table gives none. */
export interface ClassPair {
  code: string;
  statement: string;
}

/**
 * The classes of an entry with their statements: pair by pair when the columns pair up, else
 * every class and then every statement, as the table lists them, rather than guessed pairs.
 */
export function classPairs(entry: ClpEntry): ClassPair[] {
  if (entry.classes.length === entry.classStatements.length) {
    return entry.classes.map((code, i) => ({ code, statement: entry.classStatements[i] }));
  }
  return [
    ...entry.classes.map((code) => ({ code, statement: '' })),
    ...entry.classStatements.map((statement) => ({ code: '', statement })),
  ];
}

/**
 * Whether the texts of a substance's entries name each entry: several, a special form, or an
 * entry mapped to the substance under other CAS numbers (asbestos).
 */
export function namesEntries(entries: readonly ClpEntry[]): boolean {
  const mapped = Object.values(CLP_ENTRY_FOR_CAS);
  return entries.length > 1 || entries.some((e) => isSpecialForm(e) || mapped.includes(e.indexNo));
}

/** An entry named so that the reader knows which it is: name, index number and Notes. */
export function clpEntryName(entry: ClpEntry, chinese: boolean): string {
  const notes =
    entry.notes.length === 0
      ? ''
      : chinese
        ? `，注释${entry.notes.join('、')}`
        : `, Notes ${entry.notes.join(', ')}`;
  return chinese
    ? `${entry.chemicalName}（附件VI索引号${entry.indexNo}${notes}）`
    : `${entry.chemicalName} (Annex VI index no. ${entry.indexNo}${notes})`;
}
