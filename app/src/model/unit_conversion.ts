/**
 * Exposure limits in the other unit: ppm and mg/m³ of a gas or vapour at 25 °C and 1 atm. A
 * computed value is a rendering of the stated one, never a limit of its own, so everything here
 * declines whenever the stated value or the substance leaves any doubt.
 */

/** Litres taken by one mole of an ideal gas at 25 °C and 1 atm. */
export const MOLAR_VOLUME_LITRES = 24.45;

/** The mg/m³ of one ppm, and where it was read. */
export interface ConversionBasis {
  mgPerPpm: number;
  from: 'conversion' | 'molecularWeight';
}

/** What the basis is read from: the members of a record that say how its units relate. */
export interface ConversionFacts {
  name: string | null;
  conversion: string | null;
  molecularWeight: string | null;
  /** Every limit value the record states in ppm, of all its rows. */
  ppmValues: readonly (string | null)[];
}

/** One limit row's four values and note, as the record holds them. */
export interface LimitValues {
  eightPpm: string | null;
  eightMg: string | null;
  shortPpm: string | null;
  shortMg: string | null;
  note: string | null;
}

export type LimitKey = 'eightPpm' | 'eightMg' | 'shortPpm' | 'shortMg';

/** The computed values of a row, by the member they stand in for. */
export type ComputedLimits = Partial<Record<LimitKey, number>>;

const PAIRS: readonly (readonly [ppm: LimitKey, mg: LimitKey])[] = [
  ['eightPpm', 'eightMg'],
  ['shortPpm', 'shortMg'],
];

// "1 ppm = 3.19 mg/m³", the form the record's conversion member takes.
const CONVERSION_TEXT = /^\s*1\s*ppm\s*=\s*(\d+(?:\.\d+)?)\s*mg\s*\/\s*m(?:³|3)\s*$/i;

// A bare number: "0.1", "375", "5,000". Anything with a qualifier ("(C)", "(dust)") is not one.
const PLAIN_NUMBER = /^\s*(\d{1,3}(?:,\d{3})+|\d+)(\.\d+)?\s*$/;

// A limit "as" another species ("Potassium cyanide (as CN)") is not in the compound's own
// molecular weight.
const MEASURED_AS = /\(\s*as\s|（以/i;

// Words that say a value is about particles, where ppm has no meaning.
const PARTICULATE =
  /dust|fume|mist|fib(?:er|re)|mppcf|particul|respirable|aerosol|粉尘|烟|雾|纤维/i;

/** Whether a text speaks of particles, where ppm has no meaning. */
export function isParticulate(text: string): boolean {
  return PARTICULATE.test(text);
}

/** The number a value states when it is a bare number, else null. */
export function plainNumber(value: string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const match = PLAIN_NUMBER.exec(value);
  if (!match) return null;
  const number = Number(`${match[1].replaceAll(',', '')}${match[2] ?? ''}`);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** A value the record does not hold: absent, blank or the "-" of an empty cell. */
function isAbsent(value: string | null): boolean {
  return value === null || value.trim() === '' || value.trim() === '-';
}

/**
 * The record's own conversion factor, else one from its molecular weight, else null. The
 * molecular weight serves only a substance the record gives limits in ppm for (so the source
 * treats it as a gas or vapour) and whose limits are not stated as another species.
 */
export function conversionBasis(facts: ConversionFacts): ConversionBasis | null {
  const stated = facts.conversion === null ? null : CONVERSION_TEXT.exec(facts.conversion);
  if (stated) {
    const mgPerPpm = Number(stated[1]);
    if (mgPerPpm > 0) return { mgPerPpm, from: 'conversion' };
  }
  const weight = plainNumber(facts.molecularWeight);
  if (weight === null || !facts.ppmValues.some((value) => !isAbsent(value))) return null;
  if (facts.name !== null && MEASURED_AS.test(facts.name)) return null;
  return { mgPerPpm: weight / MOLAR_VOLUME_LITRES, from: 'molecularWeight' };
}

/**
 * The values of a row in the unit the row leaves empty, for each duration that states a bare
 * number in one unit only. ppm values are of gases and vapours by their unit; an mg/m³ value is
 * converted only when the record also gives ppm limits and nothing in the row speaks of particles.
 */
export function computedLimits(
  row: LimitValues,
  basis: ConversionBasis | null,
  recordHasPpm: boolean,
): ComputedLimits {
  const computed: ComputedLimits = {};
  if (basis === null) return computed;
  const particulate = [row.note, row.eightMg, row.shortMg].some(
    (text) => text !== null && isParticulate(text),
  );
  for (const [ppmKey, mgKey] of PAIRS) {
    const ppm = row[ppmKey];
    const mg = row[mgKey];
    if (isAbsent(mg)) {
      const value = plainNumber(ppm);
      if (value !== null) computed[mgKey] = value * basis.mgPerPpm;
    } else if (isAbsent(ppm) && recordHasPpm && !particulate) {
      const value = plainNumber(mg);
      if (value !== null) computed[ppmKey] = value / basis.mgPerPpm;
    }
  }
  return computed;
}

/** Three significant digits, without an exponent or trailing zeros: 0.319, 16, 754. */
export function formatComputed(value: number): string {
  return String(Number(value.toPrecision(3)));
}

/** How a computed value is shown: marked, so it is never read as a stated limit. */
export function computedLabel(value: number, chinese: boolean): string {
  return `≈ ${formatComputed(value)}, ${chinese ? '换算' : 'computed'}`;
}

/** The other side of the converter: the number typed, converted, or null for anything else. */
export function convertTyped(
  typed: string,
  from: 'ppm' | 'mg',
  basis: ConversionBasis,
): number | null {
  const trimmed = typed.trim();
  if (!/^\d*\.?\d+$|^\d+\.$/.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return null;
  return from === 'ppm' ? value * basis.mgPerPpm : value / basis.mgPerPpm;
}
