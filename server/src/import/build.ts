import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  PROPERTY_MEMBERS,
  DATASET_FORMAT,
  DATASET_VERSION,
  type Dataset,
  type DatasetSubstance,
  type Language,
  type LimitRow,
  type MethodDocument,
  type SubstanceRecord,
} from '../common/dataset.ts';
import { findCasTokens, isValidCas } from '../common/cas.ts';
import {
  classPairs,
  clpEntriesFor,
  entriesForPage,
  clpEntryName,
  isSpecialForm,
  namesEntries,
  readClpTable,
  type ClpEntry,
} from './clp.ts';
import { FIELD_HELP } from './help.ts';
import { looksMisdecoded } from './html.ts';
import { keptQuantityCount, limitTexts, parseLimitText, withAppendixNames } from './limits.ts';
import {
  iarcEntriesFor,
  iarcLine,
  isRelatedEvaluation,
  latestYear,
  readIarcList,
  relatedEvaluationLine,
  type IarcEntry,
} from './iarc.ts';
import { ghsNotesText } from './clp-notes.ts';
import { parseNioshPage, type MethodGroup, type NioshEntry, type TransportEntry } from './niosh.ts';
import { flammabilityChinese, propertyMembers } from './properties.ts';
import { checkFormula, readPubchemIdentifiers, type PubchemIdentifiers } from './pubchem.ts';
import { withCelsius } from './units.ts';
import { cancerSiteChinese } from './zh/cancer-sites.ts';
import {
  CHINESE_FIELDS,
  ghsClassificationChinese,
  ghsLabellingChinese,
  renderChinese,
  translationSource,
} from './zh/index.ts';
import {
  formulaChinese,
  idlhChinese,
  physicalValueChinese,
  transportNumbersChinese,
} from './zh/values.ts';
import { CHINESE_NAMES, chineseSynonymLine } from './zh-names.ts';
import { glossary } from './zh/glossary.ts';

/** The physical data members whose values may hold words: "Decomposes", "0 mmHg (approx)". */
const CHINESE_VALUE_FIELDS = [
  'boilingPoint',
  'vaporPressure',
  'conversion',
  ...PROPERTY_MEMBERS.filter((m) => m !== 'flammability'),
] as const;

export const NIOSH_BASE_URL = 'https://www.cdc.gov/niosh/npg/';
const CLP_FILE = 'eu-clp-annex-vi/annex_vi_clp_table_atp17_en.xlsx';
const IARC_FILE = 'pubchem-identifiers/iarc-groups.tsv';
const PUBCHEM_FILE = 'pubchem-identifiers/identifiers.tsv';

/** The tables a build joins to the NIOSH pages by CAS number; each may be empty. */
export interface SourceTables {
  clpByCas: Map<string, ClpEntry[]>;
  iarc: ReadonlyMap<string, IarcEntry>;
  pubchem: ReadonlyMap<string, PubchemIdentifiers>;
}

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
    /** Entries of a form the page's substance plainly is not (fibres of a crystalline dust). */
    formsLeftOut: { key: string; entry: string }[];
  };
  limits: { rows: number; rowsWithNote: number; quantitiesRead: number; quantitiesKept: number };
  /** Pages with transport entries and with RTECS numbers; transport lines not read. */
  registry: {
    transportPages: number;
    transportEntries: number;
    rtecsPages: number;
    unreadTransport: { page: string; line: string }[];
  };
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
  // "BP(749 mmHg): 217°F": a boiling point under another pressure keeps it.
  const key = Object.keys(entry.properties).find((k) => /^BP(\(|$)/.test(k));
  if (!key) return null;
  const value = nonEmpty(entry.properties[key]);
  if (value === null || value === '?') return null;
  const at = /^BP\((.*)\)$/.exec(key)?.[1];
  return at ? `${withCelsius(value)} at ${withCelsius(at)}` : withCelsius(value);
}

/** An agency's limit text as the limit reader takes it, the PEL's "†" as its appendix. */
function agencyText(entry: NioshEntry, member: 'rel' | 'pel'): string {
  return member === 'pel' && entry.pelVacatedLimits ? `${entry.pel} See Appendix G` : entry[member];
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

function hazardCategory(
  entry: NioshEntry,
  iarc: IarcEntry[],
  language: Language,
  chineseName?: string,
): string | null {
  const cn = language === 'CN';
  const parts: string[] = [];
  if (isCarcinogen(entry)) {
    parts.push(cn ? 'NIOSH：潜在职业致癌物' : 'NIOSH: potential occupational carcinogen');
  }
  if (entry.cancerSite !== '') {
    const site = cn ? (cancerSiteChinese(entry.cancerSite) ?? entry.cancerSite) : entry.cancerSite;
    parts.push(cn ? `致癌部位：${site}` : `Cancer site: ${site}`);
  }
  const substance = chineseName ? { english: entry.name, chinese: chineseName } : undefined;
  for (const e of iarc.filter((x) => !isRelatedEvaluation(x))) {
    parts.push(iarcLine(e, language, substance));
  }
  return parts.length > 0 ? parts.join(cn ? '；' : '; ') : null;
}

/** The IARC evaluations of something other than the substance itself, one a line. */
function relatedEvaluations(iarc: IarcEntry[], language: Language): string | null {
  const lines = iarc.filter(isRelatedEvaluation).map((e) => relatedEvaluationLine(e, language));
  return lines.length > 0 ? lines.join('\n') : null;
}

const AGENCIES = [
  ['NIOSH REL', 'rel'],
  ['OSHA PEL', 'pel'],
] as const;

/** The limit rows of a page: one per agency that states anything, each value as written. */
function limitRows(entry: NioshEntry, language: Language): LimitRow[] {
  const rows: LimitRow[] = [];
  for (const [country, member] of AGENCIES) {
    // The PEL's "†" becomes a note, on a row of its own where the PEL is "none".
    const reading = parseLimitText(agencyText(entry, member));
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

/** The classification text of a substance's Annex VI entries, each class with its statement. */
export function classification(entries: ClpEntry[]): string | null {
  const named = namesEntries(entries);
  const parts = entries.map((e) => {
    const classes = classPairs(e).map(({ code, statement }) =>
      code === '' ? statement : statement === '' ? code : `${code} (${statement})`,
    );
    const limits =
      e.concentrationLimits.length > 0
        ? `; specific concentration limits, M-factors: ${e.concentrationLimits.join('; ')}`
        : '';
    const body = classes.join('; ') + limits;
    return named ? `${clpEntryName(e, false)}: ${body}` : body;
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
      ? `${clpEntryName(e, cn)}${cn ? '：' : ': '}${body}`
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

/** What a record's source lines need to know beside the record and its page. */
interface RecordFacts {
  hasCas: boolean;
  clp: ClpEntry[];
  /** Entries of a form the page's substance is not, which the notes name. */
  clpLeftOut: ClpEntry[];
  iarc: IarcEntry[];
  /** The latest year of the IARC list, which says how recent the copy is. */
  iarcListYear: number;
  weightFromPubchem: boolean;
}

function sources(
  record: SubstanceRecord,
  entry: NioshEntry,
  { hasCas, clp, clpLeftOut, iarc, iarcListYear, weightFromPubchem }: RecordFacts,
  language: Language,
): Record<string, string> {
  const cn = language === 'CN';
  const niosh = nioshSource(`${NIOSH_BASE_URL}${entry.page}.html`, entry.lastUpdated, language);
  const annexOf = (entries: ClpEntry[]) => {
    const index = entries.map((e) => e.indexNo).join(', ');
    return cn
      ? `欧盟CLP法规（(EC) No 1272/2008）附件VI表3，至第17次技术进步修订（(EU) 2021/849）；索引号 ${index}`
      : `Regulation (EC) No 1272/2008 (CLP), Annex VI, Table 3, up to ATP 17 (Regulation (EU) 2021/849); index no. ${index}`;
  };
  const annex = annexOf(clp);
  const origin: Record<string, string> = {};
  const byLabel: [string, string | null | boolean][] = [
    ['casAliasName', record.casAliasName],
    ['casNo', hasCas],
    ['casLabels', record.casLabels],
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
    ['propertiesNote', record.propertiesNote],
    ['unNumbers', record.unNumbers],
    ['rtecsNo', record.rtecsNo],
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
  for (const member of PROPERTY_MEMBERS) if (record[member]) origin[member] = niosh;
  if (weightFromPubchem) {
    origin.molecularWeight = cn
      ? 'PubChem（美国国家医学图书馆），经chemicals软件包数据（MIT许可）；该页未给出分子量'
      : 'PubChem (U.S. National Library of Medicine), via the data of the chemicals package (MIT licence); the page gives none';
  }
  if (iarc.length > 0) {
    const year = iarcListYear;
    const list = cn
      ? `IARC Monographs分类清单（chemicals软件包所附副本，最新年份${year}年；IARC此后可能已重新分类）`
      : `IARC Monographs classification list (copy in the chemicals package, latest year ${year}; IARC may have reclassified agents since)`;
    if (iarc.some((e) => !isRelatedEvaluation(e))) {
      origin.hazardCategory = origin.hazardCategory
        ? `${origin.hazardCategory}${cn ? '；' : '; '}${list}`
        : list;
    }
    if (record.relatedEvaluations) origin.relatedEvaluations = list;
  }
  if (record.ghsClassification) origin.ghsClassification = annex;
  if (record.ghsLabelling) origin.ghsLabelling = annex;
  if (record.ghsNotes) {
    const named = annexOf(clp.length > 0 ? clp : clpLeftOut);
    origin.ghsNotes = cn
      ? `${named}；注释的含义：附件VI第1部分第1.1.3节`
      : `${named}; the notes' meanings: Annex VI, Part 1, section 1.1.3`;
  }
  return origin;
}

/**
 * The Chinese renderings of a Chinese record's source texts, where a glossary covers a text
 * whole; the source dialog then says what the text translates and shows the original.
 */
function renderInChinese(record: SubstanceRecord, clp: ClpEntry[], leftOut: ClpEntry[]): void {
  type Render = (english: string) => string | null;
  const values: [string, Render][] = [
    ...CHINESE_FIELDS.map((field): [string, Render] => [field, (e) => renderChinese(field, e)]),
    ...CHINESE_VALUE_FIELDS.map((field): [string, Render] => [field, physicalValueChinese]),
    ['molecularFormula', formulaChinese],
    ['molecularFormulaStr', formulaChinese],
    ['ldlh', idlhChinese],
    ['ldlhStr', idlhChinese],
    ['unNumbers', transportNumbersChinese],
    ['rtecsNo', transportNumbersChinese],
  ];

  for (const [field, render] of values) {
    const english: unknown = record[field as keyof SubstanceRecord];
    if (typeof english !== 'string' || english.trim() === '') continue;
    const chinese = render(english);
    if (chinese === null || chinese === english) continue;
    (record as unknown as Record<string, string>)[field] = chinese;
    const origin = record.originurl[field];
    if (origin) record.originurl[field] = translationSource(origin, english);
  }
  const ghs: ['ghsClassification' | 'ghsLabelling' | 'ghsNotes', string | null, string | null][] = [
    ['ghsClassification', classification(clp), ghsClassificationChinese(clp)],
    ['ghsLabelling', labelling(clp, 'EN'), ghsLabellingChinese(clp)],
    ['ghsNotes', ghsNotesText(clp, leftOut, 'EN'), ghsNotesText(clp, leftOut, 'CN')],
  ];
  for (const [field, english, chinese] of ghs) {
    if (chinese === null || english === null) continue;
    record[field] = chinese;
    const origin = record.originurl[field];
    if (origin) record.originurl[field] = translationSource(origin, english);
  }
}

/** PubChem's molecular weight for a page that gives none, where the formulas agree. */
function pubchemWeight(
  entry: NioshEntry,
  casNumbers: string[],
  pubchem: ReadonlyMap<string, PubchemIdentifiers>,
): string | null {
  const given = entry.properties.MW?.trim();
  if ((given && given !== '?') || casNumbers.length !== 1) return null;
  const row = pubchem.get(casNumbers[0]);
  if (!row || row.molecularWeight === null) return null;
  return checkFormula(row.formula, entry.formula) === 'agrees' ? String(row.molecularWeight) : null;
}

/** The Annex VI entries of a page: those that may describe its substance, and those left out. */
function pageClpEntries(
  entry: NioshEntry,
  casNumbers: string[],
  byCas: Map<string, ClpEntry[]>,
): { used: ClpEntry[]; leftOut: ClpEntry[] } {
  return entriesForPage(
    clpEntriesFor(byCas, casNumbers),
    `${entry.name} ${entry.physicalDescription}`,
  );
}

function buildRecord(
  entry: NioshEntry,
  key: string,
  casNumbers: string[],
  tables: SourceTables,
  language: Language,
): SubstanceRecord {
  const { used: clp, leftOut } = pageClpEntries(entry, casNumbers, tables.clpByCas);
  const iarc = iarcEntriesFor(tables.iarc, casNumbers);
  const weight = pubchemWeight(entry, casNumbers, tables.pubchem);
  // Names are listed by key: a page on another page's CAS number (marble beside limestone)
  // must not take that page's name.
  const chineseName = language === 'CN' ? CHINESE_NAMES[key] : undefined;
  const synonyms = nonEmpty(entry.synonyms);
  // The Chinese record's synonyms are the Chinese ones; the English names stay findable
  // through the English record, which search reads too.
  const aliases = language === 'CN' ? chineseSynonymLine(key) : synonyms;
  const record = {
    name: chineseName ?? entry.name,
    nickName: null,
    molecularFormulaStr: nonEmpty(entry.formula),
    molecularFormula: nonEmpty(entry.formula),
    ldlh: nonEmpty(withAppendixNames(entry.idlh, language)),
    ldlhStr: nonEmpty(withAppendixNames(entry.idlh, language)),
    conversion: nonEmpty(entry.conversion),
    boilingPoint: boilingPoint(entry),
    vaporPressure: vaporPressure(entry),
    physicalDescription: nonEmpty(withCelsius(withAppendixNames(entry.physicalDescription, 'EN'))),
    personalProtection: nonEmpty(entry.personalProtection),
    respirator: nonEmpty(withAppendixNames(entry.respirator, 'EN')),
    exposureRoutes: nonEmpty(entry.exposureRoutes),
    symptoms: nonEmpty(entry.symptoms),
    targetOrgans: nonEmpty(entry.targetOrgans),
    firstAid: nonEmpty(entry.firstAid),
    hazardCategory: hazardCategory(entry, iarc, language, chineseName),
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
    unNumbers: transportText(entry.transport),
    rtecsNo: entry.rtecs.length > 0 ? entry.rtecs.join('; ') : null,
    ghsNotes: ghsNotesText(clp, leftOut, 'EN'),
    propertiesNote: propertiesNote(entry, language),
    casLabels: casLabels(entry.casText, language),
    relatedEvaluations: relatedEvaluations(iarc, language),
    ...Object.fromEntries(PROPERTY_MEMBERS.map((m) => [m, null])),
    ...propertyMembers(entry.properties, language),
    ...(entry.flammability ? { flammability: flammability(entry.flammability, language) } : {}),
    ...(weight !== null ? { molecularWeight: weight } : {}),
    factorTouchList: limitRows(entry, language),
    factorMrlsList: [],
    originurl: {},
  } as SubstanceRecord;
  const facts: RecordFacts = {
    hasCas: casNumbers.length > 0,
    clp,
    clpLeftOut: leftOut,
    iarc,
    iarcListYear: latestYear([...tables.iarc.values()]),
    weightFromPubchem: weight !== null,
  };
  record.originurl = sources(record, entry, facts, language);
  const note = record.originurl.propertiesNote;
  if (note && record.propertiesNote !== entry.propertiesNote) {
    record.originurl.propertiesNote = translationSource(note, entry.propertiesNote);
  }
  if (language === 'CN') renderInChinese(record, clp, leftOut);
  return record;
}

/**
 * The page's CAS numbers with their labels, "471-34-1 (synthetic); 1317-65-3 (natural)", where
 * the page labels any; a label the glossary has is given in Chinese.
 */
export function casLabels(casText: string, language: Language): string | null {
  const found = [...casText.matchAll(/(\d{2,7}-\d{2}-\d)\s*(?:\(([^()]*)\))?/g)];
  if (!found.some((m) => m[2] !== undefined)) return null;
  return found
    .map(([, cas, label]) => {
      if (label === undefined) return cas;
      const chinese = language === 'CN' ? glossary('cas-labels').get(label.trim()) : undefined;
      return chinese ? `${cas}（${chinese}）` : `${cas} (${label.trim()})`;
    })
    .join('; ');
}

/** What a page without a property table says in its place, in Chinese where the glossary has it. */
function propertiesNote(entry: NioshEntry, language: Language): string | null {
  const text = nonEmpty(entry.propertiesNote);
  if (text === null || language === 'EN') return text;
  return glossary('properties-notes').get(text) ?? text;
}

/** A page's transport entries as the record holds them: "1032 / 118 (anhydrous); 1160 / 132 (solution)". */
export function transportText(entries: readonly TransportEntry[]): string | null {
  if (entries.length === 0) return null;
  return entries
    .map((e) => `${e.number} / ${e.guide}${e.form === '' ? '' : ` (${e.form})`}`)
    .join('; ');
}

function flammability(text: string, language: Language): string {
  const english = withCelsius(text);
  return language === 'CN' ? (flammabilityChinese(english) ?? english) : english;
}

/** The CAS numbers of a page: valid, each once, in the page's order. */
export function pageCasNumbers(entry: NioshEntry): string[] {
  return [...new Set(findCasTokens(entry.casText).filter(isValidCas))];
}

/** Builds the substance of one page under the key chosen for it. */
export function buildSubstance(
  entry: NioshEntry,
  key: string,
  tables: SourceTables,
): DatasetSubstance {
  const casNumbers = pageCasNumbers(entry);
  const url = `${NIOSH_BASE_URL}${entry.page}.html`;
  const document = methodsDocument(entry.methods, url);
  return {
    casNo: key,
    casNumbers,
    url,
    records: {
      CN: buildRecord(entry, key, casNumbers, tables, 'CN'),
      EN: buildRecord(entry, key, casNumbers, tables, 'EN'),
    },
    documents: document ? { en: document } : {},
  };
}

function countRegistry(entry: NioshEntry, report: BuildReport['registry']): void {
  if (entry.transport.length > 0) report.transportPages++;
  report.transportEntries += entry.transport.length;
  if (entry.rtecs.length > 0) report.rtecsPages++;
  for (const line of entry.unreadTransport) report.unreadTransport.push({ page: entry.page, line });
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
  // The identifier and IARC tables travel with the pages; a source folder without them builds
  // the records without what they add.
  const optional = <T>(file: string, read: (f: string) => Map<string, T>) =>
    existsSync(join(sourceDir, file)) ? read(join(sourceDir, file)) : new Map<string, T>();
  const tables: SourceTables = {
    clpByCas,
    iarc: optional(IARC_FILE, readIarcList),
    pubchem: optional(PUBCHEM_FILE, readPubchemIdentifiers),
  };
  const report: BuildReport = {
    pages: files.length,
    substancePages: 0,
    kept: 0,
    skipped: [],
    keyedByPage: [],
    severalCas: [],
    annexVi: { substances: 0, entries: 0, specialForms: [], formsLeftOut: [] },
    limits: { rows: 0, rowsWithNote: 0, quantitiesRead: 0, quantitiesKept: 0 },
    registry: { transportPages: 0, transportEntries: 0, rtecsPages: 0, unreadTransport: [] },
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
    const substance = buildSubstance(entry, key, tables);
    const { used: clp, leftOut } = pageClpEntries(entry, casNumbers, clpByCas);
    for (const e of leftOut) {
      report.annexVi.formsLeftOut.push({ key, entry: `${e.indexNo} ${e.chemicalName}` });
    }
    if (clp.length > 0) report.annexVi.substances++;
    report.annexVi.entries += clp.length;
    for (const e of clp.filter(isSpecialForm)) {
      report.annexVi.specialForms.push({ key, entry: `${e.indexNo} ${e.chemicalName}` });
    }
    const rows = substance.records.EN?.factorTouchList ?? [];
    report.limits.rows += rows.length;
    report.limits.rowsWithNote += rows.filter((r) => r.note !== null).length;
    countLimits(entry, report.limits);
    countRegistry(entry, report.registry);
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
