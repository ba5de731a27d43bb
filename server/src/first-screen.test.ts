/*
 * Checks the drawing of the first screen and the lookup of its pictures, without a browser or a
 * real web build. The drawing tests pass a small index answer and made-up picture addresses to
 * firstScreenHtml, then match the returned HTML or reduce it to its visible row texts with
 * drawnTexts. The lookup test writes empty files into a temporary folder instead, since only file
 * names count there.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { firstScreenHtml, firstScreenPictures, type FirstScreenPictures } from './first-screen.ts';
import { tempDir } from './testing.ts';

const PICTURES: FirstScreenPictures = {
  tabChemicals: '/a.png',
  tabHistory: '/b.png',
  tabAbout: '/c.png',
  languageEN: '/en.png',
  languageCN: '/cn.png',
  rightArrow: '/arrow.png',
};

const entry = (name: string | null, casNo: string | null, formula: string | null, tag: string) => ({
  id: 1,
  name,
  casNo,
  molecularFormulaStr: formula,
  firstChar: tag,
});

const body = (model: unknown[]) => Buffer.from(JSON.stringify({ model, total: model.length }));

/** The drawn rows' texts, in order: section tags as "[A]", rows as "name | CAS | formula". */
function drawnTexts(html: string): string[] {
  const texts: string[] = [];
  // The first alternative captures a section tag in group 1. The second captures a row's name in
  // group 2 and, in group 3, the markup up to its arrow, where the CAS number and formula are.
  const pattern =
    /<div class="fs-tag"><div class="fs-t">([^<]*)<|<div class="fs-t fs-name">([^<]*)<\/div>(.*?)<div class="fs-arrow">/g;
  for (const match of html.matchAll(pattern)) {
    // Compared with undefined because an empty tag is still a section heading, not a row.
    if (match[1] !== undefined) {
      texts.push(`[${match[1]}]`);
      continue;
    }
    const values = [...match[3].matchAll(/<span class="fs-(?:label|value)">([^<]*)<\/span>/g)].map(
      (m) => m[1],
    );
    // Labels and values are joined with nothing between them, so the halves run together, as in
    // "CAS: 67-64-1Formula: (CH3)2CO".
    texts.push([match[2], values.join('')].join(' | '));
  }
  return texts;
}

test('draws the first rows as the index shows them, in the language asked', () => {
  const model = [
    entry('Acetone;Dimethyl ketone', '67-64-1', '(CH3)2CO', 'A'),
    entry('Coal dust', 'npgd0144', null, 'C'),
    entry('Cresol', '1319-77-3', 'CH3C6H4OH', 'C'),
  ];
  const english = firstScreenHtml('EN', body(model), PICTURES) ?? '';
  assert.deepEqual(drawnTexts(english), [
    '[A]',
    'Acetone | CAS: 67-64-1Formula: (CH3)2CO',
    // A substance keyed by its source has no CAS number to show.
    '[C]',
    'Coal dust | CAS: -Formula: ',
    'Cresol | CAS: 1319-77-3Formula: CH3C6H4OH',
  ]);
  assert.match(english, /data-language="EN"/);
  // The toggle shows the language a press switches to.
  assert.match(english, /fs-p-languageCN/);
  // The style sheet names every picture's class, so the tint class is needed to single out the
  // toggle itself.
  assert.doesNotMatch(english, /fs-p-languageEN fs-white/);
  // The index bar holds every section, the first one selected.
  assert.deepEqual(
    [
      ...english.matchAll(
        /<div class="fs-cell">(<div class="fs-pill">)?<div class="fs-t fs-letter">([^<]*)</g,
      ),
    ].map((m) => (m[1] ? `(${m[2]})` : m[2])),
    ['(A)', 'C'],
  );
  const chinese = firstScreenHtml('CN', body(model), PICTURES) ?? '';
  assert.match(chinese, /data-language="CN"/);
  assert.match(chinese, /<span class="fs-label">分子式: <\/span>/);
});

test('is out of reach of assistive technology and writes the data as text only', () => {
  const html =
    firstScreenHtml(
      'CN',
      body([entry('<img src=x onerror=alert(1)>"', '50-00-0', '<b>&', '<')]),
      PICTURES,
    ) ?? '';
  assert.match(html, /<div id="first-screen" [^>]*aria-hidden="true" inert>/);
  assert.doesNotMatch(html, /<img|<b>|<script/i);
  // drawnTexts does not decode character references, so "<" appears here as "&#60;", its character
  // code.
  assert.deepEqual(drawnTexts(html), [
    '[&#60;]',
    '&#60;img src=x onerror=alert(1)&#62;&#34; | CAS: 50-00-0分子式: &#60;b&#62;&#38;',
  ]);
});

// The three bodies are an empty list, text that fails to parse and a model that is not an array.
test('draws nothing for an answer without entries', () => {
  for (const answer of [body([]), Buffer.from('not json'), Buffer.from('{"model":null}')]) {
    assert.equal(firstScreenHtml('CN', answer, PICTURES), null);
  }
});

test("finds the build's pictures by name, or none when one is missing", () => {
  const root = tempDir();
  const icons = join(root, 'assets', 'res', 'static', 'icons');
  mkdirSync(icons, { recursive: true });
  const hash = '0123456789abcdef0123456789abcdef';
  const names = ['化学品-ON', '历史-ON', '关于-ON', '语言-EN', '语言-CN'];
  for (const name of names) writeFileSync(join(icons, `${name}.${hash}.png`), '');
  // Only the base name counts, not the larger copies beside it.
  writeFileSync(join(icons, `右边箭头.${hash}@3x.png`), '');
  assert.equal(firstScreenPictures(root), null);
  writeFileSync(join(icons, `右边箭头.${hash}.png`), '');
  const found = firstScreenPictures(root);
  assert.equal(
    found?.rightArrow,
    `/assets/res/static/icons/${encodeURIComponent('右边箭头')}.${hash}.png`,
  );
  assert.equal(firstScreenPictures(join(root, 'none')), null);
});
