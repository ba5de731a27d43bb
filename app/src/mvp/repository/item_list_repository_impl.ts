import { getLanguage } from '../../common/language';
import { BaseModel, ErrorTexts } from '../../model/base';
import { ItemListModel } from '../../model/item_list';
import { apiUrl, getRecordList } from './content_response';
import { Request } from './item_list_request';
import type { ItemListRepository } from './item_list_repository';

export class ItemListRepositoryImpl implements ItemListRepository {
  load(casNoList: string[]): Promise<BaseModel<ItemListModel[]>> {
    return _load(casNoList);
  }
}

function _load(casNoList: string[]): Promise<BaseModel<ItemListModel[]>> {
  const request = new Request({ casNoList, languageType: getLanguage() });
  return getRecordList(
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
}
