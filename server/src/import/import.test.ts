/*
 * Tests the import from its small text readers up to a finished dataset that is written, read back
 * and loaded into a database. The first groups feed single strings or table rows to one function;
 * later ones build whole datasets from fixture pages and look at the records that come out. Two
 * builds occur: buildFixtureDataset, with an Annex VI excerpt, is cached and shared by several
 * tests, which therefore must not change it, while buildDataset on the top fixture folder runs
 * without an Annex VI table. Expected texts are spelled out in full, so a change of wording or
 * punctuation in an output line shows up here.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { openDatabase, loadDataset } from '../db/database.ts';
import { readDataset, DatasetError, type SubstanceRecord } from '../common/dataset.ts';
import { Repository } from '../repository.ts';
import { tempDir } from '../testing.ts';
import { buildDataset, classification, formatDataset, transportText } from './build.ts';
import { isValidCas, normalizeCas } from '../common/cas.ts';
import { classPairs, clpEntriesByCas, clpEntriesFor, readClpTable, type ClpCell } from './clp.ts';
import { ghsClassificationChinese } from './zh/index.ts';
import { repairText } from './html.ts';
import {
  keptQuantityCount,
  limitTexts,
  parseLimitText,
  withAppendixNames,
  type LimitTexts,
} from './limits.ts';
import {
  iarcEntriesFor,
  iarcLine,
  isRelatedEvaluation,
  parseIarcList,
  relatedEvaluationLine,
} from './iarc.ts';
import { clpNotesText } from './clp-notes.ts';
import { buildFixtureDataset, CLP_EXCERPT } from './fixture-sources.ts';
import { parseMethods, parseNioshPage } from './niosh.ts';
import { rtecsNumbersIn, searchTerms, unNumbersIn } from '../common/text.ts';
import { flammabilityChinese, propertyMembers } from './properties.ts';
import { cancerSiteChinese } from './zh/cancer-sites.ts';
import { withCelsius } from './units.ts';

/**
 * The folder above the one FIXTURE_SOURCES names. Tests that build from it pass no Annex VI table,
 * so their counts and null classifications differ from those of the shared fixture dataset.
 */
const FIXTURES = fileURLToPath(new URL('./__fixtures__/', import.meta.url));

// The check digit is the sum of the other digits, each times its position from the right, modulo
// 10. For 71-43-2 that is 3×1 + 4×2 + 1×3 + 7×4 = 42, so 2 is right and 3 is not. 7143-2 has the
// right digits but lacks a hyphen, which isValidCas refuses.
test('CAS numbers: check digit verified, hyphens optional', () => {
  for (const [cas, valid] of [
    ['71-43-2', true],
    ['7732-18-5', true],
    ['71-43-3', false],
    ['7143-2', false],
    ['1-43-2', false],
  ] as const) {
    assert.equal(isValidCas(cas), valid, cas);
  }
  // normalizeCas is the lenient counterpart of isValidCas: it puts missing hyphens in by counting
  // from the end (one check digit, two digits before it), trims blanks, and answers null for text
  // that is no CAS number.
  assert.equal(normalizeCas('71432'), '71-43-2');
  assert.equal(normalizeCas(' 7732-18-5 '), '7732-18-5');
  assert.equal(normalizeCas('abc'), null);
});

// A limit is routed by its kind and its unit: TWA values go to the eight-hour fields, ceilings,
// short-term limits, peaks and excursions to the short-term ones, ppm and mg/m³ apart. Where a
// field gets several values they are joined by "; " in source order, and the qualifier in
// parentheses tells them apart. A unit that has no field, such as mppcf, goes to the note with its
// value.
describe('exposure limits keep every value with its unit, time, form and notation', () => {
  // The empty result that each case is laid over. A case lists just the fields it expects to be
  // filled, and the strict comparison then also fails when a value turns up in a field that should
  // have stayed null.
  const none = { eightPpm: null, eightMg: null, shortPpm: null, shortMg: null, note: null };
  // Texts as the pages write them (NIOSH REL or OSHA PEL of the substance named).
  const cases: [string, string, Partial<LimitTexts>][] = [
    [
      'toluene PEL: the 10-minute maximum peak',
      'TWA 200 ppm C 300 ppm 500 ppm (10-minute maximum peak)',
      { eightPpm: '200', shortPpm: '300 (C); 500 (10-minute maximum peak)' },
    ],
    [
      'hydrogen sulfide PEL: peak in square brackets',
      'C 20 ppm 50 ppm [10-minute maximum peak]',
      { shortPpm: '20 (C); 50 (10-minute maximum peak)' },
    ],
    [
      'ethylene oxide PEL: the excursion limit and the OSHA standard',
      '[1910.1047] TWA 1 ppm 5 ppm [15-minute Excursion] See Appendix F',
      {
        eightPpm: '1',
        shortPpm: '5 (excursion, 15-minute)',
        note: 'See OSHA standard 1910.1047; See the NIOSH Pocket Guide, Appendix F (Miscellaneous Notes)',
      },
    ],
    [
      'ethylene oxide REL: a ceiling over 10 minutes a day',
      'Ca TWA <0.1 ppm (0.18 mg/m³) C 5 ppm (9 mg/m³) [10-min/day] See Appendix A',
      {
        eightPpm: '<0.1',
        eightMg: '0.18',
        shortPpm: '5 (C, 10-min/day)',
        shortMg: '9 (C, 10-min/day)',
        note: 'Ca: potential occupational carcinogen (NIOSH); See the NIOSH Pocket Guide, Appendix A (NIOSH Potential Occupational Carcinogens)',
      },
    ],
    [
      'chloroform REL: a 60-minute short-term limit',
      'Ca ST 2 ppm (9.78 mg/m³) [60-minute]',
      {
        shortPpm: '2 (60-minute)',
        shortMg: '9.78 (60-minute)',
        note: 'Ca: potential occupational carcinogen (NIOSH)',
      },
    ],
    [
      'zinc oxide REL: dust and fume',
      'Dust: TWA 5 mg/m³ C 15 mg/m³ Fume: TWA 5 mg/m³ ST 10 mg/m³',
      { eightMg: '5 (dust); 5 (fume)', shortMg: '15 (C, dust); 10 (fume)' },
    ],
    [
      'zinc oxide PEL: fume, total and respirable dust',
      'TWA 5 mg/m³ (fume) TWA 15 mg/m³ (total dust) TWA 5 mg/m³ (resp dust)',
      { eightMg: '5 (fume); 15 (total dust); 5 (resp dust)' },
    ],
    [
      'mercury REL: vapour and other forms, skin notation',
      'Hg Vapor: TWA 0.05 mg/m³ [skin] Other: C 0.1 mg/m³ [skin]',
      {
        eightMg: '0.05 (Hg vapor)',
        shortMg: '0.1 (C, other)',
        note: '[skin]: can be absorbed through the skin',
      },
    ],
    [
      'phenol REL: a 15-minute ceiling and the skin notation',
      'TWA 5 ppm (19 mg/m³) C 15.6 ppm (60 mg/m³) [15-minute] [skin]',
      {
        eightPpm: '5',
        eightMg: '19',
        shortPpm: '15.6 (C, 15-minute)',
        shortMg: '60 (C, 15-minute)',
        note: '[skin]: can be absorbed through the skin',
      },
    ],
    [
      'calcium hydroxide PEL: a second value without its keyword',
      'TWA 15 mg/m³ (total) 5 mg/m³ (resp)',
      { eightMg: '15 (total); 5 (resp)' },
    ],
    [
      'talc PEL: a limit in mppcf',
      'TWA 20 mppcf See Appendix C (Mineral Dusts)',
      {
        note: 'TWA 20 mppcf; See the NIOSH Pocket Guide, Appendix C (Supplementary Exposure Limits): Mineral Dusts',
      },
    ],
    [
      'nitrous oxide REL: averaging time and the bracketed note',
      '*: TWA 25 ppm (46 mg/m³) (TWA over the time exposed) [*Note: REL for exposure to waste anesthetic gas.]',
      {
        eightPpm: '25 (TWA over the time exposed)',
        eightMg: '46 (TWA over the time exposed)',
        note: 'Note: REL for exposure to waste anesthetic gas.',
      },
    ],
    [
      'chromates: the basis of the mass',
      'Ca TWA 0.001 mg Cr(VI)/m³',
      { eightMg: '0.001 (as Cr(VI))', note: 'Ca: potential occupational carcinogen (NIOSH)' },
    ],
    [
      'copper: a note about other compounds lends its "(as Cu)" to nothing',
      '*: TWA 1 mg/m³ [*Note: The REL also applies to other copper compounds (as Cu).]',
      { eightMg: '1', note: 'Note: The REL also applies to other copper compounds (as Cu).' },
    ],
    [
      'cyhexatin PEL: a remark right after the value stays with it',
      'TWA 0.32 mg/m³ [0.1 mg/m³ (as Sn)]',
      { eightMg: '0.32 (0.1 mg/m³ (as Sn))' },
    ],
    [
      'text no rule reads is kept as written',
      'Ca Minimize workplace exposure concentrations. See Appendix A',
      {
        note: 'Ca: potential occupational carcinogen (NIOSH); See the NIOSH Pocket Guide, Appendix A (NIOSH Potential Occupational Carcinogens); Minimize workplace exposure concentrations.',
      },
    ],
  ];
  test('values, units and notes in English', () => {
    // Each text is parsed once and checked twice: first the rendered fields, then the count of
    // quantities.
    for (const [name, text, expected] of cases) {
      const reading = parseLimitText(text);
      // parseLimitText answers null for a text that states nothing, so this both reports such a
      // failure under the name of the case and narrows the type for the calls below.
      assert.ok(reading, name);
      assert.deepEqual(limitTexts(reading, 'EN'), { ...none, ...expected }, name);
      // Compares the quantities seen in the text with those that reached the reading. A value the
      // rules saw but placed nowhere fails here, even if the expected fields above were written
      // without noticing that it was missing.
      assert.equal(keptQuantityCount(reading), reading.quantityCount, `${name}: a value was lost`);
    }
  });

  // The routing to fields is the same as in English; what changes is the wording of the qualifiers
  // and the full-width brackets, commas and semicolons. The letter C for a ceiling stays as it is.
  test('the same rows in Chinese', () => {
    const rows = (text: string) => limitTexts(parseLimitText(text)!, 'CN');
    assert.deepEqual(rows('Dust: TWA 5 mg/m³ C 15 mg/m³ Fume: TWA 5 mg/m³ ST 10 mg/m³'), {
      ...none,
      eightMg: '5（粉尘）；5（烟）',
      shortMg: '15（C，粉尘）；10（烟）',
    });
    // The condition is reordered, not translated word by word: "5-minute maximum peak in any 2
    // hours" becomes a phrase that starts with the two hours.
    assert.equal(
      rows('TWA 100 ppm C 200 ppm 300 ppm (5-minute maximum peak in any 2 hours)').shortPpm,
      '200（C）；300（任意2小时内5分钟最高峰值）',
    );
    assert.equal(rows('Ca ST 2 ppm (9.78 mg/m³) [60-minute]').shortPpm, '2（60分钟）');
    // The skin notation is no part of the value, so it lands in the note even when it stands right
    // behind the quantity.
    assert.equal(rows('TWA 0.05 mg/m³ [skin]').note, '皮：可经皮肤吸收');
  });

  // A null reading differs from a reading with only a note: "Minimize workplace exposure
  // concentrations" above still yields a row, while an empty text or "none" yields no row at all.
  test('texts that state nothing give no row', () => {
    for (const text of ['', 'none']) assert.equal(parseLimitText(text), null, text);
  });
});

// The conversion is (F − 32) × 5 / 9, rounded to one decimal, with a trailing zero dropped: −81
// gives −62.8, and 176 gives 80. The original figure follows in parentheses exactly as written,
// including the thousands comma of 10,701. Text without a temperature passes through unchanged.
test('temperatures in °F get their °C value first, ranges at both ends', () => {
  // A Celsius range normally keeps its hyphen, but once an end is below zero it is written with
  // "to": 32-23 °F gives "0 to -5", since "0--5" would be hard to read. The Fahrenheit part in
  // parentheses keeps the form of the source.
  const cases: [string, string][] = [
    ['176°F', '80 °C (176 °F)'],
    ['-81°F', '-62.8 °C (-81 °F)'],
    ['32°F', '0 °C (32 °F)'],
    // Kerosene's boiling point, hydrogen cyanide's polymerisation, a range below zero.
    ['347-617°F', '175-325 °C (347-617 °F)'],
    ['[Note: Can polymerize at 122-140°F.]', '[Note: Can polymerize at 50-60 °C (122-140 °F).]'],
    ['-58 to -87°F', '-50 to -66.1 °C (-58 to -87 °F)'],
    ['Solidifies at 32-23°F', 'Solidifies at 0 to -5 °C (32-23 °F)'],
    ['10,701°F', '5927.2 °C (10,701 °F)'],
    ['Decomposes', 'Decomposes'],
  ];
  for (const [text, expected] of cases) assert.equal(withCelsius(text), expected, text);
});

// A key may carry its condition in parentheses, as in "UEL(200°F)" or "Fl.P(oc)". The condition
// has to be split from the abbreviation for the property to be recognised, and then has to come
// back in the value, or the figure would seem to hold in general.
test('physical properties keep their conditions, units and both temperature scales', () => {
  // Kerosene's page: a range, a condition in the abbreviation, an approximate value.
  const kerosene = {
    MW: '170 (approx)',
    BP: '347-617°F',
    FRZ: '-50°F',
    Sol: 'Insoluble',
    'VP(100°F)': '5 mmHg',
    IP: '?',
    'Fl.P(oc)': '100-162°F',
    'UEL(200°F)': '5%',
  };
  // BP and VP are given above yet are absent here, so propertyMembers leaves the boiling point and
  // the vapor pressure to other code. The "?" for IP is absent too: an unknown value produces no
  // member instead of a text with a question mark. The condition 200 °F becomes 168 × 5 / 9 = 93.3
  // °C.
  assert.deepEqual(propertyMembers(kerosene, 'EN'), {
    molecularWeight: '170 (approx)',
    freezingPoint: '-45.6 °C (-50 °F)',
    solubility: 'Insoluble',
    flashPoint: '37.8-72.2 °C (100-162 °F) (open cup)',
    upperExplosiveLimit: '5% at 93.3 °C (200 °F)',
  });
  // Figures and both temperature scales must equal the English ones; only the words and the
  // brackets around the conditions change, and the condition of the explosive limit moves into
  // brackets after the value.
  assert.deepEqual(propertyMembers(kerosene, 'CN'), {
    molecularWeight: '170（约）',
    freezingPoint: '-45.6 °C (-50 °F)',
    solubility: '不溶',
    flashPoint: '37.8-72.2 °C (100-162 °F)（开杯）',
    upperExplosiveLimit: '5%（93.3 °C (200 °F)时）',
  });
});

// The order of calls matters: withCelsius runs first, and flammabilityChinese then translates the
// words around the converted temperatures and carries the figures over.
test('fire classes in Chinese only when the glossaries cover them whole, temperatures kept', () => {
  assert.equal(
    flammabilityChinese(
      withCelsius('Class IC Flammable Liquid: Fl.P. at or above 73°F and below 100°F.'),
    ),
    'IC类易燃液体：闪点不低于22.8 °C (73 °F)且低于37.8 °C (100 °F)。',
  );
  assert.equal(flammabilityChinese('Noncombustible Solid'), '不燃固体');
  assert.equal(flammabilityChinese('Combustible Solid [EXPLOSIVE!]'), '可燃固体[爆炸性！]');
  // One unknown remark, "glows", makes the whole result null, although "Combustible Solid" alone
  // could be translated. That way no half-translated sentence, or one with a remark silently
  // dropped, reaches the Chinese sheet.
  assert.equal(flammabilityChinese('Combustible Solid [glows]'), null);
});

// The list stores group codes, not group names: 11 stands for 2A, as the dichloromethane row
// shows. The columns are separated by tabs, and the header line is checked before any row is read.
test('IARC groups by CAS number, with the year, in both languages', () => {
  const list = parseIarcList(
    'CAS\tdescription\tgroup\tvolumes\tyear\n' +
      '71-43-2\tBenzene\t1\t29, Sup 7. 100F, 120\t2018\n' +
      '108-88-3\tToluene\t3\t47, 71\t1999\n' +
      '75-09-2\tDichloromethane\t11\t110\t2017\n',
  );
  const [benzene] = iarcEntriesFor(list, ['71-43-2']);
  assert.equal(
    iarcLine(benzene, 'EN'),
    'IARC: Group 1 (carcinogenic to humans), agent evaluated: Benzene, 2018',
  );
  // No substance is passed as third argument, so the agent cannot take the sheet's Chinese name;
  // it falls back to the glossaries and, as they have no entry for it, stays "Benzene" as the list
  // writes it.
  assert.equal(iarcLine(benzene, 'CN'), 'IARC：1类，对人致癌（评价对象：Benzene，2018年）');
  assert.equal(iarcEntriesFor(list, ['75-09-2'])[0].group, '2A');
  // A CAS number that is not in the list gives an empty array, so a sheet without an IARC entry
  // needs no special case.
  assert.deepEqual(iarcEntriesFor(list, ['50-00-0']), []);
  // Without the header check a wrong file would give an empty or misread map with no error,
  // because rows with an unknown group code are skipped.
  assert.throws(() => parseIarcList('a\tb\n'), /not the IARC list/);
});

// A list row shares a CAS number with a substance but may evaluate something narrower or
// different. Such a row is recognised by CAS number and agent text together, so the rows here have
// to spell the agents exactly as the import's own set does; a reworded agent would count as the
// substance itself.
describe('IARC rows on a circumstance or another form are related evaluations, not the group', () => {
  // Rows of the list as it gives them.
  const list = parseIarcList(
    'CAS\tdescription\tgroup\tvolumes\tyear\n' +
      '75-07-0\tAcetaldehyde associated with consumption of alcoholic beverages\t1\t100E\t2012\n' +
      '64-17-5\tEthanol in alcoholic beverages\t1\t96, 100E\t2012\n' +
      '14807-96-6\tTalc-based body powder (perineal use of)\t12\t93\t2010\n' +
      '409-21-2\tSilicon carbide whiskers\t11\t111\t2017\n' +
      '7440-48-4\tCobalt metal with tungsten carbide\t11\t86\t2006\n' +
      '7664-93-9\tStrong-inorganic-acid mists containing sulfuric acid (see Acid mists)\t1\t\t\n' +
      '8052-42-4\tBitumens, occupational exposure to straight-run bitumens and their emissions during road paving\t12\t103\t2013\n' +
      '8002-05-9\tCrude oil\t3\t45\t1989\n' +
      '7440-02-0\tNickel, metallic\t12\tSup 7, 49\t1990\n' +
      '71-43-2\tBenzene\t1\t29, Sup 7. 100F, 120\t2018\n',
  );
  // The list is keyed by CAS number, so one number gives at most one entry and the first element
  // is enough.
  const entry = (cas: string) => iarcEntriesFor(list, [cas])[0];

  test('the eight circumstances and forms are related; benzene and nickel are not', () => {
    // The keys of a Map come in insertion order, so the expected array follows the rows above and
    // the comparison checks the order as well. Ten rows go in and eight come out.
    const related = [...list.keys()].filter((cas) => isRelatedEvaluation(entry(cas)));
    assert.deepEqual(related, [
      '75-07-0',
      '64-17-5',
      '14807-96-6',
      '409-21-2',
      '7440-48-4',
      '7664-93-9',
      '8052-42-4',
      '8002-05-9',
    ]);
  });

  test('a related line names the agent in both languages and says it is not the substance', () => {
    assert.equal(
      relatedEvaluationLine(entry('64-17-5'), 'EN'),
      'IARC: Group 1 (carcinogenic to humans) for Ethanol in alcoholic beverages (not the substance itself), 2012',
    );
    // The Chinese agent name comes from the reviewed glossary, since this line never receives the
    // sheet's own substance name. The year ends the line, after the remark that the substance
    // itself is not meant.
    assert.equal(
      relatedEvaluationLine(entry('409-21-2'), 'CN'),
      'IARC：2A类，对人很可能致癌；评价对象：碳化硅晶须（并非该物质本身），2017年',
    );
  });

  // Nickel takes a third way: its entry is not a related evaluation, so it goes through iarcLine
  // and counts as the hazard category, but with an added clause that limits it to the metal.
  test("nickel's line says what the list's entry covers", () => {
    assert.match(
      iarcLine(entry('7440-02-0'), 'EN'),
      /covers that agent only, not the other compounds/,
    );
    assert.match(iarcLine(entry('7440-02-0'), 'CN'), /评价对象：金属镍.*不涉及本页的其他化合物/);
  });

  // Follows the distinction through the complete build. The IARC line has to move as a whole, the
  // text from hazardCategory to relatedEvaluations and its source reference along with it.
  test('the data sheet keeps them apart: acetaldehyde has no IARC group of its own', async () => {
    const { dataset } = await buildFixtureDataset();
    const acetaldehyde = dataset.substances.find((x) => x.casNo === '75-07-0')?.records;
    assert.doesNotMatch(String(acetaldehyde?.EN?.hazardCategory), /IARC/);
    assert.match(
      String(acetaldehyde?.EN?.relatedEvaluations),
      /^IARC: Group 1 .* for Acetaldehyde associated/,
    );
    assert.match(
      String(acetaldehyde?.CN?.relatedEvaluations),
      /^IARC：1类.*与饮用含酒精饮料相关的乙醛/,
    );
    // originurl holds the source of each member under the member's own name, so the reference has
    // to appear under relatedEvaluations and be missing under hazardCategory.
    assert.match(String(acetaldehyde?.EN?.originurl.relatedEvaluations), /IARC Monographs/);
    assert.equal(acetaldehyde?.EN?.originurl.hazardCategory?.includes('IARC'), false);
    // The opposite case, ethylene oxide: its list entry evaluates the substance itself, so the
    // group stays in the hazard category and relatedEvaluations is null.
    const benzeneLike = dataset.substances.find((x) => x.casNo === '75-21-8')?.records.EN;
    assert.match(String(benzeneLike?.hazardCategory), /IARC: Group 1/);
    assert.equal(benzeneLike?.relatedEvaluations, null);
  });
});

// Annex VI sometimes classifies only a particular form of a substance. The entry is then either
// shown with its name and index number, so that the reader sees which form is meant, or dropped
// with an explanation in the notes when the page describes another form.
describe('special-form entries are named, or left out where the page is not that form', () => {
  // Aluminum's CAS number has only the powder entries; silicon carbide's only the fibres, and
  // its page reads "Yellow to green to bluish-black, iridescent crystals"; asbestos is mapped.
  const cases: [string, string, RegExp | null, RegExp | null][] = [
    [
      'aluminum: both powder entries, each named',
      '7429-90-5',
      /^aluminium powder \(pyrophoric\) \(Annex VI index no\. 013-001-00-6, Notes T\): Pyr\. Sol\. 1 \(H250\); Water-react\. 2 \(H261\) \| aluminium powder \(stabilised\) \(Annex VI index no\. 013-002-00-1, Notes T\)/,
      /^Note T: /,
    ],
    [
      'silicon carbide: no classification, and the notes say why',
      '409-21-2',
      null,
      /^Annex VI classifies only silicon carbide fibres .*\(index no\. 014-048-00-5\), a form that this page's substance is not/,
    ],
    [
      'asbestos: the mapped entry says which it is',
      '1332-21-4',
      /^asbestos \[1\] .*\(Annex VI index no\. 650-013-00-6\): Carc\. 1A \(H350\)/,
      null,
    ],
    [
      'gasoline: Note P under the carcinogen classification',
      '8006-61-9',
      /Carc\. 1B \(H350\)/,
      /^Note P: .*benzene/,
    ],
  ];
  for (const [name, cas, classified, notes] of cases) {
    test(name, async () => {
      // Awaits the one build that the tests of this file share, so repeating the call costs
      // nothing.
      const { dataset } = await buildFixtureDataset();
      const record = dataset.substances.find((x) => x.casNo === cas)?.records.EN;
      assert.ok(record, cas);
      // A null in the case does not mean "unchecked": the field must then be exactly null. For
      // silicon carbide this proves that the classification of the fibres did not slip into the
      // sheet while the note explains its absence.
      if (classified) assert.match(String(record.ghsClassification), classified);
      else assert.equal(record.ghsClassification, null);
      if (notes) assert.match(String(record.ghsNotes), notes);
      else assert.equal(record.ghsNotes, null);
    });
  }
});

// Values that depend on a measuring condition must not lose it. The boiling point of iron
// pentacarbonyl is 217 °F, that is 185 × 5 / 9 = 102.8 °C, but only at 749 mmHg, so the pressure
// follows the converted value.
describe('page layouts: statements without a property table, conditioned values, pointers', () => {
  // Each expectation as the page writes it: coal dust "Properties vary depending upon the
  // specific coal type." and "Combustible Solid; slightly explosive when exposed to flame.";
  // iron pentacarbonyl "BP(749 mmHg): 217°F"; tin(II) oxide "MLT(600 mmHg): 1976°F
  // (Decomposes)"; tetrachloronaphthalene's IDLH "See Appendix F"; acetaldehyde's "OSHA PEL†".
  const cases: [string, string, (r: SubstanceRecord) => unknown, unknown][] = [
    [
      'coal dust: fire statement',
      'npgd0144',
      (r) => r.flammability,
      'Combustible Solid; slightly explosive when exposed to flame.',
    ],
    [
      'coal dust: statement in place of the properties',
      'npgd0144',
      (r) => r.propertiesNote,
      'Properties vary depending upon the specific coal type.',
    ],
    [
      'iron pentacarbonyl: boiling point at 749 mmHg',
      '13463-40-6',
      (r) => r.boilingPoint,
      '102.8 °C (217 °F) at 749 mmHg',
    ],
    [
      'tin(II) oxide: melting point at 600 mmHg',
      '21651-19-4',
      (r) => r.meltingPoint,
      '1080 °C (1976 °F) (Decomposes) at 600 mmHg',
    ],
    [
      'tetrachloronaphthalene: the IDLH pointer',
      '1335-88-2',
      (r) => r.ldlhStr,
      'See the NIOSH Pocket Guide, Appendix F (Miscellaneous Notes)',
    ],
    [
      'calcium carbonate: "471-34-1 (synthetic)<br />1317-65-3 (natural)"',
      '471-34-1',
      (r) => r.casLabels,
      '471-34-1 (synthetic); 1317-65-3 (natural)',
    ],
    ['acetaldehyde: an unlabelled CAS number adds nothing', '75-07-0', (r) => r.casLabels, null],
    [
      "acetaldehyde: the PEL's dagger",
      '75-07-0',
      (r) => r.factorTouchList[1]?.note,
      'See the NIOSH Pocket Guide, Appendix G (1989 Air Contaminants Update Project: Exposure Limits NOT in Effect)',
    ],
  ];
  for (const [name, key, member, expected] of cases) {
    test(name, async () => {
      const { dataset } = await buildFixtureDataset();
      // The key is whatever the substance is filed under: a CAS number or, for a page that has
      // none, the page id such as npgd0144. Both sit in casNo.
      const record = dataset.substances.find((x) => x.casNo === key)?.records.EN;
      assert.ok(record, key);
      // Strict equality without a conversion to text, so a null result and the string "null" stay
      // different; the acetaldehyde case about CAS labels relies on that.
      assert.equal(member(record), expected);
    });
  }

  // The Chinese record is built from the same page, but a pointer to an appendix becomes a full
  // reference with the appendix title, and the CAS labels are translated while the numbers and the
  // "; " between them stay.
  test('in Chinese: the pointer names its appendix, the statement renders from the glossary', async () => {
    const { dataset } = await buildFixtureDataset();
    const records = (key: string) => dataset.substances.find((x) => x.casNo === key)?.records.CN;
    assert.equal(records('1335-88-2')?.ldlhStr, '见NIOSH袖珍指南附录F（其他说明）');
    assert.equal(records('npgd0144')?.propertiesNote, '性质因具体煤种而异。');
    assert.equal(records('471-34-1')?.casLabels, '471-34-1（合成）; 1317-65-3（天然）');
    // A translated member keeps the English original in its source text, on a second line after
    // the name of the source, so that a reader can check the translation.
    assert.match(
      String(records('npgd0144')?.originurl.propertiesNote),
      /^译自 .*\n原文：Properties vary/,
    );
  });

  // The pointer stands in the middle of a bracketed note here. Only "See Appendix C" is replaced,
  // and the words around it must still form one sentence with the longer reference.
  test('a pointer inside a text reads as a whole sentence', () => {
    // Coke oven emissions' physical description.
    assert.equal(
      withAppendixNames('[Note: See Appendix C for more information.]', 'EN'),
      '[Note: See the NIOSH Pocket Guide, Appendix C (Supplementary Exposure Limits) for more information.]',
    );
  });
});

// The notes column holds letters only. clpNotesText turns each letter into its meaning, because a
// condition such as the benzene limit decides whether the classification applies.
describe('Annex VI notes keep their letter and meaning', () => {
  test('Note P: the carcinogen classification of four naphthas holds unless benzene < 0.1 %', async () => {
    const table = await readClpTable(CLP_EXCERPT);
    // Gasoline, naphtha (coal tar), VM & P naphtha, Stoddard solvent.
    for (const cas of ['8006-61-9', '8030-30-6', '8032-32-4', '8052-41-3']) {
      const entries = clpEntriesFor(table, [cas]);
      // Checks the classification first and the note second, on the same entries: the note matters
      // only because the carcinogen class is really present.
      assert.match(String(classification(entries)), /Carc\. 1B \(H350\)/, cas);
      assert.match(
        String(clpNotesText(entries, 'EN')),
        /^Note P: .*less than 0\.1 % w\/w benzene/,
        cas,
      );
      assert.match(String(clpNotesText(entries, 'CN')), /^注释P：.*苯.*低于0\.1%/, cas);
    }
  });

  test('a note of some named entries says which; an unknown letter points to the regulation', async () => {
    const table = await readClpTable(CLP_EXCERPT);
    const [propane] = clpEntriesFor(table, ['74-98-6']);
    const [toluene] = clpEntriesFor(table, ['108-88-3']);
    // Both entries are passed but only propane carries Note U, so the line names its index number.
    // When the note belongs to all the entries given, as in the four cases above, the letter is
    // followed directly by a colon.
    assert.match(
      String(clpNotesText([propane, toluene], 'EN')),
      /^Note U \(index no\. 601-003-00-5\): When placed/,
    );
    // The entry is copied with the spread, so the table's own toluene entry keeps its empty notes
    // for the check below. An unknown letter is still printed with a reference, not dropped.
    assert.equal(
      clpNotesText([{ ...toluene, notes: ['Z'] }], 'EN'),
      'Note Z: see Annex VI, Part 1, section 1.1.3, for its meaning',
    );
    // No notes at all gives null, not an empty string, so the sheet shows no empty field.
    assert.equal(clpNotesText([toluene], 'EN'), null);
  });
});

// The last case has a known site, the liver, next to the unknown "aura". The result is null for
// the whole text, since a list with one site missing would read as complete.
test('cancer sites in Chinese only when every site is known', () => {
  const cases: [string, string | null][] = [
    ['leukemia', '白血病'],
    ['in animals: liver, lung & kidney tumors', '动物实验：肝、肺和肾肿瘤'],
    ['in animals: tumors of the lungs', '动物实验：肺肿瘤'],
    ['in animals: liver & aura tumors', null],
  ];
  for (const [text, expected] of cases) assert.equal(cancerSiteChinese(text), expected, text);
});

// The gamma repair looks ahead for "Hexachlorocyclohexane" and leaves other occurrences of "ã-"
// alone. The U+0095 character becomes a middle dot with its blanks kept, and the zero-width space
// disappears without a replacement.
test('text the source pages got wrong is repaired', () => {
  assert.equal(repairText('ã-Hexachlorocyclohexane'), 'γ-Hexachlorocyclohexane');
  assert.equal(repairText('Na4P2O7 \u0095 10H2O'), 'Na4P2O7 · 10H2O');
  assert.equal(repairText('P2S5/\u200bP4S10'), 'P2S5/P4S10');
});

// Works on rows written out here, not on the spreadsheet, so that the choice among several entries
// of one CAS number can be checked in isolation. Classes and statements are two separate cells
// whose lines belong together by position.
describe('Annex VI entries chosen for a substance', () => {
  // Rows of Table 3 as the spreadsheet holds them (columns: index no, name, EC no, CAS no,
  // classes, class statements, pictograms and signal word, label statements, supplementary,
  // specific limits, notes, ATP).
  const header: ClpCell[][] = [
    ['Index No', 'International Chemical Identification', 'EC No', 'CAS No'],
    [null, null, null, null, 'Hazard Class and Category Code(s)'],
  ];
  // Two pairs of rows share a CAS number: 74-90-8 as the pure substance and as a "...%" solution,
  // 55-63-0 as the pure and the phlegmatised form. The ethylene oxide row has a blank line in its
  // statements where "Press. Gas" has no code. The asbestos row does not contain 1332-21-4, the
  // number that is looked up later.
  const rows: ClpCell[][] = [
    [
      '006-006-00-X',
      'hydrogen cyanide; hydrocyanic acid',
      '200-821-6',
      '74-90-8',
      'Flam. Liq. 1\r\nAcute Tox. 2 *\r\nAquatic Acute 1\r\nAquatic Chronic 1',
      'H224\r\nH330\r\nH400\r\nH410',
      'GHS02\r\nGHS06\r\nGHS09\r\nDgr',
      'H224\r\nH330\r\nH410',
      null,
      null,
      null,
      'CLP00',
    ],
    [
      '006-006-01-7',
      'hydrogen cyanide ...%; hydrocyanic acid ...%',
      '200-821-6',
      '74-90-8',
      'Acute Tox. 1\r\nAcute Tox. 2 *\r\nAcute Tox. 2 *\r\nAquatic Acute 1\r\nAquatic Chronic 1',
      'H310\r\nH330\r\nH300\r\nH400\r\nH410',
      'GHS06\r\nGHS09\r\nDgr',
      'H330\r\nH310\r\nH300\r\nH410',
      null,
      null,
      'B',
      'CLP00',
    ],
    [
      '603-001-00-X',
      'methanol',
      '200-659-6',
      '67-56-1',
      'Flam. Liq. 2\r\nAcute Tox. 3 *\r\nAcute Tox. 3 *\r\nAcute Tox. 3 *\r\nSTOT SE 1',
      'H225\r\nH331\r\nH311\r\nH301\r\nH370 **',
      'GHS02\r\nGHS06\r\nGHS08\r\nDgr',
      'H225\r\nH331\r\nH311\r\nH301\r\nH370 **',
      null,
      null,
      null,
      'CLP00',
    ],
    [
      '603-023-00-X',
      'ethylene oxide;\r\noxirane',
      '200-849-9',
      '75-21-8',
      'Flam. Gas 1\r\nPress. Gas\r\nCarc. 1B',
      'H220\r\n\r\nH350',
      'GHS02\r\nGHS08\r\nDgr',
      'H220\r\nH350',
      null,
      null,
      'U',
      'CLP00/ATP14',
    ],
    [
      '603-034-00-X',
      'glycerol trinitrate; nitroglycerine',
      '200-240-8',
      '55-63-0',
      'Unst. Expl.',
      'H200',
      'GHS01\r\nDgr',
      'H200',
      null,
      null,
      null,
      'CLP00',
    ],
    [
      '603-034-01-7',
      'glycerol trinitrate; nitroglycerine; [>40 % phlegmatiser]',
      '200-240-8',
      '55-63-0',
      'Expl. 1.1',
      'H201',
      'GHS01\r\nDgr',
      'H201',
      null,
      null,
      null,
      'CLP00',
    ],
    [
      '605-001-00-5',
      'formaldehyde …%',
      '200-001-8',
      '50-00-0',
      'Carc. 1B',
      'H350',
      'GHS08\r\nDgr',
      'H350',
      null,
      null,
      'B D',
      'CLP00/ATP06',
    ],
    [
      '650-013-00-6',
      'asbestos [1]\r\nasbestos [2]',
      null,
      '12001-28-4 [1]\r\n132207-32-0 [2]',
      'Carc. 1A\r\nSTOT RE 1',
      'H350\r\nH372 **',
      'GHS08\r\nDgr',
      'H350\r\nH372 **',
      null,
      null,
      null,
      'CLP00',
    ],
  ];
  // The header rows go in with the data, as in the real sheet, and must not turn into entries.
  const byCas = clpEntriesByCas([...header, ...rows]);
  // Goes through clpEntriesFor and not through the map directly, because the choice of the main
  // entry is made there; the map itself keeps all the entries of a number.
  const chosen = (cas: string) => clpEntriesFor(byCas, [cas]);

  // The last character of an index number is a check character and may be X. A pattern that allows
  // digits alone would drop methanol without an error.
  test('index numbers ending in "X" are read', () => {
    assert.deepEqual(
      chosen('67-56-1').map((e) => e.indexNo),
      ['603-001-00-X'],
    );
  });

  // The rule is a preference, not a filter: a "...%" entry gives way when a main entry exists for
  // the same number, and is used when it is the only one, as for formaldehyde.
  test('the main entry wins over solutions and phlegmatised forms', () => {
    assert.deepEqual(
      chosen('74-90-8').map((e) => e.indexNo),
      ['006-006-00-X'],
    );
    assert.deepEqual(
      chosen('55-63-0').map((e) => e.indexNo),
      ['603-034-00-X'],
    );
    // Only a "…%" entry: it is used, with its notes, and the sheet names it.
    const formaldehyde = chosen('50-00-0');
    // The notes cell "B D" has to be split into two letters, so that each can be explained on its
    // own.
    assert.deepEqual(
      formaldehyde.map((e) => [e.indexNo, e.notes]),
      [['605-001-00-5', ['B', 'D']]],
    );
  });

  // The blank second line must survive as an empty string. Were it filtered out, H350 would move
  // up to "Press. Gas" and the carcinogen class would end without its statement.
  test('a class without a statement keeps the others paired', () => {
    const [oxide] = chosen('75-21-8');
    assert.deepEqual(oxide.classes, ['Flam. Gas 1', 'Press. Gas', 'Carc. 1B']);
    assert.deepEqual(oxide.classStatements, ['H220', '', 'H350']);
  });

  // None of the CAS numbers in the row is 1332-21-4, so a plain lookup finds nothing;
  // clpEntriesFor has to map the general number to the entry of the single minerals.
  test('asbestos is the entry that lists its minerals', () => {
    assert.deepEqual(
      chosen('1332-21-4').map((e) => e.indexNo),
      ['650-013-00-6'],
    );
  });
});

// The class may lack its statement with or without a blank line to mark the gap. Bromomethane's
// statements simply start with H341, one line fewer than its classes, so pairing by position alone
// would give H341 to "Press. Gas" and shift the rest.
describe('"Press. Gas" keeps the other classes paired with their statements', () => {
  // The Annex VI rows: bromomethane's classes start with "Press. Gas" and its statements with
  // H341; propane's end with it; ethylene oxide's statements hold a blank line for it.
  const cases: [string, string, string, string][] = [
    [
      'bromomethane: first',
      '74-83-9',
      'Press. Gas; Muta. 2 (H341); Acute Tox. 3 * (H331); Acute Tox. 3 * (H301); STOT SE 3 (H335); STOT RE 2 * (H373); Skin Irrit. 2 (H315); Eye Irrit. 2 (H319); Aquatic Acute 1 (H400); Ozone 1 (H420)',
      '加压气体\n生殖细胞致突变性，类别2（H341）\n',
    ],
    [
      'propane: last',
      '74-98-6',
      'Flam. Gas 1 (H220); Press. Gas',
      '易燃气体，类别1（H220）\n加压气体',
    ],
    [
      'ethylene oxide: a blank line',
      '75-21-8',
      'Flam. Gas 1 (H220); Press. Gas; Carc. 1B (H350); Muta. 1B (H340)',
      '易燃气体，类别1（H220）\n加压气体\n致癌性，类别1B（H350）',
    ],
  ];
  for (const [name, cas, english, chinese] of cases) {
    test(name, async () => {
      const entries = clpEntriesFor(await readClpTable(CLP_EXCERPT), [cas]);
      // Rebuilds the line of the data sheet from the pairs; a pair without a statement is printed
      // as the bare class, with no empty parentheses.
      const text = classPairs(entries[0])
        .map(({ code, statement }) => (statement === '' ? code : `${code} (${statement})`))
        .join('; ');
      // Compares only the beginning, so the expected text may stop before the last classes of the
      // entry. The real text is the failure message.
      assert.ok(text.startsWith(english), text);
      // The Chinese text takes its own way from the entries to the output, so the pairing is
      // checked there a second time.
      assert.ok(String(ghsClassificationChinese(entries)).startsWith(chinese), cas);
    });
  }

  // Two classes face three statements, a difference that the missing statement of "Press. Gas"
  // cannot explain. Instead of guessing, classPairs returns all five lines one by one: first the
  // classes with an empty statement, then the statements with an empty class.
  test('columns that differ otherwise are listed as the table gives them, not paired', () => {
    const header = [['Index No', 'Chemical name', 'EC No', 'CAS No'], []];
    const row = [
      '601-999-00-1',
      'test gas',
      null,
      '74-98-6',
      'Flam. Gas 1\r\nPress. Gas',
      'H220\r\nH280\r\nH281',
    ];
    // The row is searched by its CAS number; the empty array as fallback lets the destructuring
    // yield undefined, so a row that was not read fails in the check below.
    const [entry] = clpEntriesByCas([...header, row] as ClpCell[][]).get('74-98-6') ?? [];
    assert.deepEqual(classPairs(entry), [
      { code: 'Flam. Gas 1', statement: '' },
      { code: 'Press. Gas', statement: '' },
      { code: '', statement: 'H220' },
      { code: '', statement: 'H280' },
      { code: '', statement: 'H281' },
    ]);
  });
});

/** A page holding only a name and the given row of cells, as the pages write them. */
function pageWithRow(cells: string): string {
  // The name in the h1 and the class names on the table and row imitate the real markup, which
  // lets parseNioshPage accept so small a page.
  return `<table class="chemtable"><tr><td colspan="6"><h1>Test</h1></td></tr><tr class="bgc">${cells}</tr></table>`;
}

// Expected values come in two columns: the transport text, with number and guide joined by " / "
// and entries by "; ", and the RTECS numbers. A form in parentheses stays with the number it
// follows, even where the link has already been closed.
describe('transport and RTECS numbers as the pages give them', () => {
  // The link is left open on purpose: each case closes it itself, because the pages put the blank
  // before or after the closing tag and the reader has to cope with both.
  const guide = (n: string) =>
    `<a href='http://wwwapps.tc.gc.ca/saf-sec-sur/3/erg-gmu/erg/guidepage.aspx/guide${n}/'>${n}`;
  // The cells of acetaldehyde (npgd0001), acrolein (npgd0011), iron oxide (npgd0344),
  // ammonia (npgd0028) and tungsten carbide (npgd0647).
  const cases: [string, string, string, string | null, string | null][] = [
    [
      'acetaldehyde',
      "<a href='/niosh-rtecs/AB1D5F88.html'>AB1925000</a>",
      `1089 ${guide('129')}</a>`,
      '1089 / 129',
      'AB1925000',
    ],
    [
      'acrolein: a "P" guide, the form after the link',
      '',
      `1092 ${guide('131P')}</a> (inhibited)`,
      '1092 / 131P (inhibited)',
      null,
    ],
    [
      'iron oxide: two RTECS numbers, one for the fume',
      "<a href='/niosh-rtecs/NO70EA40.html'>NO7400000</a><br /><a href='/niosh-rtecs/NO72D288.html'>NO7525000 (fume)</a>",
      `1376 ${guide('135')} </a>(spent)`,
      '1376 / 135 (spent)',
      'NO7400000; NO7525000 (fume)',
    ],
    [
      'ammonia: four entries, by concentration',
      '',
      `1005 ${guide('125')} </a>(anhydrous)<br />2672 ${guide('154')} </a>(10-35% solution)<br />2073 ${guide('125')} </a>(&gt;35-50% solution)<br />1005 ${guide('125')} </a>(&gt;50% solution)`,
      '1005 / 125 (anhydrous); 2672 / 154 (10-35% solution); 2073 / 125 (>35-50% solution); 1005 / 125 (>50% solution)',
      null,
    ],
    [
      'tungsten carbide: numbered RTECS lines, no DOT ID',
      "<a href='/niosh-rtecs/YO7026F0.html'>1: YO7350000</a><br /><a href='/niosh-rtecs/YO72D288.html'>2: YO7525000</a>",
      '\n                  ',
      null,
      '1: YO7350000; 2: YO7525000',
    ],
  ];
  for (const [name, rtecs, dot, unNumbers, rtecsNo] of cases) {
    test(name, () => {
      const html = pageWithRow(
        `<td colspan="2"><h6>RTECS No.</h6>${rtecs}</td><td colspan="2"><h6>DOT ID &amp; Guide</h6>${dot}</td>`,
      );
      const entry = parseNioshPage(html, 'npgd9999');
      assert.ok(entry);
      // A line that could not be read would be collected here. The check comes before the text
      // comparison, so a transport line of the pages that no rule covers is seen as such.
      assert.deepEqual(entry.unreadTransport, []);
      // transportText has to give null for an empty list: tungsten carbide's cell holds only a
      // line break and blanks, which counts as no number.
      assert.equal(transportText(entry.transport), unNumbers);
      assert.equal(entry.rtecs.length > 0 ? entry.rtecs.join('; ') : null, rtecsNo);
    });
  }

  // The unread text is kept word for word and no transport entry is made up, so a new layout on a
  // page shows in the import's results.
  test('a line that is not a number and a guide is reported, not guessed', () => {
    const entry = parseNioshPage(
      pageWithRow('<td colspan="2"><h6>DOT ID &amp; Guide</h6>see remarks</td>'),
      'npgd9999',
    );
    assert.deepEqual([entry?.transport, entry?.unreadTransport], [[], ['see remarks']]);
  });

  // The numbers are taken out of the display text again, without guides, forms and line numbers:
  // "2672 / 154 (10-35% solution)" gives 2672 alone, and "1: YO7350000" gives the number without
  // its "1:".
  test('the search terms hold each number alone, after UN or NA, and each RTECS number', () => {
    assert.deepEqual(unNumbersIn('1005 / 125 (anhydrous); 2672 / 154 (10-35% solution)'), [
      '1005',
      '2672',
    ]);
    assert.deepEqual(rtecsNumbersIn('1: YO7350000; NO7525000 (fume)'), ['YO7350000', 'NO7525000']);
    const terms = searchTerms({
      names: [],
      casNumbers: [],
      formulas: [],
      unNumbers: ['1089'],
      rtecsNumbers: ['AB1925000'],
    }).split('\u0001');
    // One transport number becomes five lower-case terms, bare and after "un" or "na" with and
    // without a blank, so the ways people type it match directly. An RTECS number has just its
    // lower-case form. The terms are joined by U+0001, which does not occur in the terms
    // themselves.
    assert.deepEqual(terms, ['1089', 'un1089', 'un 1089', 'na1089', 'na 1089', 'ab1925000']);
  });
});

// A number belongs to the agency named last before it, so the 1005 after the comma goes to OSHA.
// The "See:" pointer at the end is not a method, and "None available" gives an empty list instead
// of an agency without numbers.
test('measurement methods', () => {
  assert.deepEqual(parseMethods('NIOSH 1500 , 1501 ; OSHA 12 , 1005 See: NMAM or OSHA Methods'), [
    { agency: 'NIOSH', numbers: ['1500', '1501'] },
    { agency: 'OSHA', numbers: ['12', '1005'] },
  ]);
  assert.deepEqual(parseMethods('None available See: NMAM'), []);
});

describe('import tool on a fixture of NIOSH pages', () => {
  // Covers the keys, the report and nearly all the field mappings on a handful of real pages.
  // Passing null as the second argument builds without Annex VI data.
  test('keeps every substance page, keyed by CAS number or by page id, and maps its fields', async () => {
    const { dataset, report } = await buildDataset(FIXTURES, null);
    assert.equal(report.pages, 7);
    // npgd0044 is a "Page Not Found" page: not a substance page at all.
    assert.equal(report.substancePages, 6);
    assert.deepEqual(report.skipped, []);
    // A page becomes keyed by its id for two different reasons: it has no CAS number, or its
    // number is already taken by an earlier page. In both cases the substance stays in the
    // dataset, and the report says why.
    assert.deepEqual(
      report.keyedByPage.map((s) => [s.page, s.reason]),
      [
        ['npgd0520', 'no CAS number'],
        ['npgd0549', 'CAS 1309-37-1 already on npgd0344'],
      ],
    );
    // npgd0549 is filed under its page id but still lists 1309-37-1 among its numbers, so the
    // shared number is not lost. For a page with two numbers the first one is the key.
    assert.deepEqual(
      dataset.substances.map((s) => [s.casNo, s.casNumbers]),
      [
        ['7784-42-1', ['7784-42-1']],
        ['71-43-2', ['71-43-2']],
        ['1309-37-1', ['1309-37-1']],
        ['npgd0520', []],
        ['npgd0549', ['1309-37-1']],
        ['1395-21-7', ['1395-21-7', '9014-01-1']],
      ],
    );
    // The respirator table's pointer to an appendix stays as a note naming its subject.
    const benzeneRecords = dataset.substances.find((s) => s.casNo === '71-43-2')?.records;
    // The pointer becomes a paragraph of its own in front of the respirator table, so it has to
    // precede the first heading.
    assert.match(
      String(benzeneRecords?.EN?.respirator),
      /^<p>See the NIOSH Pocket Guide, Appendix E \(OSHA Respirator Requirements for Selected Chemicals\)<\/p><p><strong>NIOSH/,
    );
    assert.match(
      String(benzeneRecords?.CN?.respirator),
      /^<p>见NIOSH袖珍指南附录E（OSHA对部分化学品的呼吸器要求）<\/p><p><strong>NIOSH<\/strong><\/p> <p> <strong>浓度/,
    );
    const platinum = dataset.substances.find((s) => s.casNo === 'npgd0520')?.records.EN;
    assert.ok(platinum?.factorTouchList.length, 'a page without a CAS number keeps its limits');
    // A source reference for a member that has no value would be misleading, so the key itself
    // must be missing from originurl.
    assert.equal(platinum.originurl.casNo, undefined, 'no CAS number, so no source for one');

    const benzene = dataset.substances.find((s) => s.casNo === '71-43-2');
    assert.ok(benzene?.records.EN && benzene.records.CN);
    const en = benzene.records.EN;
    assert.equal(en.name, 'Benzene');
    assert.equal(en.casAliasName, 'Benzol, Phenyl hydride');
    assert.equal(en.molecularFormulaStr, 'C6H6');
    assert.equal(en.conversion, '1 ppm = 3.19 mg/m³');
    assert.equal(en.ldlhStr, 'Ca [500 ppm]');
    assert.equal(en.boilingPoint, '80 °C (176 °F)');
    assert.equal(en.vaporPressure, '75 mmHg');
    assert.match(String(en.firstAid), /<strong>Eye:<\/strong> Irrigate immediately/);
    // Links to other pages of the source site are cut out together with their text, since they
    // lead nowhere in the app.
    assert.doesNotMatch(String(en.respirator), /Important additional/);
    assert.match(String(en.hazardousReactions), /nitric acid/);
    assert.match(String(en.hazardCategory), /potential occupational carcinogen/);
    assert.equal(en.ghsClassification, null, 'no Annex VI table was given');
    assert.deepEqual(benzene.documents.en?.title, 'NIOSH 1500, 1501, 3700, 3800; OSHA 12, 1005');

    const cn = benzene.records.CN;
    assert.equal(cn.name, '苯');
    assert.equal(cn.casAliasName, null, 'Chinese synonyms only; benzene has none listed');
    assert.equal(cn.factorTouchList[0].countryChinese, '美国');
    assert.match(String(cn.firstAid), /^<strong>眼睛接触：<\/strong> 立即冲洗/);
    // The original follows on its own line as plain text, without the strong tags that the
    // translated field carries.
    assert.match(
      cn.originurl.firstAid,
      /^译自 NIOSH Pocket Guide.*\n原文：Eye: Irrigate immediately/,
    );
    assert.equal(en.molecularWeight, '78.1');
    // 12 °F is below freezing: −20 × 5 / 9 = −11.1 °C. The same conversion also reaches
    // temperatures inside a sentence, as the fire class below shows.
    assert.equal(en.flashPoint, '-11.1 °C (12 °F)');
    assert.match(
      String(en.flammability),
      /^Class IB Flammable Liquid: Fl\.P\. below 22\.8 °C \(73 °F\)/,
    );

    // Arsine's REL is a ceiling: it goes to the short-term fields, marked.
    const arsine = dataset.substances.find((s) => s.casNo === '7784-42-1');
    // The eight-hour field is not the place for a ceiling, and the "C" with its 15 minutes has to
    // go along, or the value would read as an ordinary short-term average.
    assert.equal(arsine?.records.EN?.factorTouchList[0].shortMg, '0.002 (C, 15-minute)');
    assert.equal(arsine?.records.EN?.boilingPoint, '-62.8 °C (-81 °F)');
    assert.equal(arsine?.records.EN?.vaporPressure, '14.9 atm at 21.1 °C (70 °F)');
  });

  test('the written file reads back to the same dataset and loads into a database', async () => {
    const { dataset } = await buildDataset(FIXTURES, null);
    // Goes through the text that is written to disk, so the comparison also covers what JSON
    // cannot hold: a member set to undefined would vanish in the text and make the strict
    // comparison fail.
    const text = formatDataset(dataset);
    const again = readDataset(JSON.parse(text));
    assert.deepEqual(again, dataset);
    const db = openDatabase(join(tempDir(), 'fixture.sqlite'));
    loadDataset(db, again);
    const repo = new Repository(db);
    assert.equal(repo.listAll('EN').length, 6);
    // Searches the Chinese entries with Latin letters although the name there is 苯, so a match has
    // to come from more than the Chinese name.
    assert.equal(repo.search('CN', 'ben', 0, 10).entries[0].casNo, '71-43-2');
    db.close();
  });

  // Reads the map directly, before any choice between entries. Both hydrogen cyanide rows are
  // therefore present, in table order, while clpEntriesFor would return only the first.
  test('the Annex VI table joins classification and labelling by CAS number', async () => {
    const byCas = await readClpTable(CLP_EXCERPT);
    const benzene = byCas.get('71-43-2');
    assert.equal(benzene?.length, 1);
    assert.equal(benzene?.[0].indexNo, '601-020-00-8');
    assert.deepEqual(benzene?.[0].pictograms, ['GHS02', 'GHS08', 'GHS07']);
    assert.equal(benzene?.[0].signalWord, 'Dgr');
    assert.equal(byCas.get('67-56-1')?.[0].indexNo, '603-001-00-X');
    assert.deepEqual(
      byCas.get('74-90-8')?.map((entry) => entry.indexNo),
      ['006-006-00-X', '006-006-01-7'],
    );
    // Entries listing several substances apply to each of their CAS numbers.
    assert.equal(byCas.get('15120-21-5')?.[0].indexNo, '005-017-00-7');
    assert.equal(byCas.get('7632-04-4')?.[0].indexNo, '005-017-00-7');
    assert.deepEqual(
      clpEntriesFor(byCas, ['1332-21-4']).map((entry) => entry.indexNo),
      ['650-013-00-6'],
    );
    // The salts of hydrogen cyanide have no CAS number ("-"); the other entries name 26.
    assert.equal(byCas.size, 26);
  });
});

describe('dataset files', () => {
  // A function, not a constant: the cases below change the object they receive, so each needs a
  // fresh one. It holds an English record only and no casNumbers, which shows that the reader
  // accepts both omissions.
  const good = () => {
    const record = { name: 'Test substance', casAliasName: null };
    return {
      format: 'hazchem-substances',
      version: 1,
      fieldHelp: { CN: {}, EN: { IDLH: 'help' } },
      substances: [{ casNo: '71-43-2', url: null, records: { EN: record }, documents: {} }],
    };
  };

  test('wrong members are refused, naming the place', () => {
    // Each case makes one change to a good dataset and names the path that the message must
    // contain, such as casNumbers[1] for the second number of the list. A refusal for some other
    // reason would therefore not pass.
    const cases: [string, (d: ReturnType<typeof good>) => void, RegExp][] = [
      ['bad check digit', (d) => (d.substances[0].casNo = '71-43-3'), /casNo.*neither a valid/],
      [
        'a key that is neither',
        (d) => (d.substances[0].casNo = '../etc'),
        /casNo.*neither a valid CAS number nor a source key/,
      ],
      [
        'a bad CAS number in the list',
        (d) => Object.assign(d.substances[0], { casNumbers: ['71-43-2', '7143-2'] }),
        /casNumbers\[1\].*not a valid CAS number/,
      ],
      ['CAS twice', (d) => d.substances.push(d.substances[0]), /appears twice/],
      [
        'number in a text member',
        (d) => Object.assign(d.substances[0].records.EN, { ldlh: 500 }),
        /records\.EN\.ldlh: expected a text/,
      ],
      ['no record', (d) => (d.substances[0].records = {} as never), /needs a CN or an EN record/],
      ['other format', (d) => (d.format = 'csv'), /dataset\.format/],
    ];
    for (const [name, change, message] of cases) {
      const d = good();
      change(d);
      // The predicate checks the class and the message together, so an accidental TypeError from a
      // malformed object does not count as a refusal.
      assert.throws(
        () => readDataset(d),
        (e: unknown) => e instanceof DatasetError && message.test(e.message),
        name,
      );
    }
  });

  // The dataset has no Chinese record. The detail is then filled from the English one, yet
  // languageStr still reports the language that was asked for.
  test('a record missing in one language is served from the other', () => {
    const db = openDatabase(join(tempDir(), 'one-language.sqlite'));
    loadDataset(db, readDataset(good()));
    const repo = new Repository(db);
    assert.equal(repo.detail('CN', '71-43-2')?.name, 'Test substance');
    assert.equal(repo.detail('CN', '71-43-2')?.languageStr, 'CN');
    db.close();
  });

  // Runs the real command in its own process, since the exit status and the text on stderr are
  // part of what is checked. The same data file is loaded twice, good first and then broken.
  test('the load command refuses a bad file and leaves the database as it was', () => {
    const dir = tempDir();
    const database = join(dir, 'load.sqlite');
    const file = join(dir, 'data.json');
    const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../../../node_modules/.bin/tsx', import.meta.url));
    // spawnSync waits for the process to end, so the database file is no longer in use by the
    // command when the test opens it.
    const run = () =>
      spawnSync(tsx, [cli, 'load', file, '--database', database], { encoding: 'utf8' });

    writeFileSync(file, JSON.stringify(good()));
    assert.equal(run().status, 0);
    const bad = good();
    // structuredClone is needed because the spread copies only the top level. Without it both
    // substances would share one EN record, and the wrong name set below would also break the
    // first one and change the reported path.
    bad.substances.push({ ...structuredClone(bad.substances[0]), casNo: '50-00-0' });
    Object.assign(bad.substances[1].records.EN, { name: 7 });
    writeFileSync(file, JSON.stringify(bad));
    const result = run();
    assert.equal(result.status, 1);
    // The message must point to index 1, the second substance; the first one is valid.
    assert.match(result.stderr, /not a valid dataset: .*substances\[1\]\.records\.EN\.name/);
    const db = openDatabase(database);
    // The second file holds a valid 71-43-2 and a broken 50-00-0. Seeing only the first number
    // shows that the failed run added nothing.
    assert.deepEqual(
      new Repository(db).listAll('EN').map((e) => e.casNo),
      ['71-43-2'],
    );
    db.close();
    assert.ok(readFileSync(file, 'utf8').length > 0);
  });
});
