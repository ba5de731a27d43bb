/*
 * Turns the text typed into the exposure calculator into numbers, and those numbers into lines a
 * person can read. The calculation checks each field, works out a TWA per substance, compares it
 * with the limit rows of that substance's record, and last of all adds up the substances marked
 * for the mixture. The line builders take that finished result together with the texts of one
 * language and do no checking of limits themselves. No state is kept between calls, so a caller
 * must pass a result along with the same input it was worked out from, or the units and samples
 * printed will not fit the figures.
 */
import {
  checkCelsius,
  checkConcentration,
  checkDuration,
  checkKilopascals,
  compareWithLimits,
  convertConcentration,
  eightHourTwa,
  limitTerms,
  mixtureSum,
  molarVolume,
  molecularWeightOf,
  resultDigits,
  roundTo,
  type Comparison,
  type ConcentrationUnit,
  type Conditions,
  type DurationUnit,
  type InputProblem,
  type LimitTerm,
  type MixtureResult,
  type RowComparison,
  type Sample,
  type ShortSample,
  type TwaResult,
} from '../../model/exposure';
import type { FactorTouchModel, ItemModel } from '../../model/item';
import type { ExposureTexts } from './texts';

/**
 * Concentration and time stay as typed text until readSamples checks them, so a half-typed or
 * wrong entry can be kept beside its problem.
 */
export interface SampleInput {
  concentration: string;
  duration: string;
  unit: DurationUnit;
}

export interface SubstanceInput {
  casNo: string;
  record: ItemModel;
  samples: SampleInput[];
  /** Short samples: their time is always in minutes. */
  shorts: SampleInput[];
  /**
   * A wish, not a guarantee: the substance enters the sum once it also has a TWA and a limit that
   * TWA could be compared with.
   */
  inMixture: boolean;
  /** The key of the TWA value chosen for the mixture, or null for the first. */
  limitChoice: string | null;
}

export interface CalculationInput {
  /**
   * One unit covers the long and short samples of all substances; a limit row in another unit is
   * reached by conversion.
   */
  unit: ConcentrationUnit;
  celsius: string;
  kilopascals: string;
  /**
   * This value and convertFrom serve conversionLines alone. calculate does not read them, so a bad
   * entry here leaves the TWA and comparisons untouched.
   */
  convertValue: string;
  convertFrom: ConcentrationUnit;
  substances: SubstanceInput[];
}

/**
 * One entry per sample, at the same index as the sample. Null means that the field passed its
 * check.
 */
export interface FieldProblems {
  concentration: InputProblem | null;
  duration: InputProblem | null;
}

/** A TWA value of a row that a mixture can use, and the substance's TWA in its unit. */
export interface MixtureChoice {
  /**
   * Row index and term index, as in "2:0" for the first numeric TWA value of the third row. The
   * term index counts after filtering, so a change to the filter or the row order makes a stored
   * limitChoice point to another value.
   */
  key: string;
  label: string;
  term: LimitTerm;
  /**
   * Null when there is no measured figure for this term. Such a choice stays in the list but is
   * never picked for the mixture.
   */
  concentration: number | null;
}

export interface SubstanceResult {
  input: SubstanceInput;
  name: string;
  molecularWeight: number | null;
  sampleProblems: FieldProblems[];
  shortProblems: FieldProblems[];
  /**
   * Null as long as one long sample is missing or invalid, since a TWA over part of the entries
   * would mislead.
   */
  twa: TwaResult | null;
  comparisons: RowComparison<FactorTouchModel>[];
  choices: MixtureChoice[];
  choice: MixtureChoice | null;
}

/**
 * The two problems sit beside conditions because conditions is null if either field fails, which
 * alone would not tell which one to mark.
 */
export interface CalculationResult {
  conditions: Conditions | null;
  celsiusProblem: InputProblem | null;
  kilopascalsProblem: InputProblem | null;
  substances: SubstanceResult[];
  mixture: MixtureResult | null;
}

function problemOf<T>(checked: { ok: true; value: T } | { ok: false; problem: InputProblem }) {
  return checked.ok ? null : checked.problem;
}

/** Samples that are all filled in and valid, else null (with the problem of each field). */
function readSamples(inputs: readonly SampleInput[]): {
  samples: Sample[] | null;
  problems: FieldProblems[];
} {
  // Filled as a side effect of the map below, which also has to return the problems of every
  // input, valid or not.
  const samples: Sample[] = [];
  const problems = inputs.map((input) => {
    const concentration = checkConcentration(input.concentration);
    const duration = checkDuration(input.duration, input.unit);
    // Both fields are checked before this test, so a sample with two bad fields reports both
    // problems at once.
    if (concentration.ok && duration.ok)
      samples.push({ concentration: concentration.value, minutes: duration.value });
    return { concentration: problemOf(concentration), duration: problemOf(duration) };
  });
  // All or nothing: with three inputs and one bad field, two samples were collected, 2 differs
  // from 3, and the result is null. The second test keeps an empty list from counting as complete.
  const complete = samples.length === inputs.length && samples.length > 0;
  return { samples: complete ? samples : null, problems };
}

/** A limit row's name: its standard and its country, as the record gives them. */
export function rowLabel(row: FactorTouchModel): string {
  // Null and blank parts are dropped before joining, so a row with one name gets no stray
  // separator. With neither, the label is an empty string.
  return [row.country, row.countryChinese]
    .filter((part): part is string => part !== null && part.trim() !== '')
    .join(' · ');
}

/** Everything the page shows, worked out from what was typed and the records. */
export function calculate(input: CalculationInput): CalculationResult {
  const celsius = checkCelsius(input.celsius);
  const kilopascals = checkKilopascals(input.kilopascals);
  // Temperature and pressure are needed together, so one bad field leaves no conditions at all.
  const conditions =
    celsius.ok && kilopascals.ok
      ? { celsius: celsius.value, kilopascals: kilopascals.value }
      : null;
  const substances = input.substances.map((substance): SubstanceResult => {
    const record = substance.record;
    const molecularWeight = molecularWeightOf(record.properties.molecularWeight);
    const samples = readSamples(substance.samples);
    // The unit is overwritten whatever the input holds: "15" stored with unit "h" is still read as
    // 15 minutes.
    const shorts = readSamples(
      substance.shorts.map((short) => ({ ...short, unit: 'min' as const })),
    );
    const twa = samples.samples ? eightHourTwa(samples.samples) : null;
    // One invalid short sample empties the whole list, so none of the short samples is compared
    // until all are valid.
    const shortSamples: ShortSample[] = shorts.samples ?? [];
    // Without valid conditions the molecular weight is withheld, even if the record has one. The
    // 25 °C and 101.325 kPa then just fill a field that may not be null; keep the two fallbacks
    // together, or figures could be converted at conditions the user did not enter.
    const comparisons = compareWithLimits(record.factorTouchList, {
      twa: twa?.value ?? null,
      unit: input.unit,
      shortSamples,
      molecularWeight: conditions ? molecularWeight : null,
      conditions: conditions ?? { celsius: 25, kilopascals: 101.325 },
    });
    // Lists the TWA terms that have a number, across all rows. Both indexes become part of the
    // key, so they must come from this order.
    const choices = comparisons.flatMap((comparison, rowIndex) =>
      limitTerms(comparison.row)
        .filter((term) => term.kind === 'twa' && term.value !== null)
        .map((term, termIndex): MixtureChoice => {
          // Terms are matched by text and unit, not by identity. Two terms of one row that agree
          // in both get the measured value of the first match.
          const match = comparison.twa.find(
            (c) => c.term.text === term.text && c.term.unit === term.unit,
          );
          return {
            key: `${rowIndex}:${termIndex}`,
            label: `${rowLabel(comparison.row)}: ${term.text} ${term.unit}`,
            term,
            concentration: match?.measured ?? null,
          };
        }),
    );
    const usable = choices.filter((choice) => choice.concentration !== null);
    // The user's choice wins only while it is usable. If its key is gone or it has lost its
    // concentration, the first usable value takes over, and with none the choice is null.
    const choice = usable.find((c) => c.key === substance.limitChoice) ?? usable[0] ?? null;
    return {
      input: substance,
      name: record.shortName,
      molecularWeight,
      sampleProblems: samples.problems,
      shortProblems: shorts.problems,
      twa,
      comparisons,
      choices,
      choice,
    };
  });
  // Each concentration is in the unit of its own limit, so substances with limits in ppm and in
  // mg/m³ can be added as plain ratios. The zero fallback for the limit only satisfies the type,
  // as choices without a value were filtered out above.
  const mixing = substances.flatMap((s) =>
    s.input.inMixture && s.twa && s.choice && s.choice.concentration !== null
      ? [{ name: s.name, concentration: s.choice.concentration, limit: s.choice.term.value ?? 0 }]
      : [],
  );
  // The test counts the substances listed, not those marked, so mixtureSum can be called with one
  // entry or none.
  const mixture = input.substances.length > 1 ? mixtureSum(mixing) : null;
  return {
    conditions,
    celsiusProblem: problemOf(celsius),
    kilopascalsProblem: problemOf(kilopascals),
    substances,
    mixture,
  };
}

// ---------------------------------------------------------------------------------------------
// The result as lines of text: the page shows them and a saved calculation keeps them.

export type Tone = 'plain' | 'above' | 'within' | 'warning' | 'muted';

/**
 * The tone carries the meaning for display; calculationText keeps the text and drops the tone.
 */
export interface Line {
  text: string;
  tone: Tone;
  testID?: string;
}

const minutesText = (minutes: number) => roundTo(minutes, 6);

/**
 * Writes the sum out in full. For 10 ppm over 240 min and 20 ppm over 120 min the products are
 * 2400 and 2400, the sum 4800, and 4800 / 480 gives 10 ppm. The line on unsampled minutes follows
 * in every case, and a coverage of "partial" or "over" adds one warning.
 */
export function twaLines(
  result: SubstanceResult,
  unit: ConcentrationUnit,
  t: ExposureTexts,
): Line[] {
  const twa = result.twa;
  if (!twa) return [{ text: t.noSamples, tone: 'muted' }];
  const products = twa.terms
    .map((term) => `${roundTo(term.concentration, 15)} × ${minutesText(term.minutes)}`)
    .join(' + ');
  // Products and sum are given 15 digits so that a reader can redo the arithmetic; the last figure
  // is the one the model prepared for showing.
  const lines: Line[] = [
    {
      text: `C_TWA = (${products}) ${unit}·min / 480 min = ${roundTo(twa.sum, 15)} / 480 = ${twa.shown} ${unit}`,
      tone: 'plain',
      testID: 'twa-result',
    },
    { text: t.unsampled(minutesText(twa.unsampledMinutes)), tone: 'muted' },
  ];
  if (twa.coverage === 'partial')
    lines.push({
      text: t.coverPartial(minutesText(twa.sampledMinutes)),
      tone: 'warning',
      testID: 'twa-coverage',
    });
  if (twa.coverage === 'over')
    lines.push({
      text: t.coverOver(minutesText(twa.sampledMinutes)),
      tone: 'warning',
      testID: 'twa-coverage',
    });
  return lines;
}

/**
 * A TWA needs no time, so it returns early. For the others, null minutes mean a value that holds
 * at any moment, and a condition the samples cannot settle is added at the end.
 */
function averagingText(term: LimitTerm, t: ExposureTexts): string {
  if (term.kind === 'twa') return t.kind.twa;
  const time =
    term.minutes === null
      ? t.atAnyTime
      : t.averaging(minutesText(term.minutes), term.minutesStated);
  const condition = term.uncheckedCondition === null ? '' : `, ${term.uncheckedCondition}`;
  return `${t.kind[term.kind]}, ${time}${condition}`;
}

function comparisonLine(
  comparison: Comparison,
  measuredDigits: number,
  measuredLabel: string,
  t: ExposureTexts,
): Line {
  const term = comparison.term;
  // The number and unit, then what kind of value it is: "300 ppm (Ceiling (C), at any time)".
  const stated = term.value === null ? term.text : `${term.value} ${term.unit}`;
  const qualifier = term.qualifier === null ? '' : `, ${term.qualifier}`;
  const limit = `${stated} (${averagingText(term, t)}${qualifier})`;
  // Without a ratio the line still names the limit and says why it was not compared, so no row
  // value silently disappears. The test also narrows both fields to numbers for the code below.
  if (comparison.ratio === null || comparison.measured === null) {
    return {
      text: `${measuredLabel}: ${limit} — ${t.notCompared}: ${t.reason[comparison.reason ?? 'nothingMeasured']}`,
      tone: 'muted',
      testID: 'comparison-line',
    };
  }
  const notes = comparison.notes.map((note) => t.note[note]);
  // The verdict comes from the model's flag, not from the rounded ratio. A ratio slightly over 1
  // may therefore print as 1 and still read as above.
  const verdict = comparison.above ? t.above : t.notAbove;
  // A measured 10 against a limit of 50 ppm shows the division, the ratio 0.2 and then "not above"
  // with the limit and its kind.
  return {
    text: `${measuredLabel}: ${roundTo(comparison.measured, measuredDigits)} / ${term.value ?? ''} ${term.unit} = ${roundTo(comparison.ratio, measuredDigits)} — ${verdict} ${limit}${notes.length > 0 ? `; ${notes.join('; ')}` : ''}`,
    tone: comparison.above ? 'above' : 'within',
    testID: 'comparison-line',
  };
}

/** For each row: its name, its TWA and short comparisons, and its own note. */
export function comparisonLines(
  result: SubstanceResult,
  t: ExposureTexts,
): { heading: string; lines: Line[] }[] {
  // A comparison knows its sample only by index, so the typed text is checked again to find its
  // precision. Where that check fails, 3 digits are used.
  const shortDigits = (index: number | null) => {
    const text = index === null ? '' : (result.input.shorts[index]?.concentration ?? '');
    const checked = checkConcentration(text);
    return checked.ok ? resultDigits([checked.value]) : 3;
  };
  return result.comparisons.map((comparison) => {
    // TWA comparisons come before short ones. A short comparison tied to no sample gets the
    // general heading as its label in place of a sample number.
    const lines: Line[] = [
      ...comparison.twa.map((c) => comparisonLine(c, result.twa?.digits ?? 3, '8h-TWA', t)),
      ...comparison.short.map((c) =>
        comparisonLine(
          c,
          shortDigits(c.sampleIndex),
          c.sampleIndex === null ? t.shortHeading : t.sample(c.sampleIndex),
          t,
        ),
      ),
    ];
    if (comparison.row.note !== null && comparison.row.note.trim() !== '')
      lines.push({ text: `${t.rowNote}: ${comparison.row.note}`, tone: 'muted' });
    return { heading: rowLabel(comparison.row), lines };
  });
}

/**
 * The order of the exits matters: no molecular weight gives a warning, bad conditions give no
 * lines, and a bad value to convert still leaves the molar volume line.
 */
export function conversionLines(
  result: SubstanceResult,
  input: CalculationInput,
  conditions: Conditions | null,
  t: ExposureTexts,
): Line[] {
  if (result.molecularWeight === null) return [{ text: t.noMolecularWeight, tone: 'warning' }];
  if (conditions === null) return [];
  // At 25 °C and 101.325 kPa this is 8.314 × 298.15 / 101.325, about 24.464 L/mol. With M = 78.11,
  // 100 ppm is then 100 × 78.11 / 24.464, about 319 mg/m³.
  const vm = molarVolume(conditions);
  const lines: Line[] = [
    {
      text: `Vm = 8.314 × (${conditions.celsius} + 273.15) / ${conditions.kilopascals} = ${roundTo(vm, 5)} L/mol`,
      tone: 'plain',
      testID: 'molar-volume',
    },
  ];
  const typed = checkConcentration(input.convertValue);
  if (!typed.ok) return lines;
  const value = typed.value.value;
  const converted = convertConcentration(
    value,
    input.convertFrom,
    result.molecularWeight,
    conditions,
  );
  // The whole checked entry is passed, not its bare number, so the rounding can follow what was
  // typed.
  const digits = resultDigits([typed.value]);
  const m = result.molecularWeight;
  lines.push({
    text:
      input.convertFrom === 'ppm'
        ? `${value} ppm × ${m} / ${roundTo(vm, 5)} = ${roundTo(converted, digits)} mg/m³`
        : `${value} mg/m³ × ${roundTo(vm, 5)} / ${m} = ${roundTo(converted, digits)} ppm`,
    tone: 'plain',
    testID: 'conversion-result',
  });
  return lines;
}

/**
 * Shows the fractions, then their ratios, then the sum: 10/50 + 2/4 becomes 0.2 + 0.5 = 0.7. The
 * verdict uses the model's exceeds flag, so rounding of the printed sum cannot change it.
 */
export function mixtureLines(result: CalculationResult, t: ExposureTexts): Line[] {
  const mixture = result.mixture;
  if (!mixture) return [];
  // As precise as the most precise TWA that goes into the sum, and no more.
  const digits = Math.max(...result.substances.map((substance) => substance.twa?.digits ?? 0));
  const terms = mixture.terms
    .map((term) => `${roundTo(term.concentration, digits)}/${term.limit}`)
    .join(' + ');
  const ratios = mixture.terms.map((term) => roundTo(term.ratio, digits)).join(' + ');
  return [
    {
      text: `${t.mixtureSum} = ${terms} = ${ratios} = ${roundTo(mixture.sum, digits)}`,
      tone: 'plain',
      testID: 'mixture-sum',
    },
    {
      text: mixture.exceeds ? t.mixtureExceeds : t.mixtureWithin,
      tone: mixture.exceeds ? 'above' : 'within',
      testID: 'mixture-verdict',
    },
  ];
}

/** The whole calculation as text, for saving, sharing and printing. */
export function calculationText(
  result: CalculationResult,
  input: CalculationInput,
  t: ExposureTexts,
): string[] {
  const out: string[] = [];
  for (const substance of result.substances) {
    out.push(`${substance.name} (CAS ${substance.input.record.casNo ?? '-'})`);
    // Samples are written as typed, even when invalid; twaLines then puts its request for samples
    // where the result would be.
    substance.input.samples.forEach((sample, index) =>
      out.push(
        `${t.sample(index)}: ${sample.concentration} ${input.unit}, ${sample.duration} ${sample.unit === 'h' ? t.hours : t.minutes}`,
      ),
    );
    out.push(t.twaFormula);
    out.push(...twaLines(substance, input.unit, t).map((line) => line.text));
    // The time unit is fixed to minutes here, in step with how calculate reads short samples.
    substance.input.shorts.forEach((sample, index) =>
      out.push(
        `${t.shortHeading} ${t.sample(index)}: ${sample.concentration} ${input.unit}, ${sample.duration} ${t.minutes}`,
      ),
    );
    for (const row of comparisonLines(substance, t)) {
      out.push(row.heading, ...row.lines.map((line) => `  ${line.text}`));
    }
  }
  const mixture = mixtureLines(result, t);
  // The mixture heading, formula and rule are left out together when there is no sum to explain.
  if (mixture.length > 0)
    out.push(t.mixtureHeading, t.mixtureFormula, ...mixture.map((l) => l.text), t.mixtureRule);
  return out;
}
