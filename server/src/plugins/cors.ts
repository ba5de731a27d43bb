import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isApiPath } from '../web-build.ts';

/**
 * The request headers the app sends that are not plain enough to go without a preflight;
 * If-None-Match checks a favourite's kept document again by its tag.
 */
const CORS_ALLOWED_HEADERS = 'api, iscache, cachekey, cacheexpire, content-type, if-none-match';
/** How long a browser may keep a preflight's answer, in seconds. */
const CORS_MAX_AGE_SECONDS = 600;

export interface CorsOptions {
  /** Other origins whose pages may call the API from a browser; none unless given. */
  origins: readonly string[];
}

/**
 * Cross-origin access to the API for the listed origins only: their requests get the allow
 * headers and their preflights are answered; any other origin gets no allow header, so its
 * browser keeps the answer from the page. Same-origin requests need none of this.
 */
async function allowListedOrigins(app: FastifyInstance, options: CorsOptions): Promise<void> {
  const allowed = new Set(options.origins);
  if (allowed.size === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    // Answers differ by origin, so caches must keep them apart.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', String(CORS_MAX_AGE_SECONDS))
        .send();
    }
  });
}

export const corsPlugin = fp(allowListedOrigins, { name: 'cors' });
