/*
 * Checks the exposure arithmetic: the 8-hour average, the parsing of typed numbers, conversion
 * between ppm and mg/m³, the reading of limit cells into terms, the comparison of samples with
 * those terms, and the mixture sum. Typed text goes through the real parser before it becomes a
 * sample, so each concentration carries its count of digits along with its value. Limits enter as
 * rows of text cells, and compareWithLimits answers with one entry per row in row order, which the
 * tests rely on when they destructure the result. The tests share only constant fixtures, so they
 * can run in any order.
 */
import {
  CHINA_SAMPLING_CONDITIONS,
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
  US_CONDITIONS,
  type Comparison,
  type ComparisonInput,
  type Sample,
  type TypedNumber,
} from '../exposure';
import { limitRow } from './limit_rows';

/**
 * Throws on a refused text, so a mistyped fixture stops the run with its problem named instead of
 * passing a bad sample on. '150' becomes value 150 with 3 digits.
 */
const typed = (text: string): TypedNumber => {
  const checked = checkConcentration(text);
  if (!checked.ok) throw new Error(`${text}: ${checked.problem}`);
  return checked.value;
};
/**
 * The concentration stays text so that its digits are counted as typed. The minutes are a plain
 * number and do not pass through checkDuration, so its limits do not apply here.
 */
const sample = (concentration: string, minutes: number): Sample => ({
  concentration: typed(concentration),
  minutes,
});

// Rows as the seed records and the overlay import hold them.
const TOLUENE = [
  limitRow('NIOSH REL', '100', '375', '150', '560'),
  limitRow('OSHA PEL', '200', null, '300 (C); 500 (10-minute maximum peak)', null),
];
/**
 * The same numbers as the OSHA row above, written with full-width brackets and semicolon and a
 * Chinese peak duration. Both spellings must give the same terms.
 */
const TOLUENE_CHINESE = [
  limitRow('OSHA PEL', '200', null, '300（C）；500（10分钟最高峰值）', null),
];
const BENZENE = [
  limitRow('NIOSH REL', '0.1', null, '1', null, 'Ca: potential occupational carcinogen (NIOSH)'),
  limitRow('OSHA PEL', '1', null, '5', null, 'See OSHA standard 1910.1028'),
];
// The organisation's rows come first in a record: a TWA and STEL in mg/m³, a MAC in ppm.
const OVERLAY = [
  limitRow('FICTIONAL GBZ TEST', null, '0.111', null, '0.222', '皮; fictional value, test only'),
  limitRow('FICTIONAL GBZ TEST', null, null, '3.33 (MAC)', null),
];

describe('8-hour TWA', () => {
  // The divisor is 480 minutes whatever was sampled. First case: (150 × 120 + 75 × 120 + 50 × 240)
  // / 480 = 39000 / 480 = 81.25. Second: 12000 / 480 = 25, with 480 − 120 = 360 minutes unsampled.
  // Third: 600 sampled minutes give 6000 / 480 = 12.5, and the unsampled time stops at 0 instead
  // of going to −120.
  it.each([
    {
      name: 'the worked example: 2 h at 150, 2 h at 75, 4 h at 50',
      samples: [sample('150', 120), sample('75', 120), sample('50', 240)],
      shown: '81.25',
      unsampled: 0,
      coverage: 'full',
    },
    {
      // The unsampled 6 hours count as zero.
      name: 'two hours sampled',
      samples: [sample('100', 120)],
      shown: '25',
      unsampled: 360,
      coverage: 'partial',
    },
    {
      name: 'samples over more than 8 hours still divide by 8 hours',
      samples: [sample('10', 300), sample('10', 300)],
      shown: '12.5',
      unsampled: 0,
      coverage: 'over',
    },
    {
      // One digit beyond the inputs: 1/3 of 0.5 is not shown as 0.16666666666666666.
      name: 'rounded to the precision of the inputs',
      samples: [sample('0.5', 160)],
      shown: '0.167',
      unsampled: 320,
      coverage: 'partial',
    },
  ])('$name', ({ samples, shown, unsampled, coverage }) => {
    const result = eightHourTwa(samples);
    expect(result?.shown).toBe(shown);
    expect(result?.unsampledMinutes).toBe(unsampled);
    expect(result?.coverage).toBe(coverage);
  });

  // The unrounded value and the products are kept beside the shown text, in the order of the
  // samples. No samples give null and not 0, so that "nothing measured" cannot be taken for a
  // measured zero.
  it('keeps every term of the sum, and is exact for the worked example', () => {
    const result = eightHourTwa([sample('150', 120), sample('75', 120), sample('50', 240)]);
    expect(result?.value).toBe(81.25);
    expect(result?.terms.map((term) => term.product)).toEqual([18000, 9000, 12000]);
    expect(result?.sum).toBe(39000);
    expect(eightHourTwa([])).toBeNull();
  });
});

describe('inputs as typed', () => {
  // Blanks alone count as empty, and a minus sign has a problem of its own. '1e3' is refused
  // although JavaScript's Number would read it as 1000, so the check cannot be replaced by a bare
  // Number call.
  it.each([
    ['', 'empty'],
    ['  ', 'empty'],
    ['abc', 'notNumber'],
    ['1.2.3', 'notNumber'],
    ['-5', 'negative'],
    ['1e3', 'notNumber'],
  ])('concentration %j is refused: %s', (text, problem) => {
    expect(checkConcentration(text)).toEqual({ ok: false, problem });
  });

  // Leading zeros do not count as digits but trailing ones do: '0,050' is 0.05 with 2 digits. A
  // lone zero counts as 1 digit. Zero is a valid concentration, while a duration of zero is
  // refused.
  it('takes zero, a decimal comma and the digits typed', () => {
    expect(checkConcentration('0')).toEqual({ ok: true, value: { value: 0, digits: 1 } });
    expect(checkConcentration('0,050')).toEqual({ ok: true, value: { value: 0.05, digits: 2 } });
    expect(checkConcentration('150')).toEqual({ ok: true, value: { value: 150, digits: 3 } });
  });

  // Hours are turned into minutes, and a whole day is the last length accepted: 24 h is 1440 and
  // passes, 24.5 h is 1470 and fails, as does 1441 min. The const assertion keeps the units as the
  // literals 'h' and 'min' instead of widening them to string.
  it.each([
    ['2', 'h', { ok: true, value: 120 }],
    ['15', 'min', { ok: true, value: 15 }],
    ['24', 'h', { ok: true, value: 1440 }],
    ['24.5', 'h', { ok: false, problem: 'longerThanDay' }],
    ['1441', 'min', { ok: false, problem: 'longerThanDay' }],
    ['0', 'min', { ok: false, problem: 'zero' }],
    ['-1', 'h', { ok: false, problem: 'negative' }],
    ['', 'h', { ok: false, problem: 'empty' }],
  ] as const)('duration %j %s', (text, unit, expected) => {
    expect(checkDuration(text, unit)).toEqual(expected);
  });

  // Unlike a concentration, a temperature may be negative. 1013 is the usual air pressure in
  // hectopascals; read as kilopascals it would be ten times too high, and the range check catches
  // it.
  it('checks temperature and pressure against the range of a workplace', () => {
    expect(checkCelsius('-10')).toEqual({ ok: true, value: -10 });
    expect(checkCelsius('80')).toEqual({ ok: false, problem: 'outOfRange' });
    expect(checkKilopascals('101.3')).toEqual({ ok: true, value: 101.3 });
    expect(checkKilopascals('1013')).toEqual({ ok: false, problem: 'outOfRange' });
    expect(checkKilopascals('')).toEqual({ ok: false, problem: 'empty' });
  });
});

describe('ppm and mg/m³', () => {
  // By hand: Vm = 8.314462618 × 298.15 / 101.325 = 24.4654 L/mol at 25 °C, 101.325 kPa;
  // 8.314462618 × 293.15 / 101.3 = 24.0611 L/mol at 20 °C, 101.3 kPa. Benzene M = 78.1,
  // toluene M = 92.1 (the sheets' molecular weights).
  it('has the molar volume of each preset', () => {
    // Four decimals in toBeCloseTo allow a difference below 0.00005, so these lines fail if a
    // preset's temperature or pressure changes even slightly.
    expect(molarVolume(US_CONDITIONS)).toBeCloseTo(24.4654, 4);
    expect(molarVolume(CHINA_SAMPLING_CONDITIONS)).toBeCloseTo(24.0611, 4);
  });

  // The second column names the unit of the value given, and the result is in the other one. To
  // mg/m³ the value is multiplied by M / Vm: 1 × 78.1 / 24.4654 = 3.1923. To ppm it is multiplied
  // by Vm / M: 10 × 24.4654 / 78.1 = 3.1326. The smaller molar volume of the Chinese preset makes
  // the same ppm weigh more, 3.2459.
  it.each([
    ['benzene 1 ppm', 1, 'ppm', 78.1, US_CONDITIONS, 3.1923],
    ['benzene 1 ppm', 1, 'ppm', 78.1, CHINA_SAMPLING_CONDITIONS, 3.2459],
    ['benzene 10 mg/m³', 10, 'mg/m³', 78.1, US_CONDITIONS, 3.1326],
    ['toluene 100 ppm', 100, 'ppm', 92.1, US_CONDITIONS, 376.45],
    ['toluene 100 ppm', 100, 'ppm', 92.1, CHINA_SAMPLING_CONDITIONS, 382.776],
    ['toluene 100 mg/m³', 100, 'mg/m³', 92.1, US_CONDITIONS, 26.564],
    ['toluene 100 mg/m³', 100, 'mg/m³', 92.1, CHINA_SAMPLING_CONDITIONS, 26.1249],
  ] as const)('%s at %j', (_name, value, from, weight, conditions, expected) => {
    expect(convertConcentration(value, from, weight, conditions)).toBeCloseTo(expected, 2);
  });
});

describe('limit cells read as the row states them', () => {
  // A semicolon separates terms. A bare number is a short-term limit over 15 minutes, with
  // minutesStated false because the cell does not give the time; (C) and (MAC) both give a
  // ceiling, whose minutes stay null unless stated. '1-hr' becomes 60 minutes. Wording that is
  // read but not applied, such as 'in any 2 hours', is kept as uncheckedCondition. The comma in
  // '1,000' separates thousands, whereas in typed input a comma is the decimal sign.
  it.each([
    [
      '300 (C); 500 (10-minute maximum peak)',
      [
        { kind: 'ceiling', value: 300, minutes: null },
        { kind: 'peak', value: 500, minutes: 10 },
      ],
    ],
    [
      '300（C）；500（10分钟最高峰值）',
      [
        { kind: 'ceiling', value: 300, minutes: null },
        { kind: 'peak', value: 500, minutes: 10 },
      ],
    ],
    ['150', [{ kind: 'shortTerm', value: 150, minutes: 15, minutesStated: false }]],
    ['5 (C, 15-minute)', [{ kind: 'ceiling', value: 5, minutes: 15, minutesStated: true }]],
    ['2 (C, 1-hr)', [{ kind: 'ceiling', value: 2, minutes: 60 }]],
    [
      '25 (C); 50 (5-minute maximum peak in any 2 hours)',
      [
        { kind: 'ceiling', value: 25 },
        { kind: 'peak', value: 50, minutes: 5, uncheckedCondition: 'in any 2 hours' },
      ],
    ],
    ['0.1 (C, as V)', [{ kind: 'ceiling', minutes: null, qualifier: 'as V' }]],
    ['3.33 (MAC)', [{ kind: 'ceiling', value: 3.33 }]],
    ['1,000', [{ kind: 'shortTerm', value: 1000 }]],
  ])('short cell %j', (text, expected) => {
    // toMatchObject lets a term have further fields but still compares the length of the list, so
    // a surplus or lost term fails.
    expect(limitTerms(limitRow('x', null, null, text, null))).toMatchObject(expected);
  });

  // '<0.1' stays in the list with a null value and its text, so the limit can still be shown
  // though no ratio can be formed. The ppm cell's terms come before those of the mg/m³ cell.
  it('reads fractions of an 8-hour cell and keeps a value that is no number', () => {
    expect(limitTerms(limitRow('x', '<0.1', '10 (total); 5 (resp)', null, null))).toMatchObject([
      { kind: 'twa', unit: 'ppm', value: null, text: '<0.1' },
      { kind: 'twa', unit: 'mg/m³', value: 10, qualifier: 'total' },
      { kind: 'twa', unit: 'mg/m³', value: 5, qualifier: 'resp' },
    ]);
    // A dash or a blank cell means no limit, which gives no term at all and not a term with a null
    // value.
    expect(limitTerms(limitRow('x', '-', ' ', null, null))).toEqual([]);
  });
});

describe('against the limit rows', () => {
  // The defaults stand for nothing measured, in ppm, with toluene's molecular weight. A test for
  // another substance must override the weight.
  const input = (over: Partial<ComparisonInput>): ComparisonInput => ({
    twa: null,
    unit: 'ppm',
    shortSamples: [],
    molecularWeight: 92.1,
    conditions: US_CONDITIONS,
    ...over,
  });
  // Ratios are cut to four significant digits, so 320 / 150 compares as 2.133. Null is passed
  // through first because it has no toPrecision.
  const brief = (comparison: Comparison) => ({
    text: comparison.term.text,
    sample: comparison.sampleIndex,
    ratio: comparison.ratio === null ? null : Number(comparison.ratio.toPrecision(4)),
    above: comparison.above,
    reason: comparison.reason,
    notes: comparison.notes,
  });

  it('toluene: the TWA against both TWAs, short samples against ST, ceiling and peak', () => {
    const [niosh, osha] = compareWithLimits(
      TOLUENE,
      input({
        twa: 81.25,
        shortSamples: [
          { concentration: typed('320'), minutes: 10 },
          { concentration: typed('120'), minutes: 30 },
        ],
      }),
    );
    // The ppm values only: the row's mg/m³ values restate the same limits.
    expect(niosh.twa.map(brief)).toEqual([
      { text: '100', sample: null, ratio: 0.8125, above: false, reason: null, notes: [] },
    ]);
    // The 10-minute sample is shorter than the 15 minutes of the limit: it is still compared, with
    // a note. The 30-minute sample averages over more time than the limit covers, so it gets a
    // reason in place of a ratio.
    expect(niosh.short.map(brief)).toEqual([
      { text: '150', sample: 0, ratio: 2.133, above: true, reason: null, notes: ['sampleShorter'] },
      { text: '150', sample: 1, ratio: null, above: null, reason: 'sampleLonger', notes: [] },
    ]);
    // 81.25 / 200 is 0.40625, which rounds to 0.4063.
    expect(osha.twa.map(brief)).toEqual([
      { text: '200', sample: null, ratio: 0.4063, above: false, reason: null, notes: [] },
    ]);
    // Entries run term by term, with both samples under each term. 120 / 300 = 0.4 is not above
    // the ceiling, but a 30-minute average cannot show that no moment was higher, hence the note.
    // The peak allows 10 minutes, so only the first sample is compared: 320 / 500 = 0.64.
    expect(osha.short.map(brief)).toEqual([
      { text: '300 (C)', sample: 0, ratio: 1.067, above: true, reason: null, notes: [] },
      {
        text: '300 (C)',
        sample: 1,
        ratio: 0.4,
        above: false,
        reason: null,
        notes: ['averageUnderCeiling'],
      },
      {
        text: '500 (10-minute maximum peak)',
        sample: 0,
        ratio: 0.64,
        above: false,
        reason: null,
        notes: [],
      },
      {
        text: '500 (10-minute maximum peak)',
        sample: 1,
        ratio: null,
        above: null,
        reason: 'sampleLonger',
        notes: [],
      },
    ]);
  });

  // 376.45 mg/m³ is 100 ppm at the US conditions, half of the 200 ppm limit. 1880 mg/m³ is about
  // 499.4 ppm, which lies above the ceiling of 300 and just below the peak of 500.
  it('toluene in Chinese and in mg/m³: the same comparison, converted where the row is ppm', () => {
    const [osha] = compareWithLimits(
      TOLUENE_CHINESE,
      input({
        twa: 376.45,
        unit: 'mg/m³',
        shortSamples: [{ concentration: typed('1880'), minutes: 10 }],
      }),
    );
    expect(osha.twa[0].ratio).toBeCloseTo(0.5, 3);
    expect(osha.twa[0].notes).toEqual(['converted']);
    expect(osha.short.map((c) => [c.term.kind, c.above])).toEqual([
      ['ceiling', true],
      ['peak', false],
    ]);
  });

  it('benzene: both rows, and without short samples nothing short is compared', () => {
    const [niosh, osha] = compareWithLimits(BENZENE, input({ twa: 0.5, molecularWeight: 78.1 }));
    expect([niosh.twa[0].ratio, niosh.twa[0].above]).toEqual([5, true]);
    expect([osha.twa[0].ratio, osha.twa[0].above]).toEqual([0.5, false]);
    // A short limit is still listed when there is no sample for it, with a null sample index and a
    // reason, so it does not vanish from the result.
    expect(niosh.short.map(brief)).toEqual([
      { text: '1', sample: null, ratio: null, above: null, reason: 'nothingMeasured', notes: [] },
    ]);
  });

  // The measured values and the first row are both in mg/m³, so the missing molecular weight does
  // not matter there: 0.1 / 0.111 = 0.9009 and 0.3 / 0.222 = 1.351. A sample of exactly 15 minutes
  // gets no note.
  it('an organisation row: its mg/m³ TWA and STEL, its MAC as a ceiling', () => {
    const [own, mac] = compareWithLimits(
      OVERLAY,
      input({
        twa: 0.1,
        unit: 'mg/m³',
        molecularWeight: null,
        shortSamples: [{ concentration: typed('0.3'), minutes: 15 }],
      }),
    );
    expect(own.twa.map(brief)).toEqual([
      { text: '0.111', sample: null, ratio: 0.9009, above: false, reason: null, notes: [] },
    ]);
    expect(own.short.map(brief)).toEqual([
      { text: '0.222', sample: 0, ratio: 1.351, above: true, reason: null, notes: [] },
    ]);
    // Without a molecular weight the ppm MAC cannot be compared with mg/m³.
    expect(mac.short.map(brief)).toEqual([
      {
        text: '3.33 (MAC)',
        sample: 0,
        ratio: null,
        above: null,
        reason: 'noConversion',
        notes: [],
      },
    ]);
  });

  // A peak without a stated time gets no default, unlike a bare short-term number, while a ceiling
  // needs none. The respirable and 'as CN' limits are refused even though a molecular weight is
  // given, so their reason differs from the noConversion of a missing weight.
  it('refuses what cannot be compared: a peak without a time, particles or species in ppm', () => {
    const [peak, dust, species] = compareWithLimits(
      [
        limitRow('OSHA PEL', null, null, '25 (C); 50 (maximum peak)', null),
        limitRow('NIOSH REL', null, '5 (resp)', null, null),
        limitRow('NIOSH REL', null, '5 (as CN)', null, null),
      ],
      input({ twa: 1, shortSamples: [{ concentration: typed('10'), minutes: 5 }] }),
    );
    expect(peak.short.map((c) => [c.term.kind, c.reason])).toEqual([
      ['ceiling', null],
      ['peak', 'noDuration'],
    ]);
    expect(dust.twa[0].reason).toBe('notConvertible');
    expect(species.twa[0].reason).toBe('notConvertible');
  });
});

describe('mixtures', () => {
  // 0.5 / 1 + 50 / 100 + 30 / 100 = 1.3: each substance is under its own limit, yet together they
  // exceed.
  it('adds the ratios of the substances chosen, and says above 1 exceeds', () => {
    const result = mixtureSum([
      { name: 'benzene', concentration: 0.5, limit: 1 },
      { name: 'toluene', concentration: 50, limit: 100 },
      { name: 'xylene', concentration: 30, limit: 100 },
    ]);
    expect(result?.terms.map((term) => term.ratio)).toEqual([0.5, 0.5, 0.3]);
    expect(result?.sum).toBeCloseTo(1.3, 10);
    expect(result?.exceeds).toBe(true);
  });

  // The comparison is strictly greater than 1: 25 / 50 + 50 / 100 is exactly 1 and passes. An
  // empty choice gives null, not a sum of 0.
  it('exactly 1 does not exceed; no limit, no sum', () => {
    const exact = mixtureSum([
      { name: 'a', concentration: 25, limit: 50 },
      { name: 'b', concentration: 50, limit: 100 },
    ]);
    expect([exact?.sum, exact?.exceeds]).toEqual([1, false]);
    expect(mixtureSum([])).toBeNull();
  });
});
