import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';

/** The items of an Accept-style header ("a;q=0.5, b") with their weights, by lower-case name. */
export function acceptedItems(header: string | undefined): Map<string, number> {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token.trim() === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(token.trim(), q === undefined ? 1 : Number(q));
  }
  return accepted;
}

function acceptsHtml(header: string | undefined): boolean {
  // No Accept header at all accepts anything.
  if (header === undefined || header.trim() === '') return true;
  const accepted = acceptedItems(header);
  return (accepted.get('text/html') ?? accepted.get('text/*') ?? accepted.get('*/*') ?? 0) > 0;
}

export function pathOf(url: string): string {
  return url.split('?')[0];
}

export function isApiPath(url: string): boolean {
  const path = pathOf(url);
  return path === '/api' || path.startsWith('/api/');
}

/**
 * The operations checks, on the public port or the metrics one. Never a page of the app: a
 * checker that got the entry page would take a replica that is not ready for a ready one.
 */
const OPERATIONS_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz', '/metrics']);

/**
 * True when the request was routed to a route of the server's own, not to the static files'
 * catch-all: such a route answers, whatever the web build holds.
 */
export function hasOwnRoute(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return route !== undefined && route !== STATIC_ROUTE;
}

/** The catch-all route by which the static files plugin serves the build at "/". */
const STATIC_ROUTE = '/*';

/**
 * A page of the app, which routes in the browser: a GET for an address whose last part has no
 * file extension, from a client that takes HTML. A script, picture or other file that is not
 * there is a plain 404, never the entry page under the file's name; nor is an operations check.
 */
export function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isApiPath(request.url) || OPERATIONS_PATHS.has(pathOf(request.url))) return false;
  const last = pathOf(request.url).split('/').pop() ?? '';
  return !last.includes('.') && acceptsHtml(request.headers.accept);
}

/**
 * True for a regular file that resolves, links followed, to a place inside the root and has no
 * part of its path starting with a dot (.env, .git): only the build's own files are served.
 * A folder stands for its index.html.
 */
export function isServableFile(realRoot: string, pathname: string): boolean {
  const parts = pathname.split('/').filter((part) => part !== '');
  if (parts.some((part) => part.startsWith('.'))) return false;
  try {
    let target = join(realRoot, ...parts);
    if (statSync(target).isDirectory()) target = join(target, 'index.html');
    const real = realpathSync(target);
    return real.startsWith(realRoot + sep) && statSync(real).isFile();
  } catch {
    return false;
  }
}

/** Types that the static plugin's table gets wrong or leaves out. */
function correctedType(path: string): string | null {
  if (path.endsWith('.wasm')) return 'application/wasm';
  if (path.endsWith('.mjs') || path.endsWith('.js')) return 'text/javascript; charset=utf-8';
  return null;
}

/** Answers a page address with the entry page; false when the request is not for a page. */
export type EntryPage = (request: FastifyRequest, reply: FastifyReply) => boolean;

/**
 * Serves the app's web build at "/" when its folder exists. Gives the answer of page addresses
 * that are no file (the app routes in the browser), or null without a build.
 */
export async function serveWebBuild(
  app: FastifyInstance,
  webRoot: string | null,
): Promise<EntryPage | null> {
  if (webRoot === null || !existsSync(webRoot) || !statSync(webRoot).isDirectory()) return null;
  const realRoot = realpathSync(webRoot);
  await app.register(fastifyStatic, {
    root: realRoot,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    allowedPath: (pathname) => isServableFile(realRoot, pathname),
  });
  // The static plugin sets its own types after any hook of its own: correct them on the way out.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url) || reply.statusCode >= 400) return payload;
    const type = correctedType(pathOf(request.url));
    if (type) reply.header('Content-Type', type);
    // The entry page must be fetched afresh so that a new build is picked up.
    if (String(reply.getHeader('Content-Type') ?? '').startsWith('text/html')) {
      reply.header('Cache-Control', 'no-cache');
    }
    return payload;
  });
  return (request, reply) => {
    if (!isPageRequest(request) || !isServableFile(realRoot, '/index.html')) return false;
    reply.sendFile('index.html');
    return true;
  };
}
