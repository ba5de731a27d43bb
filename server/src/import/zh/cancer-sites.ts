import { glossary, lookUp } from './glossary.ts';

/** The tumour words of the source and their Chinese. */
const WORDS: Readonly<Record<string, string>> = { tumors: '肿瘤', cancer: '癌' };

/** One term of a list: an organ, with the tumour word it carries, or a cancer named whole. */
type Term =
  | { kind: 'organ'; organ: string; english: string; word?: string; opens: boolean }
  | { kind: 'whole'; chinese: string };

function term(text: string): Term | null {
  const sites = glossary('cancer-sites');
  // "tumors of the lungs, liver, ..." opens a list that the word applies to.
  const opening = /^(tumors|cancer) (?:of|at) (?:the )?(.+)$/.exec(text);
  const closing = /^(.+?) (tumors|cancer)$/.exec(text);
  const [english, word, opens] = opening
    ? [opening[2], opening[1], true]
    : closing
      ? [closing[1], closing[2], false]
      : [text, undefined, false];
  const organ = lookUp(sites, english);
  if (organ !== undefined) return { kind: 'organ', organ, english, word, opens };
  const whole = lookUp(glossary('cancer-kinds'), text);
  return whole === undefined ? null : { kind: 'whole', chinese: whole };
}

/** A list separator of the source and the Chinese one. */
const SEPARATORS = /(,\s*|\s+&\s+|\s+and\s+)/;

function joinOf(separator: string): string {
  return separator.trim() === ',' ? '、' : '和';
}

interface Group {
  organs: { organ: string; english: string; join: string }[];
  word?: string;
  open: boolean;
}

/**
 * Organs that share a tumour word: 肺、肝、甲状腺和肾上腺肿瘤. An organ with a word of its
 * own for it (lymphatic cancer, 淋巴瘤) is said whole between them.
 */
function renderGroup(group: Group): string {
  const word = group.word;
  if (word === undefined)
    return group.organs.map((o, i) => (i === 0 ? '' : o.join) + o.organ).join('');
  let out = '';
  let run = false;
  for (const [i, o] of group.organs.entries()) {
    const own = lookUp(glossary('cancer-kinds'), `${o.english} ${word}`);
    if (own !== undefined && run) out += WORDS[word];
    if (i > 0) out += o.join;
    out += own ?? o.organ;
    run = own === undefined;
  }
  return run ? out + WORDS[word] : out;
}

/** One list of sites, "liver, lung & lymphatic tumors", or null when a term is not covered. */
function siteList(text: string): string | null {
  const pieces = text.split(SEPARATORS);
  const out: string[] = [];
  let group: Group | null = null;
  let join = '';
  const flush = () => {
    if (group) out.push((out.length === 0 ? '' : group.organs[0].join) + renderGroup(group));
    group = null;
  };
  for (let i = 0; i < pieces.length; i += 2) {
    join = i === 0 ? '' : joinOf(pieces[i - 1]);
    const t = term(pieces[i].trim());
    if (t === null) return null;
    if (t.kind === 'whole') {
      flush();
      out.push((out.length === 0 ? '' : join) + t.chinese);
      continue;
    }
    const organ = { organ: t.organ, english: t.english, join };
    const current: Group | null = group;
    if (t.opens || (current && current.word !== undefined && !current.open)) flush();
    const g: Group = group ?? { organs: [], open: t.opens, word: t.word };
    g.organs.push(organ);
    if (t.word !== undefined) g.word = t.word;
    group = g;
    // A site with its word closes the sites before it: "liver & kidney cancer".
    if (t.word !== undefined && !t.opens) flush();
  }
  flush();
  return out.join('');
}

/** A site list with a condition after it: "lymphatic cancer (in presence of PAHs)". */
function conditioned(text: string): string | null {
  const condition = /^(.*?)\s*(\([^()]*\))$/.exec(text);
  if (condition && condition[1] !== '') {
    const when = lookUp(glossary('cancer-kinds'), condition[2]);
    const list = when === undefined ? null : conditioned(condition[1]);
    return list === null ? null : list + when;
  }
  const animals = /^(.+?) in animals$/.exec(text);
  if (animals) {
    const list = siteList(animals[1]);
    return list === null ? null : `动物实验：${list}`;
  }
  return siteList(text);
}

/**
 * The cancer site of a page in Chinese ("in animals: liver, lung" → "动物实验：肝、肺"), or null
 * when a site is not in the glossary, so that the English text stays whole.
 */
export function cancerSiteChinese(text: string): string | null {
  const parts = text
    .replace(/^(in animals?);/, '$1:')
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length === 0) return null;
  const rendered = parts.map((part) => {
    const animals = /^in animals?[:;]?\s*(.*)$/.exec(part);
    const list = conditioned(animals ? animals[1] : part);
    return list === null ? null : `${animals ? '动物实验：' : ''}${list}`;
  });
  return rendered.every((r) => r !== null) ? rendered.join('；') : null;
}
