import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable, type Transform } from 'node:stream';
import { constants as zlib, createBrotliCompress, createGzip } from 'node:zlib';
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

/**
 * The parts of a body compressed one after another by `stream`, in libuv's thread pool: a large
 * body is never joined into one buffer first, which would copy it on the event loop.
 */
function compressParts(parts: readonly Buffer[], stream: Transform): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const output: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => output.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(output)));
    stream.on('error', reject);
    for (const part of parts) stream.write(part);
    stream.end();
  });
}

function lengthOf(parts: readonly Buffer[]): number {
  return parts.reduce((sum, part) => sum + part.length, 0);
}

/**
 * Above this size brotli's highest quality takes long enough (seconds for the whole index) that
 * an answer is first compressed at a quick quality, sent so, and replaced by the best one once
 * it is made.
 */
export const QUICK_FIRST_BYTES = 64 * 1024;
const QUICK_QUALITY = 5;

/** Compression runs in libuv's thread pool, never on the event loop. */
function brotliAt(parts: readonly Buffer[], quality: number): Promise<Buffer> {
  const params = {
    [zlib.BROTLI_PARAM_QUALITY]: quality,
    [zlib.BROTLI_PARAM_SIZE_HINT]: lengthOf(parts),
  };
  return compressParts(parts, createBrotliCompress({ params }));
}

/**
 * Best-quality passes over large answers wait for each other, so that at most one of the pool's
 * threads is taken by them (for seconds) and files and other answers keep theirs.
 */
let bestQueue: Promise<unknown> = Promise.resolve();
function inBestQueue<T>(work: () => Promise<T>): Promise<T> {
  const done = bestQueue.then(work);
  bestQueue = done.catch(() => undefined);
  return done;
}

type Encoding = 'br' | 'gzip';

/** A JSON answer as the bytes to send. */
export function jsonAnswer(value: unknown): PrecompressedAnswer {
  return new PrecompressedAnswer(Buffer.from(JSON.stringify(value)));
}

/**
 * An answer that changes only with the data, held as the bytes to send: the plain body (one
 * buffer, or parts one after another) and its brotli and gzip forms, each compressed once, off
 * the event loop. A request waits only for the form it takes, and only the first time.
 */
export class PrecompressedAnswer {
  private readonly ready: Partial<Record<Encoding, Buffer>> = {};
  private readonly pending: Record<Encoding, Promise<Buffer>>;
  private readonly parts: readonly Buffer[];
  /** The plain body's length in bytes. */
  readonly length: number;
  /** Set once the cache lets go of it: a best-quality pass still queued is then skipped. */
  private dropped = false;

  constructor(
    body: Buffer | readonly Buffer[],
    readonly contentType = 'application/json; charset=utf-8',
  ) {
    const parts = Buffer.isBuffer(body) ? [body] : body;
    this.parts = parts;
    this.length = lengthOf(parts);
    const large = this.length >= QUICK_FIRST_BYTES;
    const keep = (encoding: Encoding) => (body: Buffer) => {
      this.ready[encoding] = body;
      return body;
    };
    this.pending = {
      br: brotliAt(parts, large ? QUICK_QUALITY : zlib.BROTLI_MAX_QUALITY).then(keep('br')),
      gzip: compressParts(parts, createGzip({ level: 9 })).then(keep('gzip')),
    };
    if (large) {
      void this.pending.br.then(() =>
        inBestQueue(async () => {
          if (this.dropped) return;
          keep('br')(await brotliAt(parts, zlib.BROTLI_MAX_QUALITY));
        }),
      );
    }
    // A failure is met by the request that waits for that form, which then fails.
    for (const form of Object.values(this.pending)) form.catch(() => undefined);
  }

  /**
   * What the answer may hold in memory, for a bound on the cache: no form outgrows the body,
   * and an entry costs about a kilobyte of its own.
   */
  get footprint(): number {
    return 3 * this.length + 1024;
  }

  /** The plain body as one buffer, joined when it is in parts. */
  get body(): Buffer {
    return this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts);
  }

  /** The body in an encoding, compressed when it first is asked for. */
  async encoded(encoding: Encoding | null): Promise<Buffer> {
    if (encoding === null) return this.body;
    return this.ready[encoding] ?? this.pending[encoding];
  }

  drop(): void {
    this.dropped = true;
  }

  /** Sends the answer in the best encoding the request accepts. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply> {
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply.header('Content-Type', this.contentType);
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (encoding === null) return this.sendPlain(reply);
    const ready = this.ready[encoding];
    if (ready) return this.sendEncoded(reply, encoding, ready);
    return this.pending[encoding].then((body) => this.sendEncoded(reply, encoding, body));
  }

  private sendEncoded(reply: FastifyReply, encoding: Encoding, body: Buffer): FastifyReply {
    // A body that compression cannot shrink (a PDF that is compressed inside) goes as it is.
    if (body.length >= this.length) return this.sendPlain(reply);
    return reply.header('Content-Encoding', encoding).send(body);
  }

  /** The plain body; one in parts goes part after part, never joined. */
  private sendPlain(reply: FastifyReply): FastifyReply {
    if (this.parts.length === 1) return reply.send(this.parts[0]);
    return reply.header('Content-Length', String(this.length)).send(Readable.from(this.parts));
  }
}

/**
 * The answers of one version of the data, by route and parameters, up to a total size: a new
 * version lets go of all of them at once, and beyond the bound the least recently used go.
 */
export class AnswerCache {
  private readonly answers = new Map<string, PrecompressedAnswer>();
  private version: string | null = null;
  private total = 0;

  constructor(private readonly maxBytes = 64 * 2 ** 20) {}

  /** The answer kept under `key` for the data version `version`, if any. */
  find(key: string, version: string): PrecompressedAnswer | undefined {
    if (version !== this.version) this.clear(version);
    const cached = this.answers.get(key);
    if (cached) {
      // Most recently used last: Map keeps the order of insertion.
      this.answers.delete(key);
      this.answers.set(key, cached);
    }
    return cached;
  }

  /** Keeps an answer made from the data of version `version`. */
  keep(key: string, version: string, answer: PrecompressedAnswer): PrecompressedAnswer {
    if (version !== this.version) this.clear(version);
    const previous = this.answers.get(key);
    if (previous) {
      this.total -= previous.footprint;
      this.answers.delete(key);
    }
    this.answers.set(key, answer);
    this.total += answer.footprint;
    this.bound();
    return answer;
  }

  /**
   * The answer under `key`, made by `make` when it is not kept; null when `make` finds nothing,
   * which is not kept: names asked for at random cannot fill the cache.
   */
  async existing(
    key: string,
    version: string,
    make: () => PrecompressedAnswer | null | Promise<PrecompressedAnswer | null>,
  ): Promise<PrecompressedAnswer | null> {
    const found = this.find(key, version);
    if (found) return found;
    const made = await make();
    // Data that changed while it was made: sent to this request, kept for none.
    if (!made || this.version !== version) return made;
    return this.keep(key, version, made);
  }

  /** The answer under `key`, made by `make` when it is not kept. */
  answer(key: string, version: string, make: () => PrecompressedAnswer): PrecompressedAnswer {
    return this.find(key, version) ?? this.keep(key, version, make());
  }

  private clear(version: string): void {
    for (const answer of this.answers.values()) answer.drop();
    this.answers.clear();
    this.total = 0;
    this.version = version;
  }

  private bound(): void {
    for (const [key, answer] of this.answers) {
      if (this.total <= this.maxBytes || this.answers.size === 1) break;
      this.total -= answer.footprint;
      answer.drop();
      this.answers.delete(key);
    }
  }
}
