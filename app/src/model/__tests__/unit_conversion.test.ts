/*
 * Checks the conversion of exposure limits between ppm and mg/m³, first on whole substances and
 * then on typed numbers. For a substance, one basis is worked out from its facts and the ppm
 * values of its rows, then applied row by row and formatted for display. Much of the table shows
 * when nothing may be computed. The typed conversion uses a fixed basis, so its cases test parsing
 * and arithmetic alone.
 */
import {
  computedLabel,
  computedLimits,
  conversionBasis,
  convertTyped,
  formatComputed,
  type ConversionFacts,
} from '../unit_conversion';
import { limitRow, type LimitRow } from './limit_rows';

interface Substance {
  /**
   * The ppm values are left out because computeAll takes them from the rows, so the two cannot
   * disagree.
   */
  facts: Omit<ConversionFacts, 'ppmValues'>;
  rows: LimitRow[];
}

// Limit rows as the seed records hold them (NIOSH Pocket Guide pages).
const SUBSTANCES: Record<string, Substance> = {
  benzene: {
    facts: { name: 'Benzene', conversion: '1 ppm = 3.19 mg/m³', molecularWeight: '78.1' },
    rows: [
      limitRow(
        'NIOSH REL',
        '0.1',
        null,
        '1',
        null,
        'Ca: potential occupational carcinogen (NIOSH)',
      ),
      limitRow('OSHA PEL', '1', null, '5', null, 'See OSHA standard 1910.1028'),
    ],
  },
  toluene: {
    facts: { name: 'Toluene', conversion: '1 ppm = 3.77 mg/m³', molecularWeight: '92.1' },
    rows: [
      limitRow('NIOSH REL', '100', '375', '150', '560'),
      limitRow('OSHA PEL', '200', null, '300 (C); 500 (10-minute maximum peak)', null),
    ],
  },
  tolueneChinese: {
    facts: { name: '甲苯', conversion: '1 ppm = 3.77 mg/m³', molecularWeight: '92.1' },
    rows: [limitRow('OSHA PEL', '200', null, '300（C）；500（10分钟最高峰值）', null)],
  },
  ammonia: {
    facts: { name: 'Ammonia', conversion: '1 ppm = 0.70 mg/m³', molecularWeight: '17.0' },
    rows: [
      limitRow('NIOSH REL', '25', '18', '35', '27'),
      limitRow('OSHA PEL', '50', '35', null, null),
    ],
  },
  lead: {
    facts: { name: 'Lead', conversion: null, molecularWeight: '207.2' },
    rows: [
      limitRow('NIOSH REL', null, '0.050', null, null, 'See the NIOSH Pocket Guide, Appendix C'),
      limitRow('OSHA PEL', null, '0.050', null, null, 'See OSHA standard 1910.1025'),
    ],
  },
  chlorine: {
    facts: { name: 'Chlorine', conversion: '1 ppm = 2.90 mg/m³', molecularWeight: '70.9' },
    rows: [limitRow('OSHA PEL', null, null, '1 (C)', '3 (C)')],
  },
  // A solid with a factor whose limits are all in mg/m³: they may be of its dust.
  picricAcid: {
    facts: { name: 'Picric acid', conversion: '1 ppm = 9.37 mg/m³', molecularWeight: '229.1' },
    rows: [limitRow('NIOSH REL', null, '0.1', null, '0.3')],
  },
  // ppm and mg/m³ of a substance with no factor but a molecular weight.
  pNitroaniline: {
    facts: { name: 'p-Nitroaniline', conversion: null, molecularWeight: '138.1' },
    rows: [
      limitRow('NIOSH REL', null, '3', null, null),
      limitRow('OSHA PEL', '1', '6', null, null),
    ],
  },
  potassiumCyanide: {
    facts: { name: 'Potassium cyanide (as CN)', conversion: null, molecularWeight: '65.1' },
    rows: [
      limitRow('NIOSH REL', '4.7', null, null, null),
      limitRow('OSHA PEL', null, '5', null, null),
    ],
  },
  stoddardSolvent: {
    facts: { name: 'Stoddard solvent', conversion: null, molecularWeight: 'varies' },
    rows: [
      limitRow('OSHA PEL', '500', '2900', null, null),
      limitRow('NIOSH REL', null, '350', null, null),
    ],
  },
  carbonDioxide: {
    facts: { name: 'Carbon dioxide', conversion: '1 ppm = 1.80 mg/m³', molecularWeight: '44.0' },
    rows: [limitRow('NIOSH REL', '5,000', null, '30,000', null)],
  },
  // Particles named in the values or the note, in a record that also has ppm limits.
  zincOxide: {
    facts: { name: 'Zinc oxide', conversion: '1 ppm = 3.33 mg/m³', molecularWeight: '81.4' },
    rows: [
      limitRow('NIOSH REL', null, '5 (dust); 5 (fume)', null, '10 (fume)'),
      limitRow('OSHA PEL', null, '5', null, null, 'TWA 15 mppcf'),
      limitRow('Other', '1', null, null, null),
    ],
  },
};

function computeAll(substance: Substance): Record<string, Record<string, string>> {
  // The values are gathered over the rows of the substance, since the basis belongs to the
  // substance and not to a single row.
  const ppmValues = substance.rows.flatMap((r) => [r.eightPpm, r.shortPpm]);
  const basis = conversionBasis({ ...substance.facts, ppmValues });
  // Tells whether any row states ppm at all. Picric acid has a factor of 9.37 but no ppm value,
  // and its mg/m³ limits stay unconverted.
  const hasPpm = ppmValues.some((value) => value !== null);
  const shown: Record<string, Record<string, string>> = {};
  for (const limit of substance.rows) {
    const computed = computedLimits(limit, basis, hasPpm);
    // Rows are keyed by country, so a substance needs distinct countries or a later row would
    // replace an earlier one. A row with nothing computed gives an empty object.
    shown[limit.country] = Object.fromEntries(
      Object.entries(computed).map(([key, value]) => [key, formatComputed(value)]),
    );
  }
  return shown;
}

describe('limits in the other unit, on real limit rows', () => {
  // From ppm the value is multiplied by the factor: benzene 0.1 × 3.19 = 0.319, and 5 × 3.19 =
  // 15.95, expected as 15.9. Carbon dioxide shows that a thousands comma is read: 5,000 × 1.80 =
  // 9000. p-Nitroaniline has no factor, so its molecular weight serves: at 24.45 litres per mole,
  // 138.1 / 24.45 is about 5.648 mg/m³ per ppm, and 3 / 5.648 gives 0.531.
  it.each<[string, Record<string, Record<string, string>>]>([
    [
      'benzene',
      {
        'NIOSH REL': { eightMg: '0.319', shortMg: '3.19' },
        'OSHA PEL': { eightMg: '3.19', shortMg: '15.9' },
      },
    ],
    // Both units stated, or a value with qualifiers: nothing is computed for them.
    ['toluene', { 'NIOSH REL': {}, 'OSHA PEL': { eightMg: '754' } }],
    ['tolueneChinese', { 'OSHA PEL': { eightMg: '754' } }],
    ['ammonia', { 'NIOSH REL': {}, 'OSHA PEL': {} }],
    // mg/m³ only and no factor: a metal's limits stay as they are.
    ['lead', { 'NIOSH REL': {}, 'OSHA PEL': {} }],
    ['chlorine', { 'OSHA PEL': {} }],
    ['picricAcid', { 'NIOSH REL': {} }],
    ['pNitroaniline', { 'NIOSH REL': { eightPpm: '0.531' }, 'OSHA PEL': {} }],
    ['potassiumCyanide', { 'NIOSH REL': {}, 'OSHA PEL': {} }],
    ['stoddardSolvent', { 'OSHA PEL': {}, 'NIOSH REL': {} }],
    ['carbonDioxide', { 'NIOSH REL': { eightMg: '9000', shortMg: '54000' } }],
    ['zincOxide', { 'NIOSH REL': {}, 'OSHA PEL': {}, Other: { eightMg: '3.33' } }],
  ])('%s', (name, expected) => {
    // An empty object is as much a result as a number. Potassium cyanide has limits stated as CN,
    // so the weight of the whole compound would give a wrong factor. The weight "varies" of
    // Stoddard solvent is no number, and its stated pair 500 and 2900 is not used to derive one.
    // For zinc oxide only the plain 1 ppm row is converted, not the dust and fume rows.
    expect(computeAll(SUBSTANCES[name])).toEqual(expected);
  });

  it('reads the factor only from the record form "1 ppm = x mg/m³"', () => {
    // Without a molecular weight there is no second source for a basis, so a conversion text that
    // is refused must end in null.
    const facts = { name: 'X', molecularWeight: null, ppmValues: ['1'] };
    expect(conversionBasis({ ...facts, conversion: '1 ppm = 3.19 mg/m3' })).toEqual({
      mgPerPpm: 3.19,
      from: 'conversion',
    });
    // A factor of 0 is refused too, because going from mg/m³ to ppm divides by it.
    for (const conversion of ['1 mg/m³ = 0.31 ppm', 'approx. 3 mg/m³', '1 ppm = 0 mg/m³', '']) {
      expect(conversionBasis({ ...facts, conversion })).toBeNull();
    }
  });

  it('marks every computed value, in the language of the page', () => {
    // Both labels keep three significant digits: 0.3191 becomes 0.319 and 754.2 becomes 754.
    expect(computedLabel(0.3191, true)).toBe('≈ 0.319, 换算');
    expect(computedLabel(754.2, false)).toBe('≈ 754, computed');
  });
});

describe('the converter', () => {
  const basis = { mgPerPpm: 3.19, from: 'conversion' } as const;

  // Spaces around the number and a missing leading zero are accepted: " .5 " gives 0.5 × 3.19 =
  // 1.595. Number() alone would not do as the parser, as it reads an empty text as 0 and "1e3" as
  // 1000, both of which must give null here.
  it.each<[string, 'ppm' | 'mg', number | null]>([
    ['1', 'ppm', 3.19],
    ['3.19', 'mg', 1],
    [' .5 ', 'ppm', 1.595],
    ['', 'ppm', null],
    ['abc', 'mg', null],
    ['1e3', 'ppm', null],
    ['-2', 'ppm', null],
  ])('"%s" %s', (typed, from, expected) => {
    const result = convertTyped(typed, from, basis);
    // Null needs its own check because toBeCloseTo accepts numbers only; the tolerance absorbs
    // floating-point rounding.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 6);
  });
});
