import type { Language } from '../common/dataset.ts';
import { glossary } from './zh/glossary.ts';

/**
 * Exposure limits as the NIOSH pages write them ("TWA 200 ppm C 300 ppm 500 ppm (10-minute
 * maximum peak)", "Dust: TWA 5 mg/m³ C 15 mg/m³ Fume: ..."), read into values that keep their
 * unit, averaging time, form and notation, and written back into a limit row's members.
 */

export type LimitKind = 'TWA' | 'ST' | 'C' | 'peak' | 'excursion';

/** One value of a limit text. */
export interface LimitValue {
  kind: LimitKind;
  /** The number as written, with its "<" when there is one. */
  amount: string;
  /** "ppm", "mg/m³", or another unit the row's members have no place for ("mppcf"). */
  unit: string;
  /** Forms and bases the value applies to, as the page names them: "resp", "Dust", "as Cr(VI)". */
  forms: string[];
  /** Averaging time or peak rule, as written: "60-minute", "10-minute maximum peak". */
  duration: string | null;
}

/** Everything a limit text says. */
export interface LimitReading {
  values: LimitValue[];
  /** NIOSH's "Ca": a potential occupational carcinogen. */
  carcinogen: boolean;
  /** The "[skin]" notation: the substance can be absorbed through the skin. */
  skin: boolean;
  /** OSHA standards the text cites, such as "1910.1028". */
  standards: string[];
  /** Appendix references of the Pocket Guide, as written: "Appendix C (Aldehydes)". */
  appendices: string[];
  /** Bracketed notes, as written, without their brackets. */
  notes: string[];
  /** Text that fits none of the above, kept as written so that nothing is lost. */
  rest: string[];
  /** How many quantities (number and unit) the text holds. */
  quantityCount: number;
}

/** A limit row's value members, in one language. */
export interface LimitTexts {
  eightPpm: string | null;
  eightMg: string | null;
  shortPpm: string | null;
  shortMg: string | null;
  note: string | null;
}

const NUMBER = String.raw`<?\s?(?:\d[\d,]*(?:\.\d+)?|\.\d+)`;
// "0.001 mg Cr(VI)/m³" states the mass as that of the named part of the compound.
const UNIT = String.raw`ppm|mg(?:\s+([A-Za-z0-9()]+))?\/m³|mppcf|fibers\/cm³|f\/cc|µg\/m³`;
const QUANTITY = new RegExp(String.raw`^(${NUMBER})\s*(${UNIT})`);
const QUANTITY_ANYWHERE = new RegExp(String.raw`(${NUMBER})\s*(?:${UNIT})`, 'g');
const CONVERTED = new RegExp(String.raw`^\s*\((${NUMBER})\s*(${UNIT})\)`);

/** Qualifiers in round brackets that name the form a value applies to. */
const FORM =
  /^\((total|resp|total dust|resp dust|fume|dust|inhalable|respirable|thoracic|benzene-soluble fraction|cyclohexane-extractable fraction|as [^()]+(?:\([^()]*\))?)\)/i;
/** Averaging times and peak rules, in round or square brackets. */
const DURATION =
  /^[([]((?:\d+-(?:minute|min|hours?|hr)|\d+ minutes)[^)\]]*|for \d+ minutes in any [^)\]]*|TWA over the time exposed)[)\]]/i;
const PEAK = /^,?\s*with a maximum peak of\s+/i;
const FORM_LABEL = /^(Dust|Fume|Vapor|Hg Vapor|Other|\(as [^)]+\)):\s*/;
/** A bracketed remark as a whole, one level of inner brackets allowed. */
const BRACKETED = /^(\[[^[\]]*\]|\((?:[^()]|\([^()]*\))*\))/;

interface Quantity {
  amount: string;
  unit: string;
  basis: string | null;
}

function quantityOf(match: RegExpExecArray): Quantity {
  const amount = match[1].replace(/\s+/g, '');
  if (match[3]) return { amount, unit: 'mg/m³', basis: match[3] };
  return { amount, unit: match[2] === 'f/cc' ? 'fibers/cm³' : match[2], basis: null };
}

function countQuantities(texts: string[]): number {
  return texts.join(' ').match(QUANTITY_ANYWHERE)?.length ?? 0;
}

/**
 * Reads a REL or PEL text. Gives null when the text says nothing (empty, "none"). Text that
 * no rule understands is kept in `rest`, so a reading never loses part of its source.
 */
export function parseLimitText(source: string): LimitReading | null {
  const reading: LimitReading = {
    values: [],
    carcinogen: false,
    skin: false,
    standards: [],
    appendices: [],
    notes: [],
    rest: [],
    quantityCount: 0,
  };
  let text = source.trim();
  if (text === '' || /^none\.?$/i.test(text)) return null;

  // Notes talk about other compounds: their quantities and "(as Cu)" are not this text's values.
  text = text.replace(/\[\*?Note:\s*([^\]]*)\]/g, (_, note: string) => {
    reading.notes.push(`Note: ${note.trim()}`);
    return ' ';
  });
  reading.quantityCount = countQuantities([text]);
  text = text.replace(/\[skin\]/gi, () => {
    reading.skin = true;
    return ' ';
  });
  text = text.replace(/\[(?:use )?((?:Z-\d[^\]]*|\d{4}\.\d+[^\]]*))\]/g, (_, cited: string) => {
    reading.standards.push(cited.trim());
    return ' ';
  });
  text = text.replace(
    /See Appendi(?:x|ces) ([A-Z](?:(?:, | & | and )(?:Appendix )?[A-Z])*)(\s*\((?!as )[^()]*\))?/g,
    (_, letters: string, topic?: string) => {
      reading.appendices.push(`Appendix ${letters}${topic ? ` ${topic.trim()}` : ''}`);
      return ' ';
    },
  );
  text = text.replace(/^\s*\*?†?\s*:\s*/, '');

  let forms: string[] = [];
  let kind: LimitKind | null = null;
  // The values just read: the qualifiers and durations that follow apply to them.
  let group: LimitValue[] = [];
  let rest = '';
  // "TWA (8-hour) 0.050 mg/m³" gives its averaging time before the value.
  let pendingDuration: string | null = null;
  const flushRest = () => {
    const kept = rest.replace(/\s+/g, ' ').trim();
    if (kept !== '') reading.rest.push(kept);
    rest = '';
  };
  const addValue = (quantity: Quantity, valueKind: LimitKind): LimitValue => {
    const value: LimitValue = {
      kind: valueKind,
      amount: quantity.amount,
      unit: quantity.unit,
      forms: quantity.basis ? [...forms, `as ${quantity.basis}`] : [...forms],
      duration: pendingDuration,
    };
    reading.values.push(value);
    return value;
  };

  let position = 0;
  while (position < text.length) {
    const tail = text.slice(position);
    const space = /^\s+/.exec(tail);
    if (space) {
      if (rest !== '') rest += ' ';
      position += space[0].length;
      continue;
    }
    const label = FORM_LABEL.exec(tail);
    if (label) {
      flushRest();
      const name = label[1];
      forms = [
        name.startsWith('(')
          ? name.slice(1, -1)
          : name.replace(/\b(Dust|Fume|Vapor|Other)\b/, (w) => w.toLowerCase()),
      ];
      kind = null;
      group = [];
      position += label[0].length;
      continue;
    }
    const carcinogen = /^Ca\b\*?/.exec(tail);
    if (carcinogen) {
      flushRest();
      reading.carcinogen = true;
      position += carcinogen[0].length;
      continue;
    }
    const keyword = /^(TWA|ST|C)\b\s*(?:\((\d+-hours?)\))?\s*/.exec(tail);
    if (keyword && QUANTITY.test(tail.slice(keyword[0].length))) {
      flushRest();
      kind = keyword[1] as LimitKind;
      group = [];
      pendingDuration = keyword[2] ?? null;
      position += keyword[0].length;
      continue;
    }
    const peak = PEAK.exec(tail);
    if (peak && QUANTITY.test(tail.slice(peak[0].length))) {
      flushRest();
      kind = 'peak';
      group = [];
      position += peak[0].length;
      continue;
    }
    const quantity = QUANTITY.exec(tail);
    if (quantity && kind !== null) {
      flushRest();
      const read = quantityOf(quantity);
      // "C 300 ppm 500 ppm (10-minute maximum peak)", "TWA 5 mg/m³ (total) 5 mg/m³ (resp)": a
      // second value in a unit already read starts a value of its own; what follows says
      // what it is.
      if (group.some((v) => v.unit === read.unit)) group = [];
      const value = addValue(read, kind);
      pendingDuration = null;
      group.push(value);
      position += quantity[0].length;
      // "200 ppm (360 mg/m³)": the same limit in the other unit.
      const converted = CONVERTED.exec(text.slice(position));
      if (converted) {
        const twin = addValue(quantityOf(converted), kind);
        twin.duration = value.duration;
        group.push(twin);
        position += converted[0].length;
      }
      continue;
    }
    const form = FORM.exec(tail);
    if (form && group.length > 0) {
      for (const v of group) v.forms.push(form[1]);
      position += form[0].length;
      continue;
    }
    const duration = DURATION.exec(tail);
    if (duration && group.length > 0) {
      const rule = duration[1].trim();
      for (const v of group) {
        if (/excursion$/i.test(rule)) v.kind = 'excursion';
        else if (/maximum peak/i.test(rule) && v !== reading.values[0]) v.kind = 'peak';
        v.duration = rule.replace(/\s*excursion$/i, '');
      }
      position += duration[0].length;
      continue;
    }
    const bracketed = BRACKETED.exec(tail);
    if (bracketed && group.length > 0 && rest === '') {
      // A remark right after a value is about that value: "[respirable, < 5% SiO2]".
      for (const v of group) v.forms.push(bracketed[1].slice(1, -1).trim());
      position += bracketed[0].length;
      continue;
    }
    // Anything else is kept as written; values that follow it are not tied to what came before.
    const word = bracketed?.[0] ?? /^\S+/.exec(tail)?.[0] ?? tail[0];
    rest += word;
    group = [];
    kind = null;
    position += word.length;
  }
  flushRest();
  return reading;
}

/** Chinese for the forms and rules of the limit texts; anything not here stays in English. */
const CHINESE_TERMS: Readonly<Record<string, string>> = {
  total: '总尘',
  'total dust': '总尘',
  resp: '呼尘',
  'resp dust': '呼尘',
  respirable: '呼尘',
  inhalable: '可吸入部分',
  thoracic: '胸部可吸入部分',
  dust: '粉尘',
  fume: '烟',
  vapor: '蒸气',
  'hg vapor': '汞蒸气',
  other: '其他形态',
  'benzene-soluble fraction': '苯可溶物',
  'cyclohexane-extractable fraction': '环己烷可萃取物',
  'twa over the time exposed': '接触期间的TWA',
  'maximum peak': '最高峰值',
  'mineral dusts': '矿物粉尘',
};

function chineseTerm(term: string): string {
  const lower = term.toLowerCase();
  const known = CHINESE_TERMS[lower];
  if (known) return known;
  const basis = /^as (.+)$/.exec(term);
  if (basis) return `以${basis[1]}计`;
  const minutes = /^(\d+)-(?:minute|min)$/.exec(term);
  if (minutes) return `${minutes[1]}分钟`;
  const hours = /^(\d+)-(?:hours?|hr)$/.exec(term);
  if (hours) return `${hours[1]}小时`;
  if (/^(\d+) minutes$/.test(term)) return `${term.split(' ')[0]}分钟`;
  const perDay = /^(\d+)-min\/day$/.exec(term);
  if (perDay) return `每天${perDay[1]}分钟`;
  const peak = /^(\d+)-minute maximum peak(?: in any (\d+) hours?)?$/.exec(term);
  if (peak)
    return peak[2] ? `任意${peak[2]}小时内${peak[1]}分钟最高峰值` : `${peak[1]}分钟最高峰值`;
  const period = /^for (\d+) minutes in any (\d+)-hour period$/.exec(term);
  if (period) return `任意${period[2]}小时内${period[1]}分钟`;
  return glossary('limit-notes').get(term) ?? term;
}

/** The qualifiers written after a value in a short-term or 8-hour member. */
function qualifiers(value: LimitValue, language: Language): string[] {
  const cn = language === 'CN';
  const term = (t: string) => (cn ? chineseTerm(t) : t);
  const parts: string[] = [];
  if (value.kind === 'C') parts.push('C');
  if (value.kind === 'peak' && !/peak/.test(value.duration ?? '')) {
    parts.push(cn ? '最高峰值' : 'maximum peak');
  }
  if (value.kind === 'excursion') parts.push(cn ? '偏移限值' : 'excursion');
  // A TWA over a working day and a short-term limit over 15 minutes are what the help says.
  const usual =
    value.duration === null ||
    (value.kind === 'ST' && /^15-minute$/.test(value.duration)) ||
    (value.kind === 'TWA' && /^(8|10)-hours?$/.test(value.duration));
  if (!usual && value.duration) parts.push(term(value.duration));
  for (const form of value.forms) parts.push(term(form));
  return parts;
}

function written(value: LimitValue, language: Language): string {
  const parts = qualifiers(value, language);
  if (parts.length === 0) return value.amount;
  return language === 'CN'
    ? `${value.amount}（${parts.join('，')}）`
    : `${value.amount} (${parts.join(', ')})`;
}

function member(values: LimitValue[], language: Language): string | null {
  if (values.length === 0) return null;
  return values.map((v) => written(v, language)).join(language === 'CN' ? '；' : '; ');
}

/** A value in a unit the row has no member for, written whole: "TWA 20 mppcf". */
function wholeValue(value: LimitValue, language: Language): string {
  const label = value.kind === 'peak' || value.kind === 'excursion' ? '' : `${value.kind} `;
  const parts = qualifiers(value, language).filter((p) => p !== 'C');
  const suffix =
    parts.length === 0
      ? ''
      : language === 'CN'
        ? `（${parts.join('，')}）`
        : ` (${parts.join(', ')})`;
  const unit = language === 'CN' ? (CHINESE_UNITS[value.unit] ?? value.unit) : value.unit;
  return `${label}${value.amount} ${unit}${suffix}`;
}

/** Units of the limit notes that have words in them. */
const CHINESE_UNITS: Readonly<Record<string, string>> = { 'fibers/cm³': '纤维/cm³' };

/** The titles of the Pocket Guide's appendices, as its pages list them. */
const APPENDIX_TITLES: Readonly<Record<string, readonly [string, string]>> = {
  A: ['NIOSH Potential Occupational Carcinogens', 'NIOSH潜在职业致癌物'],
  B: ['Thirteen OSHA-Regulated Carcinogens', '13种OSHA管制的致癌物'],
  C: ['Supplementary Exposure Limits', '补充接触限值'],
  D: ['Substances with No Established RELs', '未制定REL的物质'],
  E: ['OSHA Respirator Requirements for Selected Chemicals', 'OSHA对部分化学品的呼吸器要求'],
  F: ['Miscellaneous Notes', '其他说明'],
  G: [
    '1989 Air Contaminants Update Project: Exposure Limits NOT in Effect',
    '1989年空气污染物更新项目：未生效的接触限值',
  ],
};

/** "Appendix C (Aldehydes)" as a line of the note: each appendix with its title. */
function appendixLine(appendix: string, language: Language): string {
  const cn = language === 'CN';
  const match = /^Appendix ([A-Z](?:(?:, | & | and )(?:Appendix )?[A-Z])*)(?: \((.*)\))?$/.exec(
    appendix,
  );
  if (!match) return cn ? `见NIOSH袖珍指南${appendix}` : `See the NIOSH Pocket Guide, ${appendix}`;
  const letters = match[1].match(/[A-Z]/g) ?? [];
  const named = letters.map((letter) => {
    const title = APPENDIX_TITLES[letter];
    if (!title) return cn ? `附录${letter}` : `Appendix ${letter}`;
    return cn ? `附录${letter}（${title[1]}）` : `Appendix ${letter} (${title[0]})`;
  });
  const topic = match[2] ? (cn ? `：${chineseTerm(match[2])}` : `: ${match[2]}`) : '';
  return cn
    ? `见NIOSH袖珍指南${named.join('、')}${topic}`
    : `See the NIOSH Pocket Guide, ${named.join(', ')}${topic}`;
}

/**
 * A text with its pointers to the appendices named: "[Note: See Appendix C for more
 * information.]" reads "[Note: See the NIOSH Pocket Guide, Appendix C (Supplementary Exposure
 * Limits) for more information.]".
 */
export function withAppendixNames(text: string, language: Language): string {
  return text.replace(/See Appendix ([A-Z])\b/g, (_, letter: string) =>
    appendixLine(`Appendix ${letter}`, language),
  );
}

/** What a row's note says beyond its four value members, in one language. */
function noteLines(reading: LimitReading, extraValues: LimitValue[], language: Language): string[] {
  const cn = language === 'CN';
  const lines: string[] = extraValues.map((v) => wholeValue(v, language));
  if (reading.carcinogen) {
    lines.push(
      cn ? 'Ca：NIOSH认为的潜在职业致癌物' : 'Ca: potential occupational carcinogen (NIOSH)',
    );
  }
  if (reading.skin) {
    lines.push(cn ? '皮：可经皮肤吸收' : '[skin]: can be absorbed through the skin');
  }
  for (const standard of reading.standards) {
    lines.push(cn ? `见OSHA标准 ${standard}` : `See OSHA standard ${standard}`);
  }
  for (const appendix of reading.appendices) lines.push(appendixLine(appendix, language));
  // A note in the glossary is said in Chinese; other notes and unread text stay as written.
  const said = (text: string) => (cn ? (glossary('limit-notes').get(text) ?? text) : text);
  lines.push(...reading.notes.map(said), ...reading.rest.map(said));
  return [...new Set(lines)];
}

/** The row members of a reading in one language. Values in other units go to the note. */
export function limitTexts(reading: LimitReading, language: Language): LimitTexts {
  const isEight = (v: LimitValue) => v.kind === 'TWA';
  const pick = (unit: string, eight: boolean) =>
    reading.values.filter((v) => v.unit === unit && isEight(v) === eight);
  const extra = reading.values.filter((v) => v.unit !== 'ppm' && v.unit !== 'mg/m³');
  const lines = noteLines(reading, extra, language);
  return {
    eightPpm: member(pick('ppm', true), language),
    eightMg: member(pick('mg/m³', true), language),
    shortPpm: member(pick('ppm', false), language),
    shortMg: member(pick('mg/m³', false), language),
    note: lines.length === 0 ? null : lines.join(language === 'CN' ? '；' : '; '),
  };
}

/** Quantities of the source that the reading kept: as values, or in text it kept as written. */
export function keptQuantityCount(reading: LimitReading): number {
  const forms = reading.values.flatMap((v) => v.forms);
  return reading.values.length + countQuantities([...reading.rest, ...forms]);
}
