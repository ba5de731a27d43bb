import { createHash } from 'node:crypto';
import { accessSync, constants, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Script } from 'node:vm';

/**
 * The compiled server's code runs as a CommonJS function body with these parameters; the
 * bundle's `import.meta.url` is turned into the last one when it is built.
 */
const IMPORT_META_URL = '__bundleUrl';
const PARAMETERS = ['exports', 'require', 'module', '__filename', '__dirname', IMPORT_META_URL];

/** Names what a cache file is; another text at its start means it is not one of these. */
const FORMAT = 'hazchem-code-cache 1';
/** A header longer than this is not one written here. */
const MAX_HEADER_BYTES = 1024;

interface CacheHeader {
  format: string;
  /** SHA-256 of the text the cache was compiled from. */
  code: string;
  /** SHA-256 of the cache bytes after the header. */
  data: string;
  /** The runtime it was made by: V8 takes no cache of another. */
  node: string;
  arch: string;
}

function sha256(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The V8 cache kept in `cacheFile` for code of digest `codeDigest`, or why there is none to use.
 * Its bytes are checked against the digest in its header before V8 sees them: V8 checks only its
 * own version and the length, and damaged bytes of the right length must never reach it.
 */
function readCache(cacheFile: string, codeDigest: string): Buffer | string {
  let file: Buffer;
  try {
    file = readFileSync(cacheFile);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'none yet' : 'unreadable';
  }
  const end = file.subarray(0, MAX_HEADER_BYTES).indexOf(0x0a);
  if (end < 0) return 'damaged';
  let header: Partial<CacheHeader>;
  try {
    header = JSON.parse(file.subarray(0, end).toString('utf8')) as Partial<CacheHeader>;
  } catch {
    return 'damaged';
  }
  if (header?.format !== FORMAT) return 'damaged';
  if (header.node !== process.version || header.arch !== process.arch) return 'another runtime';
  if (header.code !== codeDigest) return 'stale';
  const data = file.subarray(end + 1);
  if (header.data !== sha256(data)) return 'damaged';
  return data;
}

function writeCache(cacheFile: string, codeDigest: string, data: Buffer): void {
  const header: CacheHeader = {
    format: FORMAT,
    code: codeDigest,
    data: sha256(data),
    node: process.version,
    arch: process.arch,
  };
  // Whole or not at all: servers started together may write at once, and a start may read now.
  const staging = `${cacheFile}.${process.pid}.tmp`;
  try {
    writeFileSync(staging, Buffer.concat([Buffer.from(`${JSON.stringify(header)}\n`), data]));
    renameSync(staging, cacheFile);
  } catch (error) {
    rmSync(staging, { force: true });
    throw error;
  }
}

export interface CachedRun {
  /** What the code put in `module.exports`. */
  exports: unknown;
  /** Whether V8 took the kept cache; when not, why not. */
  cache: { used: true } | { used: false; reason: string };
  /**
   * Keeps the code as V8 has compiled it by now (the functions that have run included) for the
   * next start, when the kept cache was not used and the folder may be written. Never throws:
   * it tells what it did.
   */
  keepCache(): 'kept' | 'not needed' | `not kept: ${string}`;
}

/**
 * Runs the CommonJS code of `codeFile` in this process, compiled with the V8 code cache kept in
 * `cacheFile` when there is a sound one made from this very code: a start then skips parsing
 * and compiling most of it. A cache that is missing, stale, of another runtime, damaged or
 * unreadable is passed over, and the code is compiled as usual.
 */
export function runWithCodeCache(codeFile: string, cacheFile: string): CachedRun {
  // The digest is of the whole text compiled: V8 itself compares only its length.
  // The function's head on a line of its own, which the offset hides: errors name the lines and
  // columns of the file itself, as its source map reads them.
  const source = `(function (${PARAMETERS.join(', ')}) {\n${readFileSync(codeFile, 'utf8')}\n})`;
  const codeDigest = sha256(source);
  const kept = readCache(cacheFile, codeDigest);
  const script = new Script(source, {
    filename: codeFile,
    lineOffset: -1,
    cachedData: typeof kept === 'string' ? undefined : kept,
  });
  const cache: CachedRun['cache'] =
    typeof kept === 'string'
      ? { used: false, reason: kept }
      : script.cachedDataRejected === true
        ? { used: false, reason: 'refused by V8' }
        : { used: true };

  const module = { exports: {} as unknown };
  const run = script.runInThisContext() as (...args: unknown[]) => void;
  run(
    module.exports,
    createRequire(codeFile),
    module,
    codeFile,
    dirname(codeFile),
    pathToFileURL(codeFile).href,
  );

  const keepCache = (): ReturnType<CachedRun['keepCache']> => {
    if (cache.used) return 'not needed';
    try {
      accessSync(dirname(cacheFile), constants.W_OK);
      writeCache(cacheFile, codeDigest, script.createCachedData());
      return 'kept';
    } catch (error) {
      return `not kept: ${error instanceof Error ? error.message : String(error)}`;
    }
  };
  return { exports: module.exports, cache, keepCache };
}
