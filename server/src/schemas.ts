/**
 * The answers of the API as JSON Schemas, made of the wire format's records: the routes declare
 * them, Fastify serialises the answers that are objects by them, and the API's description is
 * made of them. The answers kept as bytes (the index, data sheets, About) are written by
 * JSON.stringify, which is faster than a compiled serialiser for their long texts and large
 * lists (bench/answer-serialisation.bench.ts); a test holds both to the same output.
 */
import {
  ABOUT_ENTRY_SCHEMA,
  LIST_ENTRY_SCHEMA,
  SUBSTANCE_SCHEMA,
  type JsonSchema,
} from '@hazchem/contract/schemas';
import { LANGUAGES } from './common/dataset.ts';

function object(
  description: string,
  properties: Record<string, JsonSchema>,
  required: readonly string[] = Object.keys(properties),
): JsonSchema {
  return { type: 'object', description, properties, required, additionalProperties: false };
}

function nullable(schema: JsonSchema): JsonSchema {
  return { anyOf: [schema, { type: 'null' }] };
}

/** One value per language, under its code. */
function perLanguage(schema: JsonSchema): JsonSchema {
  return object('One per language', Object.fromEntries(LANGUAGES.map((l) => [l, schema])));
}

const TEXT: JsonSchema = { type: 'string' };
const COUNT: JsonSchema = { type: 'integer', minimum: 0 };

/** The envelope of every refusal and failure. */
export const ERROR_ANSWER = object('A refused or failed request', {
  model: { type: 'null' },
  error: { type: 'string', description: "The status's name, such as Bad Request" },
  message: { type: 'string', description: 'What is wrong, for people' },
});

/** Refusals (the request checks, 404, 413, 415, 503 while stopping) and failures alike. */
export const ERROR_ANSWERS = { '4xx': ERROR_ANSWER, '5xx': ERROR_ANSWER } as const;

/** A GET answer tagged by the data: no body when the client's copy is current. */
export const NOT_MODIFIED = {
  304: { type: 'null', description: 'The copy named by If-None-Match is current' },
} as const;

export const LIST_ANSWER = object(
  'Substances of the index, a search or a list of CAS numbers',
  {
    model: { type: 'array', items: LIST_ENTRY_SCHEMA },
    total: { ...COUNT, description: 'Substances in all: of the index, or matching the keyword' },
    suggestions: {
      type: 'array',
      items: TEXT,
      maxItems: 3,
      description:
        'Only when a search matches nothing: keywords near it that do match, nearest first',
    },
  },
  ['model', 'total'],
);

export const DETAIL_ANSWER = object('A data sheet; model null for an unknown CAS number', {
  model: nullable(SUBSTANCE_SCHEMA),
});

export const ABOUT_LIST_ANSWER = object('The About section', {
  model: { type: 'array', items: ABOUT_ENTRY_SCHEMA },
  total: COUNT,
});

export const ABOUT_ANSWER = object('An About document; model null for an unknown title', {
  model: nullable(ABOUT_ENTRY_SCHEMA),
});

const HEX_VERSION: JsonSchema = { type: 'string', pattern: '^[0-9a-f]{16}$' };

/** One substance of the offline dataset: what its detail, list and search answers are made of. */
const DATASET_MEMBER = object('One substance, in both languages', {
  key: { type: 'string', description: 'The substance key: its CAS number, or its own key' },
  id: { type: 'integer' },
  records: perLanguage(nullable(SUBSTANCE_SCHEMA)),
  entries: perLanguage(nullable(LIST_ENTRY_SCHEMA)),
  search: {
    type: 'object',
    description: 'The terms and names the search matches and ranks it by',
    properties: {
      terms: {
        type: 'object',
        properties: { searchText: TEXT, formulas: { type: ['string', 'null'] } },
        required: ['searchText'],
      },
      names: perLanguage(
        nullable({
          type: 'object',
          properties: {
            nameLc: TEXT,
            otherNameLc: TEXT,
            namePinyin: TEXT,
            nameInitials: TEXT,
          },
          required: ['nameLc', 'otherNameLc', 'namePinyin', 'nameInitials'],
        }),
      ),
    },
    required: ['terms', 'names'],
  },
});

export const DATASET_ANSWER = object(
  'The whole dataset, or with since what changed since that version',
  {
    format: { type: 'integer', description: 'The form of this answer' },
    version: HEX_VERSION,
    date: {
      type: 'string',
      format: 'date-time',
      description: 'When this version was first given out',
    },
    base: {
      anyOf: [HEX_VERSION, { type: 'null' }],
      description: 'The version the changes apply to; null for the whole dataset',
    },
    pageSize: { type: 'integer', minimum: 1 },
    total: COUNT,
    order: perLanguage({
      type: 'array',
      items: {
        anyOf: [
          TEXT,
          {
            type: 'array',
            items: { type: 'integer', minimum: 0 },
            minItems: 2,
            maxItems: 2,
            description: "Keys of the base version's order: where they start there, how many",
          },
        ],
      },
      description:
        'Substance keys, index order; in a delta asked for with order=runs, also runs of the ' +
        "base version's order",
    }),
    about: { type: 'array', items: ABOUT_ENTRY_SCHEMA },
    removed: { type: 'array', items: TEXT, description: 'Keys of the substances removed' },
    substances: { type: 'array', items: DATASET_MEMBER },
  },
);

/** An answer of bytes, not JSON. */
export function fileAnswer(contentType: string, description: string): JsonSchema {
  return {
    description,
    content: { [contentType]: { schema: { type: 'string', format: 'binary' } } },
  };
}

export const HEALTH_ANSWER = object('The process runs', {
  status: { type: 'string', enum: ['up'] },
});
export const READY_ANSWER = object('The data can be served', {
  status: { type: 'string', enum: ['ready'] },
});
export const NOT_READY_ANSWER = object('The data cannot be served yet', {
  status: { type: 'string', enum: ['not ready'] },
  reason: TEXT,
});
