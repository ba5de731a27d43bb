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

/** A sheet's request started before its page asked for it. */
interface AheadLoad {
  casNo: string;
  language: LanguageCode;
  startedAt: number;
  answer: Promise<BaseModel<ItemModel>>;
}

/**
 * A page takes up a request started for it within this time: a page opened by a tap asks within
 * a frame or two. An older one is dropped, so that no page shows an answer it did not wait for.
 */
export const AHEAD_LOAD_MAX_AGE_MS = 2_000;
/** Two quick taps and a toggle at most are in flight for pages not built yet. */
const MAX_AHEAD_LOADS = 4;
let aheadLoads: AheadLoad[] = [];

/**
 * Starts the request of a sheet that is about to be asked for (by the page that a tap is opening,
 * or by the sheet whose language is being turned), so that it leaves before the page has drawn
 * what the tap changed. The page takes it up with `takeItemDetail`; each is taken once.
 */
export function loadItemDetailAhead(casNo: string, language: LanguageCode): void {
  const answer = loadItemDetail(casNo, language);
  // Untaken, it fails silently; a page that takes it gets the failure.
  answer.catch(() => undefined);
  aheadLoads.push({ casNo, language, startedAt: Date.now(), answer });
  if (aheadLoads.length > MAX_AHEAD_LOADS) aheadLoads.shift();
}

/**
 * The sheet's answer: the request started ahead for this substance and language when there is a
 * recent one (the oldest first), otherwise a new request (`loadItemDetail`).
 */
export function takeItemDetail(
  casNo: string | null | undefined,
  language: LanguageCode = getLanguage(),
): Promise<BaseModel<ItemModel>> {
  const now = Date.now();
  aheadLoads = aheadLoads.filter((load) => now - load.startedAt <= AHEAD_LOAD_MAX_AGE_MS);
  const index = aheadLoads.findIndex((load) => load.casNo === casNo && load.language === language);
  if (index < 0) return loadItemDetail(casNo, language);
  const [taken] = aheadLoads.splice(index, 1);
  return taken.answer;
}
