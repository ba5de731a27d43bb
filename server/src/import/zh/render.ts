import {
  bracketSegments,
  PARENS_AND_SQUARE,
  PARENS_SQUARE_AND_TAGS,
  splitOutsideBrackets,
  SQUARE,
} from './brackets.ts';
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

type ListField = Exclude<ChineseField, 'symptoms' | 'physicalDescription' | 'hazardousReactions'>;

const RULES: Record<ListField, FieldRules> = {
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
  return splitOutsideBrackets(text, PARENS_SQUARE_AND_TAGS, (t, i) =>
    t.startsWith(separator, i) ? { from: i, to: i + separator.length } : null,
  ).map((p) => p.trim());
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
  /** A site with its head where the Chinese has a word of its own: 生殖毒性, 致畸作用. */
  siteHeads: Glossary;
}

function symptomGlossaries(): SymptomGlossaries {
  return {
    terms: glossary('symptoms'),
    sites: glossary('symptom-sites'),
    heads: glossary('symptom-heads'),
    prefixes: glossary('symptom-prefixes'),
    siteHeads: glossary('symptom-site-heads'),
  };
}

/**
 * Terms that read otherwise under a heading: in a list of central nervous system effects
 * "depression" is the depression of function (抑制), not of mood.
 */
const PREFIX_TERMS: Readonly<Record<string, string>> = {
  'central nervous system effects': 'symptoms-nervous-system',
};

const IRRITATION = /^irritation (?:of (?:the )?)?(.+)$/i;
const POSSIBLE = /^possible (.+)$/i;

/** A site and the head word that closes it: "skin burns", "kidney damage". */
interface SiteAndHead {
  site: string;
  head: string;
  englishSite: string;
  englishHead: string;
}

/** "<site> <head>" with both in their glossaries, such as "skin burns" or "kidney damage". */
function siteAndHead(item: string, g: SymptomGlossaries): SiteAndHead | null {
  const words = item.split(' ');
  for (let cut = words.length - 1; cut > 0; cut--) {
    const englishSite = words.slice(0, cut).join(' ');
    const englishHead = words.slice(cut).join(' ');
    const site = lookUp(g.sites, englishSite);
    const head = lookUp(g.heads, englishHead);
    if (site !== undefined && head !== undefined) return { site, head, englishSite, englishHead };
  }
  return null;
}

/**
 * Sites that share a head: 肝、肾损害; where one of them has a word of its own with that head
 * ("reproductive, teratogenic effects"), each is said whole: 生殖毒性、致畸作用.
 */
function sitesWithHead(
  sites: readonly { site: string; english: string }[],
  closing: SiteAndHead,
  g: SymptomGlossaries,
): string {
  const own = sites.map(({ english }) => lookUp(g.siteHeads, `${english} ${closing.englishHead}`));
  if (own.every((o) => o === undefined)) {
    return `${sites.map((s) => s.site).join('、')}${closing.head}`;
  }
  return sites.map((s, i) => own[i] ?? `${s.site}${closing.head}`).join('、');
}

function lookUpTerm(item: string, g: SymptomGlossaries): string | undefined {
  const { key, values } = toPhrase(item);
  const found = lookUp(g.terms, key);
  return found === undefined ? undefined : fill(found, values);
}

/** Sites that can be irritated; an organ such as the liver cannot. */
const IRRITABLE = new Set(['eye', 'eyes', 'skin', 'nose', 'nasal', 'throat', 'mouth', 'mucous']);

function irritable(site: string): boolean {
  return site.split(' ').some((word) => IRRITABLE.has(word)) || /\bresp/.test(site);
}

/**
 * Whether an organ at a position opens a list of sites closed by another head: it cannot be
 * irritated, and bare sites up to a site with its head follow it.
 */
function opensSiteList(items: readonly string[], from: number, g: SymptomGlossaries): boolean {
  if (irritable(items[from])) return false;
  for (let i = from; i < items.length; i++) {
    if (lookUpTerm(items[i], g) !== undefined) return false;
    if (lookUp(g.sites, items[i]) !== undefined) continue;
    return siteAndHead(items[i], g) !== null;
  }
  return false;
}

function renderSymptomGroup(group: string, g: SymptomGlossaries, missing: string[]): string | null {
  const prefix = /^([^:[\]]+?):\s*(.+)$/.exec(group);
  if (prefix) {
    const name = prefix[1].trim();
    const head = lookUp(g.prefixes, name);
    if (head !== undefined) {
      const context = PREFIX_TERMS[name];
      const scoped = context ? { ...g, terms: new Map([...g.terms, ...glossary(context)]) } : g;
      const rest = renderSymptomGroup(prefix[2], scoped, missing);
      return rest === null ? null : `${head}：${rest}`;
    }
  }
  const whole = lookUpTerm(group, g);
  if (whole !== undefined) return whole;
  const out: string[] = [];
  // Sites waiting for the head that closes them ("eye, skin burns"), or an open irritation list.
  let pending: {
    sites: { site: string; english: string }[];
    english: string[];
    possible: boolean;
    irritation: boolean;
  } | null = null;
  let complete = true;
  const flush = () => {
    if (!pending) return;
    if (pending.irritation) {
      out.push(
        `${pending.possible ? '可能出现' : ''}${pending.sites.map((s) => s.site).join('、')}刺激`,
      );
    } else {
      complete = false;
      missing.push(pending.english.join(', '));
    }
    pending = null;
  };
  const items = splitOutside(group, ',').filter((item) => item !== '');
  items.forEach((raw, index) => {
    const term = lookUpTerm(raw, g);
    const site = lookUp(g.sites, raw);
    // An irritation list ends before sites that another head closes: in "irritation eyes,
    // skin, liver, kidney damage" the liver is damaged, not irritated.
    const startsOwnList = pending?.irritation === true && opensSiteList(items, index, g);
    if (pending && site !== undefined && term === undefined && !startsOwnList) {
      pending.sites.push({ site, english: raw });
      pending.english.push(raw);
      return;
    }
    const possible = POSSIBLE.exec(raw);
    const item = possible ? possible[1] : raw;
    const say = (text: string) => (possible ? `可能出现${text}` : text);
    const closing = siteAndHead(item, g);
    if (pending && !pending.irritation && closing) {
      const sites = [...pending.sites, { site: closing.site, english: closing.englishSite }];
      out.push(`${pending.possible ? '可能出现' : ''}${sitesWithHead(sites, closing, g)}`);
      pending = null;
      return;
    }
    flush();
    const itemTerm = possible ? lookUpTerm(item, g) : term;
    if (itemTerm !== undefined) {
      out.push(say(itemTerm));
      return;
    }
    const irritation = IRRITATION.exec(item);
    const irritated = irritation ? lookUp(g.sites, irritation[1]) : undefined;
    if (irritation && irritated !== undefined) {
      pending = {
        sites: [{ site: irritated, english: irritation[1] }],
        english: [raw],
        possible: possible !== null,
        irritation: true,
      };
      return;
    }
    if (closing) {
      out.push(
        say(sitesWithHead([{ site: closing.site, english: closing.englishSite }], closing, g)),
      );
      return;
    }
    const itemSite = lookUp(g.sites, item);
    if (itemSite !== undefined) {
      pending = {
        sites: [{ site: itemSite, english: item }],
        english: [raw],
        possible: possible !== null,
        irritation: false,
      };
      return;
    }
    complete = false;
    missing.push(keyOf(raw));
  });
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

// Physical descriptions and incompatibilities are sentences and lists followed by bracketed
// notes: "Colorless liquid with an aromatic odor. [Note: A solid below 5.6 °C (42 °F).]".

/** The text outside brackets and the bracketed groups, in their order: "[insecticide]". */
function splitBracketGroups(text: string): { text: string; bracketed: boolean }[] {
  // An unclosed bracket leaves the rest as text, which then fails to match any phrase.
  return bracketSegments(text, SQUARE)
    .map((segment) => ({ text: segment.text, bracketed: segment.kind === 'group' }))
    .filter((segment) => segment.text.trim() !== '');
}

/** Sentences ending in a full stop outside parentheses; a last one may lack it. */
function splitSentences(text: string): string[] {
  return splitOutsideBrackets(text, PARENS_AND_SQUARE, (t, i) =>
    t[i] === '.' && (i + 1 === t.length || /\s/.test(t[i + 1])) ? { from: i + 1, to: i + 1 } : null,
  )
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Splits at the first separator outside brackets: null when there is none. */
function splitFirst(text: string, separator: string): [string, string] | null {
  const parts = splitOutside(text, separator);
  if (parts.length < 2) return null;
  const head = parts[0];
  return [head, text.slice(text.indexOf(separator, head.length) + separator.length).trim()];
}

/** Looks a phrase up, noting it as missing when it is not there. */
function lookUpNoting(names: readonly string[], text: string, missing: string[]): string | null {
  const found = lookUpPhrase(names, text);
  if (found === undefined) missing.push(keyOf(text));
  return found ?? null;
}

/**
 * A bracketed group: "[Note: ...]" is rendered sentence by sentence, any other group as one
 * phrase ("[insecticide]").
 */
function renderBracketed(
  group: string,
  names: readonly string[],
  missing: string[],
): string | null {
  const inner = group.slice(1, -1).trim();
  const note = /^Note:\s*(.*)$/s.exec(inner);
  if (!note) {
    const tag = lookUpNoting(names, inner, missing);
    return tag === null ? null : `[${tag}]`;
  }
  const sentences = splitSentences(note[1]).map((sentence) =>
    lookUpNoting(names, sentence, missing),
  );
  return sentences.every((s) => s !== null) ? `[注：${sentences.join('')}]` : null;
}

/** Renders the text outside brackets with the given function and each group as a note. */
function renderWithNotes(
  text: string,
  names: readonly string[],
  renderText: (text: string, missing: string[]) => string | null,
  missing: string[],
): string | null {
  const whole = lookUpPhrase(names, text);
  if (whole !== undefined) return whole;
  const pieces = splitBracketGroups(text).map((segment) =>
    segment.bracketed
      ? renderBracketed(segment.text.trim(), names, missing)
      : renderText(segment.text.trim(), missing),
  );
  return pieces.every((p) => p !== null) ? pieces.join('') : null;
}

// Physical descriptions: "<appearance> with <odour>." in Chinese is 外观，有…气味。 The
// appearance reads in the same order in both languages (无色至淡黄色、黏稠液体); the words
// come from physical-appearance.tsv, the odour words from physical-odours.tsv, and whole
// sentences, notes and parenthesised conditions from physical-description.tsv.

const PHYSICAL = ['physical-description'];
const APPEARANCE = ['physical-appearance'];
const ODOURS = ['physical-odours'];

/** Connectives of an appearance or an odour list, longest first, and their Chinese. */
const APPEARANCE_CONNECTIVES: Separator[] = [
  { source: '; or ', chinese: '；或' },
  { source: '; ', chinese: '；' },
  { source: ', or ', chinese: '或' },
  { source: ', and ', chinese: '和' },
  { source: ', ', chinese: '、' },
  { source: ' or ', chinese: '或' },
  { source: ' to ', chinese: '至' },
  { source: ' and ', chinese: '和' },
  { source: ' & ', chinese: '和' },
];

/** Splits at the connectives outside brackets, keeping the Chinese of each between the parts. */
function splitConnectives(
  text: string,
  connectives: readonly Separator[],
): { parts: string[]; joins: string[] } {
  const joins: string[] = [];
  const parts = splitOutsideBrackets(text, PARENS_AND_SQUARE, (t, i) => {
    const connective = connectives.find((c) => t.startsWith(c.source, i));
    if (!connective) return null;
    joins.push(connective.chinese);
    return { from: i, to: i + connective.source.length };
  });
  return { parts: parts.map((p) => p.trim()), joins };
}

function interleave(parts: readonly string[], joins: readonly string[]): string {
  return parts.map((part, i) => (i === 0 ? part : joins[i - 1] + part)).join('');
}

const LONGEST_WORDS = 4;

/**
 * Words read as the longest phrases of the glossary, each rendered on its own and put together
 * in the same order: "white crystalline solid" is 白色结晶固体.
 */
function renderWords(text: string, names: readonly string[], missing: string[]): string | null {
  const words = text.split(/\s+/).filter((w) => w !== '');
  let out = '';
  for (let i = 0; i < words.length;) {
    let found: string | undefined;
    let length = Math.min(LONGEST_WORDS, words.length - i);
    for (; length > 0; length--) {
      found = lookUpPhrase(names, words.slice(i, i + length).join(' '));
      if (found !== undefined) break;
    }
    if (found === undefined) {
      missing.push(keyOf(words[i]));
      return null;
    }
    out += found;
    i += length;
  }
  return out;
}

const ARTICLE = /^(?:an?|the)\s+/i;
const CONDITION = /^(.*?)\s*(\([^()]*(?:\([^()]*\)[^()]*)*\))$/;

/** One form of an appearance: "a syrupy, white liquid (above 27.8 °C (82 °F))". */
function renderForm(text: string, missing: string[]): string | null {
  const form = text.replace(ARTICLE, '');
  const whole = lookUpPhrase(APPEARANCE, form);
  if (whole !== undefined) return whole;
  const condition = CONDITION.exec(form);
  if (condition && condition[1] !== '') {
    const base = renderWords(condition[1], APPEARANCE, missing);
    const when = lookUpNoting(PHYSICAL, condition[2], missing);
    return base === null || when === null ? null : base + when;
  }
  return renderWords(form, APPEARANCE, missing);
}

const DISPERSED = /^(.+?)\s+dispersed in air$/;

function renderAppearance(text: string, missing: string[]): string | null {
  const dispersed = DISPERSED.exec(text);
  if (dispersed) {
    const rendered = renderAppearance(dispersed[1], missing);
    return rendered === null ? null : `分散于空气中的${rendered}`;
  }
  const { parts, joins } = splitConnectives(text.replace(ARTICLE, ''), APPEARANCE_CONNECTIVES);
  const rendered = parts.map((part) => renderForm(part, missing));
  return rendered.every((r) => r !== null) ? interleave(rendered, joins) : null;
}

// "garlic-, cabbage-, or skunk-like" names three odours, each "-like".
const SUSPENDED_HYPHEN = /(\w)-(?=(?:,? (?:or |and |& )?\w+-)*,? (?:or |and |& )?\w+-like)/g;

function renderOdourWords(text: string, missing: string[]): string | null {
  const { parts, joins } = splitConnectives(
    text.replace(SUSPENDED_HYPHEN, '$1-like'),
    APPEARANCE_CONNECTIVES,
  );
  const rendered = parts.map((part) => renderWords(part, ODOURS, missing));
  return rendered.every((r) => r !== null) ? interleave(rendered, joins) : null;
}

const ODOUR =
  /^(?:(?:an?|the)\s+)?(?:(.*?)\s+)?odors?(?:\s+(like|of|similar to|resembling|characteristic of)\s+(.+?))?(?:\s+(at (?:extremely )?high concentrations|when warm))?$/;

/** "a pungent odor like sour milk" is 有类似酸牛奶的刺鼻气味. */
function renderOdour(text: string, missing: string[]): string | null {
  const odour = ODOUR.exec(text);
  if (!odour) {
    missing.push(keyOf(`with ${text}`));
    return null;
  }
  const [, words, link, source, condition] = odour;
  const adjectives = words === undefined ? '' : renderOdourWords(words, missing);
  const named = source === undefined ? '' : renderOdourWords(source, missing);
  const when = condition === undefined ? '' : lookUpNoting(ODOURS, condition, missing);
  if (adjectives === null || named === null || when === null) return null;
  switch (link) {
    case undefined:
      return `${when}有${adjectives}气味`;
    case 'of':
      return `${when}有${adjectives === '' ? '' : `${adjectives}的`}${named}气味`;
    case 'characteristic of':
      return `${when}有${named}特有的${adjectives}气味`;
    default:
      return `${when}有类似${named}的${adjectives}气味`;
  }
}

/** "Metal: Lustrous, silvery, odorless solid": a heading, or a formula such as "CrO3:". */
function renderHeading(text: string, missing: string[]): string | null {
  return FORMULA.test(text) ? `${text}：` : lookUpNoting(PHYSICAL, `${text}:`, missing);
}

function renderPhysicalSentence(sentence: string, missing: string[]): string | null {
  const whole = lookUpPhrase(PHYSICAL, sentence);
  if (whole !== undefined) return whole;
  const stop = sentence.endsWith('.');
  let body = stop ? sentence.slice(0, -1).trim() : sentence;
  let heading = '';
  const headed = /^([^:()[\]]+):\s+(.+)$/.exec(body);
  if (headed) {
    const rendered = renderHeading(headed[1], missing);
    if (rendered === null) return null;
    heading = rendered;
    body = headed[2];
  }
  const withClause = splitFirst(body, ' with ');
  const appearance = renderAppearance(withClause ? withClause[0] : body, missing);
  let clause = '';
  if (withClause) {
    const rendered =
      lookUpPhrase(PHYSICAL, `with ${withClause[1]}`) ?? renderOdour(withClause[1], missing);
    if (rendered === null) return null;
    clause = `，${rendered}`;
  }
  if (appearance === null) return null;
  return `${heading}${appearance}${clause}${stop ? '。' : ''}`;
}

function renderPhysicalDescription(text: string, missing: string[]): string | null {
  return renderWithNotes(
    text,
    PHYSICAL,
    (main, lost) => {
      const sentences = splitSentences(main).map((s) => renderPhysicalSentence(s, lost));
      return sentences.every((s) => s !== null) ? sentences.join('') : null;
    },
    missing,
  );
}

// Incompatibilities: lists of chemical classes and substances, "Strong oxidizers, alkalis &amp;
// acids", with examples ("metals such as tin &amp; zinc", "(e.g., nitrates &amp; perchlorates)").

const INCOMPATIBLE = ['incompatibilities'];

// A comma without a space belongs to a name: "2,4-dinitrophenyl disulfide".
const INCOMPATIBLE_SEPARATORS: Separator[] = [
  SEMICOLON,
  { source: ', or ', chinese: '或' },
  { source: ', and ', chinese: '和' },
  { source: ', ', chinese: '、' },
  { source: ' &amp; ', chinese: '和' },
  { source: ' + ', chinese: ' + ' },
];

/** Words that open a list of examples in parentheses, and their Chinese. */
const EXAMPLES: [RegExp, string][] = [
  [/^(?:e\.g\.,|such as)\s+(.+)$/, '如'],
  [/^especially\s+(.+)$/, '尤其是'],
  [/^including\s+(.+)$/, '包括'],
];

/** The examples rendered, null when one is not covered, undefined when the text is no list. */
function renderExamples(text: string, missing: string[]): string | null | undefined {
  for (const [pattern, chinese] of EXAMPLES) {
    const examples = pattern.exec(text);
    if (examples) {
      const list = renderIncompatibleList(examples[1], INCOMPATIBLE_SEPARATORS, missing);
      return list === null ? null : chinese + list;
    }
  }
  return undefined;
}

function renderIncompatible(text: string, missing: string[]): string | null {
  const whole = lookUpPhrase(INCOMPATIBLE, text);
  if (whole !== undefined) return whole;
  if (FORMULA.test(text)) return text;
  const grouped = /^\((.+)\)$/.exec(text);
  if (grouped) {
    const inner = renderIncompatibleList(grouped[1], INCOMPATIBLE_SEPARATORS, missing);
    return inner === null ? null : `（${inner}）`;
  }
  const headed = /^([^:]+?):\s+(.+)$/.exec(text);
  if (headed) {
    const heading = FORMULA.test(headed[1])
      ? `${headed[1]}：`
      : lookUpNoting(INCOMPATIBLE, `${headed[1]}:`, missing);
    const rest = renderIncompatible(headed[2], missing);
    return heading === null || rest === null ? null : heading + rest;
  }
  const suchAs = splitFirst(text, ' such as ');
  if (suchAs) {
    const kind = renderIncompatible(suchAs[0], missing);
    const example = renderIncompatible(suchAs[1], missing);
    return kind === null || example === null ? null : `${kind}如${example}`;
  }
  const qualified = CONDITION.exec(text);
  if (qualified && qualified[1] !== '') {
    const base = renderIncompatible(qualified[1], missing);
    const inner = qualified[2].slice(1, -1);
    let examples = renderExamples(inner, missing);
    // A list in parentheses names examples: "Combustible organics (sawdust, wood, etc.)".
    if (
      examples === undefined &&
      inner.includes(', ') &&
      lookUpPhrase(INCOMPATIBLE, qualified[2]) === undefined
    ) {
      examples = renderIncompatibleList(inner, INCOMPATIBLE_SEPARATORS, missing);
    }
    const qualifier =
      examples === undefined
        ? lookUpNoting(INCOMPATIBLE, qualified[2], missing)
        : examples && `（${examples}）`;
    return base === null || qualifier === null ? null : base + qualifier;
  }
  // "or" joins names last, so that "aluminum or magnesium powder" is first read whole.
  const alternatives = splitOutside(text, ' or ');
  if (alternatives.length > 1) {
    const rendered = alternatives.map((a) => renderIncompatible(a, missing));
    return rendered.every((r) => r !== null) ? rendered.join('或') : null;
  }
  missing.push(keyOf(text));
  return null;
}

function renderIncompatibleList(
  text: string,
  separators: readonly Separator[],
  missing: string[],
): string | null {
  const whole = lookUpPhrase(INCOMPATIBLE, text);
  if (whole !== undefined) return whole;
  for (let i = 0; i < separators.length; i++) {
    const parts = splitOutside(text, separators[i].source);
    if (parts.length < 2) continue;
    const rest = separators.slice(i + 1);
    // "…, straw, etc." closes the list with 等, not with another item.
    const etc = parts[parts.length - 1] === 'etc.';
    const items = (etc ? parts.slice(0, -1) : parts).map((p) =>
      renderIncompatibleList(p, rest, missing),
    );
    if (items.some((r) => r === null)) return null;
    return items.join(separators[i].chinese) + (etc ? '等' : '');
  }
  return renderIncompatible(text, missing);
}

function renderIncompatibilities(text: string, missing: string[]): string | null {
  return renderWithNotes(
    text,
    INCOMPATIBLE,
    (list, lost) => {
      // A list may close with a full stop, "…, manganese."; "etc." is part of the list.
      const stop = list.endsWith('.') && !list.endsWith('etc.');
      const items = renderIncompatibleList(
        stop ? list.slice(0, -1) : list,
        INCOMPATIBLE_SEPARATORS,
        lost,
      );
      return items === null ? null : items + (stop ? '。' : '');
    },
    missing,
  );
}

function renderPiece(field: ChineseField, text: string, missing: string[]): string | null {
  switch (field) {
    case 'symptoms':
      return renderSymptoms(text, missing);
    case 'physicalDescription':
      return renderPhysicalDescription(text, missing);
    case 'hazardousReactions':
      return renderIncompatibilities(text, missing);
    default:
      return renderItem(text, RULES[field], RULES[field].separators, missing);
  }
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
    const rendered = renderPiece(field, text, missing);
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
