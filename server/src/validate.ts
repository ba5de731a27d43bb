import type { DocumentType, Language } from './dataset.ts';

/** Bad input from a client: answered with a 4xx and its message, never logged as a fault. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export const MAX_KEYWORD_LENGTH = 200;
export const MAX_CAS_LIST = 200;
export const MAX_CAS_LENGTH = 64;
export const MAX_TITLE_LENGTH = 200;
export const MAX_PAGE_SIZE = 100;
/** Pages beyond this would only ever be empty; a bound keeps OFFSET arithmetic small. */
export const MAX_PAGE = 1_000_000;

/**
 * Control characters (NUL, the C0 and C1 ranges, DEL) have no place in a keyword: no name holds
 * one, a NUL can end a search pattern early, and the search text separates its terms with one.
 */
const CONTROL_CHARACTER = /\p{Cc}/u;

/** The body of the list request, checked. */
export type ListRequest =
  | { kind: 'all'; language: Language }
  | { kind: 'page'; language: Language; page: number; size: number | null }
  | { kind: 'search'; language: Language; keyword: string; page: number; size: number | null }
  | { kind: 'cas'; language: Language; casNumbers: string[] };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function readLanguage(value: unknown, name = 'languageType'): Language {
  if (value === undefined || value === null) return 'CN';
  if (typeof value !== 'string') throw new BadRequest(`"${name}" must be "CN" or "EN"`);
  const upper = value.toUpperCase();
  if (upper !== 'CN' && upper !== 'EN') throw new BadRequest(`"${name}" must be "CN" or "EN"`);
  return upper;
}

export function readListRequest(body: unknown): ListRequest {
  if (!isObject(body)) throw new BadRequest('the body must be a JSON object');
  const language = readLanguage(body.languageType);
  const { page, size, seachValue, casNoList } = body;

  if (page !== undefined && page !== null) {
    if (!isWholeNumber(page)) throw new BadRequest('"page" must be a whole number or null');
    if (page < 0) throw new BadRequest('"page" must be 0 or greater');
    if (page > MAX_PAGE) throw new BadRequest(`"page" must be at most ${MAX_PAGE}`);
  }
  if (size !== undefined && size !== null) {
    if (!isWholeNumber(size) || size < 1 || size > MAX_PAGE_SIZE) {
      throw new BadRequest(`"size" must be a whole number from 1 to ${MAX_PAGE_SIZE}, or null`);
    }
  }
  if (seachValue !== undefined && seachValue !== null) {
    if (typeof seachValue !== 'string') throw new BadRequest('"seachValue" must be a text or null');
    if ([...seachValue].length > MAX_KEYWORD_LENGTH) {
      throw new BadRequest(`"seachValue" must be at most ${MAX_KEYWORD_LENGTH} characters`);
    }
    // Line breaks and tabs around a pasted keyword are trimmed, as spaces are.
    if (CONTROL_CHARACTER.test(seachValue.trim())) {
      throw new BadRequest('"seachValue" must not hold control characters');
    }
  }
  const pageNumber = typeof page === 'number' ? page : null;
  const pageSize = typeof size === 'number' ? size : null;

  if (casNoList !== undefined && casNoList !== null) {
    if (typeof seachValue === 'string' && seachValue.trim() !== '') {
      throw new BadRequest('give either "seachValue" or "casNoList", not both');
    }
    if (!Array.isArray(casNoList) || !casNoList.every((c) => typeof c === 'string')) {
      throw new BadRequest('"casNoList" must be a list of texts or null');
    }
    if (casNoList.length > MAX_CAS_LIST) {
      throw new BadRequest(`"casNoList" may hold at most ${MAX_CAS_LIST} CAS numbers`);
    }
    const casNumbers = (casNoList as string[]).map((c) => c.trim());
    if (casNumbers.some((c) => c.length > MAX_CAS_LENGTH)) {
      throw new BadRequest(
        `a CAS number in "casNoList" is longer than ${MAX_CAS_LENGTH} characters`,
      );
    }
    return { kind: 'cas', language, casNumbers };
  }

  const keyword = typeof seachValue === 'string' ? seachValue.trim() : '';
  if (keyword !== '') {
    return { kind: 'search', language, keyword, page: pageNumber ?? 0, size: pageSize };
  }
  if (pageNumber !== null) return { kind: 'page', language, page: pageNumber, size: pageSize };
  return { kind: 'all', language };
}

/** A query parameter given once, as text; repeated or missing parameters are refused. */
export function queryText(
  query: unknown,
  name: string,
  options: { required: boolean; maxLength: number },
): string | undefined {
  const value = isObject(query) ? query[name] : undefined;
  if (value === undefined) {
    if (options.required) throw new BadRequest(`the query parameter "${name}" is missing`);
    return undefined;
  }
  if (typeof value !== 'string') throw new BadRequest(`give the query parameter "${name}" once`);
  if ([...value].length > options.maxLength) {
    throw new BadRequest(`"${name}" must be at most ${options.maxLength} characters`);
  }
  return value;
}

export function readDocumentId(text: string): number {
  if (!/^\d{1,15}$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new BadRequest('"id" must be a whole number');
  }
  return Number(text);
}

export function readDocumentType(text: string): DocumentType {
  if (text !== 'cn' && text !== 'en') throw new BadRequest('"fileType" must be "cn" or "en"');
  return text;
}
