/*
 * Checks that a server already running on a database notices when another process replaces the
 * data. A child process loads three substances, a server is built on the file and answers a set of
 * requests, and a second child then loads the same substances in reverse order. The running server
 * must now give the same answers as one built after that load. The first round of answers has to
 * come before the second load, as it gives the running server old answers it could wrongly repeat.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { SEED_DIR, SUBSTANCES_FILE } from './db/database.ts';
import { listBody, tempDir } from './testing.ts';

const CLI = fileURLToPath(new URL('./import/cli.ts', import.meta.url));
const TSX = import.meta.resolve('tsx');

/** `import-data load` in a process of its own, as an operator runs it beside live replicas. */
async function loadInAnotherProcess(database: string, dataset: string): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', TSX, CLI, 'load', dataset, '--database', database],
    {
      env: { ...process.env, INIT_CWD: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The code is null when a signal ended the child, so that fails the check below as well, with
  // the child's stderr as the message.
  const [code] = (await once(child, 'exit')) as [number | null];
  assert.equal(code, 0, stderr);
}

interface Seen {
  status: number;
  etag: string | undefined;
  body: string;
}

/** The answers whose building a server keeps for later requests. */
async function answers(app: FastifyInstance, documentPath: string): Promise<Seen[]> {
  // The order matters to the test, which picks the document out as entry 2.
  const requests = [
    {
      method: 'POST' as const,
      url: '/api/seachmsglist',
      payload: listBody({ languageType: 'EN' }),
    },
    { method: 'POST' as const, url: '/api/seachmsglist', payload: listBody({ seachValue: 'a' }) },
    { method: 'GET' as const, url: documentPath },
    { method: 'GET' as const, url: '/api/sysdoclist' },
  ];
  const seen: Seen[] = [];
  for (const request of requests) {
    // Asking for no compression keeps the compared bodies those of the content itself.
    const answer = await app.inject({ ...request, headers: { 'accept-encoding': 'identity' } });
    seen.push({
      status: answer.statusCode,
      etag: answer.headers.etag,
      body: answer.rawPayload.toString('base64'),
    });
  }
  return seen;
}

describe('two processes on one database', () => {
  const seed = JSON.parse(readFileSync(join(SEED_DIR, SUBSTANCES_FILE), 'utf8')) as {
    substances: { casNo: string; methods?: unknown; records: Record<string, unknown> }[];
  };
  let dir: string;
  let database: string;
  let running: FastifyInstance;
  const withDocuments = seed.substances
    .filter((substance) => JSON.stringify(substance).includes('checkMethodEnUrl":"'))
    .slice(0, 3);

  before(async () => {
    dir = tempDir();
    database = join(dir, 'shared.sqlite');
    writeFileSync(join(dir, 'first.json'), JSON.stringify({ ...seed, substances: withDocuments }));
    // The same substances in the other order: every row id now names another substance.
    writeFileSync(
      join(dir, 'renumbered.json'),
      JSON.stringify({ ...seed, substances: [...withDocuments].reverse() }),
    );
    await loadInAnotherProcess(database, join(dir, 'first.json'));
    running = await buildApp({ database });
  });

  after(async () => {
    await running?.close();
  });

  test('a running server answers what a new one would after another process loads a dataset', async () => {
    // The filter may find fewer than three substances; with only one, reversing the list would
    // change nothing.
    assert.equal(withDocuments.length, 3);
    const first = withDocuments[0].casNo;
    const detail = await running.inject({
      url: `/api/seachmsgdetailapp?casNo=${first}&languageType=EN`,
    });
    const id = detail.json<{ model: { id: number } }>().model.id;
    const byId = `/api/selectpdf?id=${id}&fileType=en`;
    const before = await answers(running, byId);
    // Two equal error answers would prove nothing, so the document must be found first.
    assert.equal(before[2].status, 200);

    await loadInAnotherProcess(database, join(dir, 'renumbered.json'));
    // Built only after the second load, this server cannot hold anything from the first, which
    // makes its answers the reference.
    const fresh = await buildApp({ database });
    try {
      const expected = await answers(fresh, byId);
      // Without a difference here, the comparison below would pass even if the running server
      // repeated its old answer.
      assert.notDeepEqual(expected[2], before[2], 'the row now holds another substance');
      assert.deepEqual(await answers(running, byId), expected);
      // Asked by the substance's key, the document is still the first substance's.
      const byKey = await running.inject({ url: `${byId}&casNo=${first}` });
      assert.equal(byKey.rawPayload.toString('base64'), before[2].body);
    } finally {
      await fresh.close();
    }
  });
});
