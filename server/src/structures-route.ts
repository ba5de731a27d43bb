import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SEED_DIR } from './db/database.ts';
import { isValidCas } from './import/cas.ts';

/** Folder of the structure pictures, beside the seed dataset. */
export const STRUCTURES_DIR = join(SEED_DIR, 'structures');

const PICTURE_FILE = /^(\d{2,7}-\d{2}-\d)\.png$/;

/** The file name of a substance's structure picture. */
export function structureFileName(casNo: string): string {
  return `${casNo}.png`;
}

/**
 * The address of a substance's structure picture, relative to the API base address, as the
 * records carry it: the app resolves it against the server it talks to, so that one dataset
 * serves the web build, emulators and devices whatever host name each of them uses.
 */
export function structureAddress(casNo: string): string {
  return `structure/${structureFileName(casNo)}`;
}

/** The CAS number a picture file or requested name stands for, or null for any other name. */
export function pictureKey(name: string): string | null {
  const casNo = PICTURE_FILE.exec(name)?.[1];
  return casNo !== undefined && isValidCas(casNo) ? casNo : null;
}

/** The picture files of a folder; none when the folder does not exist. */
export function listStructurePictures(dir: string): Set<string> {
  if (!existsSync(dir)) return new Set();
  const keys = readdirSync(dir).map(pictureKey);
  return new Set(keys.filter((key): key is string => key !== null));
}

// Pictures change only with a new import; a month's caching with a revalidation tag after it.
const CACHE_CONTROL = 'public, max-age=2592000';

/**
 * GET /structure/<CAS number>.png: the structure picture of a substance. The folder is listed
 * once, when the server starts, and a request is answered only for a name in that list, so a
 * path is never built from what a client sent.
 */
export async function structureRoutes(
  api: FastifyInstance,
  options: { dir: string },
): Promise<void> {
  const known = listStructurePictures(options.dir);
  api.get<{ Params: { name: string } }>('/structure/:name', async (request, reply) => {
    const casNo = pictureKey(request.params.name);
    if (casNo === null || !known.has(casNo)) return reply.callNotFound();
    const png = await readFile(join(options.dir, structureFileName(casNo)));
    const etag = `"${createHash('sha1').update(png).digest('base64url').slice(0, 20)}"`;
    reply.header('Cache-Control', CACHE_CONTROL).header('ETag', etag);
    const cached = request.headers['if-none-match']?.split(',').map((tag) => tag.trim());
    if (cached?.includes(etag)) return reply.code(304).send();
    return reply.type('image/png').send(png);
  });
}
