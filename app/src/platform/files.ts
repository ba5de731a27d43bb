import { platformFileSystem } from './fileSystem';

/** One file by path; it need not exist. */
export interface LocalFile {
  readonly path: string;
  exists(): Promise<boolean>;
  /** Last-modified time in milliseconds since the epoch. */
  lastModified(): Promise<number>;
  readText(): Promise<string>;
  readBytes(): Promise<Uint8Array>;
  /** Creates the file or replaces its content. */
  writeText(text: string): Promise<void>;
  writeBytes(bytes: Uint8Array): Promise<void>;
  delete(): Promise<void>;
  /** An address a viewer on this platform can open (file:// on devices, the path elsewhere). */
  uri(): string;
}

export interface FileSystem {
  /** The platform's temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** The application documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  file(path: string): LocalFile;
  /** The names of what the directory at `path` holds; none when it does not exist. */
  list(path: string): Promise<string[]>;
}

let current: FileSystem = platformFileSystem;

export function getFileSystem(): FileSystem {
  return current;
}

/** Lets tests point the program at a folder of their own. */
export function setFileSystem(fileSystem: FileSystem): void {
  current = fileSystem;
}
