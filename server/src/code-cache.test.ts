/*
 * Runs small generated CommonJS files through `runWithCodeCache` and checks both what the code
 * exports and what is reported about its cache. Most cases start from `cachedCode`, which leaves a
 * code file with a cache that was just kept, then alter one of the two files and run again. A
 * cache that cannot be used must cost only the reuse: the code still runs and the reason is
 * reported. The helpers at the end edit cache files by their layout, a line of JSON, a newline,
 * then V8's bytes.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { runWithCodeCache } from './code-cache.ts';
import { tempDir } from './testing.ts';

/** Code that shows what it was given: its own address, a working require and a computed value. */
const codeOf = (value: number) =>
  `module.exports = { value: ${value} * 2, url: __bundleUrl, sep: require('node:path').sep };`;

describe('code cache', () => {
  const dir = tempDir();
  after(() => rmSync(dir, { recursive: true, force: true }));
  let count = 0;

  /** A code file with a sound cache kept beside it. */
  function cachedCode(value = 21) {
    // The counter gives each call a folder of its own, so a cache spoiled in one case cannot reach
    // another.
    const folder = join(dir, `case-${count++}`);
    mkdirSync(folder);
    const code = join(folder, 'code.cjs');
    const cache = join(folder, 'code.cache');
    writeFileSync(code, codeOf(value));
    // The first run finds no cache, so `keepCache` has to write one; the tests below rely on that
    // file being there.
    assert.equal(runWithCodeCache(code, cache).keepCache(), 'kept');
    return { code, cache };
  }

  test('a first run compiles and keeps the cache; the next run takes it', () => {
    const { code, cache } = cachedCode();
    const run = runWithCodeCache(code, cache);
    assert.deepEqual(run.cache, { used: true });
    assert.deepEqual(run.exports, { value: 42, url: pathToFileURL(code).href, sep: '/' });
    assert.equal(run.keepCache(), 'not needed');
  });

  // Each row holds the test's name, the change made to the cache file and the reason expected. The
  // cut at 300 bytes leaves the header line whole but shortens the data, so the digest no longer
  // matches; the 4096 bytes of 7 hold no newline, so no header is found.
  const spoiled: [string, (file: string) => void, string][] = [
    ['missing', (file) => rmSync(file), 'none yet'],
    ['a byte of its data changed', (file) => flipByte(file, -100), 'damaged'],
    ['cut short', (file) => writeFileSync(file, readFileSync(file).subarray(0, 300)), 'damaged'],
    ['not a cache at all', (file) => writeFileSync(file, Buffer.alloc(4096, 7)), 'damaged'],
    ['a header of another form', (file) => rewriteHeader(file, { format: 'other' }), 'damaged'],
    [
      'made by another runtime',
      (file) => rewriteHeader(file, { node: 'v0.0.0' }),
      'another runtime',
    ],
    ['an unreadable file', (file) => (rmSync(file), mkdirSync(file)), 'unreadable'],
  ];
  for (const [name, spoil, reason] of spoiled) {
    test(`a cache ${name} is passed over and the code runs as compiled`, () => {
      const { code, cache } = cachedCode();
      spoil(cache);
      const run = runWithCodeCache(code, cache);
      assert.deepEqual(run.cache, { used: false, reason });
      assert.equal((run.exports as { value: number }).value, 42);
      // A directory stands at the cache's path here, so the staged file cannot be renamed over it
      // and no later run could use a cache.
      if (reason === 'unreadable') {
        assert.match(run.keepCache(), /^not kept: /);
        return;
      }
      // A sound one takes its place.
      assert.equal(run.keepCache(), 'kept');
      assert.deepEqual(runWithCodeCache(code, cache).cache, { used: true });
    });
  }

  test('an error in the code names its line and column in the file', () => {
    const { code, cache } = cachedCode();
    writeFileSync(code, `  null.fault;\n`);
    assert.throws(
      () => runWithCodeCache(code, cache),
      (error: Error) => error.stack?.includes(`${code}:1:8`) === true,
    );
  });

  test('the cache of the code before a rebuild is stale, even at the same length', () => {
    const { code, cache } = cachedCode(21);
    // 21 and 12 have the same number of digits, so the length is unchanged and only the digest in
    // the header tells the texts apart; 12 * 2 gives the 24 below.
    writeFileSync(code, codeOf(12));
    const run = runWithCodeCache(code, cache);
    assert.deepEqual(run.cache, { used: false, reason: 'stale' });
    assert.equal((run.exports as { value: number }).value, 24);
  });

  test('a sound cache file that V8 refuses for this code is passed over', () => {
    // The header of this code over the data compiled from a longer one.
    const { cache: longer } = cachedCode(123456);
    const { code, cache } = cachedCode(21);
    const header = readFileSync(cache).subarray(0, readFileSync(cache).indexOf(0x0a));
    const data = readFileSync(longer).subarray(readFileSync(longer).indexOf(0x0a) + 1);
    const fields = JSON.parse(header.toString()) as Record<string, string>;
    // Under a name of its own: V8 reuses what it compiled in this process for the same file.
    const moved = join(dir, 'moved');
    mkdirSync(moved);
    writeFileSync(join(moved, 'code.cjs'), readFileSync(code));
    // The data digest is computed anew and the code digest is kept, so every check in `readCache`
    // passes and V8 itself has to turn the data down.
    writeFileSync(
      join(moved, 'code.cache'),
      Buffer.concat([
        Buffer.from(`${JSON.stringify({ ...fields, data: sha256Of(data) })}\n`),
        data,
      ]),
    );
    const run = runWithCodeCache(join(moved, 'code.cjs'), join(moved, 'code.cache'));
    assert.deepEqual(run.cache, { used: false, reason: 'refused by V8' });
    assert.equal((run.exports as { value: number }).value, 42);
  });

  test('a folder that cannot be written keeps no cache and says why, without throwing', () => {
    const { code } = cachedCode();
    // Reading gives ENOENT, which counts as no cache yet, so the code runs; the same missing
    // folder then stops `keepCache`.
    const run = runWithCodeCache(code, join(dir, 'no-such-folder', 'code.cache'));
    assert.equal(run.cache.used, false);
    assert.match(run.keepCache(), /^not kept: .*ENOENT/);
  });
});

function flipByte(file: string, at: number): void {
  const bytes = readFileSync(file);
  // A negative position counts from the end, so -100 lands in V8's data, beyond the header.
  const index = at < 0 ? bytes.length + at : at;
  bytes[index] ^= 0xff;
  writeFileSync(file, bytes);
}

function rewriteHeader(file: string, changes: Record<string, string>): void {
  const bytes = readFileSync(file);
  const end = bytes.indexOf(0x0a);
  const header = JSON.parse(bytes.subarray(0, end).toString()) as Record<string, string>;
  // The rest is taken from the newline on, so the separator and the data stay as they were and
  // only the header differs.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(JSON.stringify({ ...header, ...changes })), bytes.subarray(end)]),
  );
}

function sha256Of(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
