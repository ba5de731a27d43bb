import { getLanguage } from '../../common/language';
import { BaseModel, decodeObjectArray, ErrorTexts } from '../../model/base';
import { ItemListModel } from '../../model/item_list';
import { DioFactory } from '../../net/dio';
import { apiUrl, jsonBody, readModel, readTotal, recordFailure } from './content_response';
import { Request } from './item_list_request';
import type { ItemListRepository } from './item_list_repository';

export class ItemListRepositoryImpl implements ItemListRepository {
  load(casNoList: string[]): Promise<BaseModel<ItemListModel[]>> {
    return _load(casNoList);
  }
}

async function _load(casNoList: string[]): Promise<BaseModel<ItemListModel[]>> {
  const languageType = getLanguage();
  const request = new Request({ casNoList, languageType });
  const result = new BaseModel<ItemListModel[]>(null, null, [], null);
  const dio = DioFactory.getInstance().getDio();
  const url = apiUrl('seachmsglist');
  try {
    const response = await dio.post(url, request.toJson());
    result.code = response.status;
    if (response.status === 200) {
      const body = jsonBody(response);
      result.total = readTotal(body);
      const model = readModel(body);
      if (model == null || (Array.isArray(model) && model.length === 0)) {
        result.errorMsg = ErrorTexts.noData;
      } else {
        result.model = decodeObjectArray(model, 'model', ItemListModel.fromJson);
      }
    } else {
      result.errorMsg = ErrorTexts.server;
    }
  } catch (error) {
    console.log(String(error));
    recordFailure(result, error);
  }
  return result;
}
