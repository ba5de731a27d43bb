import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { DOCUMENT_TYPES, type DocumentType, type Language } from './common/dataset.ts';
import {
  ABOUT_ANSWER,
  ABOUT_LIST_ANSWER,
  DATASET_ANSWER,
  DETAIL_ANSWER,
  ERROR_ANSWER,
  ERROR_ANSWERS,
  fileAnswer,
  HEALTH_ANSWER,
  LIST_ANSWER,
  NOT_MODIFIED,
  NOT_READY_ANSWER,
  READY_ANSWER,
} from './schemas.ts';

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

/** The body of the list request, checked. */
export type ListRequest =
  | { kind: 'all'; language: Language }
  | { kind: 'page'; language: Language; page: number; size: number | null }
  | { kind: 'search'; language: Language; keyword: string; page: number; size: number | null }
  | { kind: 'cas'; language: Language; casNumbers: string[] };

/**
 * The schema keyword that carries the words for a refused request: the words of the part of a
 * schema that the request fails. Parts are checked in order (allOf), so the words always name
 * the first fault, as a hand-written check would.
 */
export const ERROR_TEXT = 'errorText';

/** How the route schemas are compiled. */
export const SCHEMA_OPTIONS: NonNullable<FastifyServerOptions['ajv']> = {
  // Checked as sent: a number given as text is refused, never converted. Verbose errors carry
  // the schema part that failed, and with it its words. A member's kind is checked once, in its
  // first part; the later parts leave it out, which strict typing would warn of at each start.
  // The schemas are this file's own, not input: checking them against the meta-schema at each
  // start (a fifth of the start's time) finds nothing that the tests of the routes would not.
  customOptions: { coerceTypes: false, verbose: true, strictTypes: false, validateSchema: false },
  plugins: [(ajv) => ajv.addKeyword({ keyword: ERROR_TEXT, schemaType: 'string' })],
};

/** The refusal for a request that fails its route's schema, in the failing part's words. */
export function schemaFault(errors: FastifySchemaValidationError[]): BadRequest {
  const failed = (errors[0] as { parentSchema?: Record<string, unknown> } | undefined)
    ?.parentSchema;
  const text = failed?.[ERROR_TEXT];
  return new BadRequest(typeof text === 'string' ? text : 'the request is not valid');
}

/** A language code in any case; the schemas leave the case to `languageOf`. */
const LANGUAGE_TYPE = {
  type: ['string', 'null'],
  pattern: '^(?:[cC][nN]|[eE][nN])$',
  [ERROR_TEXT]: '"languageType" must be "CN" or "EN"',
} as const;

/** The language a request asked for; Chinese unless it says. */
export function languageOf(value: string | null | undefined): Language {
  return (value?.toUpperCase() as Language | undefined) ?? 'CN';
}

/**
 * Control characters (NUL, the C0 and C1 ranges, DEL) have no place in a keyword: no name holds
 * one, a NUL can end a search pattern early, and the search text separates its terms with one.
 * They may stand only in the white space around it, which is trimmed: line breaks and tabs
 * around a pasted keyword go, as spaces do. `\s` is the white space that trimming removes.
 */
const NO_CONTROL_CHARACTER_INSIDE = '^\\s*(?:[^\\p{Cc}]*[^\\p{Cc}\\s])?\\s*$';

const CAS_LIST_TYPE = '"casNoList" must be a list of texts or null';

/** The body of the list request, as its schema lets it through. */
export interface ListBody {
  languageType?: string | null;
  page?: number | null;
  size?: number | null;
  seachValue?: string | null;
  casNoList?: string[] | null;
}

export interface ListRoute {
  Body: ListBody;
}

export const LIST_SCHEMA = {
  summary: 'Substances: the whole index, a search by keyword, or a list by CAS numbers',
  description:
    'Without "seachValue", "page" and "casNoList": the whole index. With a keyword: one page of ' +
    'matches, best first. With "casNoList": those substances, in that order, unknown ones left ' +
    'out. With "page" alone: one page of the index.',
  response: { 200: LIST_ANSWER, ...ERROR_ANSWERS },
  body: {
    allOf: [
      { type: 'object', [ERROR_TEXT]: 'the body must be a JSON object' },
      { properties: { languageType: LANGUAGE_TYPE } },
      {
        properties: {
          page: {
            allOf: [
              {
                type: ['integer', 'null'],
                minimum: Number.MIN_SAFE_INTEGER,
                maximum: Number.MAX_SAFE_INTEGER,
                [ERROR_TEXT]: '"page" must be a whole number or null',
              },
              { minimum: 0, [ERROR_TEXT]: '"page" must be 0 or greater' },
              { maximum: MAX_PAGE, [ERROR_TEXT]: `"page" must be at most ${MAX_PAGE}` },
            ],
          },
        },
      },
      {
        properties: {
          size: {
            type: ['integer', 'null'],
            minimum: 1,
            maximum: MAX_PAGE_SIZE,
            [ERROR_TEXT]: `"size" must be a whole number from 1 to ${MAX_PAGE_SIZE}, or null`,
          },
        },
      },
      {
        properties: {
          seachValue: {
            allOf: [
              { type: ['string', 'null'], [ERROR_TEXT]: '"seachValue" must be a text or null' },
              {
                maxLength: MAX_KEYWORD_LENGTH,
                [ERROR_TEXT]: `"seachValue" must be at most ${MAX_KEYWORD_LENGTH} characters`,
              },
              {
                pattern: NO_CONTROL_CHARACTER_INSIDE,
                [ERROR_TEXT]: '"seachValue" must not hold control characters',
              },
            ],
          },
        },
      },
      {
        // A keyword that is more than white space, and a list.
        not: {
          required: ['seachValue', 'casNoList'],
          properties: {
            seachValue: { type: 'string', pattern: '\\S' },
            casNoList: { not: { type: 'null' } },
          },
        },
        [ERROR_TEXT]: 'give either "seachValue" or "casNoList", not both',
      },
      {
        properties: {
          casNoList: {
            allOf: [
              {
                type: ['array', 'null'],
                items: { type: 'string', [ERROR_TEXT]: CAS_LIST_TYPE },
                [ERROR_TEXT]: CAS_LIST_TYPE,
              },
              {
                maxItems: MAX_CAS_LIST,
                [ERROR_TEXT]: `"casNoList" may hold at most ${MAX_CAS_LIST} CAS numbers`,
              },
            ],
          },
        },
      },
    ],
  },
};

/**
 * The list request that a body asks for. The schema has checked the body; what is left is the
 * length of each CAS number once trimmed, in UTF-16 units, which a schema's length does not
 * count.
 */
export function readListRequest(body: ListBody): ListRequest {
  const language = languageOf(body.languageType);
  const pageNumber = body.page ?? null;
  const pageSize = body.size ?? null;
  if (body.casNoList !== undefined && body.casNoList !== null) {
    const casNumbers = body.casNoList.map((c) => c.trim());
    if (casNumbers.some((c) => c.length > MAX_CAS_LENGTH)) {
      throw new BadRequest(
        `a CAS number in "casNoList" is longer than ${MAX_CAS_LENGTH} characters`,
      );
    }
    return { kind: 'cas', language, casNumbers };
  }
  const keyword = body.seachValue?.trim() ?? '';
  if (keyword !== '') {
    return { kind: 'search', language, keyword, page: pageNumber ?? 0, size: pageSize };
  }
  if (pageNumber !== null) return { kind: 'page', language, page: pageNumber, size: pageSize };
  return { kind: 'all', language };
}

interface QueryParameter {
  name: string;
  /** For the API's description; no check. */
  description: string;
  required: boolean;
  maxLength: number;
  /** What the value must be beyond its length, with the words for a value that is not. */
  value?: Record<string, unknown>;
}

/**
 * The schema of a query string: each parameter given once, as text, within its length, and
 * present when required. Parameters are checked one after the other, each wholly.
 */
function querySchema(...parameters: QueryParameter[]): Record<string, unknown> {
  return {
    type: 'object',
    allOf: parameters.map(({ name, description, required, maxLength, value }) => ({
      ...(required && {
        required: [name],
        [ERROR_TEXT]: `the query parameter "${name}" is missing`,
      }),
      properties: {
        [name]: {
          description,
          allOf: [
            { type: 'string', [ERROR_TEXT]: `give the query parameter "${name}" once` },
            { maxLength, [ERROR_TEXT]: `"${name}" must be at most ${maxLength} characters` },
            ...(value ? [value] : []),
          ],
        },
      },
    })),
  };
}

export interface DetailRoute {
  Querystring: { casNo: string; languageType?: string };
}

export const DETAIL_SCHEMA = {
  summary: 'The data sheet of one substance',
  response: { 200: DETAIL_ANSWER, ...NOT_MODIFIED, ...ERROR_ANSWERS },
  querystring: querySchema(
    {
      name: 'casNo',
      description: 'The substance: its CAS number, or its own key where it has none',
      required: true,
      maxLength: MAX_CAS_LENGTH,
    },
    {
      name: 'languageType',
      description: 'CN or EN, in any case; CN when not given',
      required: false,
      maxLength: 8,
      value: LANGUAGE_TYPE,
    },
  ),
};

export interface DocumentRoute {
  Querystring: { id: string; fileType: DocumentType; casNo?: string };
}

export const DOCUMENT_SCHEMA = {
  summary: 'A detection-method document of a substance (PDF)',
  description: 'The substance is named by "casNo" where given, else by the record\'s "id".',
  response: {
    200: fileAnswer('application/pdf', 'The document'),
    ...NOT_MODIFIED,
    ...ERROR_ANSWERS,
  },
  querystring: querySchema(
    {
      name: 'id',
      description: 'The record id of the substance; the substance key in casNo decides',
      required: true,
      maxLength: 20,
      // Fifteen digits stay below the largest safe integer.
      value: { pattern: '^\\d{1,15}$', [ERROR_TEXT]: '"id" must be a whole number' },
    },
    {
      name: 'fileType',
      description: 'cn: the domestic document, en: the foreign one',
      required: true,
      maxLength: 8,
      value: { enum: DOCUMENT_TYPES, [ERROR_TEXT]: '"fileType" must be "cn" or "en"' },
    },
    {
      name: 'casNo',
      description: 'The substance key, which row ids of another dataset load cannot name',
      required: false,
      maxLength: MAX_CAS_LENGTH,
    },
  ),
};

export interface AboutRoute {
  Querystring: { title: string };
}

export const ABOUT_LIST_SCHEMA = {
  summary: 'The About section',
  response: { 200: ABOUT_LIST_ANSWER, ...NOT_MODIFIED, ...ERROR_ANSWERS },
};

export const ABOUT_SCHEMA = {
  summary: 'An About document, by the name the About list gives it or by its title',
  response: { 200: ABOUT_ANSWER, ...NOT_MODIFIED, ...ERROR_ANSWERS },
  querystring: querySchema({
    name: 'title',
    description: 'The name the About list gives the document, or its title',
    required: true,
    maxLength: MAX_TITLE_LENGTH,
  }),
};

export interface DatasetRoute {
  Querystring: { since?: string; order?: 'runs' };
}

export const DATASET_SCHEMA = {
  summary: 'The whole dataset to keep offline, or what changed since a version',
  response: { 200: DATASET_ANSWER, ...NOT_MODIFIED, ...ERROR_ANSWERS },
  querystring: querySchema(
    {
      name: 'since',
      description: 'The version the client holds: only what changed since is sent',
      required: false,
      maxLength: 64,
      value: {
        pattern: '^[0-9a-f]{16}$',
        [ERROR_TEXT]: '"since" must be a dataset version: 16 hexadecimal digits (0-9, a-f)',
      },
    },
    {
      name: 'order',
      description:
        'With "runs": a delta may give the index order as keys and [start, length] runs of the ' +
        'order of the version "since"',
      required: false,
      maxLength: 8,
      value: { enum: ['runs'], [ERROR_TEXT]: '"order" can only be "runs"' },
    },
  ),
};

export const STRUCTURE_SCHEMA = {
  summary: 'The structure picture of a substance',
  params: {
    type: 'object',
    properties: { name: { type: 'string', description: 'The CAS number, then ".png"' } },
  },
  response: {
    200: fileAnswer('image/png', 'The picture'),
    ...NOT_MODIFIED,
    ...ERROR_ANSWERS,
  },
};

export const HEALTH_SCHEMA = {
  summary: 'Whether the process runs',
  response: { 200: HEALTH_ANSWER, ...ERROR_ANSWERS },
};

export const READY_SCHEMA = {
  summary: 'Whether the data can be served',
  // A stopping server refuses this request as it refuses the others.
  response: {
    200: READY_ANSWER,
    503: { anyOf: [NOT_READY_ANSWER, ERROR_ANSWER] },
    ...ERROR_ANSWERS,
  },
};
