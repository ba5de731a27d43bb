/*
 * Implements the FileSystem interface on the browser's Origin Private File System, which has no
 * path lookup of its own. A path is split into names, the directories are walked one handle at a
 * time from the root, and the last name is opened as a file. Writing creates whatever is missing
 * on the way; reading, deleting and listing create nothing, and `exists` and `list` turn a
 * not-found error into an answer.
 */
import type { FileSystem, LocalFile } from './files';

// The Origin Private File System stands in for the device folders: "/tmp" and "/documents".
async function directoryAt(
  parts: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  // Each handle can open only its direct children, hence one step per name; with no parts the root
  // itself is returned.
  for (const part of parts) {
    directory = await directory.getDirectoryHandle(part, { create });
  }
  return directory;
}

function pathParts(path: string): string[] {
  // Dropping empty pieces makes leading, trailing and doubled slashes harmless: "/documents/a.pdf"
  // gives "documents" and "a.pdf".
  return path.split('/').filter((part) => part.length > 0);
}

async function directoryOf(
  path: string,
  create: boolean,
): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = pathParts(path);
  const name = parts.pop();
  // A path such as "/" leaves no name to open.
  if (!name) throw new Error(`Not a file path: ${path}`);
  return [await directoryAt(parts, create), name];
}

async function handleOf(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const [directory, name] = await directoryOf(path, create);
  return directory.getFileHandle(name, { create });
}

async function write(path: string, data: string | Uint8Array): Promise<void> {
  const handle = await handleOf(path, true);
  const writable = await handle.createWritable();
  await writable.write(typeof data === 'string' ? data : new Blob([data as BlobPart]));
  // The written data replaces the file's content only when the stream closes; without this the old
  // content would stay.
  await writable.close();
}

/**
 * A type mismatch means the name belongs to the other kind of entry, say a directory where a file
 * is wanted, so nothing of the wanted kind is there.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function webFile(path: string): LocalFile {
  return {
    path,
    exists: async () => {
      try {
        // Opening without `create` is the test itself: it rejects when the file or a directory
        // above it is missing.
        await handleOf(path, false);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    lastModified: async () => (await (await handleOf(path, false)).getFile()).lastModified,
    readText: async () => (await (await handleOf(path, false)).getFile()).text(),
    readBytes: async () =>
      new Uint8Array(await (await (await handleOf(path, false)).getFile()).arrayBuffer()),
    writeText: (text) => write(path, text),
    writeBytes: (bytes) => write(path, bytes),
    delete: async () => {
      const [directory, name] = await directoryOf(path, false);
      // Entries are removed through their parent, which is why the directory and the name are
      // needed here and not the file's handle.
      await directory.removeEntry(name);
    },
    uri: () => path,
  };
}

export const platformFileSystem: FileSystem = {
  temporaryDirectory: async () => '/tmp',
  documentsDirectory: async () => '/documents',
  file: webFile,
  list: async (path) => {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await directoryAt(pathParts(path), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    // The handle is async-iterable in every browser with this file system; the DOM types in use
    // do not say so.
    const names: string[] = [];
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  },
};
