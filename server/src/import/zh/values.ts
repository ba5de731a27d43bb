import { glossary, lookUp, PLACEHOLDER } from './glossary.ts';

// Physical data and IDLH values: numbers, temperatures and units carried through, the words
// and qualifiers around them from physical-values.tsv ("0 mmHg (approx)" is 0 mmHg（约）).

/** A temperature as the import writes it, or a number with its comparison sign. */
const NUMBER = String.raw`(?<![A-Za-z])(?:[<>≤≥]|&[lg]t;)?-?\d[\d,.]*(?:-\d[\d,.]*)?(?: x 10[⁻⁰-⁹]+)?%?`;
const RANGE = String.raw`${NUMBER}(?: to ${NUMBER})?`;
const TEMPERATURE = String.raw`${RANGE} °C \(${RANGE} °F\)`;
const VALUE = new RegExp(`${TEMPERATURE}|${NUMBER}`, 'g');
/** Units that stand after a value and read the same in Chinese. */
const UNIT = /^(?:mmHg|atm|mg\/m³|eV|ppm|%)$/;

function words(text: string): string | null {
  const values: string[] = [];
  const key = text.replace(VALUE, (v) => {
    values.push(v);
    return PLACEHOLDER;
  });
  const found = lookUp(glossary('physical-values'), key);
  if (found === undefined) return null;
  let i = 0;
  return found.replace(/\{n\}/g, () => values[i++] ?? '');
}

/** Values with their units only: "0.8 mmHg", "80 °C (176 °F) to 90 °C (194 °F)". */
function bareValues(text: string): boolean {
  const rest = text.replace(new RegExp(TEMPERATURE, 'g'), ' ').replace(VALUE, ' ');
  return rest
    .split(/\s+/)
    .filter((w) => w !== '' && w !== 'to' && w !== '/' && w !== '=')
    .every((w) => UNIT.test(w));
}

function value(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (bareValues(trimmed)) return trimmed.replace(/ to /g, '至');
  const whole = words(trimmed);
  if (whole !== null) return whole;
  // The property reader gives its condition in Chinese already: "1.87 (pure)（25 °C (77 °F)时）".
  const condition = /^(.*?)((?:（[^（）]*）)+)$/.exec(trimmed);
  if (condition && /\p{Script=Han}/u.test(condition[2])) {
    const base = value(condition[1]);
    return base === null ? null : base + condition[2];
  }
  // "8.15 (crystalline form)/6.95 (amorphous form)": forms side by side.
  const forms = trimmed.split(/(?<=\))\/(?=\S)/);
  if (forms.length > 1) {
    const each = forms.map(value);
    return each.every((e) => e !== null) ? each.join('/') : null;
  }
  const at = /^(.+?) at (.+)$/.exec(trimmed);
  if (at && bareValues(at[2])) {
    const base = value(at[1]);
    return base === null ? null : `${base}（${at[2]}时）`;
  }
  // A qualifier closes a value: "NA (Gas) -6.7 °C (20 °F) (Liquid)" is read from the end.
  const qualified = /^(.*?)\s*(\((?:[^()]|\([^()]*\))*\))$/.exec(trimmed);
  const qualifier = qualified ? (words(qualified[2]) ?? asElement(qualified[2])) : null;
  const base = qualified && qualifier !== null ? value(qualified[1]) : null;
  if (base !== null && qualifier !== null) return base + qualifier;
  // Two phases side by side: "NA (Gas) -6.7 °C (20 °F) (Liquid)".
  const phases = /^(.+?\((?:Gas|Liquid)\))\s+(.+)$/.exec(trimmed);
  if (phases) {
    const first = value(phases[1]);
    const second = value(phases[2]);
    return first === null || second === null ? null : `${first}；${second}`;
  }
  // Values of several forms side by side: "16.65 (metal) 14.40 (powder)".
  const sideBySide = /^(.+?\))\s+(?=[-\d<>?])(.+)$/.exec(trimmed);
  if (sideBySide) {
    const first = value(sideBySide[1]);
    const second = first === null ? null : value(sideBySide[2]);
    if (first !== null && second !== null) return `${first}；${second}`;
  }
  // A formula with its qualifier: "Hg (metal)".
  const formula = /^((?:[A-Z][a-z]?\d*)+)\s*(\([^()]*\))$/.exec(trimmed);
  const formulaQualifier = formula ? words(formula[2]) : null;
  if (formula && formulaQualifier !== null) return formula[1] + formulaQualifier;
  return null;
}

/**
 * A formula with the words the page writes beside it in Chinese: "Hg (metal)" is Hg（金属）,
 * the formula kept as written; null when a word is not covered.
 */
export function formulaChinese(text: string): string | null {
  const entries = glossary('formula-qualifiers');
  const trimmed = text.trim();
  const whole = entries.get(trimmed);
  if (whole !== undefined) return whole;
  const qualified = /^(\S+)\s*(\([^()]*\))$/.exec(trimmed);
  const qualifier = qualified ? entries.get(qualified[2]) : undefined;
  if (qualified && qualifier !== undefined && !/[a-z]{2}/.test(qualified[1])) {
    return qualified[1] + qualifier;
  }
  return /[a-z]{2}/.test(trimmed) ? null : trimmed;
}

/** "(as Fe)", the element a value is counted as: （以Fe计）. */
function asElement(qualifier: string): string | null {
  const element = /^\(as ([A-Z][A-Za-z\d]*)\)$/.exec(qualifier);
  return element ? `（以${element[1]}计）` : null;
}

/** A physical data value in Chinese, or null when a word of it is not in the glossary. */
export function physicalValueChinese(text: string): string | null {
  return value(text);
}

/**
 * An IDLH value in Chinese: "Ca [9 mg/m³ (as Cd)]" is Ca [9 mg/m³（以Cd计）]; null when a word
 * of it is not covered.
 */
export function idlhChinese(text: string): string | null {
  const rendered = text.replace(/\s*[({[]as ([A-Za-z]+(?:\([IVX]+\))?)[)}\]]/g, '（以$1计）');
  const rest = rendered.replace(/（以[^）]*计）|\bCa\b|mg\/m³|ppm|LEL/g, ' ');
  return /[a-z]{2}/i.test(rest) ? null : rendered;
}

/**
 * UN/NA or RTECS numbers with the forms they stand for: "1005 / 125 (anhydrous); 2672 / 154
 * (10-35% solution)" is 1005 / 125（无水）；2672 / 154（10-35%溶液）. A form written as a
 * formula ("(CdO)") or an abbreviation stays; null when a form is not covered.
 */
export function transportNumbersChinese(text: string): string | null {
  const items = text.split(/;\s*/).map((item) => {
    const form = /^(.*?)\s*\(([^()]+)\)$/.exec(item.trim());
    if (!form) return /[a-z]{2}/.test(item) ? null : item.trim();
    if (!/[a-z]{2}/.test(form[2])) return `${form[1]}（${form[2]}）`;
    const values: string[] = [];
    const key = form[2].replace(VALUE, (v) => {
      values.push(v);
      return PLACEHOLDER;
    });
    const found = glossary('transport-forms').get(key);
    if (found === undefined) return null;
    let i = 0;
    return `${form[1]}（${found.replace(/\{n\}/g, () => values[i++] ?? '')}）`;
  });
  return items.every((i) => i !== null) ? items.join('；') : null;
}
