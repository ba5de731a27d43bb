import type { AxiosResponse } from 'axios';
import { serverBaseUrl } from '../../common/settings';
import {
  DecodeError,
  isJsonObject,
  readMember,
  readOptionalInt,
  type JsonObject,
} from '../../model/base';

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

/** The "total" of a list answer: an integer, or null when missing or null. */
export function readTotal(body: JsonObject): number | null {
  return readOptionalInt(body, 'total');
}

/** The "model" member as it stands: undefined when missing. */
export function readModel(body: JsonObject): unknown {
  return readMember(body, 'model');
}
