/*
 * Fetches structure pictures into the documents folder and tells which are kept. The calls share
 * one KeptPictures, which lists the folder once and then answers from memory. A picture newly kept
 * reaches the subscribers through its callback.
 */
import { getFileSystem } from './files';
import { KeptPictures } from './keptPictures';
import type { PictureStore } from './pictureStore';

/** The folder, in the documents directory, of the structure pictures kept for offline use. */
const FOLDER = 'structures';

const listeners = new Set<() => void>();
let current: KeptPictures | null = null;

/** What the documents folder in use keeps (tests point the program at folders of their own). */
function keptPictures(): KeptPictures {
  const fileSystem = getFileSystem();
  if (current?.fileSystem !== fileSystem) {
    current = new KeptPictures(fileSystem, FOLDER, () => {
      // Copied first, so a listener may subscribe or unsubscribe during the round without changing
      // it.
      for (const listener of [...listeners]) listener();
    });
  }
  return current;
}

export const pictureStore: PictureStore = {
  keep: async (address) => {
    const pictures = keptPictures();
    const file = await pictures.file(address);
    if (file === null) throw new Error('not a structure picture address');
    const response = await fetch(address);
    // fetch also resolves on a 404, whose error page would otherwise be stored as the picture.
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    await file.writeBytes(bytes);
    // Noted only once written: a failed write must not make the picture count as kept.
    pictures.kept(address);
    return bytes.length;
  },
  count: async (addresses) => {
    const pictures = keptPictures();
    await pictures.read();
    return addresses.filter((address) => pictures.has(address)).length;
  },
  localUri: async (address) => {
    const pictures = keptPictures();
    await pictures.read();
    return pictures.copyOf(address);
  },
  keptCopy: (address) => keptPictures().copyOf(address),
  subscribe: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
