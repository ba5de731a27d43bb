// A generated dataset of any size, shaped like the real one: English and Chinese records,
// aliases, formulas, some groups with several CAS numbers and some substances keyed by their
// source page because they have no CAS number.
import {
  DATASET_FORMAT,
  DATASET_VERSION,
  RECORD_TEXT_MEMBERS,
  type Dataset,
  type DatasetSubstance,
  type SubstanceRecord,
} from '../server/src/common/dataset.ts';
import { FIELD_HELP } from '../server/src/import/help.ts';

export const STEMS = [
  'meth',
  'eth',
  'prop',
  'but',
  'pent',
  'hex',
  'hept',
  'oct',
  'benz',
  'tolu',
  'xyl',
];
export const PARTS = [
  'yl',
  'ane',
  'ene',
  'ol',
  'one',
  'amine',
  'ide',
  'ate',
  'oxy',
  'chloro',
  'nitro',
];
const PREFIXES = ['', '', '', '1,2-', 'N,N-', 'o-', 'p-', 'sec-', 'tert-', 'α-'];
const HANZI = [...'甲乙丙丁戊己庚辛苯酚醇醛酮酸胺氯溴硝基氧化钠钾铁铜锌烷烯炔腈酯醚'];

/**
 * A small deterministic generator (mulberry32): a fixed seed keeps the data, and so the figures,
 * comparable. Its arithmetic stays in 32-bit integers, so no precision is lost at any length.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** CAS bodies drawn from 10000 up to this many above it. */
const CAS_BODIES = 9_000_000;
/** Prime to CAS_BODIES (2^6·3^2·5^6): stepping by it visits every body once, in scattered order. */
const CAS_STEP = 7_368_787;

/**
 * The `k`th CAS number of a dataset: distinct for every k below CAS_BODIES, so that drawing one
 * never has to retry and always ends.
 */
export function nthCasNumber(k: number, offset: number): string {
  if (!Number.isSafeInteger(k) || k < 0 || k >= CAS_BODIES) {
    throw new RangeError(`a generated dataset holds at most ${CAS_BODIES} CAS numbers`);
  }
  return casWithCheckDigit(String(10000 + ((k * CAS_STEP + offset) % CAS_BODIES)));
}

export function casWithCheckDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i + 1);
  return `${body.slice(0, -2)}-${body.slice(-2)}-${sum % 10}`;
}

function record(
  random: () => number,
  name: string,
  aliases: string,
  formula: string,
): SubstanceRecord {
  const r = {} as SubstanceRecord;
  for (const key of RECORD_TEXT_MEMBERS) r[key] = null;
  Object.assign(r, {
    name,
    casAliasName: aliases,
    molecularFormula: formula,
    molecularFormulaStr: formula,
    ldlhStr: `${Math.floor(random() * 2000)} ppm`,
    physicalDescription: 'Colorless liquid with a characteristic odor.',
    firstAid: '<strong>Eye:</strong> Irrigate immediately <br/> <strong>Skin:</strong> Soap wash',
    respirator:
      '<p>(APF = 10) Any chemical cartridge respirator with organic vapor cartridge(s)</p>',
    factorTouchList: [
      {
        country: 'NIOSH REL',
        countryChinese: 'USA',
        eightPpm: '10',
        eightMg: '40',
        shortPpm: null,
        shortMg: null,
        note: null,
      },
    ],
    factorMrlsList: [],
    originurl: { IDLH: 'generated for the benchmark' },
  });
  return r;
}

/** `count` substances; about 1 in 50 has a second CAS number and 1 in 97 none. */
export function generateDataset(count: number, seed = 42): Dataset {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const offset = Math.floor(random() * CAS_BODIES);
  let drawn = 0;
  const newCas = (): string => nthCasNumber(drawn++, offset);
  const substances: DatasetSubstance[] = [];
  while (substances.length < count) {
    const n = substances.length;
    const sourceKeyed = n % 97 === 96;
    const casNumbers = sourceKeyed ? [] : [newCas()];
    if (!sourceKeyed && n % 50 === 49) casNumbers.push(newCas());
    const casNo = sourceKeyed ? `npgd${String(n).padStart(4, '0')}` : casNumbers[0];
    const word = pick(STEMS) + pick(PARTS) + pick(PARTS);
    const name = pick(PREFIXES) + word[0].toUpperCase() + word.slice(1) + ` ${n}`;
    const formula = `C${1 + Math.floor(random() * 12)}H${2 + Math.floor(random() * 20)}O`;
    const aliases = `${pick(STEMS)}${pick(PARTS)}, ${pick(STEMS)}${pick(PARTS)}ic acid`;
    const en = record(random, name, aliases, formula);
    const chinese = Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(HANZI)).join(
      '',
    );
    const cn = random() < 0.7 ? { ...en, name: chinese, casAliasName: `${name}; ${aliases}` } : en;
    substances.push({ casNo, casNumbers, url: null, records: { EN: en, CN: cn }, documents: {} });
  }
  return { format: DATASET_FORMAT, version: DATASET_VERSION, fieldHelp: FIELD_HELP, substances };
}
