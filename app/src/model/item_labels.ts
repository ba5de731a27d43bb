import { PROPERTY_KEYS } from './item';

/** One row of the label table. */
export class Translate {
  constructor(
    /** Label shown in English mode. */
    readonly en: string,
    /** Name under which the record's help and source maps hold this row's texts. */
    readonly label: string | null,
    /** In Chinese mode the English label follows the key in parentheses. */
    readonly withENTranslate: boolean,
  ) {}

  get withLabel(): boolean {
    return this.label !== null && this.label !== '';
  }
}

// Key (the Chinese label), English label, with the English label in Chinese mode, map label.
const LABEL_ROWS: ReadonlyArray<readonly [string, string, boolean, string | null]> = [
  ['异名', 'Synonym:', false, 'casAliasName'],
  ['昵称', 'Nickname:', false, 'Nickname'],
  ['分子式', 'Formula:', false, 'molecularFormula'],
  ['CAS', 'CAS:', false, 'casNo'],
  ['IDLH', 'IDLH:', false, 'IDLH'],
  ['UN/NA编号 / 应急指南', 'UN/NA number / Response guide:', false, 'unNumbers'],
  ['RTECS号', 'RTECS No.:', false, 'rtecsNo'],
  ['理化性质说明', 'Properties', false, 'propertiesNote'],
  ['沸点', 'Boiling Point', false, 'boilingPoint'],
  ['蒸汽压', 'Vapor Pressure', false, 'vaporPressure'],
  ['分子量', 'Molecular Weight', false, 'molecularWeight'],
  ['凝固点', 'Freezing Point', false, 'freezingPoint'],
  ['熔点', 'Melting Point', false, 'meltingPoint'],
  ['溶解度', 'Solubility', false, 'solubility'],
  ['电离能', 'Ionization Potential', false, 'ionizationPotential'],
  ['相对密度', 'Specific Gravity', false, 'specificGravity'],
  ['相对蒸气密度', 'Relative Gas Density', false, 'relativeGasDensity'],
  ['闪点', 'Flash Point', false, 'flashPoint'],
  ['爆炸上限', 'Upper Explosive Limit', false, 'upperExplosiveLimit'],
  ['爆炸下限', 'Lower Explosive Limit', false, 'lowerExplosiveLimit'],
  ['最低爆炸浓度', 'Min. Explosible Conc.', false, 'minimumExplosibleConcentration'],
  ['燃烧性', 'Flammability', false, 'flammability'],
  ['转换系数', 'Conversion', true, 'conversion'],
  ['物理特征', 'Physical Description', true, 'physicalDescription'],
  ['基本信息', 'Base Information', true, null],
  ['个人防护', 'Personal Protection', true, 'personalProtection'],
  ['呼吸防护', 'Respiratory Protection', true, 'respirator'],
  ['接触途径', 'Exposure Routes', true, 'exposureRoutes'],
  ['症状', 'Symptoms', true, 'symptoms'],
  ['应急措施', 'FirstAid', true, 'firstAid'],
  ['靶器官', 'Target Organs', true, 'targetOrgans'],
  ['职业病', 'Occupational Diseases', true, 'occName'],
  ['检测方法', 'Check Method', true, 'checkMethod'],
  ['GHS分类', 'GHS Classification', true, 'ghsClassification'],
  ['GHS标识', 'GHS Identification', true, 'ghsLabelling'],
  ['附件VI注释', 'Annex VI notes', false, 'ghsNotes'],
  ['相关评价', 'Related evaluations', false, 'relatedEvaluations'],
  ['DNEL-吸入-mg/m³-局部', 'DNEL-InHalation-mg/m³-Local', true, 'dnelLocal'],
  ['DNEL-吸入-mg/m³-系统', 'DNEL-InHalation-mg/m³-Systematic', true, 'dnelSystem'],
  ['危险反应', 'Hazardous Reaction', true, 'hazardousReactions'],
  ['毒性资料', 'Toxicological data', true, 'toxicological'],
  ['安全使用', 'Safe Handling', true, 'safeHandling'],
  ['危害分类', 'Hazard Category', true, 'hazardCategory'],
  ['危害来源', 'Source', true, 'source'],
  ['ERPG', 'ERPG', false, 'erpg'],
  ['有害因素接触限值', 'Harmful Factor List', true, 'factorTouchList'],
  ['最低风险水平', 'MRLS List', true, 'factorMrlsList'],
  ['途径', 'Route', false, null],
  ['时长', 'Duration', false, null],
  ['MRL', 'MRL', false, null],
  ['因子', 'Factors', false, null],
  ['靶点', 'Endpoint', false, null],
  ['来源1', 'Country', false, null],
  ['8h-twa', 'Eight Hours PPM', false, null],
  ['8h-mg/m³', 'Eight Hours mg/m³', false, null],
  ['短时间PPM', 'Short Term', false, null],
  ['短时间mg/m³', 'Short mg/m³', false, null],
  ['备注', 'Note', false, null],
  ['ERPG-1', 'ERPG-1', false, 'erpg1'],
  ['ERPG-2', 'ERPG-2', false, 'erpg2'],
  ['ERPG-3', 'ERPG-3', false, 'erpg3'],
  ['展开全部▼', 'Show ▼', false, null],
  ['隐藏全部▲', 'Hidden ▲', false, null],
  ['加载中……', 'Loading……', false, null],
  ['国内', 'Internal', false, null],
  ['国外', 'External', false, null],
];

/** The basic-information rows after the boiling point and vapour pressure, by row label. */
export const PROPERTY_ROWS = PROPERTY_KEYS.map((key) => {
  const row = LABEL_ROWS.find((r) => r[3] === key);
  if (!row) throw new Error(`no label row for ${key}`);
  return [row[0], key] as const;
});

/** The label table of the data sheet, by row key (the Chinese label), in table order. */
export type LabelTable = ReadonlyMap<string, Translate>;

export function buildLabelTable(): LabelTable {
  return new Map(
    LABEL_ROWS.map(([key, en, withENTranslate, label]) => [
      key,
      new Translate(en, label, withENTranslate),
    ]),
  );
}

/**
 * The displayed label of a row key: the key itself when the table has no such row; in English
 * the row's English label; in Chinese the key, followed by the English label in parentheses
 * where the row asks for it.
 */
export function translateLabel(table: LabelTable, key: string, chinese: boolean): string {
  const row = table.get(key);
  if (!row) return key;
  if (!chinese) return row.en;
  return row.withENTranslate ? `${key}(${row.en})` : key;
}

/** The name under which the record's help and source maps hold a row's texts, or "". */
export function labelOf(table: LabelTable, key: string): string {
  const row = table.get(key);
  return row && row.withLabel ? (row.label as string) : '';
}

/** The text a help or source map holds for a row key, as text; "" when it holds none. */
export function labelText(
  table: LabelTable,
  key: string,
  texts: Readonly<Record<string, unknown>> | undefined,
): string {
  const label = labelOf(table, key);
  if (label === '' || !texts || !Object.prototype.hasOwnProperty.call(texts, label)) return '';
  return textOfValue(texts[label]);
}

function textOfValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
