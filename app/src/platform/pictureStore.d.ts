// Each platform's implementation (pictureStore.native.ts, pictureStore.web.ts) has this shape.

/** Where structure pictures are kept for reading without a network. */
export interface PictureStore {
  /** Fetches the picture at `address` and keeps it; gives its size in bytes. */
  keep(address: string): Promise<number>;
  /** How many of the pictures at `addresses` are kept. */
  count(addresses: readonly string[]): Promise<number>;
  /** An address of the kept copy that a picture view can load, or null (none, or not needed). */
  localUri(address: string): Promise<string | null>;
  /**
   * The same, from memory, for a list to call as it draws each row: null also while what is kept
   * is still being read (once, on the first call); `subscribe` tells when to ask again.
   */
  keptCopy(address: string): string | null;
  /** Calls `listener` when what `keptCopy` gives may have changed; gives the unsubscribe. */
  subscribe: (listener: () => void) => () => void;
}

export declare const pictureStore: PictureStore;
