import { displayText } from '../../common/language';
import {
  type DatasetChange,
  type DatasetDownload,
  DatasetError,
  OfflineDataset,
  readDatasetDownload,
} from '../../model/offline_dataset';
import { apiUrl } from './content_response';

/** The whole dataset is some hundreds of kilobytes: more time than a single answer gets. */
export const DATASET_DOWNLOAD_TIMEOUT_MS = 120_000;
/** A running app looks for a new version at most this often. */
export const DATASET_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** How far an update has come: bytes received, then substances stored of those received. */
export type UpdateProgress =
  { phase: 'download'; bytes: number } | { phase: 'store'; written: number; total: number };

export type UpdateResult =
  | { kind: 'upToDate' }
  | { kind: 'updated'; change: DatasetChange }
  | { kind: 'failed'; message: string };

/** A failure of the download itself: no answer, an error status, a cut-off or foreign body. */
class DownloadError extends Error {}

/**
 * The address of the dataset, or of what changed since `since`, with the index order as runs
 * of the one held (a few parts in place of every key).
 */
export function datasetUrl(since: string | null): string {
  if (since === null) return apiUrl('dataset');
  return apiUrl(`dataset?since=${encodeURIComponent(since)}&order=runs`);
}

async function readBody(response: Response, progress?: (bytes: number) => void): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    text += decoder.decode(value, { stream: true });
    progress?.(bytes);
  }
  return text + decoder.decode();
}

/**
 * Downloads the dataset, or what changed since the version `since`. Anything but the API's JSON
 * (an error status, a Wi-Fi login page, a cut-off body) is a failure.
 */
export async function downloadDataset(
  since: string | null,
  progress?: (bytes: number) => void,
): Promise<DatasetDownload> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), DATASET_DOWNLOAD_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(datasetUrl(since), { signal: abort.signal });
    } catch (error) {
      throw new DownloadError(String(error));
    }
    if (response.status !== 200) throw new DownloadError(`status ${response.status}`);
    const type = response.headers.get('content-type') ?? '';
    if (type.split(';')[0].trim().toLowerCase() !== 'application/json') {
      throw new DownloadError(`an answer of type ${type || 'unknown'}`);
    }
    let json: unknown;
    try {
      json = JSON.parse(await readBody(response, progress));
    } catch (error) {
      throw new DownloadError(String(error));
    }
    return readDatasetDownload(json);
  } finally {
    clearTimeout(timer);
  }
}

/** The one line a person reads when an update failed; the copy in use stays. */
export function updateFailureText(error: unknown): string {
  if (error instanceof DownloadError) {
    return displayText(
      '离线数据未能更新：无法从服务器下载，下次启动时再试',
      'Offline data not updated: the download from the server failed; the next start tries again',
    );
  }
  if (error instanceof DatasetError) {
    return displayText(
      '离线数据未能更新：下载的数据不完整或有误，下次启动时再试',
      'Offline data not updated: the download was incomplete or not valid; the next start tries again',
    );
  }
  return displayText(
    '离线数据未能更新：无法保存到设备（存储空间可能已满），下次启动时再试',
    'Offline data not updated: it could not be saved on the device (storage may be full); the next start tries again',
  );
}

type Listener = () => void;

/**
 * Keeps the stored dataset current: one update at a time, in the background or when asked for,
 * with its progress and last result for the pages that show them.
 */
export class DatasetUpdates {
  private static _instance: DatasetUpdates | undefined;
  private _running: Promise<UpdateResult> | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _listeners = new Set<Listener>();
  /** Progress of the update running now, or null. */
  progress: UpdateProgress | null = null;
  /** The result of the last update that has ended, or null before the first. */
  lastResult: UpdateResult | null = null;

  constructor(private readonly _store: OfflineDataset = OfflineDataset.getInstance()) {}

  static getInstance(): DatasetUpdates {
    DatasetUpdates._instance ??= new DatasetUpdates();
    return DatasetUpdates._instance;
  }

  /** Tells of progress and of each result; gives the function that stops telling. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Updates now, and again each hour while the app runs. */
  startInBackground(): void {
    void this.update();
    if (this._timer !== null) return;
    this._timer = setInterval(() => void this.update(), DATASET_CHECK_INTERVAL_MS);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Fetches the dataset (or its delta) and stores it; joins an update already running. */
  update(): Promise<UpdateResult> {
    this._running ??= this._update().finally(() => {
      this._running = null;
      this.progress = null;
      this.changed();
    });
    return this._running;
  }

  private async _update(): Promise<UpdateResult> {
    let result: UpdateResult;
    try {
      const stored = await this._store.info();
      const download = await downloadDataset(stored?.version ?? null, (bytes) => {
        this.progress = { phase: 'download', bytes };
        this.changed();
      });
      if (download.base !== null && download.version === download.base) {
        await this._store.markChecked(download.version);
        result = { kind: 'upToDate' };
      } else {
        const change = await this._store.apply(download, (written, total) => {
          this.progress = { phase: 'store', written, total };
          this.changed();
        });
        result = { kind: 'updated', change };
      }
    } catch (error) {
      console.log(`offline dataset: ${String(error)}`);
      result = { kind: 'failed', message: updateFailureText(error) };
    }
    this.lastResult = result;
    return result;
  }
}
