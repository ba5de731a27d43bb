import type { LanguageCode } from '../common/language';
import { pictureStore } from '../platform/pictureStore';
import { formulaImageAddress } from './item_list';
import { OfflineDataset } from './offline_dataset';

/** Pictures fetched at once while all are downloaded: a few, so the server is not flooded. */
const AT_ONCE = 4;

export interface PictureDownloadProgress {
  done: number;
  total: number;
  bytes: number;
}

export interface PictureDownloadResult {
  kept: number;
  failed: number;
  bytes: number;
}

type Listener = () => void;

/** The network addresses of the structure pictures of the stored dataset's substances. */
async function pictureAddresses(dataset: OfflineDataset, language: LanguageCode = 'EN') {
  const index = await dataset.index(language);
  const addresses = new Set<string>();
  for (const entry of index?.model ?? []) {
    const address = formulaImageAddress(entry.formulaImageUrl);
    if (address !== null) addresses.add(address);
  }
  return [...addresses];
}

/**
 * Downloads every structure picture of the stored dataset at a person's request, so that each
 * sheet shows its picture without a network (seen pictures are kept as they are shown anyway).
 */
export class StructurePictures {
  private static _instance: StructurePictures | undefined;
  private readonly _listeners = new Set<Listener>();
  private _running: Promise<PictureDownloadResult> | null = null;
  progress: PictureDownloadProgress | null = null;

  constructor(private readonly _dataset: OfflineDataset = OfflineDataset.getInstance()) {}

  static getInstance(): StructurePictures {
    StructurePictures._instance ??= new StructurePictures();
    return StructurePictures._instance;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** How many pictures the stored dataset has, and how many of them the device keeps. */
  async kept(): Promise<{ kept: number; total: number }> {
    const addresses = await pictureAddresses(this._dataset);
    return { kept: await pictureStore.count(addresses), total: addresses.length };
  }

  /** Downloads all the pictures; joins a download already running. */
  downloadAll(): Promise<PictureDownloadResult> {
    this._running ??= this._downloadAll().finally(() => {
      this._running = null;
      this.progress = null;
      this.changed();
    });
    return this._running;
  }

  private async _downloadAll(): Promise<PictureDownloadResult> {
    const addresses = await pictureAddresses(this._dataset);
    const result: PictureDownloadResult = { kept: 0, failed: 0, bytes: 0 };
    const progress = { done: 0, total: addresses.length, bytes: 0 };
    this.progress = progress;
    this.changed();
    let next = 0;
    const worker = async () => {
      while (next < addresses.length) {
        const address = addresses[next++];
        try {
          const bytes = await pictureStore.keep(address);
          result.kept += 1;
          result.bytes += bytes;
          progress.bytes += bytes;
        } catch {
          result.failed += 1;
        }
        progress.done += 1;
        this.changed();
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    return result;
  }
}
