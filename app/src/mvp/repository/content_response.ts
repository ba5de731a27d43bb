import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { serverBaseUrl } from '../../common/settings';
import {
  BaseModel,
  DecodeError,
  decodeObjectArray,
  ErrorTexts,
  isJsonObject,
  readMember,
  readOptionalInt,
  type JsonObject,
} from '../../model/base';
import { DioFactory } from '../../net/dio';

/**
 * Records a failed request in the envelope: a 4xx answer keeps its status with the "refused"
 * text, a 5xx its status with the "server failed" text, anything else (no answer, an answer that
 * does not decode) is the network text.
 */
export function recordFailure(result: BaseModel<unknown>, error: unknown): void {
  const status = axios.isAxiosError(error) ? error.response?.status : undefined;
  if (status !== undefined && status >= 400 && status < 500) {
    result.code = status;
    result.errorMsg = ErrorTexts.rejected;
  } else if (status !== undefined && status >= 500) {
    result.code = status;
    result.errorMsg = ErrorTexts.serverFailed;
  } else {
    result.errorMsg = ErrorTexts.network;
  }
}

/** The address of a content-server path. */
export function apiUrl(path: string): string {
  return `${serverBaseUrl}${path}`;
}

/**
 * The answer's body as a JSON object. The shared client decodes JSON only when the server says
 * application/json, so any other content type arrives as text and is refused here.
 */
export function jsonBody(response: AxiosResponse): JsonObject {
  if (!isJsonObject(response.data)) throw new DecodeError('the answer is not a JSON object');
  return response.data;
}

/**
 * The "suggestions" of a keyword answer (SearchAnswerWire): the texts of an array of them. The
 * member is optional, so that anything else reads as none rather than failing the answer.
 */
function readSuggestions(body: JsonObject): string[] {
  const suggestions = body.suggestions;
  if (!Array.isArray(suggestions)) return [];
  return suggestions.filter((s): s is string => typeof s === 'string' && s.trim() !== '');
}

/** The "total" of a list answer: an integer, or null when missing or null. */
export function readTotal(body: JsonObject): number | null {
  return readOptionalInt(body, 'total');
}

/** The "model" member as it stands: undefined when missing. */
export function readModel(body: JsonObject): unknown {
  return readMember(body, 'model');
}

/**
 * GETs one record through the shared client: status 200 gives the record decoded from the object
 * under "model" (none, with no error, when the server answers a null "model"), another accepted
 * status "服务器异常", any failure (decoding included) "您的网络似乎出了什么问题" with `code` kept
 * when a response arrived: a page tells a real empty answer from a failure by the error text.
 */
export async function getSingleRecord<T>(
  url: string,
  decode: (json: JsonObject) => T,
): Promise<BaseModel<T>> {
  const result = new BaseModel<T>();
  try {
    const response = await DioFactory.getInstance().getDio().get(url);
    result.code = response.status;
    if (response.status === 200) {
      const model = readModel(jsonBody(response));
      // A null "model" is the server's real "no such record"; anything else must decode.
      if (model !== null) {
        if (!isJsonObject(model)) throw new DecodeError('model is not an object');
        result.model = decode(model);
      }
    } else {
      result.errorMsg = ErrorTexts.server;
    }
  } catch (error) {
    recordFailure(result, error);
  }
  return result;
}

export interface RecordListOptions<T> {
  /** The envelope to fill; without one, a fresh envelope with every member absent. */
  result?: BaseModel<T[]>;
  /**
   * Takes the "model" of a status-200 answer before it is decoded; when it counts as empty for
   * this list, fills the envelope for that case and says true, and nothing is decoded.
   */
  takeEmpty?: (model: unknown, result: BaseModel<T[]>) => boolean;
  /** Writes each failure to the debug console as well. */
  logFailures?: boolean;
}

/**
 * Sends one list request through the shared client: status 200 gives "total" and the records
 * decoded from the array under "model", another accepted status "服务器异常", any failure
 * (decoding included) the text of `recordFailure`, with `code` kept when a response arrived.
 */
export async function getRecordList<T>(
  send: (dio: AxiosInstance) => Promise<AxiosResponse>,
  decode: (json: JsonObject) => T,
  { result = new BaseModel<T[]>(), takeEmpty, logFailures = false }: RecordListOptions<T> = {},
): Promise<BaseModel<T[]>> {
  const dio = DioFactory.getInstance().getDio();
  try {
    const response = await send(dio);
    result.code = response.status;
    if (response.status === 200) {
      const body = jsonBody(response);
      result.total = readTotal(body);
      result.suggestions = readSuggestions(body);
      const model = readModel(body);
      if (!takeEmpty?.(model, result)) {
        result.model = decodeObjectArray(model, 'model', decode);
      }
    } else {
      result.errorMsg = ErrorTexts.server;
    }
  } catch (error) {
    if (logFailures) console.log(String(error));
    recordFailure(result, error);
  }
  return result;
}
