import { readFileSync } from 'node:fs';

/**
 * A reviewed glossary: each line of its file is one exact source phrase, a tab and its Chinese
 * rendering. Numbers, temperatures and percentages stand in the phrases as "{n}" and are carried
 * through in the same order; lines starting with "#" are comments.
 */
export type Glossary = ReadonlyMap<string, string>;

export const PLACEHOLDER = '{n}';

function count(text: string): number {
  return text.split(PLACEHOLDER).length - 1;
}

/** Parses glossary text; names the file and line of any fault, so that a bad edit fails the import. */
export function parseGlossary(text: string, name: string): Glossary {
  const entries = new Map<string, string>();
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '' || line.startsWith('#')) return;
    const where = `${name}:${index + 1}`;
    const cells = line.split('\t');
    if (cells.length !== 2) throw new Error(`${where}: expected "english<TAB>chinese"`);
    const [english, chinese] = cells.map((c) => c.trim());
    if (english === '' || chinese === '') throw new Error(`${where}: empty phrase`);
    if (entries.has(english)) throw new Error(`${where}: "${english}" is listed twice`);
    if (count(english) !== count(chinese)) {
      throw new Error(`${where}: "${english}" and its rendering differ in ${PLACEHOLDER} count`);
    }
    entries.set(english, chinese);
  });
  return entries;
}

const cache = new Map<string, Glossary>();

/** The glossary in glossary/<name>.tsv, read once. */
export function glossary(name: string): Glossary {
  let loaded = cache.get(name);
  if (!loaded) {
    const file = new URL(`./glossary/${name}.tsv`, import.meta.url);
    loaded = parseGlossary(readFileSync(file, 'utf8'), `${name}.tsv`);
    cache.set(name, loaded);
  }
  return loaded;
}

/** Looks a phrase up as written, then with its first letter in lower case ("Eyes" as "eyes"). */
export function lookUp(entries: Glossary, phrase: string): string | undefined {
  return entries.get(phrase) ?? entries.get(phrase.charAt(0).toLowerCase() + phrase.slice(1));
}
