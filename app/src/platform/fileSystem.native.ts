/*
 * Implements the FileSystem interface on expo-file-system. Each path is wrapped in a File whose
 * members answer the LocalFile calls, and the two base directories come from Paths with their
 * trailing slash cut off, as the interface promises.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { FileSystem, LocalFile } from './files';

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

function nativeFile(path: string): LocalFile {
  const file = new File(path);
  return {
    path,
    exists: async () => file.exists,
    // A file without a known modification time counts as 0, the epoch, and so as older than any
    // dated one.
    lastModified: async () => file.modificationTime ?? 0,
    readText: () => file.text(),
    readBytes: () => file.bytes(),
    writeText: async (text) => {
      // Creating with intermediates also makes the missing parent directories, so callers need not
      // prepare them.
      if (!file.exists) file.create({ intermediates: true });
      file.write(text);
    },
    writeBytes: async (bytes) => {
      if (!file.exists) file.create({ intermediates: true });
      file.write(bytes);
    },
    delete: async () => file.delete(),
    uri: () => file.uri,
  };
}

export const platformFileSystem: FileSystem = {
  temporaryDirectory: async () => withoutTrailingSlash(Paths.cache.uri),
  documentsDirectory: async () => withoutTrailingSlash(Paths.document.uri),
  file: nativeFile,
  list: async (path) => {
    const directory = new Directory(path);
    // The names alone, without an object for each file.
    return directory.exists ? (directory.info().files ?? []) : [];
  },
};
