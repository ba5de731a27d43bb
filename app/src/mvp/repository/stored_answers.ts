import type { LanguageCode } from '../../common/language';
import { type BaseModel, ErrorTexts } from '../../model/base';
import type { ItemListModel } from '../../model/item_list';
import { DatasetEnvelope, OfflineDataset } from '../../model/offline_dataset';

/**
 * The network's answer, unless the request failed for want of a network or a working server
 * (no answer, a time-out, a 5xx, an answer that is not the API's JSON): then the answer from
 * the stored dataset, when it has one. A refusal (4xx) stays as it is.
 */
export async function orStored<T>(
  answer: BaseModel<T>,
  stored: (dataset: OfflineDataset) => Promise<DatasetEnvelope<T> | null>,
): Promise<BaseModel<T>> {
  if (answer.errorMsg !== ErrorTexts.network && answer.errorMsg !== ErrorTexts.serverFailed) {
    return answer;
  }
  try {
    return (await stored(OfflineDataset.getInstance())) ?? answer;
  } catch (error) {
    console.log(`offline dataset: ${String(error)}`);
    return answer;
  }
}

/** The stored answer to a list request: the whole index, or a page of a search. */
export async function storedList(
  dataset: OfflineDataset,
  language: LanguageCode,
  keyword: string | null,
  page: number | null,
  size: number | null,
): Promise<DatasetEnvelope<ItemListModel[]> | null> {
  if (keyword === null || keyword.trim() === '') {
    const index = await dataset.index(language);
    return index && new DatasetEnvelope(index.model, index.model.length, index.date);
  }
  const found = await dataset.search(language, keyword.trim(), page ?? 0, size);
  return found && new DatasetEnvelope(found.model.entries, found.model.total, found.date);
}
