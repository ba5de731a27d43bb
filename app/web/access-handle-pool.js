// The database worker's file pool, with one change: a file that another page's worker still
// holds is asked for again until that worker has let it go. A page that follows another (a
// reload, a new address) starts while the old page's worker may still be closing its files, and
// the pool takes every file at its first open: one refusal there would leave the new page without
// any database until it is loaded again.
export { AccessHandlePoolVFS } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js';

/** How long a file held elsewhere is asked for again; a page still open elsewhere holds it longer. */
const HELD_FILE_WAIT_MS = 10_000;
const ASK_AGAIN_MS = 50;

const fileHandle = globalThis.FileSystemFileHandle && globalThis.FileSystemFileHandle.prototype;
if (fileHandle && fileHandle.createSyncAccessHandle) {
  const createSyncAccessHandle = fileHandle.createSyncAccessHandle;
  fileHandle.createSyncAccessHandle = async function (...options) {
    const until = Date.now() + HELD_FILE_WAIT_MS;
    for (;;) {
      try {
        return await createSyncAccessHandle.apply(this, options);
      } catch (error) {
        const held = error instanceof DOMException && error.name === 'NoModificationAllowedError';
        if (!held || Date.now() >= until) throw error;
        await new Promise((resolve) => setTimeout(resolve, ASK_AGAIN_MS));
      }
    }
  };
}
