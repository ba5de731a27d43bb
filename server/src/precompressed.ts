import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { acceptedItems } from './web-build.ts';

/** The encoding to send for an Accept-Encoding header: "br", "gzip" or null for none. */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const accepted = acceptedItems(header);
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** The brotli form of a large JSON answer, as this server sends it. */
export function brotliOf(json: Buffer): Buffer {
  return brotliCompressSync(json, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: 6,
      [zlib.BROTLI_PARAM_SIZE_HINT]: json.length,
    },
  });
}

/** The gzip form of a large JSON answer, as this server sends it. */
export function gzipOf(json: Buffer): Buffer {
  return gzipSync(json, { level: 9 });
}

/**
 * A large JSON answer that changes only with the data: each encoding is made once, when first
 * asked for, and kept with it.
 */
export class PrecompressedJson {
  private br: Buffer | undefined;
  private gzip: Buffer | undefined;

  constructor(readonly json: Buffer) {}

  brotli(): Buffer {
    this.br ??= brotliOf(this.json);
    return this.br;
  }

  gzipped(): Buffer {
    this.gzip ??= gzipOf(this.json);
    return this.gzip;
  }

  /** Sends the answer in the best encoding the request accepts. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply.header('Content-Type', 'application/json; charset=utf-8');
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (encoding === 'br') return reply.header('Content-Encoding', 'br').send(this.brotli());
    if (encoding === 'gzip') return reply.header('Content-Encoding', 'gzip').send(this.gzipped());
    return reply.send(this.json);
  }
}
