import type { LimitValues } from '../unit_conversion';

/** One country's limits, as the seed records and the overlay import hold them. */
export type LimitRow = LimitValues & { country: string };

export const limitRow = (
  country: string,
  eightPpm: string | null,
  eightMg: string | null,
  shortPpm: string | null,
  shortMg: string | null,
  note: string | null = null,
): LimitRow => ({ country, eightPpm, eightMg, shortPpm, shortMg, note });
