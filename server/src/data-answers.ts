import { join } from 'node:path';
import { listStructurePictures, structureFileName } from './common/structures.ts';
import type { Db } from './db/database.ts';
import { LANGUAGES, type Language } from './common/dataset.ts';
import { OfflineDataset, type DatasetAnswer } from './offline-dataset.ts';
import { AnswerCache, jsonAnswer, PrecompressedAnswer } from './precompressed.ts';
import type { Repository } from './repository.ts';
import type { PackedSearchInputs } from './search-inputs.ts';
import { SnapshotReader } from './snapshot-reader.ts';

/** A value made for one version of the data, or being made. */
interface Made<T> {
  version: string;
  value: Promise<T>;
}

/** A value read for one version of the data. */
interface Read<T> {
  version: string;
  value: T;
}

/**
 * What the server sends for the data as it is now, made once per version of the data: the tag
 * of the data, the whole index per language, (bounded) the data sheets, About documents and
 * method documents, the offline dataset and the list of structure pictures. Each is asked for
 * without a version: the version is read here, so that nothing kept can outlive a change of the
 * data. What a change makes it read at length (the tag, the index, the dataset) is read off the
 * event loop; until it is, the requests that need it wait and the others are answered.
 */
export class DataAnswers {
  /** Data sheets, About and documents, by route and parameters. */
  private readonly answers = new AnswerCache();
  private readonly snapshots: SnapshotReader;
  private readonly offline: OfflineDataset;
  private readonly structuresDir: string;
  private pictures: Read<Set<string>> | null = null;
  private fingerprintMade: Made<string> | null = null;
  private readonly indexMade = new Map<Language, Made<PrecompressedAnswer>>();
  /** Languages whose index answer has been made for some version: readiness holds from then. */
  private readonly indexEverMade = new Set<Language>();

  constructor(
    db: Db,
    private readonly repository: Repository,
    options: { pageSize: number; structuresDir: string },
  ) {
    this.snapshots = new SnapshotReader(db, repository);
    this.offline = new OfflineDataset(db, repository, options.pageSize);
    this.structuresDir = options.structuresDir;
  }

  /**
   * The answer kept under `key` for the data now, made by `make` when it is not kept; null when
   * `make` finds nothing (see AnswerCache.existing).
   */
  existing(
    key: string,
    make: () => PrecompressedAnswer | null | Promise<PrecompressedAnswer | null>,
  ): Promise<PrecompressedAnswer | null> {
    return this.answers.existing(key, this.repository.dataVersion(), make);
  }

  /** The answer kept under `key` for the data now, made by `make` when it is not kept. */
  answer(key: string, make: () => PrecompressedAnswer): PrecompressedAnswer {
    return this.answers.answer(key, this.repository.dataVersion(), make);
  }

  /**
   * The whole dataset for the app to keep offline, or what changed since version `since` (with
   * `orderRuns`, its index order as runs of the order of `since`; see orderAsRuns).
   */
  dataset(since: string | null, orderRuns: boolean): Promise<DatasetAnswer> {
    return this.offline.answer(since, { orderRuns });
  }

  /**
   * The file of a substance's structure picture, or null when it has none. The folder is listed
   * again after a change of the data, which an import that drew new pictures brings; only a
   * name from its listing is ever joined to it.
   */
  structurePicture(casNo: string): string | null {
    const version = this.repository.dataVersion();
    if (this.pictures?.version !== version) {
      this.pictures = { version, value: listStructurePictures(this.structuresDir) };
    }
    return this.pictures.value.has(casNo)
      ? join(this.structuresDir, structureFileName(casNo))
      : null;
  }

  /** The digest of the data now, which tags its answers. */
  fingerprint(): Promise<string> {
    return this.current(
      () => this.fingerprintMade,
      (made) => (this.fingerprintMade = made),
      () => this.snapshots.fingerprint(),
    );
  }

  /** The whole index of a language, compressed once per version of the data. */
  index(language: Language): Promise<PrecompressedAnswer> {
    return this.current(
      () => this.indexMade.get(language) ?? null,
      (made) => (made ? this.indexMade.set(language, made) : this.indexMade.delete(language)),
      () => {
        // The first is made at once, as the server starts: it has nothing else to do yet.
        if (!this.indexEverMade.has(language)) {
          const entries = this.repository.listAll(language);
          this.indexEverMade.add(language);
          return Promise.resolve(jsonAnswer({ model: entries, total: entries.length }));
        }
        return this.snapshots.index(language).then((body) => new PrecompressedAnswer(body));
      },
    );
  }

  /**
   * Starts making the indexes of the data now, when they are missing, and tells whether an
   * index answer of each language has been made, for whatever version: the first ones are made
   * here; after a change the new ones are made in the background meanwhile. Once they are, the
   * tag is read too, after this answer has gone, so that a first GET need not wait for it.
   */
  indexesMade(): boolean {
    for (const language of LANGUAGES) void this.index(language).catch(() => undefined);
    const made = LANGUAGES.every((language) => this.indexEverMade.has(language));
    if (made) setImmediate(() => this.prepareFingerprint());
    return made;
  }

  private prepareFingerprint(): void {
    try {
      void this.fingerprint().catch(() => undefined);
    } catch {
      // Closed meanwhile: nothing is to be served.
    }
  }

  /** What the search index is built from, read off the event loop (see SnapshotReader). */
  searchInputs(): Promise<PackedSearchInputs | null> {
    return this.snapshots.searchInputs();
  }

  async close(): Promise<void> {
    await Promise.all([this.snapshots.close(), this.offline.close()]);
  }

  /** The value for the current version: the one made or being made, else a new one. */
  private current<T>(
    get: () => Made<T> | null,
    set: (made: Made<T> | null) => void,
    make: () => Promise<T>,
  ): Promise<T> {
    const version = this.repository.dataVersion();
    const kept = get();
    if (kept?.version === version) return kept.value;
    const made: Made<T> = { version, value: make() };
    // A failure is given to the requests that waited for it; the next one tries again.
    made.value.catch(() => {
      if (get() === made) set(null);
    });
    set(made);
    return made.value;
  }
}
