// Puts pdf.js's worker beside the web build's files: the viewer loads it by address at run time.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const worker = require.resolve('pdfjs-dist/build/pdf.worker.min.mjs');
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public');
mkdirSync(publicDir, { recursive: true });
copyFileSync(worker, join(publicDir, 'pdf.worker.min.mjs'));
