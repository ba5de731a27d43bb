import { getFileSystem, type LocalFile } from './files';
import type { PictureStore } from './pictureStore';

/** The folder, in the documents directory, of the structure pictures kept for offline use. */
const FOLDER = 'structures';

async function fileFor(address: string): Promise<LocalFile | null> {
  const name = /\/(\d{2,7}-\d{2}-\d\.png)$/.exec(address)?.[1];
  if (name === undefined) return null;
  const fileSystem = getFileSystem();
  return fileSystem.file(`${await fileSystem.documentsDirectory()}/${FOLDER}/${name}`);
}

export const pictureStore: PictureStore = {
  keep: async (address) => {
    const file = await fileFor(address);
    if (file === null) throw new Error('not a structure picture address');
    const response = await fetch(address);
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    await file.writeBytes(bytes);
    return bytes.length;
  },
  count: async (addresses) => {
    let kept = 0;
    for (const address of addresses) if (await (await fileFor(address))?.exists()) kept += 1;
    return kept;
  },
  localUri: async (address) => {
    const file = await fileFor(address);
    return file !== null && (await file.exists()) ? file.uri() : null;
  },
};
