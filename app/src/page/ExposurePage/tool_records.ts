import { getLanguage } from '../../common/language';
import { FavouriteStore } from '../../model/favourites';
import type { ItemModel } from '../../model/item';
import { OfflineCopies } from '../../model/offline_copies';
import { loadItemDetail } from '../../mvp/repository/item_detail_repository';

/**
 * A substance's data sheet in the display language for the tools: the server's answer first,
 * else the copy kept on the device, so that the calculator and the card work offline.
 */
export async function loadToolRecord(casNo: string): Promise<ItemModel | null> {
  try {
    const answer = await loadItemDetail(casNo);
    if (answer.code === 200 && answer.model) return answer.model;
  } catch {
    // The kept copy answers instead.
  }
  const copy = await OfflineCopies.getInstance().recordCopy(casNo, getLanguage());
  return copy?.record ?? null;
}

/** Every favourite's CAS number, newest first. */
export async function favouriteCasNumbers(): Promise<string[]> {
  const store = FavouriteStore.getInstance();
  return store.casNumbers(0, await store.count());
}
