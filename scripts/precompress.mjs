// Writes brotli (.br) and gzip (.gz) files beside the web build's text files, so that the
// server sends them as they are instead of compressing on every request. A file is compressed
// again only when it is newer than its compressed forms; forms whose original is gone are removed.
import {
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|map|txt|wasm|ico)$/i;
/** Below this, the headers outweigh what compression saves. */
const MIN_BYTES = 1024;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

function isFresh(original, compressed) {
  return existsSync(compressed) && statSync(compressed).mtimeMs >= statSync(original).mtimeMs;
}

/** Compresses the build under `webRoot`; gives how many files it wrote and their sizes. */
export function precompress(webRoot) {
  const all = files(webRoot);
  let written = 0;
  let before = 0;
  let after = 0;
  for (const path of all) {
    if (/\.(?:br|gz)$/.test(path)) {
      if (!existsSync(path.slice(0, -3))) unlinkSync(path);
      continue;
    }
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
    if (isFresh(path, `${path}.br`) && isFresh(path, `${path}.gz`)) continue;
    const content = readFileSync(path);
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
    written += 1;
    before += content.length;
    after += br.length;
  }
  return { written, before, after };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const webRoot = process.argv[2];
  if (!webRoot) {
    console.error('usage: node scripts/precompress.mjs <web build folder>');
    process.exit(1);
  }
  const { written, before, after } = precompress(webRoot);
  console.log(`precompressed ${written} files: ${before} bytes, ${after} as brotli`);
}
