import type { MrlRowWire } from '@hazchem/contract';

/** The text columns an MRL row is stored with, in the seed's table and the organisation's. */
export interface MrlTextColumns {
  route: string | null;
  duration: string | null;
  mrl: string | null;
  factors: string | null;
  endpoint: string | null;
  draft_final: string | null;
  cover_date: string | null;
}

/** A stored MRL row as the detail answer sends it; its id, key and deletion mark come apart. */
export function mrlRowWire(
  row: MrlTextColumns,
  id: number,
  casNo: string,
  deleteFlag: boolean | null,
): MrlRowWire {
  return {
    id,
    casNo,
    route: row.route,
    duration: row.duration,
    mrl: row.mrl,
    factors: row.factors,
    endpoint: row.endpoint,
    draftFinal: row.draft_final,
    coverDate: row.cover_date,
    deleteFlag,
  };
}
