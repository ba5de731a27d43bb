// The entry of the compiled server (dist/server.js, what `npm start` and the deployed unit run):
// it runs the server's bundled code beside it with the V8 code cache kept there, so that a start
// neither parses nor compiles the bundle again. The build keeps a cache made by a first start.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runWithCodeCache } from './code-cache.ts';

/** The bundle's file and its cache's, named by the build. */
declare const SERVER_CODE_FILE: string;
declare const SERVER_CODE_CACHE_FILE: string;

const here = dirname(fileURLToPath(import.meta.url));
const run = runWithCodeCache(join(here, SERVER_CODE_FILE), join(here, SERVER_CODE_CACHE_FILE));

// Once the server listens, the code it has run is compiled: that is what the cache keeps.
void (run.exports as { started: Promise<void> }).started.then(() => {
  if (run.cache.used) return;
  const { reason } = run.cache;
  setImmediate(() => {
    const outcome = run.keepCache();
    if (outcome === 'kept') {
      if (['info', 'debug', 'trace'].includes(process.env.LOG_LEVEL ?? 'warn')) {
        console.log(`Code cache made for the next start (the one kept was ${reason})`);
      }
    } else if (outcome !== 'not needed') {
      // A folder the server may not write (a deployed one): the build makes the cache there.
      console.warn(
        `Code cache ${outcome} (the one kept was ${reason}): each start compiles the server ` +
          'until `npm run build` runs again',
      );
    }
  });
});
