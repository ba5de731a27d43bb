import {
  LANGUAGES,
  type Language,
  LIMIT_ROW_TEXT_MEMBERS,
  MRL_ROW_TEXT_MEMBERS,
  PROPERTY_MEMBERS,
  SUBSTANCE_TEXT_MEMBERS,
} from '@hazchem/contract';
import { isValidCas } from './cas.ts';

/** The dataset file format that the import tool writes and the server loads. */
export const DATASET_FORMAT = 'hazchem-substances';
export const DATASET_VERSION = 1;

export { LANGUAGES, type Language };

export const DOCUMENT_TYPES = ['cn', 'en'] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

export { PROPERTY_MEMBERS, type PropertyMember } from '@hazchem/contract';

/**
 * Members of the detail answer that a dataset record does not hold: the server gives the
 * substance's CAS numbers and the language asked for. Rows are keyed by their substance too.
 */
const SERVED_MEMBERS = ['casNo', 'languageStr'] as const;
type ServedMember = (typeof SERVED_MEMBERS)[number];

function withoutServed<Member extends string>(
  members: readonly Member[],
): readonly Exclude<Member, ServedMember>[] {
  return members.filter(
    (member): member is Exclude<Member, ServedMember> =>
      !(SERVED_MEMBERS as readonly string[]).includes(member),
  );
}

/** Text members of a dataset record, in the order of the detail answer. */
export const RECORD_TEXT_MEMBERS = [
  ...withoutServed(SUBSTANCE_TEXT_MEMBERS),
  // Beside the members every app reads: the rest of the source's physical data.
  ...PROPERTY_MEMBERS,
];
export type RecordTextMember = (typeof RECORD_TEXT_MEMBERS)[number];

export const LIMIT_MEMBERS = withoutServed(LIMIT_ROW_TEXT_MEMBERS);
export type LimitRow = Record<(typeof LIMIT_MEMBERS)[number], string | null>;

export const MRL_TEXT_MEMBERS = withoutServed(MRL_ROW_TEXT_MEMBERS);
export type MrlRow = Record<(typeof MRL_TEXT_MEMBERS)[number], string | null> & {
  deleteFlag: boolean | null;
};

export type SubstanceRecord = Record<RecordTextMember, string | null> & {
  factorTouchList: LimitRow[];
  factorMrlsList: MrlRow[];
  /** Source of each value, keyed by the field label of the data sheet. */
  originurl: Record<string, string>;
};

/** Content of a detection-method document: its reference (title) and its lines. */
export interface MethodDocument {
  title: string;
  lines: string[];
}

export interface DatasetSubstance {
  /**
   * The substance's key: its CAS number, or for a substance without one of its own (a group
   * such as "Coal dust", or a second page on the same CAS number) a source key such as
   * "npgd0144", which is never CAS-shaped.
   */
  casNo: string;
  /** The CAS numbers the source gives for the substance: none, one, or several. */
  casNumbers: string[];
  /** Address of the source page of the substance, when there is one. */
  url: string | null;
  records: Partial<Record<Language, SubstanceRecord>>;
  documents: Partial<Record<DocumentType, MethodDocument>>;
}

export interface AboutDocument {
  name: string;
  title: string;
  text: string;
  webViewOpen: boolean | null;
  url: string | null;
}

export interface Dataset {
  format: typeof DATASET_FORMAT;
  version: typeof DATASET_VERSION;
  /** Help text per field label, per language: what a quantity means. */
  fieldHelp: Record<Language, Record<string, string>>;
  substances: DatasetSubstance[];
}

/** A dataset file that does not have the expected form; the message names the place. */
export class DatasetError extends Error {}

type Json = unknown;

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(path: string, message: string): never {
  throw new DatasetError(`${path}: ${message}`);
}

function object(value: Json, path: string): Record<string, Json> {
  if (!isObject(value)) fail(path, 'expected an object');
  return value;
}

function array(value: Json, path: string): Json[] {
  if (!Array.isArray(value)) fail(path, 'expected a list');
  return value;
}

function text(value: Json, path: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(path, 'expected a text or null');
  return value;
}

function requiredText(value: Json, path: string): string {
  const result = text(value, path);
  if (result === null || result.trim() === '') fail(path, 'expected a non-empty text');
  return result;
}

function textMap(value: Json, path: string): Record<string, string> {
  if (value === undefined || value === null) return {};
  const source = object(value, path);
  const result: Record<string, string> = {};
  for (const [key, entry] of Object.entries(source)) {
    if (typeof entry !== 'string') fail(`${path}.${key}`, 'expected a text');
    result[key] = entry;
  }
  return result;
}

function readLimit(value: Json, path: string): LimitRow {
  const source = object(value, path);
  const row = {} as LimitRow;
  for (const key of LIMIT_MEMBERS) row[key] = text(source[key], `${path}.${key}`);
  return row;
}

function readMrl(value: Json, path: string): MrlRow {
  const source = object(value, path);
  const row = { deleteFlag: null } as MrlRow;
  for (const key of MRL_TEXT_MEMBERS) row[key] = text(source[key], `${path}.${key}`);
  const flag = source.deleteFlag;
  if (flag !== undefined && flag !== null && typeof flag !== 'boolean') {
    fail(`${path}.deleteFlag`, 'expected true, false or null');
  }
  row.deleteFlag = typeof flag === 'boolean' ? flag : null;
  return row;
}

function readRecord(value: Json, path: string): SubstanceRecord {
  const source = object(value, path);
  const record = {} as SubstanceRecord;
  for (const key of RECORD_TEXT_MEMBERS) record[key] = text(source[key], `${path}.${key}`);
  if (record.name === null || record.name.trim() === '') fail(`${path}.name`, 'a name is required');
  record.factorTouchList = array(source.factorTouchList ?? [], `${path}.factorTouchList`).map(
    (row, i) => readLimit(row, `${path}.factorTouchList[${i}]`),
  );
  record.factorMrlsList = array(source.factorMrlsList ?? [], `${path}.factorMrlsList`).map(
    (row, i) => readMrl(row, `${path}.factorMrlsList[${i}]`),
  );
  record.originurl = textMap(source.originurl, `${path}.originurl`);
  return record;
}

/** Keys of substances without a CAS number of their own: a letter first, never CAS-shaped. */
const SOURCE_KEY = /^[A-Za-z][A-Za-z0-9_.-]{0,63}$/;

function readCasNumbers(value: Json, casNo: string, path: string): string[] {
  if (value === undefined || value === null) return isValidCas(casNo) ? [casNo] : [];
  return array(value, path).map((item, i) => {
    const cas = requiredText(item, `${path}[${i}]`);
    if (!isValidCas(cas)) fail(`${path}[${i}]`, `"${cas}" is not a valid CAS number`);
    return cas;
  });
}

function readSubstance(value: Json, path: string): DatasetSubstance {
  const source = object(value, path);
  const casNo = requiredText(source.casNo, `${path}.casNo`);
  if (!isValidCas(casNo) && !SOURCE_KEY.test(casNo)) {
    fail(`${path}.casNo`, `"${casNo}" is neither a valid CAS number nor a source key`);
  }
  const casNumbers = readCasNumbers(source.casNumbers, casNo, `${path}.casNumbers`);
  const records: Partial<Record<Language, SubstanceRecord>> = {};
  const recordSource = object(source.records, `${path}.records`);
  const given = (language: Language) =>
    recordSource[language] !== undefined && recordSource[language] !== null;
  if (given('EN')) records.EN = readRecord(recordSource.EN, `${path}.records.EN`);
  if (given('CN')) {
    // A member that the Chinese record leaves out is the English one (null means empty).
    const cn = object(recordSource.CN, `${path}.records.CN`);
    const merged = records.EN ? { ...records.EN, ...cn } : cn;
    records.CN = readRecord(merged, `${path}.records.CN`);
  }
  if (!records.CN && !records.EN) fail(`${path}.records`, 'needs a CN or an EN record');
  const documents: Partial<Record<DocumentType, MethodDocument>> = {};
  const documentSource = source.documents === undefined ? {} : object(source.documents, path);
  for (const type of DOCUMENT_TYPES) {
    const doc = documentSource[type];
    if (doc === undefined || doc === null) continue;
    const docPath = `${path}.documents.${type}`;
    const entry = object(doc, docPath);
    documents[type] = {
      title: requiredText(entry.title, `${docPath}.title`),
      lines: array(entry.lines, `${docPath}.lines`).map((l, i) =>
        requiredText(l, `${docPath}.lines[${i}]`),
      ),
    };
  }
  return { casNo, casNumbers, url: text(source.url, `${path}.url`), records, documents };
}

function readAbout(value: Json, path: string): AboutDocument {
  const source = object(value, path);
  const flag = source.webViewOpen;
  if (flag !== undefined && flag !== null && typeof flag !== 'boolean') {
    fail(`${path}.webViewOpen`, 'expected true, false or null');
  }
  return {
    name: requiredText(source.name, `${path}.name`),
    title: requiredText(source.title, `${path}.title`),
    text: text(source.text, `${path}.text`) ?? '',
    webViewOpen: typeof flag === 'boolean' ? flag : null,
    url: text(source.url, `${path}.url`),
  };
}

/**
 * Checks a decoded dataset file member by member and gives it typed. Throws a DatasetError
 * naming the first member that is wrong, so that a bad file never half-loads.
 */
export function readDataset(value: Json): Dataset {
  const source = object(value, 'dataset');
  if (source.format !== DATASET_FORMAT) fail('dataset.format', `expected "${DATASET_FORMAT}"`);
  if (source.version !== DATASET_VERSION) fail('dataset.version', `expected ${DATASET_VERSION}`);
  const helpSource = source.fieldHelp === undefined ? {} : object(source.fieldHelp, 'fieldHelp');
  const fieldHelp = {
    CN: textMap(helpSource.CN, 'dataset.fieldHelp.CN'),
    EN: textMap(helpSource.EN, 'dataset.fieldHelp.EN'),
  };
  const substances = array(source.substances, 'dataset.substances').map((s, i) =>
    readSubstance(s, `dataset.substances[${i}]`),
  );
  const seen = new Set<string>();
  for (const s of substances) {
    if (seen.has(s.casNo)) fail('dataset.substances', `CAS number ${s.casNo} appears twice`);
    seen.add(s.casNo);
  }
  return { format: DATASET_FORMAT, version: DATASET_VERSION, fieldHelp, substances };
}

/** Checks a decoded About file: a list of documents with unique names. */
export function readAboutDocuments(value: Json): AboutDocument[] {
  const docs = array(value, 'about').map((a, i) => readAbout(a, `about[${i}]`));
  const names = new Set<string>();
  for (const doc of docs) {
    if (names.has(doc.name)) fail('about', `the name "${doc.name}" appears twice`);
    names.add(doc.name);
  }
  return docs;
}
