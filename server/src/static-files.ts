import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import {
  acceptedItems,
  hasOwnRoute,
  isApiPath,
  isPageRequest,
  isServableFile,
  pathOf,
} from './web-build.ts';

/** A year: the longest time caches honour. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but checked with the server before each use. */
export const REVALIDATE = 'no-cache';

/** The compressed forms the build step writes beside a file, best first. */
const FORMS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof FORMS)[number]['encoding'];

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/**
 * True for a file whose name holds a hash of its content ("index-6022f004….js",
 * "help.5e95e208….png", "icon.8098e2dd…@3x.png"): a new content gets a new name, so the file
 * never changes under its address.
 */
export function isContentHashed(path: string): boolean {
  return /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i.test(path);
}

function cacheControlOf(path: string): string {
  return isContentHashed(path) ? IMMUTABLE : REVALIDATE;
}

interface CompressedFile {
  /** The original's size and time, and the compressed file's time, when it was read. */
  stamp: string;
  body: Buffer;
  etag: string;
}

/**
 * Serves the brotli and gzip files that the build step writes beside the web build's files,
 * as they are, by the request's Accept-Encoding; a file without them, or a client that takes
 * neither, is left to the static files plugin. Content-hashed files may be cached for a year,
 * anything else (the entry page above all) is checked again with its ETag.
 */
export function servePrecompressed(app: FastifyInstance, webRoot: string | null): void {
  if (webRoot === null || !existsSync(webRoot) || !statSync(webRoot).isDirectory()) return;
  const realRoot = realpathSync(webRoot);
  const cache = new Map<string, CompressedFile>();

  /** The compressed form of a build file in the encoding, read once and again after a change. */
  const compressed = (path: string, suffix: string, encoding: Encoding) => {
    const file = join(realRoot, ...path.split('/').filter((part) => part !== ''));
    const key = file + suffix;
    try {
      const original = statSync(file);
      const form = statSync(key);
      // A form older than its original is stale: the original goes out through the plugin.
      if (!form.isFile() || form.mtimeMs < original.mtimeMs) return null;
      const stamp = `${original.size}:${original.mtimeMs}:${form.mtimeMs}:${form.size}`;
      const known = cache.get(key);
      if (known?.stamp === stamp) return known;
      const entry = {
        stamp,
        body: readFileSync(key),
        etag: `"${original.size.toString(16)}-${Math.floor(original.mtimeMs).toString(16)}-${encoding}"`,
      };
      cache.set(key, entry);
      return entry;
    } catch {
      return null;
    }
  };

  const send = (request: FastifyRequest, reply: FastifyReply, path: string): boolean => {
    const accepted = acceptedItems(request.headers['accept-encoding']);
    const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
    for (const { encoding, suffix } of FORMS) {
      if (weight(encoding) <= 0) continue;
      const form = compressed(path, suffix, encoding);
      if (!form) continue;
      reply
        .header('Content-Type', TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
        .header('Content-Encoding', encoding)
        .header('Vary', 'Accept-Encoding')
        .header('Cache-Control', cacheControlOf(path))
        .header('ETag', form.etag);
      if (request.headers['if-none-match'] === form.etag) reply.code(304).send();
      else reply.send(form.body);
      return true;
    }
    return false;
  };

  const isBuildFile = (path: string) => {
    try {
      return isServableFile(realRoot, decodeURIComponent(path));
    } catch {
      return false;
    }
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    // Routing is done before this hook: the server's own routes answer for themselves.
    if (isApiPath(request.url) || hasOwnRoute(request)) return;
    let path: string;
    try {
      path = decodeURIComponent(pathOf(request.url));
    } catch {
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    if (isServableFile(realRoot, path) && statSync(join(realRoot, path)).isFile()) {
      if (send(request, reply, path)) return reply;
    } else if (isPageRequest(request) && isServableFile(realRoot, '/index.html')) {
      // The app routes in the browser: every page address is the entry page.
      if (send(request, reply, '/index.html')) return reply;
    }
  });

  // Files the plugin sends (pictures, fonts, files too small to compress) are cached alike. Above
  // all the service worker and the manifest: a worker kept by a cache would hold an old shell.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url)) return payload;
    if (reply.statusCode !== 200 && reply.statusCode !== 304) return payload;
    const path = pathOf(request.url);
    if (isContentHashed(path)) reply.header('Cache-Control', IMMUTABLE);
    else if (isBuildFile(path)) reply.header('Cache-Control', REVALIDATE);
    return payload;
  });
}
