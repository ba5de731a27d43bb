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
import { readClpTable, type ClpEntry } from './clp.ts';
import { FIELD_HELP } from './help.ts';
import { parseLimitText } from './limits.ts';
import { parseNioshPage, type MethodGroup, type NioshEntry } from './niosh.ts';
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
}

function nonEmpty(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function fahrenheitToCelsius(f: number): string {
  const c = Math.round((((f - 32) * 5) / 9) * 10) / 10;
  return String(Object.is(c, -0) ? 0 : c);
}

/** "176°F" becomes "80 °C (176 °F)"; texts without a temperature stay as they are. */
export function withCelsius(text: string): string {
  return text.replace(/(-?\d[\d,]*(?:\.\d+)?)\s*°F/g, (_, f: string) => {
    const value = Number(f.replace(/,/g, ''));
    return `${fahrenheitToCelsius(value)} °C (${f} °F)`;
  });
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

function limitRows(entry: NioshEntry, language: Language): LimitRow[] {
  const rows: LimitRow[] = [];
  for (const [country, text] of [
    ['NIOSH REL', entry.rel],
    ['OSHA PEL', entry.pel],
  ] as const) {
    const values = parseLimitText(text);
    if (!values) continue;
    rows.push({ country, countryChinese: language === 'CN' ? '美国' : 'USA', ...values });
  }
  return rows;
}

function classification(entries: ClpEntry[]): string | null {
  const parts = entries.map((e) => {
    const classes =
      e.classes.length === e.classStatements.length
        ? e.classes.map((c, i) => `${c} (${e.classStatements[i]})`).join('; ')
        : [...e.classes, ...e.classStatements].join('; ');
    const limits =
      e.concentrationLimits.length > 0
        ? `; specific concentration limits, M-factors: ${e.concentrationLimits.join('; ')}`
        : '';
    const body = classes + limits;
    return entries.length > 1 ? `${e.chemicalName}: ${body}` : body;
  });
  const text = parts.filter((p) => p.trim() !== '').join(' | ');
  return nonEmpty(text);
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
    return entries.length > 1 && body !== '' ? `${e.chemicalName}: ${body}` : body;
  });
  return nonEmpty(parts.filter((p) => p !== '').join(' | '));
}

function sources(
  record: SubstanceRecord,
  url: string,
  clp: ClpEntry[],
  language: Language,
): Record<string, string> {
  const cn = language === 'CN';
  const niosh = cn
    ? `NIOSH Pocket Guide to Chemical Hazards（2016年版）：${url}`
    : `NIOSH Pocket Guide to Chemical Hazards (2016): ${url}`;
  const annex = cn
    ? `欧盟CLP法规（(EC) No 1272/2008）附件VI表3，至第17次技术进步修订（(EU) 2021/849）；索引号 ${clp.map((e) => e.indexNo).join(', ')}`
    : `Regulation (EC) No 1272/2008 (CLP), Annex VI, Table 3, up to ATP 17 (Regulation (EU) 2021/849); index no. ${clp.map((e) => e.indexNo).join(', ')}`;
  const origin: Record<string, string> = {};
  const byLabel: [string, string | null | boolean][] = [
    ['casAliasName', record.casAliasName],
    ['casNo', true],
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
  casNo: string,
  clp: ClpEntry[],
  language: Language,
): SubstanceRecord {
  const url = `${NIOSH_BASE_URL}${entry.page}.html`;
  const chineseName = language === 'CN' ? CHINESE_NAMES[casNo] : undefined;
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
  record.originurl = sources(record, url, clp, language);
  return record;
}

/** Builds the substance of one page, or says why the page is left out. */
export function buildSubstance(
  entry: NioshEntry,
  clpByCas: Map<string, ClpEntry[]>,
): DatasetSubstance | string {
  const tokens = findCasTokens(entry.casText);
  const valid = [...new Set(tokens.filter(isValidCas))];
  if (valid.length === 0) {
    return tokens.length > 0 ? `no valid CAS number in "${entry.casText}"` : 'no CAS number';
  }
  if (valid.length > 1) return `several CAS numbers: ${valid.join(', ')}`;
  const casNo = valid[0];
  const clp = clpByCas.get(casNo) ?? [];
  const url = `${NIOSH_BASE_URL}${entry.page}.html`;
  const document = methodsDocument(entry.methods, url);
  return {
    casNo,
    url,
    records: {
      CN: buildRecord(entry, casNo, clp, 'CN'),
      EN: buildRecord(entry, casNo, clp, 'EN'),
    },
    documents: document ? { en: document } : {},
  };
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
  const report: BuildReport = { pages: files.length, substancePages: 0, kept: 0, skipped: [] };
  const substances: DatasetSubstance[] = [];
  const byCas = new Map<string, string>();
  for (const file of files) {
    const page = file.replace(/\.html$/, '');
    const entry = parseNioshPage(readFileSync(join(pageDir, file), 'utf8'), page);
    if (!entry) continue;
    report.substancePages++;
    const result = buildSubstance(entry, clpByCas);
    if (typeof result === 'string') {
      report.skipped.push({ page, name: entry.name, reason: result });
      continue;
    }
    // Two pages for one CAS number (a dust and a fume, say) cannot share a record: the
    // first page keeps it.
    const first = byCas.get(result.casNo);
    if (first) {
      report.skipped.push({
        page,
        name: entry.name,
        reason: `CAS ${result.casNo} already on ${first}`,
      });
      continue;
    }
    byCas.set(result.casNo, page);
    substances.push(result);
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
