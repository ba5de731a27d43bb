/*
 * Turns one item record into a complete HTML document held in a single string. The fragments for
 * exposure limits, risk levels and titled texts are prepared first, and the return statement then
 * sets them in a fixed order under the name and the identity table. Nothing is stored or changed,
 * so the same arguments give the same page.
 */
import type { ItemModel } from '../../model/item';
import { escapeHtml, markupAsHtmlLines } from '../../common/html';

/**
 * The data sheet as a page to print on devices: every text as text (markup in the record is
 * dropped, never run, its line breaks kept), and both lists whole.
 */
export function sheetHtml(record: ItemModel, offlineNote?: string): string {
  // Record values pass through this converter, while labels and the offline note pass through
  // escapeHtml. A new field has to take one of the two ways, or its raw characters become part of
  // the page.
  const plain = markupAsHtmlLines;
  const row = (label: string, value: string | null) =>
    `<tr><th>${escapeHtml(label)}</th><td>${plain(value)}</td></tr>`;
  // Only the note's row is left out when null; the other rows stay even without a value.
  const limits = record.factorTouchList
    .map(
      (limit) =>
        `<h3>${plain(limit.country)}</h3><table>${row('8h-twa', limit.eightPpm)}${row('8h-mg/m³', limit.eightMg)}${row('短时间PPM', limit.shortPpm)}${row('短时间mg/m³', limit.shortMg)}${limit.note === null ? '' : row('备注', limit.note)}</table>`,
    )
    .join('');
  const levels = record.factorMrlsList
    .map(
      (level) =>
        `<table>${row('途径', level.route)}${row('时长', level.duration)}${row('MRL', level.mrl)}${row('因子', level.factors)}${row('靶点', level.endpoint)}</table>`,
    )
    .join('');
  // The order here is the order on paper.
  const texts: [string, string | null][] = [
    ['转换系数', record.conversion],
    ['物理特征', record.physicalDescription],
    ['个人防护', record.personalProtection],
    ['呼吸防护', record.respirator],
    ['接触途径', record.exposureRoutes],
    ['症状', record.symptoms],
    ['靶器官', record.targetOrgans],
    ['应急措施', record.firstAid],
    ['职业病', record.occName],
    ['GHS分类', record.ghsClassification],
    ['GHS标识', record.ghsLabelling],
    ['危险反应', record.hazardousReactions],
    ['毒性资料', record.toxicological],
    ['安全使用', record.safeHandling],
    ['危害分类', record.hazardCategory],
    ['危害来源', record.source],
  ];
  // An empty list has joined to an empty string, which is falsy, so || puts a dash under its
  // heading. The ?? falls back to ldlh only on null or undefined: an empty ldlhStr is kept.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>body{font-family:sans-serif;font-size:11pt}th{text-align:left;vertical-align:top;padding-right:12px}</style></head><body>${offlineNote === undefined ? '' : `<p><strong>${escapeHtml(offlineNote)}</strong></p>`}<h1>${plain(record.shortName)}</h1><table>${row('CAS', record.casNo)}${row('分子式', record.molecularFormulaStr)}${row('IDLH', record.ldlhStr ?? record.ldlh)}</table>${texts
    .map(([label, value]) => `<h2>${escapeHtml(label)}</h2><p>${plain(value)}</p>`)
    .join(
      '',
    )}<h2>有害因素接触限值</h2>${limits || '<p>-</p>'}<h2>最低风险水平</h2>${levels || '<p>-</p>'}</body></html>`;
}
