import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  DATASET_FORMAT,
  DATASET_VERSION,
  type Dataset,
  type DatasetSubstance,
  type Language,
  type LimitRow,
  type MethodDocument,
  type SubstanceRecord,
} from '../dataset.ts';
import { findCasTokens, isValidCas } from './cas.ts';
import { clpEntriesFor, isSpecialForm, readClpTable, type ClpEntry } from './clp.ts';
import { FIELD_HELP } from './help.ts';
import { looksMisdecoded } from './html.ts';
import { keptQuantityCount, limitTexts, parseLimitText } from './limits.ts';
import { parseNioshPage, type MethodGroup, type NioshEntry } from './niosh.ts';
import { withCelsius } from './units.ts';
import { CHINESE_NAMES } from './zh-names.ts';

export const NIOSH_BASE_URL = 'https://www.cdc.gov/niosh/npg/';
const CLP_FILE = 'eu-clp-annex-vi/annex_vi_clp_table_atp17_en.xlsx';

/** What a build did, for the tool's report and for tests. */
export interface BuildReport {
  pages: number;
  substancePages: number;
  kept: number;
  /** Pages skipped, with the reason. */
  skipped: { page: string; name: string; reason: string }[];
  /** Pages kept under their page id, because they have no CAS number of their own. */
  keyedByPage: { page: string; name: string; reason: string }[];
  /** Pages with several CAS numbers, all kept. */
  severalCas: { page: string; name: string; casNumbers: string[] }[];
  annexVi: {
    /** Substances with at least one Annex VI entry. */
    substances: number;
    entries: number;
    /** Substances described by a special form's entry (a solution, say), which is named. */
    specialForms: { key: string; entry: string }[];
  };
  limits: { rows: number; rowsWithNote: number; quantitiesRead: number; quantitiesKept: number };
  /** Texts that still look decoded with the wrong code page. */
  misdecoded: { page: string; field: string; text: string }[];
}

function nonEmpty(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function vaporPressure(entry: NioshEntry): string | null {
  const key = Object.keys(entry.properties).find((k) => /^VP(\(|$)/.test(k));
  if (!key) return null;
  const value = nonEmpty(entry.properties[key]);
  if (value === null || value === '?') return null;
  const at = /^VP\((.*)\)$/.exec(key)?.[1];
  return at ? `${value} at ${withCelsius(at)}` : value;
}

function boilingPoint(entry: NioshEntry): string | null {
  const value = nonEmpty(entry.properties.BP);
  return value === null || value === '?' ? null : withCelsius(value);
}

export function methodsReference(methods: MethodGroup[]): string | null {
  if (methods.length === 0) return null;
  return methods.map((m) => `${m.agency} ${m.numbers.join(', ')}`).join('; ');
}

function methodsDocument(methods: MethodGroup[], url: string): MethodDocument | null {
  const title = methodsReference(methods);
  if (title === null) return null;
  const lines = methods.map((m) =>
    m.agency === 'OSHA'
      ? `OSHA sampling and analytical methods: ${m.numbers.join(', ')}`
      : `NIOSH Manual of Analytical Methods (NMAM): ${m.numbers.join(', ')}`,
  );
  lines.push(`Source: NIOSH Pocket Guide to Chemical Hazards, ${url}`);
  return { title, lines };
}

function isCarcinogen(entry: NioshEntry): boolean {
  return /^Ca\b/.test(entry.idlh) || /^Ca\b/.test(entry.rel);
}

function hazardCategory(entry: NioshEntry, language: Language): string | null {
  const parts: string[] = [];
  if (isCarcinogen(entry)) {
    parts.push(
      language === 'CN' ? 'NIOSH：潜在职业致癌物' : 'NIOSH: potential occupational carcinogen',
    );
  }
  if (entry.cancerSite !== '') {
    parts.push(
      language === 'CN' ? `致癌部位：${entry.cancerSite}` : `Cancer site: ${entry.cancerSite}`,
    );
  }
  return parts.length > 0 ? parts.join(language === 'CN' ? '；' : '; ') : null;
}

const AGENCIES = [
  ['NIOSH REL', 'rel'],
  ['OSHA PEL', 'pel'],
] as const;

/** The limit rows of a page: one per agency that states anything, each value as written. */
function limitRows(entry: NioshEntry, language: Language): LimitRow[] {
  const rows: LimitRow[] = [];
  for (const [country, member] of AGENCIES) {
    const reading = parseLimitText(entry[member]);
    if (!reading) continue;
    const texts = limitTexts(reading, language);
    if (Object.values(texts).every((v) => v === null)) continue;
    rows.push({ country, countryChinese: language === 'CN' ? '美国' : 'USA', ...texts });
  }
  return rows;
}

function countLimits(entry: NioshEntry, report: BuildReport['limits']): void {
  for (const [, member] of AGENCIES) {
    const reading = parseLimitText(entry[member]);
    if (!reading) continue;
    report.quantitiesRead += reading.quantityCount;
    report.quantitiesKept += keptQuantityCount(reading);
  }
}

/** How an entry is named when the reader must know which one it is. */
function entryName(e: ClpEntry, cn: boolean): string {
  const notes =
    e.notes.length > 0
      ? cn
        ? `，注释${e.notes.join('、')}`
        : `, Notes ${e.notes.join(', ')}`
      : '';
  return cn
    ? `${e.chemicalName}（附件VI索引号${e.indexNo}${notes}）`
    : `${e.chemicalName} (Annex VI index no. ${e.indexNo}${notes})`;
}

/** Whether each entry's text names its entry: several entries, or a special form. */
function namesEntries(entries: ClpEntry[]): boolean {
  return entries.length > 1 || entries.some(isSpecialForm);
}

function classification(entries: ClpEntry[]): string | null {
  const named = namesEntries(entries);
  const parts = entries.map((e) => {
    const classes = e.classes.map((c, i) =>
      e.classStatements[i] ? `${c} (${e.classStatements[i]})` : c,
    );
    // Statements without a class of their own (columns that do not pair) are kept too.
    const unpaired = e.classStatements.slice(e.classes.length).filter((x) => x !== '');
    const limits =
      e.concentrationLimits.length > 0
        ? `; specific concentration limits, M-factors: ${e.concentrationLimits.join('; ')}`
        : '';
    const body = [...classes, ...unpaired].join('; ') + limits;
    return named ? `${entryName(e, false)}: ${body}` : body;
  });
  return nonEmpty(parts.filter((p) => p.trim() !== '').join(' | '));
}

function labelling(entries: ClpEntry[], language: Language): string | null {
  const cn = language === 'CN';
  const parts = entries.map((e) => {
    const items: string[] = [];
    if (e.pictograms.length > 0)
      items.push(`${cn ? '象形图：' : 'Pictograms: '}${e.pictograms.join(', ')}`);
    if (e.signalWord !== '') {
      const word = e.signalWord === 'Dgr' ? (cn ? '危险' : 'Danger') : cn ? '警告' : 'Warning';
      items.push(`${cn ? '信号词：' : 'Signal word: '}${word}`);
    }
    if (e.labelStatements.length > 0) {
      items.push(`${cn ? '危险说明：' : 'Hazard statements: '}${e.labelStatements.join(', ')}`);
    }
    if (e.supplementary.length > 0) {
      items.push(`${cn ? '补充危险说明：' : 'Supplementary: '}${e.supplementary.join(', ')}`);
    }
    const body = items.join(cn ? '；' : '; ');
    return namesEntries(entries) && body !== ''
      ? `${entryName(e, cn)}${cn ? '：' : ': '}${body}`
      : body;
  });
  return nonEmpty(parts.filter((p) => p !== '').join(' | '));
}

/** "February 13, 2015" as "2015年2月13日"; other forms as written. */
function chineseDate(date: string): string {
  const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August'];
  months.push('September', 'October', 'November', 'December');
  const match = /^([A-Z][a-z]+) (\d{1,2}), (\d{4})$/.exec(date);
  const month = match ? months.indexOf(match[1]) + 1 : 0;
  return match && month > 0 ? `${match[3]}年${month}月${match[2]}日` : date;
}

/** The source line of a NIOSH page, with the date the page gives for its last update. */
export function nioshSource(url: string, lastUpdated: string, language: Language): string {
  if (language === 'CN') {
    const date = lastUpdated ? `（页面更新于${chineseDate(lastUpdated)}）` : '';
    return `NIOSH Pocket Guide to Chemical Hazards${date}：${url}`;
  }
  const date = lastUpdated ? ` (page last updated ${lastUpdated})` : '';
  return `NIOSH Pocket Guide to Chemical Hazards${date}: ${url}`;
}

function sources(
  record: SubstanceRecord,
  entry: NioshEntry,
  hasCas: boolean,
  clp: ClpEntry[],
  language: Language,
): Record<string, string> {
  const cn = language === 'CN';
  const niosh = nioshSource(`${NIOSH_BASE_URL}${entry.page}.html`, entry.lastUpdated, language);
  const annex = cn
    ? `欧盟CLP法规（(EC) No 1272/2008）附件VI表3，至第17次技术进步修订（(EU) 2021/849）；索引号 ${clp.map((e) => e.indexNo).join(', ')}`
    : `Regulation (EC) No 1272/2008 (CLP), Annex VI, Table 3, up to ATP 17 (Regulation (EU) 2021/849); index no. ${clp.map((e) => e.indexNo).join(', ')}`;
  const origin: Record<string, string> = {};
  const byLabel: [string, string | null | boolean][] = [
    ['casAliasName', record.casAliasName],
    ['casNo', hasCas],
    ['molecularFormula', record.molecularFormulaStr],
    ['IDLH', record.ldlhStr],
    ['conversion', record.conversion],
    ['physicalDescription', record.physicalDescription],
    ['personalProtection', record.personalProtection],
    ['respirator', record.respirator],
    ['exposureRoutes', record.exposureRoutes],
    ['symptoms', record.symptoms],
    ['firstAid', record.firstAid],
    ['targetOrgans', record.targetOrgans],
    ['hazardousReactions', record.hazardousReactions],
    ['hazardCategory', record.hazardCategory],
    ['checkMethod', record.checkMethodEnUrl],
    ['vaporPressure', record.vaporPressure],
  ];
  for (const [label, value] of byLabel) if (value) origin[label] = niosh;
  if (record.boilingPoint) {
    origin.boilingPoint = cn ? `${niosh}；由华氏度换算` : `${niosh}; converted from °F`;
  }
  if (record.factorTouchList.length > 0) {
    origin.factorTouchList = cn
      ? `${niosh}；NIOSH REL为NIOSH推荐接触限值，OSHA PEL为美国职业安全与健康管理局（OSHA）容许接触限值`
      : `${niosh}; NIOSH REL is the NIOSH recommended exposure limit, OSHA PEL the OSHA permissible exposure limit`;
  }
  if (record.ghsClassification) origin.ghsClassification = annex;
  if (record.ghsLabelling) origin.ghsLabelling = annex;
  return origin;
}

function buildRecord(
  entry: NioshEntry,
  key: string,
  casNumbers: string[],
  clp: ClpEntry[],
  language: Language,
): SubstanceRecord {
  // Names are listed by key: a page on another page's CAS number (marble beside limestone)
  // must not take that page's name.
  const chineseName = language === 'CN' ? CHINESE_NAMES[key] : undefined;
  const synonyms = nonEmpty(entry.synonyms);
  // A Chinese record keeps the English name among the aliases, so that it stays findable.
  const aliases = chineseName
    ? [entry.name, synonyms].filter((s): s is string => s !== null).join('; ')
    : synonyms;
  const record: SubstanceRecord = {
    name: chineseName ?? entry.name,
    nickName: null,
    molecularFormulaStr: nonEmpty(entry.formula),
    molecularFormula: nonEmpty(entry.formula),
    ldlh: nonEmpty(entry.idlh),
    ldlhStr: nonEmpty(entry.idlh),
    conversion: nonEmpty(entry.conversion),
    boilingPoint: boilingPoint(entry),
    vaporPressure: vaporPressure(entry),
    physicalDescription: nonEmpty(withCelsius(entry.physicalDescription)),
    personalProtection: nonEmpty(entry.personalProtection),
    respirator: nonEmpty(entry.respirator),
    exposureRoutes: nonEmpty(entry.exposureRoutes),
    symptoms: nonEmpty(entry.symptoms),
    targetOrgans: nonEmpty(entry.targetOrgans),
    firstAid: nonEmpty(entry.firstAid),
    hazardCategory: hazardCategory(entry, language),
    source: null,
    remarks: null,
    checkMethodEnUrl: methodsReference(entry.methods),
    checkMethodCnUrl: null,
    occName: null,
    casAliasName: nonEmpty(aliases),
    formulaImageUrl: null,
    dnelLocal: null,
    dnelSystem: null,
    hazardousReactions: nonEmpty(withCelsius(entry.incompatibilities)),
    toxicological: null,
    safeHandling: null,
    ghsClassification: classification(clp),
    ghsLabelling: labelling(clp, language),
    erpg1: null,
    erpg2: null,
    erpg3: null,
    erpgLel: null,
    factorTouchList: limitRows(entry, language),
    factorMrlsList: [],
    originurl: {},
  };
  record.originurl = sources(record, entry, casNumbers.length > 0, clp, language);
  return record;
}

/** The CAS numbers of a page: valid, each once, in the page's order. */
export function pageCasNumbers(entry: NioshEntry): string[] {
  return [...new Set(findCasTokens(entry.casText).filter(isValidCas))];
}

/** Builds the substance of one page under the key chosen for it. */
export function buildSubstance(
  entry: NioshEntry,
  key: string,
  clpByCas: Map<string, ClpEntry[]>,
): DatasetSubstance {
  const casNumbers = pageCasNumbers(entry);
  const clp = clpEntriesFor(clpByCas, casNumbers);
  const url = `${NIOSH_BASE_URL}${entry.page}.html`;
  const document = methodsDocument(entry.methods, url);
  return {
    casNo: key,
    casNumbers,
    url,
    records: {
      CN: buildRecord(entry, key, casNumbers, clp, 'CN'),
      EN: buildRecord(entry, key, casNumbers, clp, 'EN'),
    },
    documents: document ? { en: document } : {},
  };
}

function checkTexts(substance: DatasetSubstance, page: string, report: BuildReport): void {
  for (const record of Object.values(substance.records)) {
    for (const [field, value] of Object.entries(record)) {
      if (typeof value === 'string' && looksMisdecoded(value)) {
        report.misdecoded.push({ page, field, text: value.slice(0, 120) });
      }
    }
  }
}

/** Builds the seed dataset from the source folder (NIOSH pages and the Annex VI table). */
export async function buildDataset(
  sourceDir: string,
  clpFile: string | null = join(sourceDir, CLP_FILE),
): Promise<{ dataset: Dataset; report: BuildReport }> {
  const pageDir = join(sourceDir, 'niosh-npg');
  const files = readdirSync(pageDir)
    .filter((f) => /^npgd\d+\.html$/.test(f))
    .sort();
  const clpByCas = clpFile ? await readClpTable(clpFile) : new Map<string, ClpEntry[]>();
  const report: BuildReport = {
    pages: files.length,
    substancePages: 0,
    kept: 0,
    skipped: [],
    keyedByPage: [],
    severalCas: [],
    annexVi: { substances: 0, entries: 0, specialForms: [] },
    limits: { rows: 0, rowsWithNote: 0, quantitiesRead: 0, quantitiesKept: 0 },
    misdecoded: [],
  };
  const substances: DatasetSubstance[] = [];
  const byKey = new Map<string, string>();
  for (const file of files) {
    const page = file.replace(/\.html$/, '');
    const entry = parseNioshPage(readFileSync(join(pageDir, file), 'utf8'), page);
    if (!entry) continue;
    report.substancePages++;
    const casNumbers = pageCasNumbers(entry);
    // The first page of a CAS number is keyed by it; a page without a CAS number of its own
    // (a group, a dust beside its compound) by its page id, which is never CAS-shaped.
    const first = casNumbers[0];
    const key = first !== undefined && !byKey.has(first) ? first : page;
    if (key === page) {
      const reason =
        first === undefined
          ? findCasTokens(entry.casText).length > 0
            ? `no valid CAS number in "${entry.casText}"`
            : 'no CAS number'
          : `CAS ${first} already on ${byKey.get(first)}`;
      report.keyedByPage.push({ page, name: entry.name, reason });
    }
    if (casNumbers.length > 1) report.severalCas.push({ page, name: entry.name, casNumbers });
    byKey.set(key, page);
    const substance = buildSubstance(entry, key, clpByCas);
    const clp = clpEntriesFor(clpByCas, casNumbers);
    if (clp.length > 0) report.annexVi.substances++;
    report.annexVi.entries += clp.length;
    for (const e of clp.filter(isSpecialForm)) {
      report.annexVi.specialForms.push({ key, entry: `${e.indexNo} ${e.chemicalName}` });
    }
    const rows = substance.records.EN?.factorTouchList ?? [];
    report.limits.rows += rows.length;
    report.limits.rowsWithNote += rows.filter((r) => r.note !== null).length;
    countLimits(entry, report.limits);
    checkTexts(substance, page, report);
    substances.push(substance);
  }
  report.kept = substances.length;
  return {
    dataset: {
      format: DATASET_FORMAT,
      version: DATASET_VERSION,
      fieldHelp: FIELD_HELP,
      substances,
    },
    report,
  };
}

/** The Chinese record written as the members in which it differs from the English one. */
function withoutRepeats(substance: DatasetSubstance): unknown {
  const { CN: cn, EN: en } = substance.records;
  if (!cn || !en) return substance;
  const differences: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(cn)) {
    const english: unknown = en[key as keyof SubstanceRecord];
    if (JSON.stringify(value) !== JSON.stringify(english)) differences[key] = value;
  }
  return { ...substance, records: { EN: en, CN: differences } };
}

/** The dataset as file text: one substance per line, so that changes show up line by line. */
export function formatDataset(dataset: Dataset): string {
  const head = JSON.stringify({
    format: dataset.format,
    version: dataset.version,
    fieldHelp: dataset.fieldHelp,
  });
  const lines = dataset.substances.map((s) => JSON.stringify(withoutRepeats(s)));
  return `${head.slice(0, -1)},\n"substances":[\n${lines.join(',\n')}\n]}\n`;
}
