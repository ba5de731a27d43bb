import type { FileSystem, LocalFile } from './files';

/** The name a structure picture is kept under: its file name at the server ("71-43-2.png"). */
export function keptPictureName(address: string): string | null {
  return /\/(\d{2,7}-\d{2}-\d\.png)$/.exec(address)?.[1] ?? null;
}

/**
 * The structure pictures kept in one folder, read with one listing and then known from memory,
 * so that a list can map each row's picture to its file as it draws, without a file look-up.
 */
export class KeptPictures {
  private names: Set<string> | null = null;
  private reading: Promise<void> | null = null;
  /** Kept before the listing was read: the listing may have been taken before they were written. */
  private readonly keptBeforeRead = new Set<string>();
  /** The address of the folder, ending with "/", that a picture's name completes. */
  private folderUri = '';

  constructor(
    readonly fileSystem: FileSystem,
    private readonly folder: string,
    /** Told when the kept pictures are first known, and whenever one more is kept. */
    private readonly changed: () => void,
  ) {}

  private async folderPath(): Promise<string> {
    return `${await this.fileSystem.documentsDirectory()}/${this.folder}`;
  }

  /** The file the picture at `address` is kept in, kept yet or not; null for another address. */
  async file(address: string): Promise<LocalFile | null> {
    const name = keptPictureName(address);
    return name === null ? null : this.fileSystem.file(`${await this.folderPath()}/${name}`);
  }

  /** Reads which pictures are kept, once. */
  read(): Promise<void> {
    this.reading ??= this.readListing();
    return this.reading;
  }

  private async readListing(): Promise<void> {
    let names: string[] = [];
    try {
      const directory = await this.folderPath();
      // A picture's name (digits, "-" and ".png") reads the same in an address: the folder's
      // address is made once, not once for each picture.
      this.folderUri = this.fileSystem.file(`${directory}/_`).uri().slice(0, -1);
      names = (await this.fileSystem.list(directory)).filter(
        (name) => keptPictureName(`/${name}`) === name,
      );
    } catch {
      // A folder that cannot be read shows nothing kept: the pictures load by their addresses.
    }
    this.names = new Set([...names, ...this.keptBeforeRead]);
    if (this.names.size > 0) this.changed();
  }

  /** Whether the picture at `address` is kept, from memory; false until the listing is read. */
  has(address: string): boolean {
    const name = keptPictureName(address);
    return name !== null && this.names !== null && this.names.has(name);
  }

  /**
   * The address a picture view loads the kept copy of the picture at `address` by, from memory;
   * null when it is not kept or the listing is not read yet (which starts the reading).
   */
  copyOf(address: string): string | null {
    if (this.names === null) {
      void this.read();
      return null;
    }
    const name = keptPictureName(address);
    return name !== null && this.folderUri !== '' && this.names.has(name)
      ? this.folderUri + name
      : null;
  }

  /** Notes that the picture at `address` has just been kept. */
  kept(address: string): void {
    const name = keptPictureName(address);
    if (name === null) return;
    if (this.names === null) this.keptBeforeRead.add(name);
    else if (this.names.has(name)) return;
    else this.names.add(name);
    this.changed();
  }
}
