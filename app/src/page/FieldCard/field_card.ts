/**
 * The field card: two A4 pages at most of what a substance's data sheet already shows, to print
 * and keep beside the workplace. Every text is the sheet's own, as text (markup in the record is
 * dropped, never run); a member the sheet leaves empty shows "-".
 */
import qrcode from 'qrcode-generator';
import type { LimitRowWire } from '@hazchem/contract';
import { GHS_SVG } from '../../widget/ghs_svg';
import { escapeHtml as escapeText, markupAsHtmlLines as text } from '../../common/html';

/** The members of a data sheet the card shows. */
export interface CardRecord {
  /**
   * Names separated by semicolons: the first becomes the card's heading, the rest its synonyms.
   */
  name: string | null;
  casNo: string | null;
  molecularFormulaStr: string | null;
  /**
   * Preferred over `ldlh`, which is shown only when this one is null.
   */
  ldlhStr: string | null;
  ldlh: string | null;
  conversion: string | null;
  physicalDescription: string | null;
  personalProtection: string | null;
  respirator: string | null;
  exposureRoutes: string | null;
  symptoms: string | null;
  targetOrgans: string | null;
  firstAid: string | null;
  hazardCategory: string | null;
  hazardousReactions: string | null;
  safeHandling: string | null;
  ghsClassification: string | null;
  /**
   * Read twice, once for the signal word and once for the pictogram codes; the text itself is not
   * printed.
   */
  ghsLabelling: string | null;
  occName: string | null;
  formulaImageUrl: string | null;
  factorTouchList: readonly Omit<LimitRowWire, 'id' | 'casNo'>[];
  /**
   * Looked up by fixed keys such as `flashPoint`. A key the record lacks reads as undefined, which
   * the helpers treat like null.
   */
  properties: Readonly<Record<string, string | null>>;
  /**
   * The values are untyped, so `sourceOf` checks for a string before using one.
   */
  originurl: Readonly<Record<string, unknown>>;
  /** UN or NA numbers with their response guides, where the record holds them. */
  unNumbers?: string | null;
}

export interface CardOptions {
  /**
   * Chooses the labels only; the record's own texts are printed in whatever language they arrive
   * in.
   */
  chinese: boolean;
  /** The sheet's own address, for the QR code. */
  address: string;
  /** Where the structure picture is found, or null for none. */
  structureSource: string | null;
  /** When the card was made, and when the copy it was made from was kept (offline). */
  printedAt: Date;
  /**
   * Null or left out, the footer says nothing about a kept copy.
   */
  copySavedAt?: Date | null;
}

interface CardLabels {
  otherNames: string;
  formula: string;
  un: string;
  idlh: string;
  limits: string;
  standard: string;
  twaPpm: string;
  twaMg: string;
  shortPpm: string;
  shortMg: string;
  note: string;
  signalWord: string;
  hazards: string;
  classification: string;
  hazardCategory: string;
  symptoms: string;
  targetOrgans: string;
  routes: string;
  occupational: string;
  protection: string;
  respirator: string;
  firstAid: string;
  fire: string;
  flammability: string;
  flashPoint: string;
  explosiveLimits: string;
  reactions: string;
  handling: string;
  physical: string;
  conversion: string;
  source: string;
  printed: string;
  copy: string;
  scan: string;
}

/**
 * The `Record` type makes a label missing from either language a compile error. Labels are plain
 * text and are escaped where they are placed, so they must not contain markup.
 */
const LABELS: Record<'CN' | 'EN', CardLabels> = {
  CN: {
    otherNames: '异名',
    formula: '分子式',
    un: 'UN/NA编号 / 应急指南',
    idlh: 'IDLH',
    limits: '有害因素接触限值',
    standard: '来源',
    twaPpm: '8h-TWA ppm',
    twaMg: '8h-TWA mg/m³',
    shortPpm: '短时间 ppm',
    shortMg: '短时间 mg/m³',
    note: '备注',
    signalWord: '信号词',
    hazards: '主要危害',
    classification: 'GHS分类',
    hazardCategory: '危害分类',
    symptoms: '症状',
    targetOrgans: '靶器官',
    routes: '接触途径',
    occupational: '职业病',
    protection: '个人防护',
    respirator: '呼吸防护',
    firstAid: '应急措施',
    fire: '火灾与泄漏',
    flammability: '燃烧性',
    flashPoint: '闪点',
    explosiveLimits: '爆炸下限 / 上限',
    reactions: '危险反应',
    handling: '安全使用',
    physical: '物理特征',
    conversion: '转换系数',
    source: '数据来源',
    printed: '打印时间',
    copy: '设备上保存的副本，保存于',
    scan: '扫码打开完整数据表',
  },
  EN: {
    otherNames: 'Synonyms',
    formula: 'Formula',
    un: 'UN/NA number / Response guide',
    idlh: 'IDLH',
    limits: 'Exposure limits',
    standard: 'Source',
    twaPpm: '8h-TWA ppm',
    twaMg: '8h-TWA mg/m³',
    shortPpm: 'Short-term ppm',
    shortMg: 'Short-term mg/m³',
    note: 'Note',
    signalWord: 'Signal word',
    hazards: 'Main hazards',
    classification: 'GHS classification',
    hazardCategory: 'Hazard category',
    symptoms: 'Symptoms',
    targetOrgans: 'Target organs',
    routes: 'Exposure routes',
    occupational: 'Occupational diseases',
    protection: 'Personal protection',
    respirator: 'Respiratory protection',
    firstAid: 'First aid',
    fire: 'Fire and spills',
    flammability: 'Flammability',
    flashPoint: 'Flash point',
    explosiveLimits: 'Lower / upper explosive limit',
    reactions: 'Hazardous reactions',
    handling: 'Safe handling',
    physical: 'Physical description',
    conversion: 'Conversion',
    source: 'Data source',
    printed: 'Printed',
    copy: 'Copy kept on the device, saved',
    scan: 'Scan to open the full data sheet',
  },
};

/**
 * True for null, undefined, blank text and a lone dash, with surrounding spaces ignored. The
 * predicate lets callers use the value as a string after a false answer. Callers use this to leave
 * out optional rows altogether, where `field` would print the label with "-".
 */
function isEmpty(value: string | null | undefined): value is null | undefined {
  return value === null || value === undefined || value.trim() === '' || value.trim() === '-';
}

/** The signal word a labelling text names ("Signal word: Danger", "信号词：危险"), or null. */
export function signalWordOf(labelling: string | null | undefined): string | null {
  // Accepts either colon and ignores case, then takes everything up to the next separator or the
  // end. "Signal word: Danger; Hazard statements: H225" stops at the semicolon and gives "Danger".
  // A missing labelling is searched as empty text and gives null.
  const match = /(?:Signal word|信号词)\s*[:：]\s*([^;；。.,，]+)/i.exec(labelling ?? '');
  return match ? match[1].trim() : null;
}

function pictogramCodes(labelling: string | null | undefined): string[] {
  // The set drops repeats and keeps the order of first appearance: "GHS02, GHS08, GHS02" gives
  // GHS02, GHS08. `match` returns null when nothing is found, hence the fallback to an empty list.
  return [...new Set((labelling ?? '').match(/GHS0[1-9]/g) ?? [])];
}

/** A QR code of `address` as an SVG that scales to its box. */
export function qrSvg(address: string): string {
  // Type number 0 lets the library pick the smallest code that holds the address; "M" is the
  // medium error correction level. The data must be added before `make`, and `make` must run
  // before the SVG is drawn.
  const code = qrcode(0, 'M');
  code.addData(address);
  code.make();
  // `scalable` leaves fixed width and height off the tag, so the `.qr svg` rule in `CARD_STYLE`
  // decides the printed size.
  return code.createSvgTag({ cellSize: 4, margin: 2, scalable: true });
}

/**
 * Only the title is escaped here. `body` goes in as HTML, so callers must pass text that has
 * already been through `text`, `field` or `escapeText`.
 */
function section(title: string, body: string, className = ''): string {
  return `<section class="${className}"><h2>${escapeText(title)}</h2>${body}</section>`;
}

/**
 * Always prints the row, with "-" for an empty value. A caller that wants no row at all has to
 * test `isEmpty` first.
 */
function field(label: string, value: string | null | undefined): string {
  return `<p><b>${escapeText(label)}:</b> ${text(value)}</p>`;
}

function limitTable(record: CardRecord, labels: CardLabels): string {
  // Without limits a dash stands in for the table, so no bare header row is printed.
  if (record.factorTouchList.length === 0) return '<p>-</p>';
  const cell = (value: string | null) => `<td>${text(value)}</td>`;
  // Each limit gives one row of five cells, plus a second row for its note if it has one. The two
  // country names are joined, as in "OSHA PEL · USA"; if one is empty the other stands alone
  // without the dot. The note's `colspan` has to match the number of columns.
  const rows = record.factorTouchList
    .map(
      (row) =>
        `<tr><td>${text([row.country, row.countryChinese].filter((p) => !isEmpty(p)).join(' · '))}</td>${cell(row.eightPpm)}${cell(row.eightMg)}${cell(row.shortPpm)}${cell(row.shortMg)}</tr>${isEmpty(row.note) ? '' : `<tr class="note"><td colspan="5">${escapeText(labels.note)}: ${text(row.note)}</td></tr>`}`,
    )
    .join('');
  // The headings follow the order of the cells built above: source, long-term ppm and mg/m³,
  // short-term ppm and mg/m³. Reordering one without the other would put limits under the wrong
  // unit.
  return `<table class="limits"><thead><tr><th>${escapeText(labels.standard)}</th><th>${escapeText(labels.twaPpm)}</th><th>${escapeText(labels.twaMg)}</th><th>${escapeText(labels.shortPpm)}</th><th>${escapeText(labels.shortMg)}</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function sourceOf(record: CardRecord): string | null {
  // The source noted for the CAS number comes first; if that is null or absent, the object's first
  // value is used. An empty object, or a value that is not a string, ends as null and shows as "-"
  // in the footer.
  const source = record.originurl.casNo ?? Object.values(record.originurl)[0];
  return typeof source === 'string' ? source : null;
}

/** The card's styles: A4, body text at 9 pt, read at arm's length. */
export const CARD_STYLE = `@page{size:A4;margin:10mm}
*{box-sizing:border-box}
body{margin:0;font-family:"Noto Sans CJK SC","Noto Sans SC","PingFang SC","Microsoft YaHei",sans-serif;font-size:9pt;line-height:1.25;color:#000}
.card{break-after:page}
.card:last-child{break-after:auto}
header{display:flex;gap:4mm;align-items:flex-start;border-bottom:1.5pt solid #000;padding-bottom:2mm;margin-bottom:2mm}
header .id{flex:1}
h1{font-size:16pt;margin:0 0 1mm}
h2{font-size:10pt;margin:2mm 0 0.5mm;border-bottom:0.5pt solid #666}
p{margin:0.4mm 0}
.structure{width:30mm;height:22mm;object-fit:contain}
.qr{width:26mm;text-align:center;font-size:9pt}
.qr svg{width:24mm;height:24mm}
.ghs{display:flex;gap:2mm;align-items:center;margin-top:1mm}
.ghs svg{width:14mm;height:14mm}
.signal{font-size:12pt;font-weight:bold}
.columns{column-count:2;column-gap:5mm}
section{break-inside:auto}
h2{break-after:avoid}
table.limits{width:100%;border-collapse:collapse;font-size:9pt}
table.limits th,table.limits td{border:0.5pt solid #666;padding:0.5mm 1mm;text-align:left;vertical-align:top}
tr.note td{font-size:9pt;color:#222}
footer{margin-top:2mm;border-top:0.5pt solid #666;padding-top:1mm;font-size:9pt}`;

/** One substance's card, as the body of a document (see `fieldCardsDocument`). */
export function fieldCardHtml(record: CardRecord, options: CardOptions): string {
  const labels = LABELS[options.chinese ? 'CN' : 'EN'];
  // "Benzene;Benzol" gives the heading "Benzene" and the synonym list ["Benzol"]. A null name
  // becomes "-" with no synonyms; an empty first part is replaced by "-" in the heading below.
  const [name, ...otherNames] = (record.name ?? '-').split(';').map((n) => n.trim());
  const properties = record.properties;
  const signal = signalWordOf(record.ghsLabelling);
  // Codes without a drawing in `GHS_SVG` are dropped silently. The drawings are joined as raw
  // markup, since escaping them would print their source.
  const pictograms = pictogramCodes(record.ghsLabelling)
    .map((code) => GHS_SVG[code])
    .filter((svg): svg is string => svg !== undefined)
    .join('');
  // The UN number and synonyms disappear when there are none, while CAS number, formula and IDLH
  // keep their rows and show "-".
  const identity = [
    field('CAS', record.casNo),
    isEmpty(record.unNumbers) ? '' : field(labels.un, record.unNumbers),
    field(labels.formula, record.molecularFormulaStr),
    otherNames.length > 0 ? field(labels.otherNames, otherNames.join('; ')) : '',
    field(labels.idlh, record.ldlhStr ?? record.ldlh),
  ].join('');
  // The row is left out only if both limits are empty. With a lower limit of 1.2 and no upper one
  // it reads "1.2 / -", so the side that is missing stays clear.
  const explosive = [properties.lowerExplosiveLimit, properties.upperExplosiveLimit];
  // The order here is the reading order on paper: the sections flow down the first column and on
  // into the second. Exposure limits, hazards and first aid therefore come before the physical
  // description.
  const body = [
    section(labels.limits, limitTable(record, labels)),
    section(
      labels.hazards,
      [
        field(labels.classification, record.ghsClassification),
        field(labels.hazardCategory, record.hazardCategory),
        field(labels.routes, record.exposureRoutes),
        field(labels.symptoms, record.symptoms),
        field(labels.targetOrgans, record.targetOrgans),
        isEmpty(record.occName) ? '' : field(labels.occupational, record.occName),
      ].join(''),
    ),
    section(labels.firstAid, `<p>${text(record.firstAid)}</p>`),
    section(labels.protection, `<p>${text(record.personalProtection)}</p>`),
    section(labels.respirator, `<p>${text(record.respirator)}</p>`),
    section(
      labels.fire,
      [
        field(labels.flammability, properties.flammability),
        field(labels.flashPoint, properties.flashPoint),
        explosive.every(isEmpty)
          ? ''
          : field(labels.explosiveLimits, explosive.map((v) => (isEmpty(v) ? '-' : v)).join(' / ')),
        field(labels.reactions, record.hazardousReactions),
        isEmpty(record.safeHandling) ? '' : field(labels.handling, record.safeHandling),
      ].join(''),
    ),
    section(
      labels.physical,
      [
        `<p>${text(record.physicalDescription)}</p>`,
        isEmpty(record.conversion) ? '' : field(labels.conversion, record.conversion),
      ].join(''),
    ),
  ].join('');
  // `toISOString` works in UTC, so the ten characters kept are the UTC date, which near midnight
  // can differ from the local one.
  const copy = options.copySavedAt
    ? ` · ${escapeText(labels.copy)} ${escapeText(options.copySavedAt.toISOString().slice(0, 10))}`
    : '';
  // Pictograms and the QR code go in as markup, the other values escaped or through `text`. The
  // hazard strip is omitted if there is neither pictogram nor signal word. The print time is cut
  // to minutes, so 2026-12-25T12:00:00Z prints as "2026-12-25 12:00 UTC". The address appears both
  // as the QR code and as readable text in the footer.
  return `<article class="card">
<header>
<div class="id"><h1>${escapeText(name || '-')}</h1>${identity}
${pictograms === '' && signal === null ? '' : `<div class="ghs">${pictograms}${signal === null ? '' : `<span class="signal">${escapeText(labels.signalWord)}: ${escapeText(signal)}</span>`}</div>`}</div>
${options.structureSource === null ? '' : `<img class="structure" alt="" src="${escapeText(options.structureSource)}">`}
<div class="qr">${qrSvg(options.address)}<div>${escapeText(labels.scan)}</div></div>
</header>
<div class="columns">${body}</div>
<footer>${escapeText(labels.source)}: ${text(sourceOf(record))}<br>${escapeText(labels.printed)}: ${escapeText(options.printedAt.toISOString().slice(0, 16).replace('T', ' '))} UTC${copy}<br>${escapeText(options.address)}</footer>
</article>`;
}

/** Cards, each on pages of its own, as one document to print. */
export function fieldCardsDocument(cards: readonly string[], title: string): string {
  // `cards` must be finished output of `fieldCardHtml`, as they are joined unescaped; only the
  // title is escaped. The styles are inlined, so the document needs no separate stylesheet, and
  // their `.card` rules start each following card on a new page without a blank one at the end.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeText(title)}</title><style>${CARD_STYLE}</style></head><body>${cards.join('')}</body></html>`;
}
