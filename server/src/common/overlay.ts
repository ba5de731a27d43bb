import type { Language, LimitRow } from './dataset.ts';

/**
 * What the overlay command stores in its tables and the server reads back from them when it
 * merges the organisation's own data into an answer.
 */

/** A limit row of the overlay as each language's list shows it. */
export type OverlayLimitRows = Record<Language, LimitRow>;

/** Record members the overlay sets as a whole, the same text in both languages. */
export const OVERLAY_VALUE_MEMBERS = [
  'erpg1',
  'erpg2',
  'erpg3',
  'dnelLocal',
  'dnelSystem',
] as const;
export type OverlayValueMember = (typeof OVERLAY_VALUE_MEMBERS)[number];
