/**
 * The content server's records as they travel: for each record, its members in the order the
 * server sends them and the kind of each. The server builds its answers from these tables and
 * the app decodes by them, so a member is added here, once.
 */

/** The languages a record is kept in, as the requests name them. */
export const LANGUAGES = ['CN', 'EN'] as const;
export type Language = (typeof LANGUAGES)[number];

/** A record's members, in order, each with its kind. */
export type MemberTable = Readonly<Record<string, string>>;

/** The members of a table whose kind is `Kind`. */
type MembersOfKind<Table extends MemberTable, Kind extends string> = {
  [Member in keyof Table]: Table[Member] extends Kind ? Member : never;
}[keyof Table] &
  string;

/** The members of a table whose kind is `kind`, in table order. */
export function membersOfKind<Table extends MemberTable, Kind extends Table[keyof Table]>(
  table: Table,
  kind: Kind,
): readonly MembersOfKind<Table, Kind>[] {
  return Object.keys(table).filter((member) => table[member] === kind) as MembersOfKind<
    Table,
    Kind
  >[];
}

/** The JSON object a table describes, given the JSON value of each kind. */
type WireRecord<Table extends MemberTable, Values extends Record<Table[keyof Table], unknown>> = {
  -readonly [Member in keyof Table]: Values[Table[Member]];
};

/** The kinds of the row records: `text` is a string or null, `boolean` true, false or null. */
interface RowValues {
  integer: number;
  text: string | null;
  boolean: boolean | null;
}

/** One occupational exposure limit row, by country. */
export const LIMIT_ROW = {
  id: 'integer',
  casNo: 'text',
  country: 'text',
  countryChinese: 'text',
  eightPpm: 'text',
  eightMg: 'text',
  shortPpm: 'text',
  shortMg: 'text',
  // Beside the four values: units, notations and remarks that they cannot hold.
  note: 'text',
} as const;
export type LimitRowWire = WireRecord<typeof LIMIT_ROW, RowValues>;
export const LIMIT_ROW_TEXT_MEMBERS = membersOfKind(LIMIT_ROW, 'text');

/** One minimal risk level row. */
export const MRL_ROW = {
  id: 'integer',
  casNo: 'text',
  route: 'text',
  duration: 'text',
  mrl: 'text',
  factors: 'text',
  endpoint: 'text',
  draftFinal: 'text',
  coverDate: 'text',
  deleteFlag: 'boolean',
} as const;
export type MrlRowWire = WireRecord<typeof MRL_ROW, RowValues>;
export const MRL_ROW_TEXT_MEMBERS = membersOfKind(MRL_ROW, 'text');

/**
 * The kinds of the substance record. `property` is a text of the physical data beyond the data
 * sheet's own texts; a `labelMap` holds one JSON value per row label.
 */
interface SubstanceValues {
  integer: number;
  text: string | null;
  property: string | null;
  limitRows: LimitRowWire[];
  mrlRows: MrlRowWire[];
  labelMap: Record<string, unknown>;
}

/** The full data sheet of one substance: the "model" of the detail answer. */
export const SUBSTANCE = {
  id: 'integer',
  name: 'text',
  nickName: 'text',
  casNo: 'text',
  molecularFormulaStr: 'text',
  molecularFormula: 'text',
  ldlh: 'text',
  ldlhStr: 'text',
  conversion: 'text',
  boilingPoint: 'text',
  vaporPressure: 'text',
  physicalDescription: 'text',
  personalProtection: 'text',
  respirator: 'text',
  exposureRoutes: 'text',
  symptoms: 'text',
  targetOrgans: 'text',
  firstAid: 'text',
  hazardCategory: 'text',
  source: 'text',
  remarks: 'text',
  checkMethodEnUrl: 'text',
  checkMethodCnUrl: 'text',
  occName: 'text',
  casAliasName: 'text',
  formulaImageUrl: 'text',
  dnelLocal: 'text',
  dnelSystem: 'text',
  languageStr: 'text',
  hazardousReactions: 'text',
  toxicological: 'text',
  safeHandling: 'text',
  ghsClassification: 'text',
  ghsLabelling: 'text',
  factorTouchList: 'limitRows',
  factorMrlsList: 'mrlRows',
  erpg1: 'text',
  erpg2: 'text',
  erpg3: 'text',
  erpgLel: 'text',
  // Transport and registry numbers, which older apps do not read: "1089 / 129" (UN or NA
  // number / emergency response guide, with the form an entry is for in brackets; entries
  // part at "; ") and the RTECS numbers ("NO7400000; NO7525000 (fume)").
  unNumbers: 'text',
  rtecsNo: 'text',
  // The notes of the Annex VI entries, one a line with its meaning ("Note P: …"), and the
  // IARC evaluations of an exposure circumstance or another form than the substance itself.
  ghsNotes: 'text',
  relatedEvaluations: 'text',
  // What a page without a property table says in its place ("Properties vary depending upon
  // the specific compound.").
  propertiesNote: 'text',
  // The page's CAS numbers with the labels it gives them ("471-34-1 (synthetic); 1317-65-3
  // (natural)"), where it labels any.
  casLabels: 'text',
  // The rest of the physical data, in the order the basic-information table shows it.
  molecularWeight: 'property',
  freezingPoint: 'property',
  meltingPoint: 'property',
  solubility: 'property',
  ionizationPotential: 'property',
  specificGravity: 'property',
  relativeGasDensity: 'property',
  flashPoint: 'property',
  upperExplosiveLimit: 'property',
  lowerExplosiveLimit: 'property',
  minimumExplosibleConcentration: 'property',
  flammability: 'property',
  // Help and source texts, keyed by row label.
  nameExplain: 'labelMap',
  originurl: 'labelMap',
} as const;
export type SubstanceWire = WireRecord<typeof SUBSTANCE, SubstanceValues>;
type SubstanceMember = keyof typeof SUBSTANCE;
export type PropertyMember = MembersOfKind<typeof SUBSTANCE, 'property'>;
/** Every member of the substance record, in the order the detail answer sends them. */
export const SUBSTANCE_MEMBERS = Object.keys(SUBSTANCE) as readonly SubstanceMember[];
export const SUBSTANCE_TEXT_MEMBERS = membersOfKind(SUBSTANCE, 'text');
export const PROPERTY_MEMBERS = membersOfKind(SUBSTANCE, 'property');

/** One substance in a list answer: the index, search results and reading history. */
export const LIST_ENTRY = {
  id: 'integer',
  name: 'text',
  casNo: 'text',
  molecularFormula: 'text',
  physicalDescription: 'text',
  casAliasName: 'text',
  enAlias: 'text',
  formulaImageUrl: 'text',
  url: 'text',
  firstChar: 'text',
  ldlhStr: 'text',
  molecularFormulaStr: 'text',
} as const;
export type ListEntryWire = WireRecord<typeof LIST_ENTRY, RowValues>;
/** Every member of a list entry, in the order the list answers send them. */
export const LIST_ENTRY_MEMBERS = Object.keys(LIST_ENTRY) as readonly (keyof typeof LIST_ENTRY)[];
export const LIST_ENTRY_TEXT_MEMBERS = membersOfKind(LIST_ENTRY, 'text');

/** The kinds of an About entry: every entry has its name, title and text. */
interface AboutValues {
  string: string;
  text: string | null;
  boolean: boolean | null;
}

/** One entry of the About section: a document of the server, or an outside page. */
export const ABOUT_ENTRY = {
  name: 'string',
  title: 'string',
  text: 'string',
  webViewOpen: 'boolean',
  url: 'text',
} as const;
export type AboutEntryWire = WireRecord<typeof ABOUT_ENTRY, AboutValues>;

/**
 * The answer to a keyword search. `suggestions` comes only when nothing matches and there are
 * names near the keyword: up to three keywords that do match, nearest first, for a "did you
 * mean" line. An app that does not know the member reads the answer as before.
 */
export interface SearchAnswerWire {
  model: ListEntryWire[];
  total: number;
  suggestions?: string[];
}

// How a list entry's members read in a list: the same on the app's screens and on any page the
// server draws of them.

/** The part of a ";"-joined name before its first ";"; the empty text for an absent name. */
export function shortNameOf(name: string | null): string {
  if (name == null) return '';
  const end = name.indexOf(';');
  return end < 0 ? name : name.substring(0, end);
}

/**
 * The CAS number to show for a list entry: substances without a CAS number of their own
 * (groups such as coal dust) are keyed by a source key, which is never shown as one.
 */
export function casNoText(casNo: string | null): string {
  return casNo !== null && /^\d{2,7}-\d{2}-\d$/.test(casNo) ? casNo : '-';
}
