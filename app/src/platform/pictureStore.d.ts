// Each platform's implementation (pictureStore.native.ts, pictureStore.web.ts) has this shape.

/** Where structure pictures are kept for reading without a network. */
export interface PictureStore {
  /** Fetches the picture at `address` and keeps it; gives its size in bytes. */
  keep(address: string): Promise<number>;
  /** How many of the pictures at `addresses` are kept. */
  count(addresses: readonly string[]): Promise<number>;
  /** An address of the kept copy that a picture view can load, or null (none, or not needed). */
  localUri(address: string): Promise<string | null>;
}

export declare const pictureStore: PictureStore;
