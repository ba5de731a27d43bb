/*
 * Implements the FileSystem interface on Node's fs module, over a `tmp` and a `documents` folder
 * below a given root. The exported instance gets a fresh root in the system's temporary directory
 * as soon as the module loads.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileSystem, LocalFile } from './files';

function nodeFile(path: string): LocalFile {
  return {
    path,
    exists: async () => fs.existsSync(path),
    // Rejects when the file does not exist, as the reads and `delete` do; only `exists` answers
    // for a missing file.
    lastModified: async () => (await fs.promises.stat(path)).mtimeMs,
    readText: () => fs.promises.readFile(path, 'utf8'),
    // Copies the Buffer into a plain Uint8Array, the type the interface names.
    readBytes: async () => new Uint8Array(await fs.promises.readFile(path)),
    writeText: async (text) => {
      await fs.promises.mkdir(nodePath.dirname(path), { recursive: true });
      await fs.promises.writeFile(path, text, 'utf8');
    },
    writeBytes: async (bytes) => {
      await fs.promises.mkdir(nodePath.dirname(path), { recursive: true });
      await fs.promises.writeFile(path, bytes);
    },
    delete: () => fs.promises.unlink(path),
    // A file: address, as a device gives one, which a picture view loads as it is.
    uri: () => pathToFileURL(path).href,
  };
}

/** A real folder pair under `root`, for tests. */
export function createNodeFileSystem(root: string): FileSystem {
  const temporary = nodePath.join(root, 'tmp');
  const documents = nodePath.join(root, 'documents');
  // Made synchronously, so both folders exist by the time the file system is returned.
  fs.mkdirSync(temporary, { recursive: true });
  fs.mkdirSync(documents, { recursive: true });
  return {
    temporaryDirectory: async () => temporary,
    documentsDirectory: async () => documents,
    file: nodeFile,
    list: (path) =>
      fs.promises.readdir(path).catch((error: NodeJS.ErrnoException) => {
        // A missing directory lists as empty; other failures, such as a path that names a file,
        // still reach the caller.
        if (error.code === 'ENOENT') return [];
        throw error;
      }),
  };
}

export const platformFileSystem: FileSystem = createNodeFileSystem(
  fs.mkdtempSync(nodePath.join(os.tmpdir(), 'hazchem-app-')),
);
