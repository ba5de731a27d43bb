import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { pictureKey } from '../common/structures.ts';
import { STRUCTURE_SCHEMA } from '../validate.ts';

// Pictures change only with a new import; a month's caching with a revalidation tag after it.
const CACHE_CONTROL = 'public, max-age=2592000';

/**
 * GET /structure/<CAS number>.png: the structure picture of a substance. A request is answered
 * only for a name in the folder's listing (see DataAnswers.structurePicture), so a path is
 * never built from what a client sent.
 */
export async function structureRoutes(api: FastifyInstance): Promise<void> {
  const { dataAnswers } = api;
  const route = { schema: STRUCTURE_SCHEMA };
  api.get<{ Params: { name: string } }>('/structure/:name', route, async (request, reply) => {
    const casNo = pictureKey(request.params.name);
    const file = casNo === null ? null : dataAnswers.structurePicture(casNo);
    if (file === null) return reply.callNotFound();
    const png = await readFile(file);
    const etag = `"${createHash('sha1').update(png).digest('base64url').slice(0, 20)}"`;
    reply.header('Cache-Control', CACHE_CONTROL).header('ETag', etag);
    const cached = request.headers['if-none-match']?.split(',').map((tag) => tag.trim());
    if (cached?.includes(etag)) return reply.code(304).send();
    return reply.type('image/png').send(png);
  });
}
