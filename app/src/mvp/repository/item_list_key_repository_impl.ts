import { AxiosHeaders, type AxiosAdapter } from 'axios';
import { getLanguage, type LanguageCode } from '../../common/language';
import { BaseModel, ErrorTexts } from '../../model/base';
import { ItemListModel } from '../../model/item_list';
import { CacheHeaders, DioFactory } from '../../net/dio';
import { takePageIndex } from '../../platform/entryPage';
import { settledOrAfter } from '../../platform/timing';
import { apiUrl, getRecordList } from './content_response';
import { Request } from './item_list_request';
import { orStored, storedList } from './stored_answers';
import type { ItemListKeyRepository } from './item_list_key_repository';

/** Seconds the index copy may age before the next index request renews it. */
const INDEX_CACHE_EXPIRE_SECONDS = 1500;

/** The response-cache key of the whole index in one language. */
export function indexCacheKey(languageType: LanguageCode): string {
  return `index_${languageType}`;
}

/**
 * How long an early index answer may wait for the list: a start on another page (an address of a
 * data sheet, say) reaches the list later, and then asks the server again.
 */
const EARLY_INDEX_KEPT_MS = 10_000;

/** A whole-index request started before the list asked for it, until a load takes it. */
let earlyIndex: {
  languageType: LanguageCode;
  startedAt: number;
  answer: Promise<BaseModel<ItemListModel[]>>;
  /** Whether it is answered by the index that came with the page. */
  fromPage: boolean;
} | null = null;

/**
 * Sends the whole-index request for the display language now, so that it travels while the app
 * builds its first page. The next whole-index load takes its answer if the language is still the
 * same; any later load asks the server again.
 */
export function startIndexRequest(): Promise<BaseModel<ItemListModel[]>> {
  const languageType = getLanguage();
  // The answer's age counts from the moment it was asked for.
  const startedAt = Date.now();
  // The index that came with the page, if it is for this language, answers in place of the server.
  const pageIndex = takePageIndex(languageType);
  const adapter = pageIndex === null ? undefined : answeredWith(pageIndex);
  const answer = _load(null, null, null, adapter);
  earlyIndex = { languageType, startedAt, answer, fromPage: pageIndex !== null };
  return answer;
}

/**
 * Settles once the early index request is on its way, or after `maxWaitMs`. Before it leaves,
 * the request waits for the lookup of its response copy, whose steps a page being built at the
 * same time would hold up.
 */
export function whenIndexRequestUnderway(maxWaitMs: number): Promise<void> {
  // An answer that came with the page travels no more: the page need not wait for it.
  if (earlyIndex === null || earlyIndex.fromPage) return Promise.resolve();
  // The queue lock is free once the lookup is over; taking it and giving it back at once.
  const underway = DioFactory.getInstance()
    .lock()
    .then((release) => release());
  return settledOrAfter(underway, maxWaitMs);
}

export class ItemListKeyRepositoryImpl implements ItemListKeyRepository {
  load(
    key: string | null = null,
    limit: number | null = null,
    page: number | null = null,
  ): Promise<BaseModel<ItemListModel[]>> {
    if (key == null && limit == null && page == null && earlyIndex !== null) {
      const early = earlyIndex;
      earlyIndex = null;
      const fresh = Date.now() - early.startedAt <= EARLY_INDEX_KEPT_MS;
      if (fresh && early.languageType === getLanguage()) return early.answer;
    }
    return _load(key, limit, page);
  }
}

/**
 * Gives the index answer that came with the page in place of the network, so that it passes the
 * client's stages (its response copy among them) as if the server had just sent it.
 */
function answeredWith(body: string): AxiosAdapter {
  return (config) =>
    Promise.resolve({
      data: body,
      status: 200,
      statusText: 'OK',
      headers: new AxiosHeaders({ 'content-type': 'application/json; charset=utf-8' }),
      config,
      request: null,
    });
}

function _load(
  key: string | null,
  limit: number | null,
  page: number | null,
  adapter?: AxiosAdapter,
): Promise<BaseModel<ItemListModel[]>> {
  const languageType = getLanguage();
  const request = new Request({ page, size: limit, seachValue: key, languageType });
  // Only the whole index is worth a file copy; search pages are not.
  const headers: Record<string, string | number | boolean> =
    key == null
      ? {
          [CacheHeaders.isCache]: true,
          [CacheHeaders.cacheKey]: indexCacheKey(languageType),
          [CacheHeaders.cacheExpire]: INDEX_CACHE_EXPIRE_SECONDS,
        }
      : {};
  const answer = getRecordList(
    (dio) => dio.post(apiUrl('seachmsglist'), request.toJson(), { headers, adapter }),
    ItemListModel.fromJson,
    {
      result: new BaseModel<ItemListModel[]>(null, null, [], null),
      takeEmpty: (model, result) => {
        if (model != null) return false;
        result.total = 0;
        result.errorMsg = ErrorTexts.emptyDataSet;
        return true;
      },
      logFailures: true,
    },
  );
  return answer.then((envelope) =>
    orStored(envelope, (dataset) => storedList(dataset, languageType, key, page, limit)),
  );
}
