// Writing the answers by their schemas (the serialiser Fastify compiles from a route's answer
// schema) against JSON.stringify, on a generated dataset of 10,000 substances
// (BENCH_SUBSTANCES to change): the whole index, data sheets, search pages and CAS lists.
// Rounds interleave the two, and each figure is the median of its rounds. The server writes
// the answers it keeps as bytes (index, sheets) with the faster of the two for them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fastJson from 'fast-json-stringify';
import { loadAbout, loadDataset, openDatabase } from '../server/src/db/database.ts';
import { Repository } from '../server/src/repository.ts';
import { DETAIL_ANSWER, LIST_ANSWER } from '../server/src/schemas.ts';
import { generateDataset, STEMS } from './synthetic-dataset.ts';
import { percentile } from './stats.ts';

const COUNT = Number(process.env.BENCH_SUBSTANCES ?? 10_000);
const ROUNDS = 15;

const dir = mkdtempSync(join(tmpdir(), 'hazchem-serialise-'));
try {
  const db = openDatabase(join(dir, 'bench.sqlite'));
  loadDataset(db, generateDataset(COUNT));
  loadAbout(db, [{ name: 'a', title: 'About', text: 'text', webViewOpen: null, url: null }]);
  const repository = new Repository(db);
  const entries = repository.listAll('CN');
  const sheets = entries
    .filter((_, position) => position % Math.ceil(entries.length / 1000) === 0)
    .map(({ casNo }) => ({ model: repository.detail('CN', casNo) }));
  const searches = STEMS.flatMap((stem) =>
    [0, 1, 2].map((page) => {
      const { entries: model, total } = repository.search('CN', stem, page, 10);
      return { model, total };
    }),
  );
  const casLists = Array.from({ length: 100 }, (_, k) => {
    const model = entries.slice(k * 20, k * 20 + 20);
    return { model, total: model.length };
  });
  const bySchema = { list: fastJson(LIST_ANSWER), detail: fastJson(DETAIL_ANSWER) };

  const kinds = [
    {
      name: `whole index (${entries.length})`,
      answers: [{ model: entries, total: entries.length }],
      schema: bySchema.list,
    },
    { name: `${sheets.length} data sheets`, answers: sheets, schema: bySchema.detail },
    { name: `${searches.length} search pages`, answers: searches, schema: bySchema.list },
    { name: `${casLists.length} CAS lists of 20`, answers: casLists, schema: bySchema.list },
  ];
  const time = (write: (answer: unknown) => string, answers: readonly unknown[]): number => {
    const started = performance.now();
    for (const answer of answers) write(answer);
    return performance.now() - started;
  };
  console.log(`${COUNT} substances, ${ROUNDS} rounds, medians:`);
  for (const { name, answers, schema } of kinds) {
    const plain: number[] = [];
    const compiled: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      plain.push(time(JSON.stringify, answers));
      compiled.push(time(schema, answers));
    }
    const [p, c] = [percentile(plain, 50), percentile(compiled, 50)];
    console.log(
      `  ${name.padEnd(26)} JSON.stringify ${p.toFixed(2).padStart(7)} ms, ` +
        `by schema ${c.toFixed(2).padStart(7)} ms: by schema at ${(c / p).toFixed(2)}× the time`,
    );
  }
  db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
