import { getLanguage, type LanguageCode } from '../../common/language';
import type { BaseModel } from '../../model/base';
import { ItemModel } from '../../model/item';
import { getSingleRecord } from './content_response';
import { fillUrlTemplate } from './url_template';

/** The address of a substance's data sheet in the given language. */
export function itemDetailUrl(casNo: string, languageType: LanguageCode): string {
  return fillUrlTemplate('seachmsgdetailapp?casNo={casNo}&languageType={languageType}', {
    casNo,
    languageType,
  });
}

/**
 * Requests a substance's data sheet (in the display language unless told) and builds its envelope:
 * status 200 gives the decoded record, another accepted status "服务器异常", any failure
 * (decoding included) "您的网络似乎出了什么问题" with `code` kept when a response arrived.
 * Always asks the server: no cache headers. Rejects only when there is no CAS number at all.
 */
export async function loadItemDetail(
  casNo: string | null | undefined,
  language: LanguageCode = getLanguage(),
): Promise<BaseModel<ItemModel>> {
  if (casNo == null) throw new Error('no CAS number to load');
  return getSingleRecord(itemDetailUrl(casNo, language), ItemModel.fromJson);
}
