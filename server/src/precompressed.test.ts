/*
 * Tests the compressed answers and the cache that holds them, without a server. The first group
 * follows one answer from its quick brotli form to the best one, and sends another through a stub
 * reply. The second group drives the cache through eviction, a change of version and a change that
 * arrives while an answer is being made. Cached answers are compared by identity, so an equal copy
 * would not pass.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  AnswerCache,
  jsonAnswer,
  PrecompressedAnswer,
  QUICK_FIRST_BYTES,
} from './precompressed.ts';

describe('answers compressed once', () => {
  test('each form decodes to the body; a large one is sent quick first, then at its best', async () => {
    // About 34 bytes a row gives over 130,000 bytes, well past the 65,536 from which an answer is
    // compressed quickly first.
    const rows = Array.from({ length: 4_000 }, (_, i) => ({ id: i, name: `substance ${i % 97}` }));
    const answer = jsonAnswer({ model: rows });
    assert.ok(answer.body.length > QUICK_FIRST_BYTES);
    const quick = await answer.encoded('br');
    assert.deepEqual(brotliDecompressSync(quick), answer.body);
    assert.deepEqual(gunzipSync(await answer.encoded('gzip')), answer.body);
    // The best pass waits its turn in a queue, for seconds on a loaded machine: the wait is for
    // it to land, and its bound only ends a hang.
    let best = quick;
    // The best pass puts a new buffer in place of the quick one, so a different object, not
    // different content, shows that it has landed.
    for (const until = Date.now() + 120_000; best === quick && Date.now() < until;) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      best = await answer.encoded('br');
    }
    assert.notEqual(best, quick, 'the best pass replaced the quick one');
    assert.ok(best.length < quick.length);
    assert.deepEqual(brotliDecompressSync(best), answer.body);
  });

  test('a body that compression cannot shrink is sent as it is', async () => {
    // Random bytes do not shrink, so the brotli form is no shorter than the body and the plain one
    // is sent although the request accepts "br".
    const answer = new PrecompressedAnswer(randomBytes(4096), 'application/pdf');
    const headers = new Map<string, string>();
    let sent: unknown;
    const reply = {
      // Returns the stub itself, because the answer chains `header` and `send`.
      header: (name: string, value: string) => (headers.set(name, value), reply),
      getHeader: (name: string) => headers.get(name),
      send: (body: unknown) => ((sent = body), reply),
    };
    const request = { headers: { 'accept-encoding': 'br' } };
    // The slightest of Fastify's two objects, as the answer uses them.
    await answer.send(request as never, reply as never);
    assert.equal(sent, answer.body);
    assert.equal(headers.get('Content-Encoding'), undefined);
    assert.equal(headers.get('Content-Type'), 'application/pdf');
  });
});

describe('the answer cache', () => {
  const answer = (size: number) => new PrecompressedAnswer(Buffer.alloc(size, 'a'));

  test('keeps answers for one version of the data, up to its bound, the least recent going first', () => {
    const one = answer(100);
    const footprint = one.footprint;
    // Room for exactly two: each footprint is 3 * 100 + 1024 = 1324, the bound is 2648, and a
    // third answer would bring the total to 3972.
    const cache = new AnswerCache(footprint * 2);
    cache.keep('a', 'v1', one);
    cache.keep('b', 'v1', answer(100));
    // This lookup also moves a behind b, which makes b the one to go when c arrives.
    assert.equal(cache.find('a', 'v1'), one);
    cache.keep('c', 'v1', answer(100));
    assert.equal(cache.find('b', 'v1'), undefined, 'b was the least recently used');
    assert.equal(cache.find('a', 'v1'), one);
    assert.equal(cache.find('a', 'v2'), undefined, 'a new version lets go of every answer');
    // Going back to v1 does not bring its answers back: the lookup for v2 has emptied the cache.
    assert.equal(cache.find('c', 'v1'), undefined);
  });

  test('keeps nothing for a name that finds nothing, nor what was made across a change', async () => {
    const cache = new AnswerCache();
    assert.equal(await cache.existing('missing', 'v1', () => null), null);
    let made = 0;
    const make = () => (made++, answer(10));
    await cache.existing('x', 'v1', make);
    await cache.existing('x', 'v1', make);
    assert.equal(made, 1);
    // The data changes while an answer of the old version is being made.
    const slow = cache.existing('y', 'v1', async () => {
      // A lookup for v2 moves the cache to that version while `make` still runs, so `existing`
      // finds its own version outdated afterwards and keeps nothing.
      cache.find('other', 'v2');
      return answer(10);
    });
    // The request that was waiting still gets the answer made for it.
    assert.ok(await slow);
    assert.equal(cache.find('y', 'v2'), undefined);
    assert.equal(cache.find('y', 'v1'), undefined);
  });
});
