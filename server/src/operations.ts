import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isApiPath, pathOf } from './web-build.ts';

/** How long a stopping server waits for the requests in flight unless told otherwise. */
export const DEFAULT_DRAIN_TIMEOUT_MS = 10_000;

/** A request id passed on by a proxy; anything else is replaced, so logs never carry raw input. */
const FORWARDED_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The id of a request: the proxy's X-Request-Id when it is plain, else a new one. */
export function requestIdOf(request: IncomingMessage): string {
  const forwarded = request.headers['x-request-id'];
  return typeof forwarded === 'string' && FORWARDED_ID.test(forwarded) ? forwarded : randomUUID();
}

/**
 * The route a request was answered by, as a fixed pattern: never the address itself, so that
 * logs and metrics stay bounded whatever clients ask for.
 */
export function routeOf(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route !== undefined) return route;
  return isApiPath(request.url) ? 'unmatched' : 'web';
}

/** One JSON line per answer: id, method, route, path, status and time; no bodies, no query. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: routeOf(request),
        path: pathOf(request.url),
        status: reply.statusCode,
        durationMs: Math.round(reply.elapsedTime * 10) / 10,
      },
      'answered',
    );
  });
}

/**
 * Stops taking connections, lets the requests in flight finish and closes the database. Requests
 * still running after the bound lose their connections, so that a stop never hangs.
 */
export async function drain(
  app: FastifyInstance,
  timeoutMs: number = DEFAULT_DRAIN_TIMEOUT_MS,
): Promise<{ forced: boolean }> {
  let forced = false;
  const bound = setTimeout(() => {
    forced = true;
    app.log.warn(`requests still running after ${timeoutMs} ms: their connections are closed`);
    app.server.closeAllConnections();
  }, timeoutMs);
  try {
    await app.close();
  } finally {
    clearTimeout(bound);
  }
  return { forced };
}
