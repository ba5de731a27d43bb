import type { FastifyInstance } from 'fastify';
import { pathOf } from './web-build.ts';

/**
 * Data answers may be kept but are checked again by their tag before each use: a safety
 * reference must show an import or an overlay at once, and a 304 costs little.
 */
export const DATA_CACHE_CONTROL = 'public, no-cache';
/** Documents change with the data (an organisation's own method document), so the same. */
export const DOCUMENT_CACHE_CONTROL = 'public, no-cache';

/** The GET answers of the API that depend on the data alone, with how long each may be kept. */
const CACHED_ROUTES: Readonly<Record<string, string>> = {
  '/api/seachmsgdetailapp': DATA_CACHE_CONTROL,
  '/api/sysdoclist': DATA_CACHE_CONTROL,
  '/api/sysdoc': DATA_CACHE_CONTROL,
  '/api/selectpdf': DOCUMENT_CACHE_CONTROL,
};

/** True when an If-None-Match header names the tag (weak comparison, as for GET). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}

/**
 * ETag and Cache-Control on the data's GET answers, and 304 for a client that already holds the
 * current one, before any work is done. The tag is weak: the same data goes out in several
 * encodings. `currentFingerprint` is asked on every request and must be quick when nothing
 * changed.
 */
export function cacheDataAnswers(
  app: FastifyInstance,
  currentFingerprint: () => string | Promise<string>,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const cacheControl = CACHED_ROUTES[pathOf(request.url)];
    if (cacheControl === undefined) return;
    const etag = `W/"${await currentFingerprint()}"`;
    reply.header('ETag', etag).header('Cache-Control', cacheControl);
    if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  });
  // An error is not the data: nothing may keep it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode >= 400 && reply.hasHeader('ETag')) {
      reply.removeHeader('ETag');
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
