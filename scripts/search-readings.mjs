// Writes the table of Chinese readings that the search's "did you mean" uses to tell a character
// typed for another of the same sound (笨 for 苯): for each of the 6,763 characters of GB 2312,
// its pinyin without tones, from the pinyin library the server uses for names.
// `node scripts/search-readings.mjs` writes it; `--check` fails when it is stale.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'packages', 'search', 'src', 'readings.ts');

/** The characters of GB 2312, levels 1 and 2: lead bytes 0xB0 to 0xF7, trail 0xA1 to 0xFE. */
function gb2312Characters() {
  const decoder = new TextDecoder('gbk');
  const characters = [];
  for (let lead = 0xb0; lead <= 0xf7; lead++) {
    for (let trail = 0xa1; trail <= 0xfe; trail++) {
      const character = decoder.decode(new Uint8Array([lead, trail]));
      if (/^[\u4e00-\u9fff]$/u.test(character)) characters.push(character);
    }
  }
  return characters;
}

const bySyllable = new Map();
for (const character of gb2312Characters()) {
  const readings = pinyin(character, { toneType: 'none', multiple: true, type: 'array' });
  for (const reading of new Set(readings.map((r) => r.replace(/ü/g, 'v')))) {
    if (!/^[a-z]+$/.test(reading)) continue;
    bySyllable.set(reading, (bySyllable.get(reading) ?? '') + character);
  }
}
const table = [...bySyllable]
  .sort(([a], [b]) => (a < b ? -1 : 1))
  .map(([syllable, characters]) => `${syllable}${characters}`)
  .join(' ');
const text = `// Written by scripts/search-readings.mjs from the pinyin library; do not edit.
// Each syllable, toneless, followed by the characters read so, one group after another.
export const READINGS =
  '${table}';
`;
if (process.argv.includes('--check')) {
  if (readFileSync(target, 'utf8') !== text) {
    console.error(`${target} is stale: run node scripts/search-readings.mjs`);
    process.exit(1);
  }
} else {
  writeFileSync(target, text);
}
