import { readFileSync } from 'node:fs';
import type { Language } from '../common/dataset.ts';
import { glossary } from './zh/glossary.ts';

/** One entry of the IARC Monographs classification list. */
export interface IarcEntry {
  casNo: string;
  /** The agent as IARC names it, which may be wider than the substance ("... and compounds"). */
  agent: string;
  /** "1", "2A", "2B", "3" or "4". */
  group: string;
  volumes: string;
  year: string;
}

/** The list's group codes: 1 = Group 1, 11 = 2A, 12 = 2B, 3 = Group 3, 4 = Group 4. */
const GROUP_CODES: Readonly<Record<string, string>> = {
  '1': '1',
  '11': '2A',
  '12': '2B',
  '3': '3',
  '4': '4',
};

const GROUP_MEANING: Readonly<Record<string, readonly [string, string]>> = {
  '1': ['carcinogenic to humans', '对人致癌'],
  '2A': ['probably carcinogenic to humans', '对人很可能致癌'],
  '2B': ['possibly carcinogenic to humans', '对人可能致癌'],
  '3': ['not classifiable as to its carcinogenicity to humans', '对人的致癌性尚无法分类'],
  '4': ['probably not carcinogenic to humans', '对人很可能不致癌'],
};

/** Reads the list (tab-separated: CAS, agent, group code, volumes, year) by CAS number. */
export function parseIarcList(text: string): Map<string, IarcEntry> {
  const entries = new Map<string, IarcEntry>();
  const [header, ...lines] = text.split(/\r?\n/);
  if (!/^CAS\tdescription\tgroup/.test(header ?? '')) {
    throw new Error('not the IARC list: the first line must name CAS, description and group');
  }
  for (const line of lines) {
    const [casNo, agent, code, volumes, year] = line.split('\t');
    const group = GROUP_CODES[code?.trim() ?? ''];
    if (!casNo || !group) continue;
    entries.set(casNo.trim(), {
      casNo: casNo.trim(),
      agent: (agent ?? '').trim(),
      group,
      volumes: (volumes ?? '').trim(),
      year: (year ?? '').trim(),
    });
  }
  return entries;
}

export function readIarcList(file: string): Map<string, IarcEntry> {
  return parseIarcList(readFileSync(file, 'utf8'));
}

/** The list's year column: "2012", "2020 online" or "In prep.". */
function yearText(year: string, language: Language): string {
  const cn = language === 'CN';
  const match = /^(\d{4})\s*(online)?$/i.exec(year.trim());
  if (match) {
    if (cn) return `，${match[1]}年${match[2] ? '（在线发表）' : ''}`;
    return `, ${match[1]}${match[2] ? ' (online)' : ''}`;
  }
  if (/^in prep/i.test(year)) return cn ? '，评价准备中' : ', evaluation in preparation';
  return year.trim() === '' ? '' : cn ? `，${year.trim()}` : `, ${year.trim()}`;
}

/** The latest year of evaluation among entries, or 0. */
export function latestYear(entries: readonly IarcEntry[]): number {
  return Math.max(0, ...entries.map((e) => Number(/^\d{4}/.exec(e.year)?.[0] ?? 0)));
}

/**
 * The entry's line in the hazard category: "IARC: Group 1 (carcinogenic to humans) ...". In
 * Chinese an agent that is the sheet's substance by its English name takes its Chinese name.
 */
export function iarcLine(
  entry: IarcEntry,
  language: Language,
  substance?: { english: string; chinese: string },
): string {
  const [english, chinese] = GROUP_MEANING[entry.group];
  const year = yearText(entry.year, language);
  if (NARROWER_AGENTS.has(agentKey(entry))) {
    return language === 'CN'
      ? `IARC：${entry.group}类，${chinese}（评价对象：${agentChinese(entry.agent)}${year}；该清单的这一条目仅涉及此评价对象，不涉及本页的其他化合物）`
      : `IARC: Group ${entry.group} (${english}), agent evaluated: ${entry.agent}${year}; this entry of the list covers that agent only, not the other compounds of this page`;
  }
  return language === 'CN'
    ? `IARC：${entry.group}类，${chinese}（评价对象：${agentChinese(entry.agent, substance)}${year}）`
    : `IARC: Group ${entry.group} (${english}), agent evaluated: ${entry.agent}${year}`;
}

/** The IARC entries of a substance's CAS numbers, each agent once. */
export function iarcEntriesFor(
  list: ReadonlyMap<string, IarcEntry>,
  casNumbers: readonly string[],
): IarcEntry[] {
  const found = casNumbers.map((cas) => list.get(cas)).filter((e): e is IarcEntry => !!e);
  return [...new Map(found.map((e) => [`${e.agent}|${e.group}`, e])).values()];
}

/**
 * Entries of the list whose agent is not the substance of the page that shares its CAS number:
 * an exposure circumstance or another form (acetaldehyde "associated with consumption of
 * alcoholic beverages", silicon carbide "whiskers"). Their group is not the substance's own and
 * is shown as a related evaluation. Reviewed entry by entry, by CAS number and agent as listed.
 */
const RELATED_AGENTS: ReadonlySet<string> = new Set([
  '75-07-0|Acetaldehyde associated with consumption of alcoholic beverages',
  '64-17-5|Ethanol in alcoholic beverages',
  '14807-96-6|Talc-based body powder (perineal use of)',
  '409-21-2|Silicon carbide whiskers',
  '7440-48-4|Cobalt metal with tungsten carbide',
  '7664-93-9|Strong-inorganic-acid mists containing sulfuric acid (see Acid mists)',
  '8052-42-4|Bitumens, occupational exposure to straight-run bitumens and their emissions during road paving',
  '8002-05-9|Crude oil',
]);

/**
 * Entries whose agent is narrower than the page's group of substances: nickel "metallic" on the
 * page of nickel metal and other compounds. The line says that the list covers the agent only.
 */
const NARROWER_AGENTS: ReadonlySet<string> = new Set(['7440-02-0|Nickel, metallic']);

const agentKey = (entry: IarcEntry) => `${entry.casNo}|${entry.agent}`;

/** Whether the list's entry evaluates an exposure circumstance or another form, not the substance. */
export function isRelatedEvaluation(entry: IarcEntry): boolean {
  return RELATED_AGENTS.has(agentKey(entry));
}

/** The agent in Chinese where the reviewed glossary has it, else as the list names it. */
function agentChinese(agent: string, substance?: { english: string; chinese: string }): string {
  if (substance && agent.toLowerCase() === substance.english.toLowerCase())
    return substance.chinese;
  return glossary('iarc-agents').get(agent) ?? glossary('iarc-agent-names').get(agent) ?? agent;
}

/**
 * The line of a related evaluation, which names the agent and never calls the group the
 * substance's own: "IARC: Group 1 (carcinogenic to humans) for Acetaldehyde associated …".
 */
export function relatedEvaluationLine(entry: IarcEntry, language: Language): string {
  const [english, chinese] = GROUP_MEANING[entry.group];
  const year = yearText(entry.year, language);
  return language === 'CN'
    ? `IARC：${entry.group}类，${chinese}；评价对象：${agentChinese(entry.agent)}（并非该物质本身）${year}`
    : `IARC: Group ${entry.group} (${english}) for ${entry.agent} (not the substance itself)${year}`;
}
