import { classPairs, namesEntries, type ClpEntry } from '../clp.ts';
import { glossary } from './glossary.ts';
import { splitOutside } from './render.ts';

// Notes of the Annex VI table ("Acute Tox. 4 *", "H373 **") follow a code and stay as written.
const NOTES = /\s*(\*+)$/;

function splitNotes(code: string): { code: string; notes: string } {
  const match = NOTES.exec(code.trim());
  return match
    ? { code: code.trim().slice(0, match.index).trim(), notes: match[1] }
    : { code: code.trim(), notes: '' };
}

/** The EU source writes a decimal comma ("0,5 %"); Chinese writes a point. */
function decimalPoint(text: string): string {
  return text.replace(/(\d),(\d)/g, '$1.$2');
}

/** "Flam. Liq. 2" as 易燃液体，类别2; null when the code is not in the glossary. */
export function ghsClassChinese(code: string): string | null {
  const { code: bare, notes } = splitNotes(code);
  if (bare === '') return notes === '' ? null : notes;
  // The table sometimes leaves out the space before the category: "Eye Irrit.2".
  const spaced = bare.replace(/\s+/g, ' ').replace(/([A-Za-z])\.(?=\d)/g, '$1. ');
  const chinese = glossary('ghs-classes').get(spaced);
  return chinese === undefined ? null : chinese + notes;
}

function qualifierChinese(text: string): string | null {
  const groups = splitOutside(text, ';').map((group) => {
    const parts = splitOutside(group, ',').map((p) => glossary('ghs-qualifiers').get(p) ?? null);
    return parts.every((p) => p !== null) ? parts.join('、') : null;
  });
  return groups.every((g) => g !== null) ? groups.join('；') : null;
}

const STATEMENT = /^(H\d{3}[A-Za-z]*|EUH\d{3})((?:\s*\([^()]*\))*)$/;

interface Statement {
  /** The code with its qualifiers in Chinese: "H373（肝脏）". */
  code: string;
  /** The code, qualifiers and the statement: "H373（肝脏）长期或反复接触可能对器官造成损害". */
  full: string;
}

function statement(text: string): Statement | null {
  const { code: bare, notes } = splitNotes(text);
  const match = STATEMENT.exec(bare);
  if (!match) return null;
  const wording = glossary('ghs-statements').get(match[1]);
  if (wording === undefined) return null;
  const qualifiers = [...match[2].matchAll(/\(([^()]*)\)/g)].map((m) => qualifierChinese(m[1]));
  if (qualifiers.some((q) => q === null)) return null;
  const code = `${match[1]}${qualifiers.map((q) => `（${q}）`).join('')}${notes}`;
  return { code, full: `${code} ${wording}` };
}

/** A hazard statement with its standard Chinese wording: "H225 高度易燃液体和蒸气". */
export function ghsStatementChinese(text: string): string | null {
  return statement(text)?.full ?? null;
}

/** The Chinese name of a pictogram code, "GHS02" as 火焰. */
export function ghsPictogramName(code: string): string | null {
  return glossary('ghs-pictograms').get(code) ?? null;
}

const ATE =
  /^(Oral|Dermal|Inhalation): ATE = ([\d.,]+ (?:mg\/kg bw|mg\/L|ppmV))(?: \(([^()]+)\))?$/;
const LIMIT = /^(?:(.+?);\s*)?((?:EU)?H\d{3} ?[A-Za-z]*)?\s*[:;]\s*([C\d\s.,%<>≤≥]+?)\s*(\**)$/;

/** A specific concentration limit, M-factor or acute toxicity estimate of the table. */
function concentrationLimitChinese(text: string): string | null {
  const line = text.trim();
  if (/^(?:M\s*=\s*[\d,.]+|\*+)$/.test(line)) return line;
  const noted = /^(\*+)\s*(\w+)$/.exec(line);
  if (noted) {
    const route = glossary('ghs-qualifiers').get(noted[2]);
    return route === undefined ? null : `${noted[1]} ${route}`;
  }
  const ate = ATE.exec(line);
  if (ate) {
    const route = glossary('ghs-qualifiers').get(ate[1]);
    const state = ate[3] === undefined ? '' : glossary('ghs-qualifiers').get(ate[3]);
    if (route === undefined || state === undefined) return null;
    const value = decimalPoint(ate[2].replace(' mg/kg bw', ' mg/kg体重'));
    return `${route}：ATE = ${value}${state === '' ? '' : `（${state}）`}`;
  }
  const limit = LIMIT.exec(line);
  if (limit && (limit[1] !== undefined || limit[2] !== undefined)) {
    const klass = limit[1] === undefined ? '' : ghsClassChinese(limit[1]);
    if (klass === null) return null;
    const code = limit[2] ? `${limit[2]}：` : '';
    return `${klass === '' ? '' : `${klass}；`}${code}${decimalPoint(limit[3].trim())}${limit[4]}`;
  }
  return null;
}

function allOrNull(parts: (string | null)[]): string[] | null {
  return parts.every((p): p is string => p !== null) ? parts : null;
}

/**
 * Each hazard class with its hazard statement code, when the table gives one statement per
 * class; otherwise the classes and then the statements, as the table lists them.
 */
function classificationParts(entry: ClpEntry): string[] | null {
  return allOrNull(
    classPairs(entry).map(({ code, statement: text }) => {
      const klass = code === '' ? '' : ghsClassChinese(code);
      // A blank statement stands for a class that has none, such as "Press. Gas".
      const stated = text.trim() === '' ? '' : (statement(text)?.code ?? null);
      if (klass === null || stated === null) return null;
      if (klass === '') return stated;
      return stated === '' ? klass : `${klass}（${stated}）`;
    }),
  );
}

/** The Chinese name of an Annex VI entry with its index number and Notes, or null. */
function entryName(entry: ClpEntry): string | null {
  const name = glossary('ghs-entry-names').get(entry.chemicalName.replace(/\s+/g, ' ').trim());
  if (name === undefined) return null;
  const notes = entry.notes.length === 0 ? '' : `，注释${entry.notes.join('、')}`;
  return `${name}（附件VI索引号${entry.indexNo}${notes}）`;
}

function perEntry(
  entries: readonly ClpEntry[],
  body: (e: ClpEntry) => string | null,
  lines: boolean,
): string | null {
  const parts: string[] = [];
  for (const entry of entries) {
    const text = body(entry);
    if (text === null) return null;
    if (text === '') continue;
    if (!namesEntries(entries)) {
      parts.push(text);
      continue;
    }
    const name = entryName(entry);
    if (name === null) return null;
    parts.push(`${name}：${lines ? '\n' : ''}${text}`);
  }
  return parts.length > 0 ? parts.join(lines ? '\n' : ' | ') : null;
}

/** The explanation of each Annex VI mark that a text carries, as closing note lines. */
function markNotes(text: string): string {
  const marks = new Set([...text.matchAll(/(?<!\*)\*{1,3}(?!\*)/g)].map((m) => m[0]));
  const lines = [...glossary('ghs-marks')]
    .filter(([mark]) => marks.has(mark))
    .map(([mark, meaning]) => `注${mark}：${meaning}`);
  return lines.length === 0 ? '' : `\n${lines.join('\n')}`;
}

/**
 * The GHS classification of Annex VI entries in Chinese, one class to a line, or null when any
 * code is not in the glossaries (the record then keeps the English text).
 */
export function ghsClassificationChinese(entries: readonly ClpEntry[]): string | null {
  const text = perEntry(
    entries,
    (entry) => {
      const classes = classificationParts(entry);
      const limits = allOrNull(entry.concentrationLimits.map(concentrationLimitChinese));
      if (!classes || !limits) return null;
      const lines = [...classes];
      if (limits.length > 0) lines.push('特定浓度限值、M因子：', ...limits);
      return lines.join('\n');
    },
    true,
  );
  return text === null ? null : text + markNotes(text);
}

/** The GHS labelling of Annex VI entries in Chinese, or null when any code is not covered. */
export function ghsLabellingChinese(entries: readonly ClpEntry[]): string | null {
  return perEntry(
    entries,
    (entry) => {
      const items: string[] = [];
      if (entry.pictograms.length > 0) {
        const names = allOrNull(
          entry.pictograms.map((p) => {
            const name = ghsPictogramName(p);
            return name === null ? null : `${p}（${name}）`;
          }),
        );
        if (!names) return null;
        items.push(`象形图：${names.join('、')}`);
      }
      if (entry.signalWord !== '') {
        const word = { Dgr: '危险', Wng: '警告' }[entry.signalWord];
        if (word === undefined) return null;
        items.push(`信号词：${word}`);
      }
      for (const [label, list] of [
        ['危险说明', entry.labelStatements],
        ['补充危险说明', entry.supplementary],
      ] as const) {
        if (list.length === 0) continue;
        const texts = allOrNull(list.filter((s) => s.trim() !== '').map(ghsStatementChinese));
        if (!texts) return null;
        items.push(`${label}：${texts.join('；')}`);
      }
      return items.join('。');
    },
    false,
  );
}
