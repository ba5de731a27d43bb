/** A row map of the "history" table, as the store reads and writes it. */
export interface HistoryRow {
  id?: number;
  primaryKey: string;
  historyType: string;
  creationDate: number;
}

let lastStampMicros = 0;

/**
 * The current time in microseconds since the epoch. The clock only has milliseconds, so stamps
 * taken within one millisecond are nudged apart: newest-first lists then keep the save order.
 */
export function nowMicros(): number {
  const now = Date.now() * 1000;
  lastStampMicros = now > lastStampMicros ? now : lastStampMicros + 1;
  return lastStampMicros;
}

/** One row of the local history: a search text or the CAS number of a substance that was read. */
export class History {
  constructor(
    public id: number | null,
    public primaryKey: string,
    public historyType: string,
    /** Null means the moment of saving. */
    public creationDate: Date | null = null,
  ) {}

  toMap(): HistoryRow {
    const map: HistoryRow = {
      creationDate:
        this.creationDate == null ? nowMicros() : Math.round(this.creationDate.getTime() * 1000),
      historyType: this.historyType,
      primaryKey: this.primaryKey,
    };
    // A fresh entry has no id, so its map never overwrites a stored row's id.
    if (this.id != null) map.id = this.id;
    return map;
  }

  static fromMap(map: HistoryRow): History {
    return new History(
      map.id ?? null,
      String(map.primaryKey),
      String(map.historyType),
      new Date(Number(map.creationDate) / 1000),
    );
  }
}
