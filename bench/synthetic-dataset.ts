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
} from '../server/src/dataset.ts';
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

/** A small deterministic generator: a fixed seed keeps the data, and so the figures, comparable. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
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
  const newCas = (used: Set<string>): string => {
    for (;;) {
      const cas = casWithCheckDigit(String(10000 + Math.floor(random() * 9_000_000)));
      if (!used.has(cas)) {
        used.add(cas);
        return cas;
      }
    }
  };
  const substances: DatasetSubstance[] = [];
  const used = new Set<string>();
  while (substances.length < count) {
    const n = substances.length;
    const sourceKeyed = n % 97 === 96;
    const casNumbers = sourceKeyed ? [] : [newCas(used)];
    if (!sourceKeyed && n % 50 === 49) casNumbers.push(newCas(used));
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
