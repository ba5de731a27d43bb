import { getLanguage, type LanguageCode } from '../../common/language';
import { BaseModel, ErrorTexts } from '../../model/base';
import { ItemListModel } from '../../model/item_list';
import { apiUrl, getRecordList } from './content_response';
import { Request } from './item_list_request';
import { DatasetEnvelope, OfflineDataset } from '../../model/offline_dataset';
import { OfflineCopies } from './offline_copies';
import { entryOfSheet } from './stored_sheets';
import { orStored } from './stored_answers';
import type { ItemListRepository } from './item_list_repository';

export class ItemListRepositoryImpl implements ItemListRepository {
  load(casNoList: string[]): Promise<BaseModel<ItemListModel[]>> {
    return _load(casNoList);
  }
}

function _load(casNoList: string[]): Promise<BaseModel<ItemListModel[]>> {
  const languageType = getLanguage();
  const request = new Request({ casNoList, languageType });
  const answer = getRecordList(
    (dio) => dio.post(apiUrl('seachmsglist'), request.toJson()),
    ItemListModel.fromJson,
    {
      result: new BaseModel<ItemListModel[]>(null, null, [], null),
      // No entry for any of the numbers: the envelope carries the no-data text.
      takeEmpty: (model, result) => {
        const empty = model == null || (Array.isArray(model) && model.length === 0);
        if (empty) result.errorMsg = ErrorTexts.noData;
        return empty;
      },
      logFailures: true,
    },
  );
  return answer.then((envelope) =>
    orStored(envelope, () => storedEntries(languageType, casNoList)),
  );
}

/**
 * The entries of a list of CAS numbers from what the device keeps: the stored dataset, and for
 * a substance it lacks (or when there is none) a favourite's own copy of its sheet. The band
 * names the oldest date among them.
 */
async function storedEntries(
  language: LanguageCode,
  casNoList: readonly string[],
): Promise<DatasetEnvelope<ItemListModel[]> | null> {
  const fromDataset = await OfflineDataset.getInstance().entries(language, casNoList);
  const byKey = new Map((fromDataset?.model ?? []).map((entry) => [entry.casNo ?? '', entry]));
  let oldest = fromDataset?.date ?? null;
  const entries: ItemListModel[] = [];
  for (const casNo of casNoList) {
    let entry = byKey.get(casNo);
    if (!entry) {
      const copy = await OfflineCopies.getInstance().recordCopy(casNo, language);
      if (!copy) continue;
      entry = entryOfSheet(casNo, copy.record);
      if (oldest === null || copy.savedAt < oldest) oldest = copy.savedAt;
    }
    entries.push(entry);
  }
  if (oldest === null || entries.length === 0) return null;
  return new DatasetEnvelope(entries, entries.length, oldest);
}
