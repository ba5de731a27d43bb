// Timed HTTP requests and a closed-loop load of several keep-alive connections.
import { Agent, request } from 'node:http';

export interface Answer {
  status: number;
  bytes: number;
  ms: number;
  encoding: string;
}

export interface RequestOptions {
  method: string;
  headers: Record<string, string>;
  body?: string;
  agent?: Agent;
}

export function timed(url: string, options: RequestOptions): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = request(
      url,
      { method: options.method, headers: options.headers, agent: options.agent },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes,
            ms: Number(process.hrtime.bigint() - started) / 1e6,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
          }),
        );
      },
    );
    req.on('error', (error) => reject(new Error(`${options.method} ${url}: ${error.message}`)));
    if (options.body) req.write(options.body);
    req.end();
  });
}

/**
 * Requests per second with `connections` keep-alive connections, each sending its next request
 * when the last one is answered, for `seconds`; the requests cycle through `bodies`.
 */
export async function throughput(
  url: string,
  bodies: readonly string[],
  connections: number,
  seconds: number,
): Promise<{ perSecond: number; p50: number; p99: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const body = bodies[next++ % bodies.length];
        const answer = await timed(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' },
          body,
          agent,
        });
        if (answer.status !== 200) throw new Error(`status ${answer.status}`);
        times.push(answer.ms);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  const sorted = [...times].sort((a, b) => a - b);
  return {
    perSecond: times.length / elapsed,
    p50: sorted[Math.floor(sorted.length / 2)],
    p99: sorted[Math.floor(sorted.length * 0.99)],
  };
}

/**
 * The body of a list request as the app sends it, all five keys, with `fields` laid over it
 * (any values: the fuzz run sends wrong ones on purpose).
 */
export function listBody(fields: Record<string, unknown>): string {
  return JSON.stringify({
    size: null,
    page: null,
    seachValue: null,
    languageType: 'CN',
    casNoList: null,
    ...fields,
  });
}
