// Content server on a generated dataset of 10,000 substances: the whole-index answer against
// the same bytes served as a static file, and search latency over real HTTP.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { loadAbout, loadDataset, openDatabase } from '../server/src/db/database.ts';
import {
  DATASET_FORMAT,
  DATASET_VERSION,
  RECORD_TEXT_MEMBERS,
  type Dataset,
  type DatasetSubstance,
  type SubstanceRecord,
} from '../server/src/dataset.ts';
import { FIELD_HELP } from '../server/src/import/help.ts';

const COUNT = Number(process.env.BENCH_SUBSTANCES ?? 10_000);

// A fixed seed keeps the dataset, and so the figures, comparable from run to run.
let seed = 42;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const STEMS = ['meth', 'eth', 'prop', 'but', 'pent', 'hex', 'hept', 'oct', 'benz', 'tolu', 'xyl'];
const PARTS = ['yl', 'ane', 'ene', 'ol', 'one', 'amine', 'ide', 'ate', 'oxy', 'chloro', 'nitro'];
const PREFIXES = ['', '', '', '1,2-', 'N,N-', 'o-', 'p-', 'sec-', 'tert-', 'α-'];
const HANZI = [...'甲乙丙丁戊己庚辛苯酚醇醛酮酸胺氯溴硝基氧化钠钾铁铜锌烷烯炔腈酯醚'];

function casWithCheckDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i + 1);
  return `${body.slice(0, -2)}-${body.slice(-2)}-${sum % 10}`;
}

function record(name: string, aliases: string, formula: string): SubstanceRecord {
  const r = {} as SubstanceRecord;
  for (const key of RECORD_TEXT_MEMBERS) r[key] = null;
  Object.assign(r, {
    name,
    casAliasName: aliases,
    molecularFormula: formula,
    molecularFormulaStr: formula,
    ldlhStr: `${Math.floor(random() * 2000)} ppm`,
    physicalDescription: 'Colorless liquid with a characteristic odor.',
    firstAid: '<strong>Eye:</strong> Irrigate immediately <br/> <strong>Skin:</strong> Soap wash',
    respirator:
      '<p>(APF = 10) Any chemical cartridge respirator with organic vapor cartridge(s)</p>',
    factorTouchList: [
      {
        country: 'NIOSH REL',
        countryChinese: 'USA',
        eightPpm: '10',
        eightMg: '40',
        shortPpm: null,
        shortMg: null,
      },
    ],
    factorMrlsList: [],
    originurl: { IDLH: 'generated for the benchmark' },
  });
  return r;
}

function generate(count: number): Dataset {
  const substances: DatasetSubstance[] = [];
  const used = new Set<string>();
  while (substances.length < count) {
    const casNo = casWithCheckDigit(String(10000 + Math.floor(random() * 9_000_000)));
    if (used.has(casNo)) continue;
    used.add(casNo);
    const word = pick(STEMS) + pick(PARTS) + pick(PARTS);
    const name = pick(PREFIXES) + word[0].toUpperCase() + word.slice(1) + ` ${substances.length}`;
    const formula = `C${1 + Math.floor(random() * 12)}H${2 + Math.floor(random() * 20)}O`;
    const aliases = `${pick(STEMS)}${pick(PARTS)}, ${pick(STEMS)}${pick(PARTS)}ic acid`;
    const en = record(name, aliases, formula);
    const chinese = Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(HANZI)).join(
      '',
    );
    const cn = random() < 0.7 ? { ...en, name: chinese, casAliasName: `${name}; ${aliases}` } : en;
    substances.push({
      casNo,
      casNumbers: [casNo],
      url: null,
      records: { EN: en, CN: cn },
      documents: {},
    });
  }
  return {
    format: DATASET_FORMAT,
    version: DATASET_VERSION,
    fieldHelp: FIELD_HELP,
    substances,
  };
}

interface Answer {
  status: number;
  bytes: number;
  ms: number;
  encoding: string;
}

function timed(
  url: string,
  options: { method: string; headers: Record<string, string>; body?: string },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = request(url, { method: options.method, headers: options.headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          bytes,
          ms: Number(process.hrtime.bigint() - started) / 1e6,
          encoding: String(res.headers['content-encoding'] ?? 'identity'),
        }),
      );
    });
    req.on('error', reject);
    if (options.body) req.write(options.body);
    req.end();
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-bench-'));
  try {
    let started = Date.now();
    const dataset = generate(COUNT);
    const db = openDatabase(join(dir, 'bench.sqlite'));
    loadDataset(db, dataset);
    loadAbout(db, []);
    console.log(`generated and loaded ${COUNT} substances in ${Date.now() - started} ms`);

    const webRoot = join(dir, 'web');
    mkdirSync(webRoot);
    const app = await buildApp({ database: db, webRoot });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const origin = `http://127.0.0.1:${port}`;

    const indexBody = JSON.stringify({
      size: null,
      page: null,
      seachValue: null,
      languageType: 'CN',
      casNoList: null,
    });
    const post = (encoding: string) => ({
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
      body: indexBody,
    });

    started = Date.now();
    const cold = await timed(`${origin}/api/seachmsglist`, post('br'));
    console.log(
      `whole index, first answer after start (builds and compresses it): ${fmt(cold.ms)}`,
    );

    // The same bytes as a static file of the web build, compressed on the fly as any file is.
    const plain = await fetch(`${origin}/api/seachmsglist`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: indexBody,
    });
    writeFileSync(join(webRoot, 'index.json'), Buffer.from(await plain.arrayBuffer()));

    const rounds = 30;
    console.log(`\nwhole index, ${rounds} requests each, median (p99) and size on the wire:`);
    for (const encoding of ['br', 'gzip', 'identity']) {
      const api: Answer[] = [];
      const file: Answer[] = [];
      for (let i = 0; i < rounds; i++) {
        api.push(await timed(`${origin}/api/seachmsglist`, post(encoding)));
        file.push(
          await timed(`${origin}/index.json`, {
            method: 'GET',
            headers: { 'accept-encoding': encoding },
          }),
        );
      }
      const line = (label: string, answers: Answer[]) =>
        `  ${label.padEnd(12)} ${answers[0].encoding.padEnd(9)} ${fmt(
          percentile(
            answers.map((a) => a.ms),
            50,
          ),
        ).padStart(10)} (${fmt(
          percentile(
            answers.map((a) => a.ms),
            99,
          ),
        )})  ${kb(answers[0].bytes)}`;
      console.log(line('API', api));
      console.log(line('static file', file));
    }

    const keywords: string[] = [];
    for (let i = 0; i < 500; i++) {
      const s = dataset.substances[Math.floor(random() * dataset.substances.length)];
      keywords.push(
        pick([
          s.casNo,
          s.casNo.replace(/-/g, ''),
          String(s.records.EN?.name).slice(0, 6),
          pick(STEMS),
          pick(STEMS) + pick(PARTS),
          String(s.records.CN?.name).slice(0, 2),
          'jia',
          'c6h',
          'zzz-nothing',
        ]),
      );
    }
    const searches: number[] = [];
    let matches = 0;
    for (const [i, keyword] of keywords.entries()) {
      const body = JSON.stringify({
        size: null,
        page: i % 3,
        seachValue: keyword,
        languageType: i % 2 ? 'CN' : 'EN',
        casNoList: null,
      });
      const answer = await timed(`${origin}/api/seachmsglist`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
        body,
      });
      if (answer.status !== 200) throw new Error(`search "${keyword}" gave ${answer.status}`);
      searches.push(answer.ms);
      matches += answer.bytes > 30 ? 1 : 0;
    }
    console.log(
      `\nsearch over HTTP, ${keywords.length} keywords (${matches} with matches): ` +
        `median ${fmt(percentile(searches, 50))}, p99 ${fmt(percentile(searches, 99))}, ` +
        `max ${fmt(Math.max(...searches))}`,
    );

    await app.close();
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
