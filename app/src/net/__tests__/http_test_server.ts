import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server answers; `delayMs` holds the answer back, `heldUntil` until it settles. */
export interface Answer {
  status?: number;
  contentType?: string | null;
  headers?: Record<string, string>;
  body?: string;
  delayMs?: number;
  heldUntil?: Promise<unknown>;
}

/** One request as it arrived on the wire. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Date.now() when the request had fully arrived. */
  at: number;
}

/** A real HTTP server on an ephemeral loopback port whose answers the test sets. */
export interface TestServer {
  /** "http://127.0.0.1:port/" */
  readonly baseUrl: string;
  readonly requests: SeenRequest[];
  /** Answers every later request with `answer`, or with what `answer` returns for it. */
  answer(answer: Answer | ((request: SeenRequest) => Answer)): void;
  close(): Promise<void>;
}

export function json(body: unknown, status = 200): Answer {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

/** A promise for `heldUntil` and the function that lets the held answers go. */
export function gate(): { held: Promise<void>; release: () => void } {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { held, release };
}

export async function startTestServer(): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  let answerFor: (request: SeenRequest) => Answer = () => json({});
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        at: Date.now(),
      };
      requests.push(seen);
      const answer = answerFor(seen);
      const send = () => {
        if (res.destroyed) return;
        const headers: http.OutgoingHttpHeaders = { ...answer.headers };
        if (answer.contentType != null) headers['content-type'] = answer.contentType;
        res.writeHead(answer.status ?? 200, headers);
        res.end(answer.body ?? '');
      };
      if (answer.heldUntil) void answer.heldUntil.then(send, send);
      else if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    answer(answer) {
      answerFor = typeof answer === 'function' ? answer : () => answer;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
