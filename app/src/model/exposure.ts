/**
 * The arithmetic of an exposure assessment: the 8-hour time-weighted average of samples, each
 * sample against the limit rows of a data sheet, the sum of a mixture and ppm against mg/m³ at
 * chosen conditions. Nothing here knows a limit of its own: every value compared against comes
 * from a row of the sheet, read as the row states it.
 */
import { isParticulate, plainNumber, type LimitValues } from './unit_conversion';

export type ConcentrationUnit = 'ppm' | 'mg/m³';
export type DurationUnit = 'min' | 'h';

/** The minutes the 8-hour average divides by. */
export const SHIFT_MINUTES = 8 * 60;
const DAY_MINUTES = 24 * 60;

// ---------------------------------------------------------------------------------------------
// Inputs, checked as they are typed

/** Why a typed number cannot be used. */
export type InputProblem =
  'empty' | 'notNumber' | 'negative' | 'zero' | 'longerThanDay' | 'outOfRange';

/** A typed number that can be used, with the significant digits it was typed with. */
export interface TypedNumber {
  value: number;
  digits: number;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; problem: InputProblem };

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The digits that carry meaning: "150" 3, "0.050" 2, "75" 2, "7.0" 2. */
export function significantDigits(text: string): number {
  const digits = text.replace(/^[+-]/, '').replace('.', '').replace(/^0+/, '');
  return Math.max(1, digits.length);
}

/** A number as typed: blank, text, or a minus sign are problems, never silently zero. */
export function checkNumber(text: string): Checked<TypedNumber> {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return { ok: false, problem: 'empty' };
  if (!NUMBER_TEXT.test(trimmed)) return { ok: false, problem: 'notNumber' };
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return { ok: false, problem: 'notNumber' };
  if (value < 0) return { ok: false, problem: 'negative' };
  return { ok: true, value: { value, digits: significantDigits(trimmed) } };
}

/** A measured concentration: zero is a result (nothing found), a negative one is not. */
export function checkConcentration(text: string): Checked<TypedNumber> {
  return checkNumber(text);
}

/** A sampling time in minutes: more than nothing and no more than a day. */
export function checkDuration(text: string, unit: DurationUnit): Checked<number> {
  const checked = checkNumber(text);
  if (!checked.ok) return checked;
  const minutes = unit === 'h' ? checked.value.value * 60 : checked.value.value;
  if (minutes === 0) return { ok: false, problem: 'zero' };
  if (minutes > DAY_MINUTES) return { ok: false, problem: 'longerThanDay' };
  return { ok: true, value: minutes };
}

// ---------------------------------------------------------------------------------------------
// Rounding

/**
 * A result at `digits` significant digits, without an exponent or trailing zeros. Float noise
 * (81.25000000000001) never shows.
 */
export function roundTo(value: number, digits: number): string {
  if (value === 0) return '0';
  return String(Number(value.toPrecision(Math.min(Math.max(digits, 1), 15))));
}

/**
 * The digits a result is shown with: one more than the most precise concentration entered, so
 * that an average of whole numbers keeps its quarter (81.25) and never claims more.
 */
export function resultDigits(inputs: readonly TypedNumber[]): number {
  return Math.max(2, ...inputs.map((input) => input.digits)) + 1;
}

// ---------------------------------------------------------------------------------------------
// 8-hour time-weighted average

export interface Sample {
  concentration: TypedNumber;
  minutes: number;
}

export interface TwaTerm {
  concentration: number;
  minutes: number;
  /** Cᵢ·Tᵢ in unit·minutes. */
  product: number;
}

export interface TwaResult {
  value: number;
  shown: string;
  digits: number;
  terms: TwaTerm[];
  /** Σ Cᵢ·Tᵢ in unit·minutes. */
  sum: number;
  sampledMinutes: number;
  /** The time within the 8 hours no sample covers; the formula counts it as zero. */
  unsampledMinutes: number;
  /** Samples cover less than the shift, exactly it, or more than 8 hours. */
  coverage: 'partial' | 'full' | 'over';
}

/** C_TWA = Σ(Cᵢ·Tᵢ) / 8 h, or null without samples. */
export function eightHourTwa(samples: readonly Sample[]): TwaResult | null {
  if (samples.length === 0) return null;
  const terms = samples.map(({ concentration, minutes }) => ({
    concentration: concentration.value,
    minutes,
    product: concentration.value * minutes,
  }));
  const sum = terms.reduce((total, term) => total + term.product, 0);
  const sampledMinutes = terms.reduce((total, term) => total + term.minutes, 0);
  const value = sum / SHIFT_MINUTES;
  const digits = resultDigits(samples.map((sample) => sample.concentration));
  return {
    value,
    shown: roundTo(value, digits),
    digits,
    terms,
    sum,
    sampledMinutes,
    unsampledMinutes: Math.max(0, SHIFT_MINUTES - sampledMinutes),
    coverage:
      sampledMinutes < SHIFT_MINUTES ? 'partial' : sampledMinutes > SHIFT_MINUTES ? 'over' : 'full',
  };
}

// ---------------------------------------------------------------------------------------------
// ppm and mg/m³

/** Temperature and pressure of the air a concentration refers to. */
export interface Conditions {
  celsius: number;
  kilopascals: number;
}

/** 25 °C and 101.325 kPa: the basis of the US limits on the sheet. */
export const US_CONDITIONS: Conditions = { celsius: 25, kilopascals: 101.325 };
/** 20 °C and 101.3 kPa: the standard sampling volume of workplace monitoring in China. */
export const CHINA_SAMPLING_CONDITIONS: Conditions = { celsius: 20, kilopascals: 101.3 };

/** The molar gas constant, kPa·L/(mol·K). */
export const GAS_CONSTANT = 8.314462618;
const ZERO_CELSIUS_KELVIN = 273.15;

/** Vm = R·T / P, litres per mole of an ideal gas. */
export function molarVolume(conditions: Conditions): number {
  return (GAS_CONSTANT * (conditions.celsius + ZERO_CELSIUS_KELVIN)) / conditions.kilopascals;
}

/** A temperature a workplace measurement is taken at; far outside it is a typing error. */
export function checkCelsius(text: string): Checked<number> {
  const checked = checkSigned(text);
  if (!checked.ok) return checked;
  if (checked.value < -50 || checked.value > 60) return { ok: false, problem: 'outOfRange' };
  return checked;
}

/** An air pressure in kPa, from high mountains to below sea level. */
export function checkKilopascals(text: string): Checked<number> {
  const checked = checkNumber(text);
  if (!checked.ok) return checked;
  if (checked.value.value < 50 || checked.value.value > 120)
    return { ok: false, problem: 'outOfRange' };
  return { ok: true, value: checked.value.value };
}

function checkSigned(text: string): Checked<number> {
  const trimmed = text.trim().replace(',', '.');
  const negative = /^[-−]/.test(trimmed);
  const checked = checkNumber(negative ? trimmed.slice(1) : trimmed);
  if (!checked.ok) return checked;
  return { ok: true, value: negative ? -checked.value.value : checked.value.value };
}

/** The sheet's molecular weight as a number, or null: without one there is no conversion. */
export function molecularWeightOf(text: string | null | undefined): number | null {
  return plainNumber(text);
}

/** mg/m³ = ppm × M / Vm, and back. */
export function convertConcentration(
  value: number,
  from: ConcentrationUnit,
  molecularWeight: number,
  conditions: Conditions,
): number {
  const mgPerPpm = molecularWeight / molarVolume(conditions);
  return from === 'ppm' ? value * mgPerPpm : value / mgPerPpm;
}

// ---------------------------------------------------------------------------------------------
// Limit rows, read as they state their values

/**
 * - twa: a time-weighted average over the working day;
 * - shortTerm: a short-term average (15 minutes unless the row states another time);
 * - ceiling: never to be exceeded, or over the time the row states;
 * - peak, excursion: allowed above the ceiling or TWA under the row's stated conditions.
 */
export type TermKind = 'twa' | 'shortTerm' | 'ceiling' | 'peak' | 'excursion';

/** One value of a limit cell: "300 (C)" and "500 (10-minute maximum peak)" are two. */
export interface LimitTerm {
  kind: TermKind;
  /** The number, or null where the cell states something else ("<0.1"). */
  value: number | null;
  unit: ConcentrationUnit;
  /** The averaging time in minutes, or null where there is none (an instant ceiling). */
  minutes: number | null;
  /** False where the time is the short-term definition the sheet's help gives, not the row's. */
  minutesStated: boolean;
  /** The part of the cell as the sheet shows it. */
  text: string;
  /** Other words of the value: the fraction, form or species it applies to ("resp", "as Cr"). */
  qualifier: string | null;
  /** A condition of the row that samples cannot show: "in any 2 hours", "per day". */
  uncheckedCondition: string | null;
}

/** The short-term averaging time the sheet's help defines where a row states none. */
export const SHORT_TERM_MINUTES = 15;

const TERM = /^\s*([<>≤≥]?\s*[\d.,]+)\s*(?:[(（](.*)[)）])?\s*$/;
const CEILING_MARK = /^(C|MAC)$/i;
const MINUTES = /(\d+(?:\.\d+)?)\s*(?:-|\s)?\s*(?:minutes?|min|分钟)/i;
const HOURS = /(\d+(?:\.\d+)?)\s*(?:-|\s)?\s*(?:hours?|hr|小时)/i;
const PEAK = /maximum peak|最高峰值/i;
const EXCURSION = /excursion|偏移限值/i;
// How often or within what period a value may be reached: beyond what samples show.
const WITHIN_PERIOD = /in any \d+(?:\.\d+)?[- ]?(?:hours?|hr)(?: period)?|任意\d+(?:\.\d+)?小时内/i;
const PER_DAY = /\/day|per day|每天/i;
// A value stated as another species or of particles: the compound's molecular weight says
// nothing of it.
const OTHER_SPECIES = /^as\s|^以.*计$/i;
// The sheet's short words for dust fractions, beside the words of particles in general.
const DUST_FRACTION = /^(?:total|resp)$|总尘|呼尘/i;

function splitCell(text: string): string[] {
  // Parts are joined by "; " in English and "；" in Chinese; commas inside parentheses stay.
  return text
    .split(/[;；]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function readTerm(part: string, unit: ConcentrationUnit, eightHour: boolean): LimitTerm {
  const match = TERM.exec(part);
  const value = match ? plainNumber(match[1]) : null;
  let inside = match?.[2]?.trim() ?? '';
  let uncheckedCondition: string | null = null;
  const period = WITHIN_PERIOD.exec(inside);
  if (period) {
    uncheckedCondition = period[0];
    inside = inside.replace(period[0], ' ');
  }
  const words = inside
    .split(/[,，]/)
    .map((word) => word.trim())
    .filter((word) => word !== '');
  let kind: TermKind = eightHour ? 'twa' : 'shortTerm';
  let minutes: number | null = null;
  const rest: string[] = [];
  for (const word of words) {
    if (CEILING_MARK.test(word)) {
      kind = 'ceiling';
      continue;
    }
    if (eightHour) {
      rest.push(word);
      continue;
    }
    if (PER_DAY.test(word)) {
      uncheckedCondition = word;
      continue;
    }
    const minutesMatch = MINUTES.exec(word);
    const hoursMatch = HOURS.exec(word);
    const time = minutesMatch
      ? Number(minutesMatch[1])
      : hoursMatch
        ? Number(hoursMatch[1]) * 60
        : null;
    if (PEAK.test(word)) kind = kind === 'ceiling' ? kind : 'peak';
    else if (EXCURSION.test(word)) kind = kind === 'ceiling' ? kind : 'excursion';
    else if (time === null) rest.push(word);
    if (time !== null && minutes === null) minutes = time;
  }
  let minutesStated = minutes !== null;
  if (!eightHour && minutes === null && kind === 'shortTerm') {
    minutes = SHORT_TERM_MINUTES;
    minutesStated = false;
  }
  return {
    kind,
    value,
    unit,
    minutes,
    minutesStated,
    text: part,
    qualifier: rest.length === 0 ? null : rest.join(', '),
    uncheckedCondition,
  };
}

/** Whether the compound's molecular weight converts this value: not for particles or species. */
function convertible(term: LimitTerm, note: string | null): boolean {
  const words = [term.qualifier, note].filter((text): text is string => text !== null);
  return !words.some(
    (text) =>
      isParticulate(text) ||
      text
        .split(/[,，]/)
        .some((word) => OTHER_SPECIES.test(word.trim()) || DUST_FRACTION.test(word.trim())),
  );
}

const CELLS: readonly (readonly [keyof LimitValues, ConcentrationUnit, boolean])[] = [
  ['eightPpm', 'ppm', true],
  ['eightMg', 'mg/m³', true],
  ['shortPpm', 'ppm', false],
  ['shortMg', 'mg/m³', false],
];

/** Every value of a limit row, cell by cell; "-" and blank cells give none. */
export function limitTerms(row: LimitValues): LimitTerm[] {
  const terms: LimitTerm[] = [];
  for (const [key, unit, eightHour] of CELLS) {
    const text = row[key];
    if (text === null || text.trim() === '' || text.trim() === '-') continue;
    for (const part of splitCell(text)) terms.push(readTerm(part, unit, eightHour));
  }
  return terms;
}

// ---------------------------------------------------------------------------------------------
// Against the limits

/** Why a value was not compared. */
export type NotComparedReason =
  /** The row states no plain number ("<0.1"). */
  | 'notANumber'
  /** The row is in the other unit and the sheet gives no molecular weight. */
  | 'noConversion'
  /** The value is of particles or of another species: the molecular weight does not convert it. */
  | 'notConvertible'
  /** A peak or excursion without the time it may last. */
  | 'noDuration'
  /** The sample's average is over a longer time than the value's. */
  | 'sampleLonger'
  /** Nothing measured to compare: no TWA, or no short samples. */
  | 'nothingMeasured';

/** Something a reader must know beside a ratio. */
export type ComparisonNote =
  /** The sample is shorter than the averaging time; it was compared as measured. */
  | 'sampleShorter'
  /** A ceiling holds at every moment; an average at or below it cannot show every moment was. */
  | 'averageUnderCeiling'
  /** The row's condition (period, times a day) is beyond what samples show. */
  | 'conditionNotChecked'
  /** The measured value was converted into the row's unit at the chosen conditions. */
  | 'converted'
  /** The value applies to a fraction or form; the sample must be of it. */
  | 'qualified';

export interface Comparison {
  term: LimitTerm;
  /** The measured value in the term's unit, or null where not compared. */
  measured: number | null;
  /** measured / limit. */
  ratio: number | null;
  /** measured > limit: the limit is exceeded. Null where not compared. */
  above: boolean | null;
  reason: NotComparedReason | null;
  notes: ComparisonNote[];
  /** For a short sample: which one (0-based), else null. */
  sampleIndex: number | null;
}

export interface ShortSample {
  concentration: TypedNumber;
  minutes: number;
}

export interface RowComparison<Row extends LimitValues = LimitValues> {
  row: Row;
  twa: Comparison[];
  short: Comparison[];
}

export interface ComparisonInput {
  /** The 8-hour TWA, in `unit`, or null before there are samples. */
  twa: number | null;
  unit: ConcentrationUnit;
  shortSamples: readonly ShortSample[];
  /** Null where the sheet gives no molecular weight. */
  molecularWeight: number | null;
  conditions: Conditions;
}

/**
 * The terms of one duration a comparison uses: where the row states a value in the measured
 * unit, only those (the other unit restates the same limit); else the other unit's, converted.
 */
function termsToCompare(terms: LimitTerm[], unit: ConcentrationUnit): LimitTerm[] {
  const sameUnit = terms.filter((term) => term.unit === unit);
  return sameUnit.length > 0 ? sameUnit : terms;
}

interface Measurement {
  value: number | null;
  /** The short sample's index and minutes; absent for the TWA. */
  sample?: { index: number; minutes: number };
}

function compare(
  term: LimitTerm,
  measurement: Measurement,
  input: ComparisonInput,
  rowNote: string | null,
): Comparison {
  const notes: ComparisonNote[] = [];
  const sample = measurement.sample;
  const result = (reason: NotComparedReason | null, measured: number | null = null) => ({
    term,
    measured,
    ratio: measured === null || term.value === null ? null : measured / term.value,
    above: measured === null || term.value === null ? null : measured > term.value,
    reason,
    notes,
    sampleIndex: sample?.index ?? null,
  });
  if (term.uncheckedCondition !== null) notes.push('conditionNotChecked');
  if (term.value === null) return result('notANumber');
  if ((term.kind === 'peak' || term.kind === 'excursion') && term.minutes === null)
    return result('noDuration');
  if (measurement.value === null) return result('nothingMeasured');
  if (sample && term.minutes !== null) {
    if (sample.minutes > term.minutes) return result('sampleLonger');
    if (sample.minutes < term.minutes) notes.push('sampleShorter');
  }
  let measured = measurement.value;
  if (term.unit !== input.unit) {
    if (!convertible(term, rowNote)) return result('notConvertible');
    if (input.molecularWeight === null) return result('noConversion');
    measured = convertConcentration(measured, input.unit, input.molecularWeight, input.conditions);
    notes.push('converted');
  }
  if (term.qualifier !== null) notes.push('qualified');
  if (term.kind === 'ceiling' && measured <= term.value) notes.push('averageUnderCeiling');
  return result(null, measured);
}

/**
 * Each row against what was measured: the TWA against its TWA values, each short sample against
 * its short-term, ceiling, peak and excursion values. Rows keep the order they come in (the
 * record puts the organisation's own rows first).
 */
export function compareWithLimits<Row extends LimitValues>(
  rows: readonly Row[],
  input: ComparisonInput,
): RowComparison<Row>[] {
  return rows.map((row) => {
    const terms = limitTerms(row);
    const eight = termsToCompare(
      terms.filter((term) => term.kind === 'twa'),
      input.unit,
    );
    // A ceiling in an 8-hour cell is compared with the short samples all the same.
    const shortTerms = termsToCompare(
      terms.filter((term) => term.kind !== 'twa'),
      input.unit,
    );
    const twa = eight.map((term) => compare(term, { value: input.twa }, input, row.note));
    const short = shortTerms.flatMap((term) =>
      input.shortSamples.length === 0
        ? [compare(term, { value: null }, input, row.note)]
        : input.shortSamples.map((sample, index) =>
            compare(
              term,
              { value: sample.concentration.value, sample: { index, minutes: sample.minutes } },
              input,
              row.note,
            ),
          ),
    );
    return { row, twa, short };
  });
}

// ---------------------------------------------------------------------------------------------
// Mixtures

export interface MixtureComponent {
  name: string;
  /** The substance's exposure, in the unit of its chosen limit. */
  concentration: number;
  limit: number;
}

export interface MixtureResult {
  terms: { name: string; concentration: number; limit: number; ratio: number }[];
  /** Σ Cᵢ/Lᵢ. */
  sum: number;
  /** Above 1 the mixture exceeds its limit. */
  exceeds: boolean;
}

/** Σ Cᵢ/Lᵢ of the substances the person chose to add up, or null for none. */
export function mixtureSum(components: readonly MixtureComponent[]): MixtureResult | null {
  const usable = components.filter((component) => component.limit > 0);
  if (usable.length === 0) return null;
  const terms = usable.map((component) => ({
    ...component,
    ratio: component.concentration / component.limit,
  }));
  const sum = terms.reduce((total, term) => total + term.ratio, 0);
  return { terms, sum, exceeds: sum > 1 };
}
