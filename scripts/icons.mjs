// Rasterizes the app's pictures: every app/res/svg/**/*.svg becomes the PNG of the same path under
// app/res/static, at the pixel size given by the SVG's own width and height. A picture drawn at
// three times its size ("name@3x") is also written under its base name ("name.png"): the code
// imports that name (the bundler refuses a scale suffix in an import), and the web export links
// to it.
// `node scripts/icons.mjs` writes them; `node scripts/icons.mjs --check` fails when one is stale.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, readdirSync, existsSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'app', 'res', 'svg');
const targetDir = join(root, 'app', 'res', 'static');
const check = process.argv.includes('--check');

function* svgFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* svgFiles(path);
    else if (entry.name.endsWith('.svg')) yield path;
  }
}

/** The files one SVG gives: its own name, plus the base name of a 3x picture. */
function targetsOf(source) {
  const name = relative(sourceDir, source).replace(/\.svg$/, '.png');
  const names = [name];
  if (/@3x\.png$/.test(name)) names.push(name.replace(/@3x\.png$/, '.png'));
  return names;
}

let stale = 0;
for (const source of svgFiles(sourceDir)) {
  // No system fonts: every shape is a path, so the output is the same on any machine.
  const png = new Resvg(readFileSync(source), {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
  for (const name of targetsOf(source)) {
    const target = join(targetDir, name);
    if (check) {
      if (!existsSync(target) || !readFileSync(target).equals(png)) {
        console.error(`stale: ${name}`);
        stale += 1;
      }
      continue;
    }
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(`${name} (${png.length} bytes)`);
  }
}
// The GHS pictograms as SVG text too, for printed documents that carry their pictures inline.
const ghsDir = join(sourceDir, 'ghs');
const ghsModule = join(root, 'app', 'src', 'widget', 'ghs_svg.ts');
const ghsEntries = readdirSync(ghsDir)
  .filter((name) => name.endsWith('.svg'))
  .sort()
  .map((name) => {
    const svg = readFileSync(join(ghsDir, name), 'utf8')
      .replace(/<!--[^]*?-->/g, '')
      .replace(/\s*\n\s*/g, ' ')
      .trim();
    return `  ${name.replace(/@3x\.svg$/, '')}: ${JSON.stringify(svg)},`;
  });
const ghsText = `// Written by scripts/icons.mjs from app/res/svg/ghs; do not edit.\n\n/** The GHS pictograms as SVG text, by code. */\nexport const GHS_SVG: Readonly<Record<string, string>> = {\n${ghsEntries.join('\n')}\n};\n`;
if (check) {
  if (!existsSync(ghsModule) || readFileSync(ghsModule, 'utf8') !== ghsText) {
    console.error('stale: app/src/widget/ghs_svg.ts');
    stale += 1;
  }
} else {
  writeFileSync(ghsModule, ghsText);
  console.log('app/src/widget/ghs_svg.ts');
}

if (stale > 0) {
  console.error(`${stale} picture(s) differ from their SVG; run node scripts/icons.mjs`);
  process.exit(1);
}
