import type { BaseModel } from '../../model/base';
import { ItemModel } from '../../model/item';
import type { LanguageCode } from '../../widget/appbar_button';
import { AppBarButton } from '../../widget/appbar_button';
import { apiUrl, getSingleRecord } from './content_response';

/** The address of a substance's data sheet in the given language. */
export function itemDetailUrl(casNo: string, languageType: LanguageCode): string {
  return apiUrl('seachmsgdetailapp?casNo={casNo}&languageType={languageType}')
    .split('{languageType}')
    .join(languageType)
    .split('{casNo}')
    .join(encodeURIComponent(casNo));
}

/**
 * Requests a substance's data sheet in the current display language and builds its envelope:
 * status 200 gives the decoded record, another accepted status "服务器异常", any failure
 * (decoding included) "您的网络似乎出了什么问题" with `code` kept when a response arrived.
 * Always asks the server: no cache headers. Rejects only when there is no CAS number at all.
 */
export async function loadItemDetail(
  casNo: string | null | undefined,
): Promise<BaseModel<ItemModel>> {
  if (casNo == null) throw new Error('no CAS number to load');
  const url = itemDetailUrl(casNo, AppBarButton.getInstance().getLocal());
  return getSingleRecord(url, ItemModel.fromJson);
}
