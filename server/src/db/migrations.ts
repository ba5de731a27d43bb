/**
 * Tables of bookkeeping that follows the data and is no part of it: the record of the offline
 * dataset's versions given out, and the counter of changes itself. Every other table is data:
 * its changes are counted (see countedChanges) and its rows make the data's digest.
 */
export const BOOKKEEPING_TABLES: readonly string[] = [
  'data_change',
  'dataset_release',
  'dataset_release_member',
];

/**
 * A counter of changes to the data, and triggers that count every row inserted, changed or
 * removed in each of `tables`, by whatever connection or program writes it.
 */
function countedChanges(tables: readonly string[]): string {
  const triggers = tables.flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) =>
        `CREATE TRIGGER ${table}_${event.toLowerCase()}_counted AFTER ${event} ON ${table}
         BEGIN UPDATE data_change SET counter = counter + 1; END;`,
    ),
  );
  return `
  CREATE TABLE data_change (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    counter INTEGER NOT NULL
  );
  INSERT INTO data_change (id, counter) VALUES (1, 0);
  ${triggers.join('\n  ')}
  `;
}

/**
 * Schema changes in order. The database's user_version says how many have been applied;
 * a migration, once released, is never edited: a change is a new entry at the end.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE substance (
    id INTEGER PRIMARY KEY,
    cas_no TEXT NOT NULL UNIQUE,
    cas_digits TEXT NOT NULL,
    url TEXT,
    -- All names, aliases, CAS forms, formulas and pinyin, lower case, separated by U+0001.
    search_text TEXT NOT NULL
  );

  CREATE TABLE substance_record (
    substance_id INTEGER NOT NULL REFERENCES substance (id) ON DELETE CASCADE,
    language TEXT NOT NULL CHECK (language IN ('CN', 'EN')),
    name TEXT NOT NULL,
    first_char TEXT NOT NULL,
    sort_key TEXT NOT NULL,
    name_lc TEXT NOT NULL,
    name_pinyin TEXT NOT NULL,
    name_initials TEXT NOT NULL,
    -- The name of the record in the other language, for exact-match ranking.
    other_name_lc TEXT NOT NULL,
    texts_json TEXT NOT NULL,
    origin_json TEXT NOT NULL,
    PRIMARY KEY (substance_id, language)
  ) WITHOUT ROWID;

  CREATE INDEX substance_record_order ON substance_record (language, first_char, sort_key);

  CREATE TABLE exposure_limit (
    id INTEGER PRIMARY KEY,
    substance_id INTEGER NOT NULL REFERENCES substance (id) ON DELETE CASCADE,
    language TEXT NOT NULL CHECK (language IN ('CN', 'EN')),
    position INTEGER NOT NULL,
    country TEXT,
    country_chinese TEXT,
    eight_ppm TEXT,
    eight_mg TEXT,
    short_ppm TEXT,
    short_mg TEXT
  );

  CREATE INDEX exposure_limit_substance ON exposure_limit (substance_id, language, position);

  CREATE TABLE minimal_risk_level (
    id INTEGER PRIMARY KEY,
    substance_id INTEGER NOT NULL REFERENCES substance (id) ON DELETE CASCADE,
    language TEXT NOT NULL CHECK (language IN ('CN', 'EN')),
    position INTEGER NOT NULL,
    route TEXT,
    duration TEXT,
    mrl TEXT,
    factors TEXT,
    endpoint TEXT,
    draft_final TEXT,
    cover_date TEXT,
    delete_flag INTEGER
  );

  CREATE INDEX minimal_risk_level_substance
    ON minimal_risk_level (substance_id, language, position);

  CREATE TABLE method_document (
    substance_id INTEGER NOT NULL REFERENCES substance (id) ON DELETE CASCADE,
    file_type TEXT NOT NULL CHECK (file_type IN ('cn', 'en')),
    title TEXT NOT NULL,
    lines_json TEXT NOT NULL,
    PRIMARY KEY (substance_id, file_type)
  ) WITHOUT ROWID;

  CREATE TABLE field_help (
    language TEXT NOT NULL CHECK (language IN ('CN', 'EN')),
    label TEXT NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (language, label)
  ) WITHOUT ROWID;

  CREATE TABLE about_document (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    name TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    web_view_open INTEGER,
    url TEXT
  );
  `,
  // The long texts move out of the rows that search and sort scan, which stay small; their
  // table keeps a rowid because SQLite stores long rows poorly without one.
  `
  CREATE TABLE substance_text (
    id INTEGER PRIMARY KEY,
    substance_id INTEGER NOT NULL REFERENCES substance (id) ON DELETE CASCADE,
    language TEXT NOT NULL CHECK (language IN ('CN', 'EN')),
    texts_json TEXT NOT NULL,
    origin_json TEXT NOT NULL,
    UNIQUE (substance_id, language)
  );

  INSERT INTO substance_text (substance_id, language, texts_json, origin_json)
    SELECT substance_id, language, texts_json, origin_json FROM substance_record;

  ALTER TABLE substance_record DROP COLUMN texts_json;
  ALTER TABLE substance_record DROP COLUMN origin_json;
  `,
  // A substance may have several CAS numbers or none (its key is then a source key), and a
  // limit row keeps what its four values cannot hold in a note.
  `
  ALTER TABLE substance ADD COLUMN cas_numbers TEXT NOT NULL DEFAULT '';
  ALTER TABLE substance ADD COLUMN cas_terms TEXT NOT NULL DEFAULT '';
  UPDATE substance
    SET cas_numbers = cas_no, cas_terms = char(1) || cas_no || char(1) || cas_digits || char(1);
  ALTER TABLE exposure_limit ADD COLUMN note TEXT;
  `,
  // What the substances were last loaded from, written in the same transaction as they are:
  // a start then knows whether the committed seed is there whole and whether it is current.
  `
  CREATE TABLE data_origin (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    origin TEXT NOT NULL CHECK (origin IN ('seed', 'load')),
    digest TEXT NOT NULL
  );
  `,
  // The organisation's own data, loaded by the overlay command: kept apart from the public
  // seed (which a re-import replaces) and merged into the answers by substance key. Each row
  // names its source, by which it can be removed again.
  `
  CREATE TABLE overlay_limit (
    id INTEGER PRIMARY KEY,
    substance_key TEXT NOT NULL,
    standard TEXT NOT NULL,
    country_en TEXT NOT NULL,
    country_zh TEXT NOT NULL,
    -- The row's members in each language, as the limit list shows them.
    rows_json TEXT NOT NULL,
    source TEXT NOT NULL,
    UNIQUE (substance_key, standard)
  );

  CREATE TABLE overlay_disease (
    id INTEGER PRIMARY KEY,
    substance_key TEXT NOT NULL,
    name_zh TEXT NOT NULL,
    name_en TEXT NOT NULL,
    source TEXT NOT NULL,
    UNIQUE (substance_key, name_zh, name_en)
  );

  CREATE TABLE overlay_method (
    substance_key TEXT PRIMARY KEY,
    reference TEXT NOT NULL,
    pdf BLOB NOT NULL,
    source TEXT NOT NULL
  );

  CREATE TABLE overlay_mrl (
    id INTEGER PRIMARY KEY,
    substance_key TEXT NOT NULL,
    route TEXT NOT NULL,
    duration TEXT NOT NULL,
    mrl TEXT NOT NULL,
    factors TEXT,
    endpoint TEXT,
    draft_final TEXT,
    cover_date TEXT,
    source TEXT NOT NULL,
    UNIQUE (substance_key, route, duration)
  );

  -- Single text members of the record (ERPG, DNEL), the same in both languages.
  CREATE TABLE overlay_value (
    substance_key TEXT NOT NULL,
    member TEXT NOT NULL,
    value TEXT NOT NULL,
    source TEXT NOT NULL,
    PRIMARY KEY (substance_key, member)
  ) WITHOUT ROWID;

  CREATE TABLE overlay_name (
    substance_key TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    synonyms TEXT,
    first_char TEXT NOT NULL,
    sort_key TEXT NOT NULL,
    name_lc TEXT NOT NULL,
    name_pinyin TEXT NOT NULL,
    name_initials TEXT NOT NULL,
    search_terms TEXT NOT NULL,
    source TEXT NOT NULL
  );

  -- The records' names with the organisation's Chinese names over the seed's: what lists,
  -- sorting and search read.
  CREATE VIEW record_name AS
  SELECT r.substance_id, r.language,
    CASE WHEN r.language = 'CN' AND o.name IS NOT NULL THEN o.name ELSE r.name END AS name,
    CASE WHEN r.language = 'CN' AND o.name IS NOT NULL THEN o.first_char ELSE r.first_char END
      AS first_char,
    CASE WHEN r.language = 'CN' AND o.name IS NOT NULL THEN o.sort_key ELSE r.sort_key END
      AS sort_key,
    CASE WHEN r.language = 'CN' AND o.name IS NOT NULL THEN o.name_lc ELSE r.name_lc END
      AS name_lc,
    CASE WHEN r.language = 'CN' AND o.name IS NOT NULL THEN o.name_pinyin ELSE r.name_pinyin END
      AS name_pinyin,
    CASE WHEN r.language = 'CN' AND o.name IS NOT NULL THEN o.name_initials
      ELSE r.name_initials END AS name_initials,
    CASE WHEN r.language = 'EN' AND o.name IS NOT NULL THEN o.name_lc ELSE r.other_name_lc END
      AS other_name_lc
  FROM substance_record r
  JOIN substance s ON s.id = r.substance_id
  LEFT JOIN overlay_name o ON o.substance_key = s.cas_no;
  `,
  // The offline dataset's versions as clients received them, with the content digest of each
  // substance, so that a client naming one of them gets only what changed since.
  `
  CREATE TABLE dataset_release (
    version TEXT PRIMARY KEY,
    created_at TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE dataset_release_member (
    version TEXT NOT NULL REFERENCES dataset_release (version) ON DELETE CASCADE,
    substance_key TEXT NOT NULL,
    digest TEXT NOT NULL,
    PRIMARY KEY (version, substance_key)
  ) WITHOUT ROWID;
  `,
  // What tells a change of the data from the record of the versions given out, which follows
  // the data and is no part of it: the tables of the data as they are at this migration.
  countedChanges([
    'substance',
    'substance_record',
    'substance_text',
    'exposure_limit',
    'minimal_risk_level',
    'method_document',
    'field_help',
    'about_document',
    'data_origin',
    'overlay_limit',
    'overlay_disease',
    'overlay_method',
    'overlay_mrl',
    'overlay_value',
    'overlay_name',
  ]),
];
