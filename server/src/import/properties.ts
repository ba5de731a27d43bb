import type { Language, PropertyMember } from '../common/dataset.ts';
import { withCelsius } from './units.ts';
import { glossary } from './zh/glossary.ts';

/** The pages' abbreviations of the properties. */
const ABBREVIATIONS: Readonly<Record<string, PropertyMember>> = {
  MW: 'molecularWeight',
  FRZ: 'freezingPoint',
  MLT: 'meltingPoint',
  Sol: 'solubility',
  IP: 'ionizationPotential',
  'Sp.Gr': 'specificGravity',
  RGasD: 'relativeGasDensity',
  'Fl.P': 'flashPoint',
  UEL: 'upperExplosiveLimit',
  LEL: 'lowerExplosiveLimit',
  MEC: 'minimumExplosibleConcentration',
};

/** Whole values and conditions the pages write in words, in Chinese; others stay English. */
const CHINESE_WORDS: Readonly<Record<string, string>> = {
  Insoluble: '不溶',
  Miscible: '混溶',
  Decomposes: '分解',
  Sublimes: '升华',
  Reacts: '反应',
  NA: '不适用',
  'open cup': '开杯',
  calculated: '计算值',
  estimated: '估计值',
  approx: '约',
};

/** The property's condition as the page writes it in the abbreviation: "VP(77°F)", "Fl.P(oc)". */
function condition(written: string, language: Language): string {
  const cn = language === 'CN';
  const words: Record<string, string> = {
    oc: 'open cup',
    'calc.': 'calculated',
    calc: 'calculated',
    est: 'estimated',
    'est.': 'estimated',
  };
  const word = words[written];
  if (word) return cn ? `（${CHINESE_WORDS[word]}）` : ` (${word})`;
  const at = withCelsius(written);
  return cn ? `（${at}时）` : ` at ${at}`;
}

/** A value in Chinese words where the whole value is one the glossary has; else as written. */
function chineseValue(value: string): string {
  const approx = /^(.*?)\s*\(approx\)$/.exec(value);
  if (approx) return `${chineseValue(approx[1])}（约）`;
  return CHINESE_WORDS[value] ?? value;
}

/** A property value for the record, or null for the pages' "?" (not known). */
export function propertyText(
  value: string,
  written: string | undefined,
  language: Language,
): string | null {
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === '?') return null;
  const shown = withCelsius(trimmed);
  const text = language === 'CN' ? chineseValue(shown) : shown;
  return written ? `${text}${condition(written, language)}` : text;
}

/** The page's properties by record member; a member the page leaves out is absent. */
export function propertyMembers(
  properties: Readonly<Record<string, string>>,
  language: Language,
): Partial<Record<PropertyMember, string>> {
  const members: Partial<Record<PropertyMember, string>> = {};
  for (const [key, value] of Object.entries(properties)) {
    const match = /^([A-Za-z.]+)(?:\((.*)\))?$/.exec(key);
    const member = match ? ABBREVIATIONS[match[1]] : undefined;
    if (!match || !member || members[member] !== undefined) continue;
    const text = propertyText(value, match[2], language);
    if (text !== null) members[member] = text;
  }
  return members;
}

/** A temperature as the import writes it: "22.8 °C (73 °F)". */
const TEMPERATURE = /-?\d[\d.,]*(?:-| to )?(?:-?\d[\d.,]*)? °C \([^)]*°F\)/g;

/** The source's temperatures as {n} and the Chinese with them put back. */
function withTemperatures(text: string): { pattern: string; fill: (chinese: string) => string } {
  const temperatures = text.match(TEMPERATURE) ?? [];
  return {
    pattern: text.replace(TEMPERATURE, '{n}'),
    fill: (chinese) => {
      let next = 0;
      return chinese.replace(/\{n\}/g, () => temperatures[next++] ?? '');
    },
  };
}

/**
 * One fire class with what the page adds to it: the longest class of the glossary that the
 * text starts with, and the rest as a caveat of the caveat glossary ("Nonflammable Gas, but a
 * strong oxidizer.").
 */
function fireClass(pattern: string): string | null {
  const classes = glossary('flammability');
  const whole = classes.get(pattern);
  if (whole !== undefined) return whole;
  let best: [string, string] | null = null;
  for (const [english, chinese] of classes) {
    if (pattern.startsWith(english) && (!best || english.length > best[0].length)) {
      best = [english, chinese];
    }
  }
  if (!best) return null;
  const caveat = glossary('flammability-caveats').get(pattern.slice(best[0].length).trim());
  return caveat === undefined ? null : best[1].replace(/。$/, '') + caveat;
}

/** Where a page puts two fire classes side by side: "Combustible Solid Combustible Liquid". */
const NEXT_CLASS =
  /(?<=\.|Solid|Liquid|Gas)\s+(?=(?:Class [IVAB]+ |Combustible |Noncombustible |Nonflammable |Flammable ))/;

/**
 * The fire class in Chinese when the glossaries cover the whole text (temperatures carried
 * over), else null, so that the English text stays.
 */
export function flammabilityChinese(text: string): string | null {
  const { pattern, fill } = withTemperatures(text);
  const headed = /^(Metal|[A-Z][A-Za-z0-9]*):\s+(.+)$/.exec(pattern);
  // A heading is a form in the glossary ("Asphalt:") or a formula, which stays as written.
  const named = headed ? glossary('flammability').get(`${headed[1]}:`) : undefined;
  const heading = headed ? (named ?? `${headed[1]}：`) : '';
  if (headed && named === undefined && !/^(?:[A-Z][a-z]?\d*)+$/.test(headed[1])) return null;
  const parts = (headed ? headed[2] : pattern).split(NEXT_CLASS).map(fireClass);
  if (parts.some((p) => p === null)) return null;
  return fill(heading + parts.join('；'));
}
