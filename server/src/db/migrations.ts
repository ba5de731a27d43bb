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
];
