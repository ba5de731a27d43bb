import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.ts';
import { ABOUT_FILE, SEED_DIR, SUBSTANCES_FILE } from './db/database.ts';

export interface Running {
  app: FastifyInstance;
  /** Base address of the API, ending with "/". */
  api: string;
  origin: string;
  dir: string;
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'hazchem-server-'));
}

/**
 * Starts the server on an ephemeral loopback port over a fresh database file, seeded from
 * server/data unless the options say otherwise.
 */
export async function startServer(options: Partial<AppOptions> = {}): Promise<Running> {
  const dir = tempDir();
  const app = await buildApp({ database: join(dir, 'test.sqlite'), ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    app,
    api: `${origin}/api/`,
    origin,
    dir,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A server whose seed the import has just built from the fixture sources, so that what a route
 * answers follows from the page fragments, not from the committed seed.
 */
export async function startServerOnFixtureSources(): Promise<Running> {
  // Loaded here only: most tests never build a dataset.
  const { formatDataset } = await import('./import/build.ts');
  const { buildFixtureDataset } = await import('./import/fixture-sources.ts');
  const { dataset } = await buildFixtureDataset();
  const dir = tempDir();
  const seedDir = join(dir, 'seed');
  mkdirSync(seedDir);
  writeFileSync(join(seedDir, SUBSTANCES_FILE), formatDataset(dataset));
  copyFileSync(join(SEED_DIR, ABOUT_FILE), join(seedDir, ABOUT_FILE));
  const server = await startServer({ seedDir });
  return {
    ...server,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function postJson(url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** The list request body as the app sends it: all five keys, absent ones as null. */
export function listBody(fields: {
  page?: number | null;
  seachValue?: string | null;
  languageType?: string;
  casNoList?: string[] | null;
}): Record<string, unknown> {
  return {
    size: null,
    page: fields.page ?? null,
    seachValue: fields.seachValue ?? null,
    languageType: fields.languageType ?? 'CN',
    casNoList: fields.casNoList ?? null,
  };
}

/**
 * A request with the raw bytes of the answer, before any decompression, on a connection of its
 * own: a pooled one may be closed by the server's keep-alive timer just as the request goes out
 * (after a test has held the event loop, say).
 */
export function raw(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}
