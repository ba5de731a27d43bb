import { getLanguage, type LanguageCode } from '../../common/language';
import { FavouriteStore } from '../../model/favourites';
import type { ItemModel } from '../../model/item';
import { OfflineCopies } from '../../mvp/repository/offline_copies';
import { loadItemDetail } from '../../mvp/repository/item_detail_repository';

/**
 * A data sheet for the tools, the language it is in, and when the copy it came from was kept
 * (null: the server's answer).
 */
export interface ToolSheet {
  record: ItemModel;
  language: LanguageCode;
  copySavedAt: Date | null;
}

/**
 * A substance's data sheet for the tools: the server's answer first, else the copy kept on the
 * device, so that the calculator and the card work offline.
 */
export async function loadToolSheet(
  casNo: string,
  language: LanguageCode = getLanguage(),
): Promise<ToolSheet | null> {
  try {
    const answer = await loadItemDetail(casNo, language);
    if (answer.code === 200 && answer.model)
      return { record: answer.model, language, copySavedAt: null };
  } catch {
    // The kept copy answers instead.
  }
  const copy = await OfflineCopies.getInstance().recordCopy(casNo, language);
  // A copy kept in the other language only answers in that language.
  return copy ? { record: copy.record, language: copy.language, copySavedAt: copy.savedAt } : null;
}

/** The record of `loadToolSheet` in the display language. */
export async function loadToolRecord(casNo: string): Promise<ItemModel | null> {
  return (await loadToolSheet(casNo))?.record ?? null;
}

/** Every favourite's CAS number, newest first. */
export async function favouriteCasNumbers(): Promise<string[]> {
  const store = FavouriteStore.getInstance();
  return store.casNumbers(0, await store.count());
}
