/*
 * Runs the built server in a child process beside the same server started from source, and
 * requires equal answers from both. The before hook builds, writes a small web root and starts the
 * two; the request tests then send each request to both origins and compare status, two headers
 * and body. The code cache and PDF tests look at the compiled side alone. The after hook stops
 * both servers before it removes the folder they share.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { SERVER_DIR } from './paths.ts';
import { listBody, raw, startServer, tempDir, type Running } from './testing.ts';

const DIST = join(SERVER_DIR, 'dist');

/** The deployed form (dist/server.js) on a database of its own, until it answers /readyz. */
async function startCompiled(
  dir: string,
  webRoot: string,
): Promise<{ origin: string; child: ChildProcess }> {
  // Port 0 lets the system pick a free port, so the real address is known only from what the child
  // prints; that is why stdout is piped while stderr goes straight to the test's own output.
  const child = spawn(process.execPath, [join(DIST, 'server.js')], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE: join(dir, 'compiled.sqlite'),
      WEB_ROOT: webRoot,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    // Output is gathered because a chunk may end in the middle of the line. The pattern asks for
    // "/api/" after the host, so a port number received only in part is not taken for the address.
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /API: +(http:\/\/[^/]+)\/api\//.exec(output)?.[1];
      if (found) resolve(found);
    });
    // Without this, a child that ends before printing its address would leave the promise pending.
    // Once the address is found, a later exit no longer changes the result.
    child.once('exit', () => reject(new Error(`the compiled server ended:\n${output}`)));
  });
  while ((await raw(`${origin}/readyz`)).status !== 200) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { origin, child };
}

describe('the compiled server', { timeout: 120_000 }, () => {
  const dir = tempDir();
  // Both are assigned in the before hook, so they may be read only inside hooks and tests, not
  // while the suite is being declared.
  let source: Running;
  let compiled: { origin: string; child: ChildProcess };

  before(async () => {
    // Built when older than its sources, as npm start does.
    const build = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { ensureServerBuild } from ${JSON.stringify(pathToFileURL(join(SERVER_DIR, 'scripts', 'build.mjs')).href)};
        await ensureServerBuild();`,
      ],
      { stdio: 'inherit' },
    );
    // The build runs synchronously, so it has finished before the server is spawned from its
    // output. A build ended by a signal has status null and fails here as well.
    assert.equal(build.status, 0, 'the server build failed');
    // Files of types that only the media-type table calls compressible.
    const webRoot = join(dir, 'web');
    mkdirSync(webRoot);
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(webRoot, 'face.ttf'), Buffer.alloc(4096, 'font '));
    writeFileSync(join(webRoot, 'engine.wasm'), Buffer.alloc(4096, 'wasm '));
    // Both servers get the same web root, so a difference in a static answer cannot come from the
    // files.
    [source, compiled] = await Promise.all([startServer({ webRoot }), startCompiled(dir, webRoot)]);
  });
  after(async () => {
    compiled?.child.kill('SIGTERM');
    // A child that has already exited with a code emits no second exit event, and waiting for one
    // would hang. The optional calls cover a before hook that failed before the servers were
    // assigned.
    if (compiled && compiled.child.exitCode === null) await once(compiled.child, 'exit');
    await source?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('starts from the code cache that the build made beside it', () => {
    assert.equal(existsSync(join(DIST, 'server-code.cache')), true);
  });

  // What the build changes (one module, its checks and tables trimmed) must change no answer.
  const requests: [
    string,
    string,
    { method?: string; headers?: Record<string, string>; body?: string },
  ][] = [
    [
      'a search, compressed',
      'api/seachmsglist',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
        body: JSON.stringify(listBody({ seachValue: 'benzene', languageType: 'EN' })),
      },
    ],
    ['a data sheet', 'api/seachmsgdetailapp?casNo=71-43-2&languageType=CN', {}],
    [
      'the API description, compressed',
      'api/openapi.json',
      { headers: { 'accept-encoding': 'gzip' } },
    ],
    [
      'a refused request',
      'api/seachmsglist',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(listBody({ languageType: 'XX' })),
      },
    ],
    ['a font file, compressed', 'face.ttf', { headers: { 'accept-encoding': 'gzip' } }],
    ['a WebAssembly file, compressed', 'engine.wasm', { headers: { 'accept-encoding': 'gzip' } }],
  ];
  for (const [name, path, options] of requests) {
    // The loop registers the tests before the before hook has run, so the origins are read inside
    // the callback.
    test(`answers ${name} as the source does`, async () => {
      const [expected, actual] = await Promise.all([
        raw(`${source.origin}/${path}`, options),
        raw(`${compiled.origin}/${path}`, options),
      ]);
      assert.equal(actual.status, expected.status);
      assert.equal(actual.headers['content-type'], expected.headers['content-type']);
      assert.equal(actual.headers['content-encoding'], expected.headers['content-encoding']);
      const body = (answer: typeof actual) =>
        answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.body) : answer.body;
      // Bodies are compared after unpacking, so the gzip bytes themselves may differ; the encoding
      // header was already required to match.
      assert.equal(body(actual).equals(body(expected)), true);
    });
  }

  test('draws a method document with the PDF library it loads when first asked', async () => {
    const sheet = await raw(
      `${compiled.origin}/api/seachmsgdetailapp?casNo=71-43-2&languageType=EN`,
    );
    const { id } = (JSON.parse(sheet.body.toString()) as { model: { id: number } }).model;
    // The document is asked for by the id that the data sheet answer carries, so the test assumes
    // no fixed id in the database.
    const pdf = await raw(`${compiled.origin}/api/selectpdf?id=${id}&fileType=en`);
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.equal(pdf.body.subarray(0, 5).toString(), '%PDF-');
  });
});
