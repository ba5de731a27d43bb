/*
 * Builds cards from one sample record and searches the returned HTML string for expected pieces,
 * so nothing is rendered or printed. The cases on whole cards share `options` and change the
 * record only where the case needs it. `signalWordOf` and `plainLines` are also called directly,
 * with short inputs.
 */
import { plainLines } from '../../../common/html';
import { fieldCardHtml, signalWordOf, type CardRecord } from '../field_card';

/**
 * `over` is spread last, so its members win. The merge is shallow: passing `properties` replaces
 * the whole object, flash point included.
 */
const record = (over: Partial<CardRecord> = {}): CardRecord => ({
  name: 'Benzene;Benzol',
  casNo: '71-43-2',
  molecularFormulaStr: 'C6H6',
  ldlhStr: 'Ca [500 ppm]',
  ldlh: null,
  conversion: '1 ppm = 3.19 mg/m³',
  physicalDescription: null,
  personalProtection:
    '<strong>Skin:</strong> Prevent skin contact <br/> <strong>Eyes:</strong> Prevent',
  respirator: null,
  exposureRoutes: null,
  symptoms: null,
  targetOrgans: null,
  firstAid: '<script>alert(1)</script>Irrigate &amp; wash',
  hazardCategory: null,
  hazardousReactions: null,
  safeHandling: null,
  ghsClassification: null,
  ghsLabelling: 'Pictograms: GHS02, GHS08; Signal word: Danger; Hazard statements: H225',
  occName: null,
  formulaImageUrl: null,
  factorTouchList: [
    {
      country: 'OSHA PEL',
      countryChinese: 'USA',
      eightPpm: '1',
      eightMg: null,
      shortPpm: '5',
      shortMg: null,
      note: 'See <b>1910.1028</b>',
    },
  ],
  properties: { flashPoint: '-11.1 °C (12 °F)' },
  originurl: { casNo: 'NIOSH Pocket Guide (page last updated February 13, 2015)' },
  ...over,
});

const options = {
  chinese: false,
  address: 'https://example.test/substance/71-43-2',
  structureSource: null,
  printedAt: new Date('2026-12-25T12:00:00Z'),
};

describe('field card', () => {
  it('shows the sheet as text: markup dropped, entities read, nothing run', () => {
    const html = fieldCardHtml(record(), options);
    expect(html).not.toContain('<script');
    // The script's content survives as plain words. `&amp;` is read as "&" and then escaped again
    // on output, so the expected string still holds the entity.
    expect(html).toContain('alert(1) Irrigate &amp; wash');
    expect(html).toContain('Skin: Prevent skin contact<br>Eyes: Prevent');
    expect(html).toContain('See 1910.1028');
  });

  it('carries identity, limits, pictograms, signal word, source and the QR code', () => {
    const html = fieldCardHtml(record({ unNumbers: '1114 / 130' }), options);
    // The UN/NA part includes the closing tag, which ties the value to its own label.
    for (const part of [
      '71-43-2',
      'UN/NA number / Response guide:</b> 1114 / 130',
      'Ca [500 ppm]',
      'OSHA PEL',
      'Danger',
      'February 13, 2015',
    ])
      expect(html).toContain(part);
    // Two pictograms and the QR code, all drawn inline.
    expect(html.match(/<svg/g)).toHaveLength(3);
    expect(html).toContain('-11.1 °C (12 °F)');
  });

  it('leaves the UN number out where the record has none, and shows "-" for empty members', () => {
    // Blank text and a lone dash both count as empty, just like null.
    const html = fieldCardHtml(record({ firstAid: '  ', respirator: '-' }), options);
    expect(html).not.toContain('UN/NA');
    expect(html).toMatch(/First aid<\/h2><p>-<\/p>/);
    expect(html).toMatch(/Respiratory protection<\/h2><p>-<\/p>/);
  });

  // The rows cover a Latin colon and semicolon, their full-width Chinese counterparts, and a
  // labelling without a signal word.
  it.each([
    ['Pictograms: GHS02; Signal word: Danger; Hazard statements: H225', 'Danger'],
    ['象形图：GHS02（火焰）。信号词：危险。危险说明：H225', '危险'],
    ['Pictograms: GHS07', null],
  ])('signal word of %j', (labelling, expected) => {
    expect(signalWordOf(labelling)).toBe(expected);
  });

  it('keeps the lines of the markup', () => {
    expect(plainLines('<p>a</p><p>b<br/>c</p>')).toEqual(['a', 'b', 'c']);
    expect(plainLines('-')).toEqual([]);
  });
});
