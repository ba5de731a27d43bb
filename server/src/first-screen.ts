import { casNoText, shortNameOf } from '@hazchem/contract';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Language } from './common/dataset.ts';

/**
 * Where the web build's entry page takes the drawing of its first screen. A build without it
 * would never take the drawing away, so none is put into its page.
 */
export const FIRST_SCREEN_SLOT = '<!--first-screen-->';

/** The id by which the app finds the drawing to take it away once its own rows are drawn. */
export const FIRST_SCREEN_ID = 'first-screen';

/**
 * Rows drawn: more than the tallest phone-width window shows (a row is at least about 45 px
 * tall on a 320 px wide screen, and the tallest column is a full window height).
 */
const DRAWN_ROWS = 24;

/** The pictures the first screen shows, by their names in the build's packaged pictures. */
const PICTURES = {
  tabChemicals: '化学品-ON',
  tabHistory: '历史-ON',
  tabAbout: '关于-ON',
  languageEN: '语言-EN',
  languageCN: '语言-CN',
  rightArrow: '右边箭头',
} as const;
type Picture = keyof typeof PICTURES;
export type FirstScreenPictures = Record<Picture, string>;

/** Where the build keeps its packaged icons, and how it names them: "<name>.<hash>.png". */
const ICON_FOLDER = ['assets', 'res', 'static', 'icons'];

/**
 * The addresses of the pictures in a web build, or null when one is missing (then no drawing
 * goes out: it would not look like the app's own screen).
 */
export function firstScreenPictures(realRoot: string): FirstScreenPictures | null {
  let files: string[];
  try {
    files = readdirSync(join(realRoot, ...ICON_FOLDER));
  } catch {
    return null;
  }
  const found: Partial<FirstScreenPictures> = {};
  for (const [key, name] of Object.entries(PICTURES) as [Picture, string][]) {
    const file = files.find((candidate) => {
      const match = /^(.+)\.[0-9a-f]{16,}\.png$/.exec(candidate);
      return match?.[1] === name;
    });
    if (file === undefined) return null;
    found[key] = '/' + [...ICON_FOLDER, file].map(encodeURIComponent).join('/');
  }
  return found as FirstScreenPictures;
}

interface IndexEntry {
  name: string | null;
  casNo: string | null;
  molecularFormulaStr: string | null;
  firstChar: string | null;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The entries of an index answer, or null for a body that is not one. */
function entriesOf(body: Buffer): IndexEntry[] | null {
  try {
    const parsed = JSON.parse(body.toString('utf8')) as { model?: unknown };
    return Array.isArray(parsed.model) ? (parsed.model as IndexEntry[]) : null;
  } catch {
    return null;
  }
}

/** The index bar's letters: the sections' tags in list order, two characters at most. */
function sectionTags(entries: readonly IndexEntry[]): string[] {
  const tags: string[] = [];
  for (const entry of entries) {
    const tag = (entry.firstChar ?? '').slice(0, 2);
    if (tags[tags.length - 1] !== tag) tags.push(tag);
  }
  return tags;
}

// Sizes follow the app's scaling: design units of an 828 x 1792 screen, scaled to the frame the
// app is laid out in. The frame is a size container, so its width and height are known in CSS
// without script: "u" is one design unit across, "v" one down.
const u = (n: number) => `calc(var(--fs-u) * ${n})`;
const v = (n: number) => `calc(var(--fs-v) * ${n})`;
const PRIMARY = '#333399';
const UNSELECTED_TAB = 'rgba(0, 0, 0, 0.54)';

/** Rules scoped to the drawing; each selector is put under its id. */
const RULES: [string, string][] = [
  // The drawing shows only where the app would draw the same: at the standard text size (a
  // probe as wide as the root font size) and in the language the app has stored (marked on the
  // page by the build's own script before the body is read; no mark, no drawing).
  [
    '',
    'position:fixed;left:0;top:0;width:1rem;height:0;z-index:2147483647;pointer-events:none;' +
      'container:fs-probe/inline-size;visibility:hidden',
  ],
  [
    ' div',
    'display:flex;flex-direction:column;position:relative;box-sizing:border-box;' +
      'min-width:0;min-height:0;flex-shrink:0;margin:0;padding:0',
  ],
  [
    ' .fs-surround',
    'position:absolute;left:0;top:0;width:100vw;height:100vh;flex-direction:row;' +
      'justify-content:center;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,' +
      'Helvetica,Arial,sans-serif;font-size:14px',
  ],
  [' .fs-frame', 'width:100%;height:100%;overflow:hidden;background:#FAFAFA;container-type:size'],
  [' .fs-frame>div', '--fs-u:calc(100cqw / 828);--fs-v:calc(100cqh / 1792)'],
  [
    ' .fs-t',
    'display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:100%;' +
      'flex-shrink:1',
  ],
  [' .fs-page', 'flex:1 1 0%;background:#FFFFFF'],
  [' .fs-bar', `background:${PRIMARY}`],
  [' .fs-barrow', 'flex-direction:row;align-items:center;min-height:56px'],
  [' .fs-side', 'width:52px;align-self:stretch;justify-content:center'],
  [
    ' .fs-actions',
    'flex-direction:row;justify-content:flex-end;align-items:center;padding-right:4px',
  ],
  [
    ' .fs-centre',
    'flex:1 1 0%;align-self:stretch;flex-direction:row;align-items:center;justify-content:center',
  ],
  [
    ' .fs-title',
    `flex:1 1 0%;align-self:stretch;align-items:center;justify-content:center;padding-top:${v(12)}`,
  ],
  [
    ' .fs-titleline',
    `display:block;color:#FFFFFF;text-align:center;font-size:${u(32)};white-space:pre-wrap`,
  ],
  [' .fs-titleline+.fs-titleline', `margin-top:${v(5)}`],
  [
    ' .fs-toggle',
    'min-width:48px;min-height:48px;padding:8px;align-items:center;justify-content:center',
  ],
  [' .fs-icon40', `width:${u(40)};height:${u(40)}`],
  [
    ' .fs-img',
    'position:absolute;left:0;top:0;right:0;bottom:0;background-repeat:no-repeat;' +
      'background-position:50% 50%;background-size:contain',
  ],
  [' .fs-white', 'filter:url(#fs-tint-white)'],
  [' .fs-primary', 'filter:url(#fs-tint-primary)'],
  [' .fs-grey', 'filter:url(#fs-tint-grey)'],
  [' .fs-band', `align-self:stretch;padding:${v(20)} ${v(40)};background:${PRIMARY}`],
  [' .fs-box', 'border-radius:8px;overflow:hidden;background:#EEEEEE'],
  [
    ' .fs-card',
    'flex-direction:row;align-items:center;justify-content:center;min-height:36px;' +
      'padding:0 16px;border-radius:8px;background:#EEEEEE',
  ],
  [
    ' .fs-ring',
    `position:absolute;left:${u(4)};top:${u(4)};width:${u(24)};height:${u(24)};` +
      `border-radius:${u(12)};border:max(1.5px, ${u(4)}) solid #6E6E6E`,
  ],
  [
    ' .fs-handle',
    `position:absolute;left:${u(23.2)};top:${u(28)};width:${u(15.2)};` +
      `height:max(1.5px, ${u(4)});border-radius:calc(max(1.5px, ${u(4)}) / 2);` +
      'background:#6E6E6E;transform:rotate(45deg)',
  ],
  [
    ' .fs-hint',
    'display:block;flex-shrink:1;margin-left:8px;font-size:14px;color:#6C6C6C;white-space:pre-wrap',
  ],
  [' .fs-list', 'flex:1 1 0%;overflow:hidden;container-type:size'],
  [
    ' .fs-tag',
    `height:40px;padding-left:${u(42)};justify-content:center;background:#F3F4F5;color:#6F6F6F`,
  ],
  [' .fs-divider', 'height:5px;justify-content:center'],
  [' .fs-line', 'height:1px;background:rgba(0, 0, 0, 0.12)'],
  [
    ' .fs-row',
    `flex-direction:row;align-items:center;height:${u(136)};padding-left:${u(42)};` +
      'padding-right:28px;background:#FFFFFF',
  ],
  [' .fs-rowtext', 'flex:1 1 0%;justify-content:center'],
  [' .fs-name', `font-size:${u(28)};color:#000000`],
  [' .fs-sub', 'flex-direction:row;margin-top:8px'],
  [' .fs-half', 'flex:1 1 0%;overflow:hidden'],
  [' .fs-fit', 'container-type:inline-size'],
  [' .fs-label', `font-size:${u(24)};color:#333333`],
  [' .fs-value', `font-size:${u(24)};color:#767676`],
  [' .fs-arrow', 'width:18px;height:18px'],
  [' .fs-indexbar', 'position:absolute;top:0;bottom:0;right:0;justify-content:center'],
  [' .fs-strip', 'width:23px;height:100%;align-items:center;justify-content:center'],
  [' .fs-cell', 'width:23px;height:var(--fs-cell);align-items:center;justify-content:center'],
  [
    ' .fs-letter',
    `font-size:min(${u(19)}, round(down, var(--fs-cell) * 0.8, 0.1px));color:${PRIMARY};` +
      'text-align:center',
  ],
  [
    ' .fs-pill',
    `align-self:stretch;flex:1 1 0%;margin:0 ${u(6)};background:${PRIMARY};border-radius:50px;` +
      'align-items:center;justify-content:center',
  ],
  [' .fs-pill .fs-letter', 'color:#FFFFFF'],
  [
    ' .fs-tabs',
    'flex-direction:row;background:#FFFFFF;box-shadow:0px -1px 6px rgba(0, 0, 0, 0.16)',
  ],
  [' .fs-tab', 'flex:1 1 0%;min-height:56px;align-items:center;justify-content:center'],
  [' .fs-tabicon', 'width:24px;height:24px;margin-bottom:2px'],
  [
    ' .fs-tablabel',
    `display:block;font-size:12px;color:${UNSELECTED_TAB};white-space:pre-wrap;flex-shrink:1`,
  ],
  [' .fs-tablabel.fs-on', `font-size:14px;color:${PRIMARY}`],
  [' .fs-filters', 'position:absolute;width:0;height:0;visibility:hidden'],
];

function styleSheet(pictures: FirstScreenPictures, letters: number): string {
  const scope = `#${FIRST_SCREEN_ID}`;
  const rules = RULES.map(([selector, body]) => `${scope}${selector}{${body}}`);
  for (const [key, address] of Object.entries(pictures)) {
    rules.push(`${scope} .fs-p-${key}{background-image:url("${address}")}`);
  }
  rules.push(`${scope} .fs-letters{--fs-cell:min(16px, 100cqh / ${Math.max(letters, 1)})}`);
  return [
    '@property --fs-u{syntax:"<length>";inherits:true;initial-value:0px}',
    '@property --fs-v{syntax:"<length>";inherits:true;initial-value:0px}',
    ...rules,
    // A window wider than tall shows the app in a phone-width column.
    `@media (orientation:landscape){${scope} .fs-surround{background:#E0E0E0}` +
      `${scope} .fs-frame{width:min(100%, 430px)}}`,
    ...(['CN', 'EN'] as const).map(
      (language) =>
        `@container fs-probe (width:16px){html[data-shown-language="${language}"] ` +
        `${scope}[data-language="${language}"] .fs-surround{visibility:visible}}`,
    ),
  ].join('\n');
}

const picture = (key: Picture, classes: string) =>
  `<div class="${classes}"><div class="fs-img fs-p-${key}"></div></div>`;

function tinted(key: Picture, box: string, tint: 'white' | 'primary' | 'grey'): string {
  return `<div class="${box}"><div class="fs-img fs-p-${key} fs-${tint}"></div></div>`;
}

function rowHtml(entry: IndexEntry, formulaLabel: string, startsSection: boolean): string {
  const tag = startsSection
    ? `<div class="fs-tag"><div class="fs-t">${escapeHtml(entry.firstChar ?? '')}</div></div>`
    : '';
  const half = (label: string, value: string) =>
    `<div class="fs-half"><div class="fs-fit"><div class="fs-t"><span class="fs-label">${escapeHtml(
      `${label} `,
    )}</span><span class="fs-value">${escapeHtml(value)}</span></div></div></div>`;
  return (
    `${tag}<div class="fs-divider"><div class="fs-line"></div></div>` +
    `<div class="fs-row"><div class="fs-rowtext"><div class="fs-t fs-name">${escapeHtml(
      shortNameOf(entry.name),
    )}</div><div class="fs-sub">${half('CAS:', casNoText(entry.casNo))}${half(
      formulaLabel,
      entry.molecularFormulaStr ?? '',
    )}</div></div>${picture('rightArrow', 'fs-arrow')}</div>`
  );
}

/**
 * A drawing of the app's first screen (top bar, search field, the first index rows, the index
 * bar and the tab bar) in HTML and CSS alone, for the page to show before the app's script has
 * run; the app takes it away in the frame in which its own rows are drawn. Hidden from assistive
 * technology and out of reach of pointer and keyboard: only the app's own screen is used. Null
 * for a body that is not an index answer, or one without entries.
 */
export function firstScreenHtml(
  language: Language,
  indexBody: Buffer,
  pictures: FirstScreenPictures,
): string | null {
  const entries = entriesOf(indexBody);
  if (entries === null || entries.length === 0) return null;
  const chinese = language === 'CN';
  const formulaLabel = chinese ? '分子式:' : 'Formula:';
  const rows = entries
    .slice(0, DRAWN_ROWS)
    .map((entry, i) =>
      rowHtml(entry, formulaLabel, i === 0 || entry.firstChar !== entries[i - 1].firstChar),
    )
    .join('');
  const tags = sectionTags(entries);
  const letters = tags
    .map((tag, i) =>
      i === 0
        ? `<div class="fs-cell"><div class="fs-pill"><div class="fs-t fs-letter">${escapeHtml(tag)}</div></div></div>`
        : `<div class="fs-cell"><div class="fs-t fs-letter">${escapeHtml(tag)}</div></div>`,
    )
    .join('');
  const tab = (key: Picture, label: string, selected: boolean) =>
    `<div class="fs-tab">${tinted(key, 'fs-tabicon', selected ? 'primary' : 'grey')}` +
    `<div class="fs-tablabel${selected ? ' fs-on' : ''}">${label}</div></div>`;
  const filter = (id: string, color: string) =>
    `<filter id="fs-tint-${id}"><feFlood flood-color="${color}"></feFlood>` +
    `<feComposite in2="SourceAlpha" operator="in"></feComposite></filter>`;
  return (
    `<style>${styleSheet(pictures, tags.length)}</style>` +
    // Han characters are drawn in the fonts of the language the app declares for its page.
    `<div id="${FIRST_SCREEN_ID}" lang="zh-Hans" data-language="${language}" aria-hidden="true" inert>` +
    `<svg class="fs-filters" aria-hidden="true"><defs>${filter('white', '#FFFFFF')}${filter(
      'primary',
      PRIMARY,
    )}${filter('grey', UNSELECTED_TAB)}</defs></svg>` +
    '<div class="fs-surround"><div class="fs-frame"><div class="fs-page">' +
    '<div class="fs-bar"><div class="fs-barrow"><div class="fs-side"></div>' +
    '<div class="fs-centre"><div class="fs-title"><div class="fs-titleline">Varnholt</div>' +
    '<div class="fs-titleline">Quellmark</div></div></div>' +
    `<div class="fs-side fs-actions"><div class="fs-toggle">${tinted(
      chinese ? 'languageEN' : 'languageCN',
      'fs-icon40',
      'white',
    )}</div></div></div></div>` +
    '<div class="fs-band"><div class="fs-box"><div class="fs-card">' +
    '<div class="fs-icon40"><div class="fs-ring"></div><div class="fs-handle"></div></div>' +
    '<div class="fs-hint">请输入您要搜索的关键词</div></div></div></div>' +
    `<div class="fs-list">${rows}<div class="fs-indexbar"><div class="fs-strip">` +
    `<div class="fs-letters">${letters}</div></div></div></div></div>` +
    `<div class="fs-tabs">${tab('tabChemicals', '化学品', true)}${tab('tabHistory', '历史', false)}${tab(
      'tabAbout',
      '关于',
      false,
    )}</div></div></div></div>`
  );
}
