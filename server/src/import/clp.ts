import { readSheet } from 'read-excel-file/node';
import { findCasTokens, isValidCas } from './cas.ts';

/** One entry of Annex VI, Table 3 of the CLP Regulation. */
export interface ClpEntry {
  indexNo: string;
  chemicalName: string;
  /** Hazard class and category codes with their hazard statements, in table order. */
  classes: string[];
  classStatements: string[];
  pictograms: string[];
  /** "Dgr", "Wng" or empty. */
  signalWord: string;
  labelStatements: string[];
  supplementary: string[];
  concentrationLimits: string[];
  atp: string;
}

type Cell = string | number | boolean | Date | null;

function cellText(cell: Cell | undefined): string {
  if (cell === null || cell === undefined) return '';
  return String(cell).trim();
}

function lines(cell: Cell | undefined): string[] {
  return cellText(cell)
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && l !== '-');
}

/**
 * Reads the Annex VI table and indexes its entries by every valid CAS number they list.
 * An entry that names several substances ("[1]", "[2]") applies to each of them.
 */
export async function readClpTable(file: string): Promise<Map<string, ClpEntry[]>> {
  const rows = (await readSheet(file)) as Cell[][];
  const header = rows.findIndex((r) => cellText(r[0]) === 'Index No');
  if (header < 0 || cellText(rows[header][3]) !== 'CAS No') {
    throw new Error(`${file}: no "Index No" / "CAS No" header row; not the Annex VI table`);
  }
  const byCas = new Map<string, ClpEntry[]>();
  // The header takes two rows: the group titles, then the column titles under them.
  for (const row of rows.slice(header + 2)) {
    const indexNo = cellText(row[0]);
    if (!/^\d{3}-\d{3}-\d{2}-\d$/.test(indexNo)) continue;
    const labelling = lines(row[6]);
    const entry: ClpEntry = {
      indexNo,
      chemicalName: cellText(row[1]),
      classes: lines(row[4]),
      classStatements: lines(row[5]),
      pictograms: labelling.filter((l) => /^GHS\d\d$/.test(l)),
      signalWord: labelling.find((l) => l === 'Dgr' || l === 'Wng') ?? '',
      labelStatements: lines(row[7]),
      supplementary: lines(row[8]),
      concentrationLimits: lines(row[9]),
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
