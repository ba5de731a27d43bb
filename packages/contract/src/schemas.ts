/**
 * The records of the wire format as JSON Schemas, made from the member tables, so that a member
 * added to a table is in its schema too: the server serialises its answers by them and
 * describes its API with them.
 */
import {
  ABOUT_ENTRY,
  LIMIT_ROW,
  LIST_ENTRY,
  MRL_ROW,
  SUBSTANCE,
  type MemberTable,
} from './index.ts';

/** A JSON Schema, as plain data. */
export type JsonSchema = { readonly [keyword: string]: unknown };

/** A text, or null where a record has none. */
const TEXT: JsonSchema = { type: ['string', 'null'] };

/**
 * The schema of a record: every member of its table, always sent (null where it has no value),
 * and no other member.
 */
function recordSchema<Table extends MemberTable>(
  table: Table,
  kinds: Record<Table[keyof Table], JsonSchema>,
  description: string,
): JsonSchema {
  const members = Object.keys(table) as (keyof Table & string)[];
  return {
    type: 'object',
    description,
    properties: Object.fromEntries(members.map((member) => [member, kinds[table[member]]])),
    required: members,
    additionalProperties: false,
  };
}

export const LIMIT_ROW_SCHEMA = recordSchema(
  LIMIT_ROW,
  { integer: { type: 'integer' }, text: TEXT },
  'One occupational exposure limit row, by country',
);

export const MRL_ROW_SCHEMA = recordSchema(
  MRL_ROW,
  { integer: { type: 'integer' }, text: TEXT, boolean: { type: ['boolean', 'null'] } },
  'One minimal risk level row',
);

export const SUBSTANCE_SCHEMA = recordSchema(
  SUBSTANCE,
  {
    integer: { type: 'integer' },
    text: TEXT,
    property: TEXT,
    limitRows: { type: 'array', items: LIMIT_ROW_SCHEMA },
    mrlRows: { type: 'array', items: MRL_ROW_SCHEMA },
    // Any JSON value per row label: sent as it is.
    labelMap: { type: 'object', additionalProperties: true },
  },
  'The full data sheet of one substance, in the language asked for',
);

export const LIST_ENTRY_SCHEMA = recordSchema(
  LIST_ENTRY,
  { integer: { type: 'integer' }, text: TEXT },
  'One substance in a list: the index, search results and reading history',
);

export const ABOUT_ENTRY_SCHEMA = recordSchema(
  ABOUT_ENTRY,
  { string: { type: 'string' }, text: TEXT, boolean: { type: ['boolean', 'null'] } },
  'One entry of the About section: a document, or an outside page (webViewOpen true)',
);
