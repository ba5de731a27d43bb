// Replicas behind nginx on the loopback interface: 1 replica, then 3, each run with the same mix
// of requests (the whole index, searches, data sheets, method documents, the About list and an
// About document) from SCALE_CLIENTS (200) keep-alive clients for SCALE_SECONDS (15) or
// SCALE_REQUESTS (300,000), whichever comes first. Halfway through the 3-replica run one replica
// is killed (SIGKILL): the run shows which requests failed and that nginx stops sending to it.
// nginx's configuration is the one in deploy/, moved into a folder of its own (prefix, pid, logs,
// cache) and onto a free port; /etc/nginx is never read or written.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { rmSync, writeFileSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, seedIfEmpty } from '../server/src/db/database.ts';
import { startContentServer, stopContentServer } from './content-server.ts';
import { listBody } from './http-client.ts';
import { seededRandom } from './synthetic-dataset.ts';
import { percentile } from './stats.ts';

const ROOT = join(__dirname, '..');
const SECONDS = Number(process.env.SCALE_SECONDS ?? 15);
const CLIENTS = Number(process.env.SCALE_CLIENTS ?? 200);
const MAX_REQUESTS = Number(process.env.SCALE_REQUESTS ?? 300_000);
const WARM_SECONDS = 2;
const HOST = '127.0.0.1';
const NGINX_CANDIDATES = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'];

/** Everything this run started, stopped in the end whatever happens, and its folder. */
const started = new Set<ChildProcess>();
let workFolder: string | null = null;

interface Probe {
  kind: string;
  method: string;
  path: string;
  body?: string;
}

interface Outcome {
  kind: string;
  /** -1 when the connection failed or timed out. */
  status: number;
  startedAt: number;
  endedAt: number;
  /** The replicas nginx tried, in order ("127.0.0.1:8081, 127.0.0.1:8082"); "" from its cache. */
  upstreams: string;
  cache: string;
}

interface Replica {
  process: ChildProcess;
  address: string;
}

// ---------------------------------------------------------------------------------------------
// nginx

function findNginx(): string | null {
  return NGINX_CANDIDATES.find((file) => existsSync(file)) ?? null;
}

/** The nginx binary; installed from Debian's packages when missing and this runs as root. */
function nginxBinary(): string {
  const found = findNginx();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'nginx is not installed; install it with "sudo apt-get install -y nginx" and run this again',
    );
  }
  console.log('nginx is not installed: apt-get install -y nginx');
  const install = spawnSync('apt-get', ['install', '-y', 'nginx'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const installed = findNginx();
  if (install.status !== 0 || !installed) throw new Error('apt-get could not install nginx');
  return installed;
}

/** Replaces `pattern` in `text`, failing when the deploy file no longer has what it stands for. */
function replaced(text: string, pattern: RegExp, by: string): string {
  if (!pattern.test(text)) throw new Error(`deploy/nginx-hazchem.conf has no ${pattern}`);
  return text.replace(pattern, by);
}

/**
 * deploy/nginx-hazchem.conf with these replicas in its upstream, listening on `port` of the
 * loopback interface, its cache in `prefix`, and the replica that answered named in a header.
 */
function siteConfig(prefix: string, port: number, replicas: readonly string[]): string {
  let site = readFileSync(join(ROOT, 'deploy/nginx-hazchem.conf'), 'utf8');
  const servers = replicas
    .map((address) => `    server ${address} max_fails=2 fail_timeout=10s;`)
    .join('\n');
  site = site.replace(/^\s*#?\s*server \d[\d.]*:\d+ [^\n]*\n/gm, '');
  site = replaced(site, /(upstream hazchem_replicas \{\n[^}]*?least_conn;\n)/, `$1${servers}\n`);
  site = replaced(site, /proxy_cache_path \S+/, `proxy_cache_path ${join(prefix, 'cache')}`);
  site = replaced(site, /(\s*listen [^\n]*\n)+/, `\n    listen ${HOST}:${port};\n`);
  // Every client here comes from one address: the per-client bound would refuse most of them.
  site = replaced(
    site,
    /limit_conn hazchem_per_client \d+;/,
    'limit_conn hazchem_per_client 4096;',
  );
  site = replaced(
    site,
    /(add_header X-Cache-Status [^\n]*\n)/,
    '$1    add_header X-Upstream $upstream_addr always;\n',
  );
  return site;
}

function nginxConfig(prefix: string, port: number, replicas: readonly string[]): string {
  const temp = (name: string) => `${name}_temp_path ${join(prefix, `${name}-temp`)};`;
  // As root, nginx's workers run as an unprivileged user and it hands them its folders.
  const group = readFileSync('/etc/group', 'utf8').includes('\nnogroup:') ? 'nogroup' : 'nobody';
  const user = process.getuid?.() === 0 ? `user nobody ${group};\n` : '';
  return `${user}worker_processes auto;
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  ${siteConfig(prefix, port, replicas).replace(/\n/g, '\n  ')}
}
`;
}

async function startNginx(binary: string, prefix: string, port: number, replicas: string[]) {
  mkdirSync(prefix, { recursive: true });
  chmodSync(prefix, 0o755);
  const config = join(prefix, 'nginx.conf');
  writeFileSync(config, nginxConfig(prefix, port, replicas));
  const args = ['-p', prefix, '-e', join(prefix, 'error.log'), '-c', config];
  const test = spawnSync(binary, [...args, '-t'], { encoding: 'utf8' });
  if (test.status !== 0) throw new Error(`nginx refuses the configuration:\n${test.stderr}`);
  const nginx = spawn(binary, [...args, '-g', 'daemon off;'], { stdio: 'inherit' });
  started.add(nginx);
  const origin = `http://${HOST}:${port}`;
  await until(async () => (await probeStatus(`${origin}/healthz`)) === 200, 'nginx answering');
  return { nginx, origin };
}

// ---------------------------------------------------------------------------------------------
// Replicas

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function probeStatus(url: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(-1));
    req.setTimeout(2000, () => req.destroy());
    req.end();
  });
}

async function until(check: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A replica as the deploy unit runs it, on its own copy of the seeded database; once ready. */
async function startReplica(database: string): Promise<Replica> {
  const { child, origin } = await startContentServer({
    NODE_ENV: 'production',
    HOST,
    DATABASE: database,
    LOG_LEVEL: 'warn',
    MAX_CONNECTIONS_PER_CLIENT: '4096',
    SHUTDOWN_TIMEOUT: '10',
  });
  started.add(child);
  return { process: child, address: new URL(origin).host };
}

function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  started.delete(child);
  return stopContentServer(child, signal);
}

async function stopEverything(): Promise<void> {
  // nginx ends at once on SIGTERM; the replicas drain first.
  await Promise.all([...started].map((child) => stop(child)));
  // SCALE_KEEP=1 leaves the folder, nginx's error log among it, to be looked at.
  if (workFolder && !process.env.SCALE_KEEP) rmSync(workFolder, { recursive: true, force: true });
}

// ---------------------------------------------------------------------------------------------
// The mix

interface SeedSample {
  cas: string[];
  keywords: string[];
  documents: { id: number; type: string }[];
  aboutTitles: string[];
}

/** The seeded database all replicas copy, and what the requests ask for from it. */
function seedDatabase(file: string): SeedSample {
  const db = openDatabase(file);
  try {
    seedIfEmpty(db);
    const cas = db.prepare('SELECT cas_no FROM substance ORDER BY id').pluck().all() as string[];
    const names = db
      .prepare('SELECT name FROM substance_record WHERE language = ? ORDER BY substance_id')
      .pluck();
    const cn = names.all('CN') as string[];
    const en = names.all('EN') as string[];
    // What a person types: a whole or a first part of a name, in either language, or a CAS No.
    const keywords = [
      ...cn.map((name) => [...name].slice(0, 2).join('')),
      ...en.map((name) => name.split(/[\s,(]/)[0].toLowerCase()),
      ...en.map((name) => name.slice(0, 3).toLowerCase()),
      ...cas.map((no) => no.replace(/-/g, '')),
      ...cas,
    ].filter((keyword) => keyword.trim() !== '');
    const documents = db
      .prepare('SELECT substance_id AS id, file_type AS type FROM method_document ORDER BY 1, 2')
      .all() as { id: number; type: string }[];
    const aboutTitles = db
      .prepare('SELECT title FROM about_document ORDER BY position')
      .pluck()
      .all() as string[];
    return { cas, keywords, documents, aboutTitles };
  } finally {
    db.close();
  }
}

/** Requests drawn by weight: searches and data sheets most, the whole index and About least. */
function mixOf(sample: SeedSample, random: () => number): () => Probe {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const language = () => (random() < 0.7 ? 'CN' : 'EN');
  const kinds: [number, () => Probe][] = [
    [5, () => ({ kind: 'index', method: 'POST', path: '/api/seachmsglist', body: listBody({}) })],
    [
      40,
      () => ({
        kind: 'search',
        method: 'POST',
        path: '/api/seachmsglist',
        body: listBody({
          seachValue: pick(sample.keywords),
          page: random() < 0.8 ? 0 : 1,
          size: 10,
          languageType: language(),
        }),
      }),
    ],
    [
      35,
      () => ({
        kind: 'detail',
        method: 'GET',
        path: `/api/seachmsgdetailapp?casNo=${encodeURIComponent(pick(sample.cas))}&languageType=${language()}`,
      }),
    ],
    [
      8,
      () => {
        const document = pick(sample.documents);
        return {
          kind: 'document',
          method: 'GET',
          path: `/api/selectpdf?id=${document.id}&fileType=${document.type}`,
        };
      },
    ],
    [7, () => ({ kind: 'about list', method: 'GET', path: '/api/sysdoclist' })],
    [
      5,
      () => ({
        kind: 'about',
        method: 'GET',
        path: `/api/sysdoc?title=${encodeURIComponent(pick(sample.aboutTitles))}`,
      }),
    ],
  ];
  const total = kinds.reduce((sum, [weight]) => sum + weight, 0);
  return () => {
    let draw = random() * total;
    for (const [weight, probe] of kinds) {
      draw -= weight;
      if (draw < 0) return probe();
    }
    return kinds[0][1]();
  };
}

function send(origin: string, probe: Probe, agent: Agent): Promise<Outcome> {
  return new Promise((resolve) => {
    const startedAt = performance.now();
    const done = (status: number, headers: IncomingHttpHeaders = {}) =>
      resolve({
        kind: probe.kind,
        status,
        startedAt,
        endedAt: performance.now(),
        upstreams: String(headers['x-upstream'] ?? ''),
        cache: String(headers['x-cache-status'] ?? ''),
      });
    const req = request(
      `${origin}${probe.path}`,
      {
        method: probe.method,
        agent,
        headers: {
          'accept-encoding': 'gzip, br',
          ...(probe.body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0, res.headers));
        res.on('error', () => done(-1));
      },
    );
    req.on('error', () => done(-1));
    req.setTimeout(30_000, () => req.destroy());
    req.end(probe.body);
  });
}

/** `clients` closed-loop clients for `seconds` (or `maxRequests`); `at` runs once, at its time. */
async function load(
  origin: string,
  next: () => Probe,
  clients: number,
  seconds: number,
  at?: { afterMs: number; run: () => void },
): Promise<{ outcomes: Outcome[]; seconds: number; begin: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const outcomes: Outcome[] = [];
  const begin = performance.now();
  const end = begin + seconds * 1000;
  const timer = at ? setTimeout(at.run, at.afterMs) : null;
  let sent = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end && sent < MAX_REQUESTS) {
        sent += 1;
        outcomes.push(await send(origin, next(), agent));
      }
    }),
  );
  if (timer) clearTimeout(timer);
  agent.destroy();
  return { outcomes, seconds: (performance.now() - begin) / 1000, begin };
}

// ---------------------------------------------------------------------------------------------
// Figures

const failed = (outcome: Outcome) =>
  outcome.status === -1 || outcome.status >= 400 || outcome.status < 200;

/** The replica that gave the answer: the last one nginx tried. */
const answeredBy = (outcome: Outcome) => outcome.upstreams.split(', ').at(-1) ?? '';

function countBy<T>(items: readonly T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

function summary(label: string, outcomes: Outcome[], seconds: number): string {
  const ms = outcomes.map((outcome) => outcome.endedAt - outcome.startedAt);
  const errors = outcomes.filter(failed).length;
  return [
    label.padEnd(26),
    String(outcomes.length).padStart(8),
    (outcomes.length / seconds).toFixed(0).padStart(8),
    percentile(ms, 50).toFixed(1).padStart(8),
    percentile(ms, 99).toFixed(1).padStart(8),
    String(errors).padStart(7),
  ].join(' ');
}

function byKind(outcomes: Outcome[]): string {
  const times = new Map<string, number[]>();
  for (const outcome of outcomes) {
    const list = times.get(outcome.kind) ?? [];
    list.push(outcome.endedAt - outcome.startedAt);
    times.set(outcome.kind, list);
  }
  return [...times.entries()]
    .map(
      ([kind, ms]) =>
        `${kind} ${ms.length} ${percentile(ms, 50).toFixed(1)}/${percentile(ms, 99).toFixed(1)}`,
    )
    .join(', ');
}

function perReplica(outcomes: Outcome[], replicas: readonly string[]): string {
  const fromUpstream = outcomes.filter((outcome) => outcome.upstreams !== '' && !failed(outcome));
  const counts = countBy(fromUpstream, answeredBy);
  const cached = outcomes.length - fromUpstream.length - outcomes.filter(failed).length;
  return [
    ...replicas.map((address) => `${address} ${counts.get(address) ?? 0}`),
    `nginx's cache ${cached}`,
  ].join(', ');
}

function statusMix(outcomes: Outcome[]): string {
  return [
    ...countBy(outcomes, (outcome) =>
      outcome.status === -1 ? 'failed' : `${outcome.status}`,
    ).entries(),
  ]
    .sort()
    .map(([status, count]) => `${status} ${count}`)
    .join(', ');
}

// ---------------------------------------------------------------------------------------------

async function runWith(
  count: number,
  binary: string,
  dir: string,
  seedFile: string,
  next: () => Probe,
  kill: boolean,
): Promise<string[]> {
  const lines: string[] = [];
  const run = join(dir, `run-${count}`);
  mkdirSync(run, { mode: 0o700 });
  const replicas = await Promise.all(
    Array.from({ length: count }, (_, i) => {
      const copy = join(run, `replica-${i + 1}.sqlite`);
      copyFileSync(seedFile, copy);
      return startReplica(copy);
    }),
  );
  const addresses = replicas.map((replica) => replica.address);
  const { nginx, origin } = await startNginx(
    binary,
    join(dir, `nginx-${count}`),
    await freePort(),
    addresses,
  );
  try {
    await load(origin, next, 20, WARM_SECONDS);
    const victim = replicas[replicas.length - 1];
    let killedAt = Number.POSITIVE_INFINITY;
    const { outcomes, seconds, begin } = await load(
      origin,
      next,
      CLIENTS,
      SECONDS,
      kill
        ? {
            afterMs: (SECONDS * 1000) / 2,
            run: () => {
              killedAt = performance.now();
              victim.process.kill('SIGKILL');
            },
          }
        : undefined,
    );
    const label = `${count} replica${count > 1 ? 's' : ''}${kill ? ', one killed' : ''}`;
    lines.push(summary(label, outcomes, seconds));
    const details = [
      `  answers per replica: ${perReplica(outcomes, addresses)}`,
      `  statuses: ${statusMix(outcomes)}`,
      `  by kind (count, p50/p99 ms): ${byKind(outcomes)}`,
    ];
    if (!kill) {
      lines.push(...details);
      if (outcomes.some(failed)) process.exitCode = 1;
    } else {
      const before = outcomes.filter((outcome) => outcome.endedAt < killedAt);
      const after = outcomes.filter((outcome) => outcome.startedAt > killedAt);
      const inFlight = outcomes.filter(
        (outcome) => outcome.startedAt <= killedAt && outcome.endedAt >= killedAt,
      );
      const lastEnd = Math.max(...outcomes.map((outcome) => outcome.endedAt));
      lines.push(summary('  before the kill (3 up)', before, (killedAt - begin) / 1000));
      lines.push(summary('  after the kill (2 up)', after, (lastEnd - killedAt) / 1000));
      lines.push(...details);
      const victimAddress = victim.address;
      const triedVictim = after.filter((outcome) => outcome.upstreams.includes(victimAddress));
      lines.push(`  killed ${victimAddress} (SIGKILL) at ${(SECONDS / 2).toFixed(1)} s`);
      lines.push(
        `  before the kill: ${perReplica(before, addresses)}; errors ${before.filter(failed).length}`,
      );
      lines.push(
        `  in flight at the kill: ${inFlight.length}, of them sent to it ` +
          `${inFlight.filter((outcome) => outcome.upstreams.includes(victimAddress)).length}, ` +
          `failed ${inFlight.filter(failed).length}`,
      );
      lines.push(
        `  sent after the kill: ${perReplica(after, addresses)}; errors ${after.filter(failed).length}`,
      );
      lines.push(
        `  after the kill nginx tried it for ${triedVictim.length} request(s), ` +
          `${triedVictim.filter((outcome) => !failed(outcome)).length} then answered by another, at ` +
          `${[...new Set(triedVictim.map((outcome) => ((outcome.startedAt - killedAt) / 1000).toFixed(1)))].slice(0, 8).join(', ') || '-'} s after the kill`,
      );
      if (after.some((outcome) => !failed(outcome) && answeredBy(outcome) === victimAddress)) {
        throw new Error('the killed replica is shown as answering after its kill');
      }
      // Only a request in flight at the kill may fail.
      if (outcomes.some((outcome) => failed(outcome) && !inFlight.includes(outcome))) {
        process.exitCode = 1;
      }
    }
  } finally {
    await stop(nginx);
    await Promise.all(replicas.map((replica) => stop(replica.process)));
  }
  return lines;
}

async function main(): Promise<void> {
  const binary = nginxBinary();
  const dir = mkdtempSync(join(tmpdir(), 'hazchem-scale-'));
  workFolder = dir;
  // nginx's workers (an unprivileged user when this runs as root) need to reach their folders.
  chmodSync(dir, 0o755);
  try {
    const seedFile = join(dir, 'seed', 'hazchem.sqlite');
    mkdirSync(join(dir, 'seed'), { mode: 0o700 });
    const sample = seedDatabase(seedFile);
    console.log(
      `${sample.cas.length} substances, ${sample.keywords.length} keywords, ` +
        `${sample.documents.length} method documents; ${CLIENTS} clients, ${SECONDS} s a run`,
    );
    const lines = [
      `${'run'.padEnd(26)} ${'requests'.padStart(8)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)}`,
    ];
    // The same requests in the same order for each run.
    lines.push(
      ...(await runWith(1, binary, dir, seedFile, mixOf(sample, seededRandom(18)), false)),
    );
    lines.push(...(await runWith(3, binary, dir, seedFile, mixOf(sample, seededRandom(18)), true)));
    console.log(`\n${lines.join('\n')}`);
  } finally {
    await stopEverything();
  }
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `on`, not `once`: a wrapper may pass the same Ctrl-C on again while the replicas drain.
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void stopEverything().finally(() => process.exit(130));
  });
}

main().catch(async (error: unknown) => {
  console.error(error);
  await stopEverything();
  process.exit(1);
});
