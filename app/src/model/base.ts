import { displayText } from '../common/language';

/** The texts a user sees when loading content goes wrong. */
export const ErrorTexts = Object.freeze({
  /** No connection, a time-out or an answer of the wrong form. */
  network: '您的网络似乎出了什么问题',
  /** A 4xx status: the server refused this very request, so sending it again will not help. */
  rejected: '请求未被服务器接受',
  /** A 5xx status: the server was reached and failed, which is no fault of the network. */
  serverFailed: '服务器出错，请稍后再试',
  /** An answer the client accepts whose status is not 200 (201 to 299, or 304). */
  server: '服务器异常',
  /** The keyword list answered 200 without a "model". */
  emptyDataSet: '数据集为空',
  /** The CAS-number list answered 200 without entries. */
  noData: '没有任何数据',
});

const englishErrorTexts: Readonly<Record<string, string>> = {
  [ErrorTexts.network]: 'Something seems to be wrong with your network',
  [ErrorTexts.rejected]: 'The server did not accept the request',
  [ErrorTexts.serverFailed]: 'The server failed; please try again later',
  [ErrorTexts.server]: 'The server gave an unexpected answer',
  [ErrorTexts.emptyDataSet]: 'The data set is empty',
  [ErrorTexts.noData]: 'No data',
};

/** One of `ErrorTexts` in the display language; any other text as it is. */
export function displayError(text: string): string {
  return displayText(text, englishErrorTexts[text] ?? text);
}

/**
 * The envelope of every content-server answer. A member that is null is absent: `code` is null
 * when no response arrived, `errorMsg` when nothing went wrong.
 */
export class BaseModel<T> {
  constructor(
    /** The HTTP status code of the response. */
    public code: number | null = null,
    /** One of `ErrorTexts`. */
    public errorMsg: string | null = null,
    public model: T | null = null,
    /** The "total" of a list response. */
    public total: number | null = null,
    /** A keyword search that found nothing: keywords near it that would, nearest first. */
    public suggestions: string[] = [],
  ) {}
}

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** Thrown by the record decoders when a member has the wrong kind. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own members only, so a key such as "constructor" never reads through the prototype.
function member(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** A text member: a string, or null when missing or null; any other kind fails the decode. */
export function readText(json: JsonObject, key: string): string | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DecodeError(`"${key}" is not a string`);
  return value;
}

/** An integer member that may be missing or null. */
export function readOptionalInt(json: JsonObject, key: string): number | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DecodeError(`"${key}" is not an integer`);
  }
  return value;
}

/** An integer member that must be present. */
export function readInt(json: JsonObject, key: string): number {
  const value = readOptionalInt(json, key);
  if (value === null) throw new DecodeError(`"${key}" is missing`);
  return value;
}

/** A boolean member that may be missing or null. */
export function readOptionalBool(json: JsonObject, key: string): boolean | null {
  const value = member(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new DecodeError(`"${key}" is not a boolean`);
  return value;
}

/** An array whose elements are all objects, each decoded by `decode`, in array order. */
export function decodeObjectArray<T>(
  value: unknown,
  what: string,
  decode: (element: JsonObject) => T,
): T[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} is not an array`);
  return value.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new DecodeError(`${what}[${index}] is not an object`);
    return decode(element);
  });
}

/** A member that must be an array of objects, each decoded by `decode`, in array order. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  decode: (element: JsonObject) => T,
): T[] {
  return decodeObjectArray(member(json, key), `"${key}"`, decode);
}

/** The raw value of a member, for the callers that check its kind themselves. */
export function readMember(json: JsonObject, key: string): unknown {
  return member(json, key);
}
