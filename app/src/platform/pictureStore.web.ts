import type { PictureStore } from './pictureStore';

/** The service worker's cache of structure pictures (see scripts/web-shell.mjs). */
const CACHE_NAME = 'structure-pictures';

async function fetched(address: string): Promise<number> {
  // The service worker keeps each picture the page fetches; the page needs nothing more.
  const response = await fetch(address);
  if (response.status !== 200) throw new Error(`status ${response.status}`);
  return (await response.arrayBuffer()).byteLength;
}

export const pictureStore: PictureStore = {
  keep: fetched,
  count: async (addresses) => {
    if (typeof caches === 'undefined' || !(await caches.has(CACHE_NAME))) return 0;
    const cache = await caches.open(CACHE_NAME);
    const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
    return addresses.filter((address) => kept.has(new URL(address, location.href).pathname)).length;
  },
  // Pictures load by their network address; the worker answers from its cache.
  localUri: async () => null,
  keptCopy: () => null,
  subscribe: () => () => undefined,
};
