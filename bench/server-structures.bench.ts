// Structure pictures for 10,000 substances: the whole-index answer with and without a picture
// address in every entry (it carries the address only, never the picture), the start-up cost of
// listing the picture folder, and picture requests over real HTTP.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import {
  loadAbout,
  loadDataset,
  openDatabase,
  readDatasetFile,
  SEED_DIR,
  SUBSTANCES_FILE,
} from '../server/src/db/database.ts';
import type { Dataset } from '../server/src/common/dataset.ts';
import { isValidCas } from '../server/src/common/cas.ts';
import {
  STRUCTURES_DIR,
  structureAddress,
  structureFileName,
} from '../server/src/common/structures.ts';
import { listBody } from './http-client.ts';

const COUNT = Number(process.env.BENCH_SUBSTANCES ?? 10_000);
const ROUNDS = 30;
/**
 * The one picture copied for every generated substance, so this file must exist before the run
 * with pictures starts.
 */
const SAMPLE_PICTURE = join(STRUCTURES_DIR, structureFileName('71-43-2'));

/** `count` distinct valid CAS numbers: every tenth number body has the right check digit. */
function casNumbers(count: number): string[] {
  // Counting starts at seven digits, which split as four, two and one: 1000006 becomes 1000-00-6,
  // the first number whose last digit passes the check. Since n only grows, no number comes twice.
  const numbers: string[] = [];
  for (let n = 1_000_000; numbers.length < count; n++) {
    const text = String(n);
    const cas = `${text.slice(0, -3)}-${text.slice(-3, -1)}-${text.slice(-1)}`;
    if (isValidCas(cas)) numbers.push(cas);
  }
  return numbers;
}

/** The seed's substances repeated under new CAS numbers up to `count`, with or without pictures. */
function scaledDataset(seed: Dataset, count: number, withPictures: boolean): Dataset {
  // Seed entries are reused in turn: with 50 in the seed, substance 50 takes entry 0 again under
  // its own CAS number. A seed without substances would throw here.
  const substances = casNumbers(count).map((casNo, i) => {
    const base = seed.substances[i % seed.substances.length];
    const address = withPictures ? structureAddress(casNo) : null;
    // Each language's record is copied rather than changed, because both runs scale the same seed.
    // Writing null also removes an address the seed itself carries, so the plain run has none.
    const records = Object.fromEntries(
      Object.entries(base.records).map(([language, record]) => [
        language,
        { ...record, formulaImageUrl: address },
      ]),
    );
    return { ...base, casNo, records };
  });
  return { ...seed, substances };
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values: for 30 values, index 15, the sixteenth smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The clock stops only after the whole body is read, so transfer and decompression count too. An
 * answer other than 200 ends the benchmark instead of entering the figures.
 */
async function timed(run: () => Promise<Response>): Promise<{ ms: number; bytes: number }> {
  const started = process.hrtime.bigint();
  const res = await run();
  // The size on the wire: the client decompresses the body it hands over.
  const body = (await res.arrayBuffer()).byteLength;
  const bytes = Number(res.headers.get('content-length') ?? body);
  if (res.status !== 200) throw new Error(`answer ${res.status}`);
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, bytes };
}

async function measure(seed: Dataset, dir: string, withPictures: boolean): Promise<void> {
  const label = withPictures ? 'with a picture each' : 'without pictures';
  const work = join(dir, withPictures ? 'pictures' : 'plain');
  const structuresDir = join(work, 'structures');
  mkdirSync(structuresDir, { recursive: true });
  const dataset = scaledDataset(seed, COUNT, withPictures);
  // The copies must be in place before buildApp, whose timed start covers the listing of this
  // folder. The plain run leaves it empty.
  if (withPictures) {
    for (const s of dataset.substances) {
      copyFileSync(SAMPLE_PICTURE, join(structuresDir, structureFileName(s.casNo)));
    }
  }
  const db = openDatabase(join(work, 'bench.sqlite'));
  loadDataset(db, dataset);
  loadAbout(db, []);

  let started = process.hrtime.bigint();
  const app = await buildApp({ database: db, structuresDir });
  const startMs = Number(process.hrtime.bigint() - started) / 1e6;
  // Port 0 lets the system choose a free port, so the origin can be built only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const index = () =>
    fetch(`${origin}/api/seachmsglist`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
      body: listBody({}),
    });
  // The first answer is timed apart, which keeps any warm-up cost out of the median below.
  started = process.hrtime.bigint();
  await (await index()).arrayBuffer();
  const firstMs = Number(process.hrtime.bigint() - started) / 1e6;
  const answers = [];
  // One request at a time, so that no answer waits behind another.
  for (let i = 0; i < ROUNDS; i++) answers.push(await timed(index));

  console.log(`${COUNT} substances ${label}:`);
  console.log(`  server start (lists the picture folder): ${startMs.toFixed(1)} ms`);
  console.log(`  whole index, first answer: ${firstMs.toFixed(1)} ms`);
  console.log(
    `  whole index, median of ${ROUNDS}: ${median(answers.map((a) => a.ms)).toFixed(2)} ms, ` +
      `${(answers[0].bytes / 1024).toFixed(0)} KB brotli`,
  );
  if (withPictures) {
    const pictures = [];
    for (let i = 0; i < 300; i++) {
      // The stride of 37 spreads the requests over the list and wraps round: with 10,000
      // substances, i = 270 picks 9990 and i = 271 picks 27. As 37 shares no factor with 10,000,
      // the 300 picks all differ.
      const casNo = dataset.substances[(i * 37) % COUNT].casNo;
      pictures.push(await timed(() => fetch(`${origin}/api/${structureAddress(casNo)}`)));
    }
    console.log(
      `  picture requests, median of ${pictures.length}: ` +
        `${median(pictures.map((a) => a.ms)).toFixed(2)} ms, ${pictures[0].bytes} bytes each`,
    );
  }
  // The server closes first, as it was built on this database.
  await app.close();
  db.close();
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-bench-'));
  try {
    const seed = readDatasetFile(join(SEED_DIR, SUBSTANCES_FILE));
    await measure(seed, dir, false);
    await measure(seed, dir, true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits outright, since a server still listening after a failed run would keep the process
  // alive.
  process.exit(1);
});
