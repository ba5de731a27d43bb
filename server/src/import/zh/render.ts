import { glossary, lookUp, PLACEHOLDER, type Glossary } from './glossary.ts';

/** The record fields that have a Chinese rendering made from the glossaries. */
export const CHINESE_FIELDS = [
  'exposureRoutes',
  'targetOrgans',
  'firstAid',
  'personalProtection',
  'symptoms',
  'respirator',
  'physicalDescription',
  'hazardousReactions',
] as const;
export type ChineseField = (typeof CHINESE_FIELDS)[number];

/** A rendering, with the phrases that kept it from being complete. */
export interface Rendering {
  chinese: string | null;
  missing: string[];
}

/** A list separator of the source and the Chinese one that stands for it. */
interface Separator {
  source: string;
  chinese: string;
}

interface FieldRules {
  glossaries: string[];
  /** Tried in order: a phrase not in the glossary is split at the first that occurs in it. */
  separators: Separator[];
  /** Whether a phrase may end in a qualifier such as "(liquid)". */
  qualifiers: boolean;
}

const COMMA: Separator = { source: ',', chinese: '、' };
const SEMICOLON: Separator = { source: ';', chinese: '；' };
const SLASH: Separator = { source: '/', chinese: '/' };

const RULES: Record<Exclude<ChineseField, 'symptoms'>, FieldRules> = {
  exposureRoutes: { glossaries: ['exposure-routes'], separators: [COMMA], qualifiers: true },
  targetOrgans: { glossaries: ['target-organs'], separators: [COMMA], qualifiers: true },
  firstAid: {
    glossaries: ['first-aid'],
    separators: [SEMICOLON, SLASH, COMMA],
    qualifiers: true,
  },
  personalProtection: {
    glossaries: ['personal-protection'],
    separators: [SEMICOLON, COMMA, SLASH],
    qualifiers: true,
  },
  respirator: { glossaries: ['respirator'], separators: [], qualifiers: false },
  physicalDescription: {
    glossaries: ['physical-description'],
    separators: [],
    qualifiers: false,
  },
  hazardousReactions: {
    glossaries: ['incompatibilities'],
    separators: [SEMICOLON, COMMA],
    qualifiers: true,
  },
};

/**
 * Values carried through unchanged: temperatures as the import writes them ("80 °C (176 °F)",
 * "183-190 °C (361-374 °F)"), then numbers with an optional comparison and percent sign. A
 * number joined to a letter or a tag ("N95", "m<sup>3</sup>") is part of its word.
 */
const VALUE = new RegExp(
  [
    String.raw`-?\d[\d,.]*(?:-\d[\d,.]*)? °C \(-?\d[\d,.]*(?:-\d[\d,.]*)? °F\)`,
    String.raw`(?<![\w>.,-])(?:&gt;|&lt;|[<>≤≥])?-?\d+(?:[,.]\d+)*(?: ?%)?(?![\w])`,
  ].join('|'),
  'g',
);

/** A phrase with its values taken out. */
interface Phrase {
  key: string;
  values: string[];
}

function toPhrase(text: string): Phrase {
  const values: string[] = [];
  const key = text.replace(VALUE, (value) => {
    values.push(value);
    return PLACEHOLDER;
  });
  return { key, values };
}

function fill(chinese: string, values: readonly string[]): string {
  let i = 0;
  return chinese.replace(/\{n\}/g, () => values[i++] ?? '');
}

function lookUpPhrase(names: readonly string[], text: string): string | undefined {
  const { key, values } = toPhrase(text);
  for (const name of names) {
    const found = lookUp(glossary(name), key);
    if (found !== undefined) return fill(found, values);
  }
  return undefined;
}

function keyOf(text: string): string {
  return toPhrase(text).key;
}

/** Splits at a separator outside brackets and tags; one part when there is none. */
export function splitOutside(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // An entity such as "&amp;" is one character of the text, whatever the separator.
    const entity = ch === '&' ? /^&[a-z]+;/i.exec(text.slice(i)) : null;
    if (entity) {
      i += entity[0].length - 1;
      continue;
    }
    if (ch === '(' || ch === '[' || ch === '<') depth++;
    else if (ch === ')' || ch === ']' || ch === '>') depth = Math.max(0, depth - 1);
    else if (depth === 0 && text.startsWith(separator, i)) {
      parts.push(text.slice(start, i));
      start = i + separator.length;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim());
}

// Footnote marks of the source ("*", "£" and the like) stay with the phrase they follow.
const FOOTNOTES = /(?:\s*(?:<sup>[*£¿†+]<\/sup>|[*£¿†+]))+$/;

function splitFootnotes(text: string): { body: string; marks: string } {
  const match = FOOTNOTES.exec(text);
  return match
    ? { body: text.slice(0, match.index).trim(), marks: match[0].trim() }
    : { body: text, marks: '' };
}

/** A chemical formula or element symbol, carried through as written: "Ni", "AgNO<sub>3</sub>". */
const FORMULA = /^(?:[A-Z][a-z]?(?:\d+|<sub>\d+<\/sub>)?)+$/;

function renderQualifier(text: string, missing: string[]): string | null {
  if (keyOf(text) === PLACEHOLDER || FORMULA.test(text)) return text;
  const whole = lookUpPhrase(['qualifiers'], text);
  if (whole !== undefined) return whole;
  const parts = splitOutside(text, '/');
  const rendered = parts.map((part) => {
    const found = lookUpPhrase(['qualifiers'], part);
    if (found === undefined) missing.push(`(${keyOf(part)})`);
    return found ?? null;
  });
  return rendered.every((r) => r !== null) ? rendered.join('/') : null;
}

const QUALIFIED = /^(.*?)\s*\(([^()]*)\)$/;

function renderItem(
  text: string,
  rules: FieldRules,
  separators: readonly Separator[],
  missing: string[],
): string | null {
  const { body, marks } = splitFootnotes(text.trim());
  if (body === '') return marks;
  const whole = lookUpPhrase(rules.glossaries, body);
  if (whole !== undefined) return whole + marks;
  for (let i = 0; i < separators.length; i++) {
    const parts = splitOutside(body, separators[i].source);
    if (parts.length < 2) continue;
    const rendered = parts.map((p) => renderItem(p, rules, separators.slice(i + 1), missing));
    if (rendered.some((r) => r === null)) return null;
    return rendered.join(separators[i].chinese) + marks;
  }
  const qualified = rules.qualifiers ? QUALIFIED.exec(body) : null;
  if (qualified) {
    const base = qualified[1] === '' ? '' : renderItem(qualified[1], rules, [], missing);
    const qualifier = renderQualifier(qualified[2], missing);
    return base === null || qualifier === null ? null : `${base}（${qualifier}）${marks}`;
  }
  missing.push(keyOf(body));
  return null;
}

// Symptoms: "irritation eyes, skin, nose" names one sign at several sites, and so does
// "eye, skin burns"; the Chinese puts the sites first: 眼、皮肤、鼻刺激 and 眼、皮肤灼伤.

interface SymptomGlossaries {
  terms: Glossary;
  sites: Glossary;
  heads: Glossary;
  prefixes: Glossary;
}

function symptomGlossaries(): SymptomGlossaries {
  return {
    terms: glossary('symptoms'),
    sites: glossary('symptom-sites'),
    heads: glossary('symptom-heads'),
    prefixes: glossary('symptom-prefixes'),
  };
}

const IRRITATION = /^irritation (?:of (?:the )?)?(.+)$/i;
const POSSIBLE = /^possible (.+)$/i;

/** "<site> <head>" with both in their glossaries, such as "skin burns" or "kidney damage". */
function siteAndHead(item: string, g: SymptomGlossaries): { site: string; head: string } | null {
  const words = item.split(' ');
  for (let cut = words.length - 1; cut > 0; cut--) {
    const site = lookUp(g.sites, words.slice(0, cut).join(' '));
    const head = lookUp(g.heads, words.slice(cut).join(' '));
    if (site !== undefined && head !== undefined) return { site, head };
  }
  return null;
}

function lookUpTerm(item: string, g: SymptomGlossaries): string | undefined {
  const { key, values } = toPhrase(item);
  const found = lookUp(g.terms, key);
  return found === undefined ? undefined : fill(found, values);
}

function renderSymptomGroup(group: string, g: SymptomGlossaries, missing: string[]): string | null {
  const prefix = /^([^:[\]]+?):\s*(.+)$/.exec(group);
  if (prefix) {
    const head = lookUp(g.prefixes, prefix[1].trim());
    if (head !== undefined) {
      const rest = renderSymptomGroup(prefix[2], g, missing);
      return rest === null ? null : `${head}：${rest}`;
    }
  }
  const whole = lookUpTerm(group, g);
  if (whole !== undefined) return whole;
  const out: string[] = [];
  // Sites waiting for the head that closes them ("eye, skin burns"), or an open irritation list.
  let pending: {
    sites: string[];
    english: string[];
    possible: boolean;
    irritation: boolean;
  } | null = null;
  let complete = true;
  const flush = () => {
    if (!pending) return;
    if (pending.irritation) {
      out.push(`${pending.possible ? '可能出现' : ''}${pending.sites.join('、')}刺激`);
    } else {
      complete = false;
      missing.push(pending.english.join(', '));
    }
    pending = null;
  };
  for (const raw of splitOutside(group, ',')) {
    if (raw === '') continue;
    const term = lookUpTerm(raw, g);
    const site = lookUp(g.sites, raw);
    if (pending && site !== undefined && term === undefined) {
      pending.sites.push(site);
      pending.english.push(raw);
      continue;
    }
    const possible = POSSIBLE.exec(raw);
    const item = possible ? possible[1] : raw;
    const say = (text: string) => (possible ? `可能出现${text}` : text);
    const closing = siteAndHead(item, g);
    if (pending && !pending.irritation && closing) {
      out.push(
        `${pending.possible ? '可能出现' : ''}${[...pending.sites, closing.site].join('、')}${closing.head}`,
      );
      pending = null;
      continue;
    }
    flush();
    const itemTerm = possible ? lookUpTerm(item, g) : term;
    if (itemTerm !== undefined) {
      out.push(say(itemTerm));
      continue;
    }
    const irritation = IRRITATION.exec(item);
    const irritated = irritation ? lookUp(g.sites, irritation[1]) : undefined;
    if (irritated !== undefined) {
      pending = {
        sites: [irritated],
        english: [raw],
        possible: possible !== null,
        irritation: true,
      };
      continue;
    }
    if (closing) {
      out.push(say(`${closing.site}${closing.head}`));
      continue;
    }
    const itemSite = lookUp(g.sites, item);
    if (itemSite !== undefined) {
      pending = {
        sites: [itemSite],
        english: [raw],
        possible: possible !== null,
        irritation: false,
      };
      continue;
    }
    complete = false;
    missing.push(keyOf(raw));
  }
  flush();
  return complete ? out.join('，') : null;
}

function renderSymptoms(text: string, missing: string[]): string | null {
  const g = symptomGlossaries();
  const whole = lookUpTerm(text, g);
  if (whole !== undefined) return whole;
  const groups = splitOutside(text, ';').map((group) => renderSymptomGroup(group, g, missing));
  return groups.every((r) => r !== null) ? groups.join('；') : null;
}

const STRUCTURE = /(<br\s*\/?>|<\/?p>|<\/?strong>|<\/?b>)/;

/** Renders a source text with the reasons when it cannot be rendered completely. */
export function renderChineseDetailed(field: ChineseField, english: string): Rendering {
  const missing: string[] = [];
  let complete = true;
  const pieces = english.split(STRUCTURE).map((piece, index) => {
    // Odd pieces are the structural tags, kept as they are.
    if (index % 2 === 1 || piece.trim() === '') return piece;
    const lead = /^\s*/.exec(piece)?.[0] ?? '';
    const trail = /\s*$/.exec(piece)?.[0] ?? '';
    const text = piece.trim();
    const rendered =
      field === 'symptoms'
        ? renderSymptoms(text, missing)
        : renderItem(text, RULES[field], RULES[field].separators, missing);
    if (rendered === null) {
      complete = false;
      return piece;
    }
    return lead + rendered + trail;
  });
  return { chinese: complete ? pieces.join('') : null, missing };
}

/**
 * The Chinese rendering of a source text, or null when any of its phrases is not in the
 * glossaries: the caller then keeps the English text, never a half-translated one.
 */
export function renderChinese(field: ChineseField, english: string | null): string | null {
  if (english === null || english.trim() === '') return null;
  return renderChineseDetailed(field, english).chinese;
}
