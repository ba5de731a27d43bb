import type { Statement } from 'better-sqlite3';
import type { Db } from './db/database.ts';
import { PreparedStatements } from './db/statements.ts';
import {
  SUBSTANCE_MEMBERS,
  type AboutEntryWire,
  type LimitRowWire,
  type ListEntryWire,
  type SubstanceWire,
} from '@hazchem/contract';
import { LANGUAGES } from './common/dataset.ts';
import type { DocumentType, Language } from './common/dataset.ts';
import { mrlRowWire } from './mrl-wire.ts';
import { OverlayReader } from './overlay.ts';
import {
  runToEnd,
  SearchIndex,
  type RankedRecord,
  type SearchableSubstance,
} from '@hazchem/search';
import { runInSlices } from './in-slices.ts';
import { unpackSearchInputs, type PackedSearchInputs, type SearchInputs } from './search-inputs.ts';

/** One substance in a list answer: every substance has a name, a key and a section tag. */
export interface ListEntry extends ListEntryWire {
  name: string;
  casNo: string;
  firstChar: string;
}

export type AboutEntry = AboutEntryWire;

export interface MethodDocumentContent {
  title: string;
  lines: string[];
  name: string;
  casNo: string;
}

type Texts = Record<string, string | null>;
/** A stored limit or MRL row: its id and its text columns. */
type RowColumns<TextColumn extends string> = { id: number } & Record<TextColumn, string | null>;
type LimitColumns = RowColumns<
  'country' | 'country_chinese' | 'eight_ppm' | 'eight_mg' | 'short_ppm' | 'short_mg' | 'note'
>;
type MrlColumns = RowColumns<
  'route' | 'duration' | 'mrl' | 'factors' | 'endpoint' | 'draft_final' | 'cover_date'
> & { delete_flag: number | null };

interface ListRow {
  id: number;
  cas_no: string;
  url: string | null;
  name: string;
  first_char: string;
  molecular_formula: string | null;
  physical_description: string | null;
  cas_alias_name: string | null;
  formula_image_url: string | null;
  ldlh_str: string | null;
  molecular_formula_str: string | null;
  en_alias: string | null;
}

const LIST_COLUMNS = `s.id, s.cas_no, s.url, r.name, r.first_char,
  json_extract(t.texts_json, '$.molecularFormula') AS molecular_formula,
  json_extract(t.texts_json, '$.physicalDescription') AS physical_description,
  json_extract(t.texts_json, '$.casAliasName') AS cas_alias_name,
  json_extract(t.texts_json, '$.formulaImageUrl') AS formula_image_url,
  json_extract(t.texts_json, '$.ldlhStr') AS ldlh_str,
  json_extract(t.texts_json, '$.molecularFormulaStr') AS molecular_formula_str,
  json_extract(en.texts_json, '$.casAliasName') AS en_alias`;
const LIST_FROM = `substance s
  JOIN record_name r ON r.substance_id = s.id AND r.language = @language
  JOIN substance_text t ON t.substance_id = s.id AND t.language = @language
  JOIN substance_text en ON en.substance_id = s.id AND en.language = 'EN'`;
// Section tags in A-Z order with "#" last, then by name within a section.
const INDEX_ORDER = `(r.first_char = '#'), r.first_char, r.sort_key, s.id`;

function text(texts: Texts, key: string): string | null {
  const value = texts[key];
  return typeof value === 'string' ? value : null;
}

function toEntry(row: ListRow): ListEntry {
  return {
    id: row.id,
    name: row.name,
    casNo: row.cas_no,
    molecularFormula: row.molecular_formula,
    physicalDescription: row.physical_description,
    casAliasName: row.cas_alias_name,
    enAlias: row.en_alias,
    formulaImageUrl: row.formula_image_url,
    url: row.url,
    firstChar: row.first_char,
    ldlhStr: row.ldlh_str,
    molecularFormulaStr: row.molecular_formula_str,
  };
}

/** Members of the detail answer that are not texts of the stored record. */
type BuiltMember =
  | 'id'
  | 'name'
  | 'casNo'
  | 'languageStr'
  | 'factorTouchList'
  | 'factorMrlsList'
  | 'nameExplain'
  | 'originurl';

/** Members of the detail answer in the order in which the app declares them. */
export const DETAIL_MEMBERS: readonly string[] = SUBSTANCE_MEMBERS;

/** A build in steps that met a change of the data between its reads. */
class StaleBuild extends Error {}

/** The search index and the list entries it has answered with, as of one version of the data. */
interface SearchState {
  version: string;
  index: SearchIndex;
  /** Entries are read once, when a page first shows them: reading all would double the build. */
  entries: Record<Language, Map<number, ListEntry>>;
  /**
   * The key of each substance by its id in this version: a dataset load gives the ids anew, so
   * that once the data has changed an id of this index may name another substance.
   */
  keyOfId: Map<number, string>;
}

/** Reads the search inputs off the event loop; null when they are to be read here. */
export type SearchInputsReader = () => Promise<PackedSearchInputs | null>;

/** Read access to the substance and About data; every statement uses placeholders. */
export class Repository {
  private searchState: SearchState | null = null;
  /** A build of the search index going on in the background, for one version of the data. */
  private pendingSearch: { version: string; done: Promise<void> } | null = null;
  private searchInputsReader: SearchInputsReader | null = null;
  private readonly statements: PreparedStatements;
  private readonly overlay: OverlayReader;

  constructor(private readonly db: Db) {
    this.statements = new PreparedStatements(db);
    this.overlay = new OverlayReader(db);
  }

  private statement(sql: string): Statement {
    return this.statements.get(sql);
  }

  /**
   * Changes whenever the data or the schema changes, through this connection or another one;
   * the bookkeeping that follows the data, such as the record of the dataset versions given
   * out, does not change it (see BOOKKEEPING_TABLES).
   */
  dataVersion(): string {
    const { schema, changes } = this.statement(
      `SELECT (SELECT schema_version FROM pragma_schema_version) AS schema, counter AS changes
       FROM data_change`,
    ).get() as { schema: number; changes: number };
    return `${schema}:${changes}`;
  }

  /** Every substance, sorted by section tag and name. */
  listAll(language: Language): ListEntry[] {
    const rows = this.statement(
      `SELECT ${LIST_COLUMNS} FROM ${LIST_FROM} ORDER BY ${INDEX_ORDER}`,
    ).all({ language }) as ListRow[];
    return rows.map(toEntry);
  }

  /** The list entries of substances given by id, in that order. */
  private entries(language: Language, ids: number[]): ListEntry[] {
    const statement = this.statement(`SELECT ${LIST_COLUMNS} FROM ${LIST_FROM} WHERE s.id = @id`);
    return ids.flatMap((id) => {
      const row = statement.get({ language, id }) as ListRow | undefined;
      return row ? [toEntry(row)] : [];
    });
  }

  /** One page of the whole list. */
  listPage(
    language: Language,
    page: number,
    size: number,
  ): { entries: ListEntry[]; total: number } {
    const ids = this.statement(
      `SELECT s.id FROM substance s
         JOIN record_name r ON r.substance_id = s.id AND r.language = @language
         ORDER BY ${INDEX_ORDER} LIMIT @limit OFFSET @offset`,
    )
      .pluck()
      .all({ language, limit: size, offset: page * size }) as number[];
    return { entries: this.entries(language, ids), total: this.substanceCount() };
  }

  /** How many substances the data holds. */
  substanceCount(): number {
    return this.statement('SELECT count(*) FROM substance').pluck().get() as number;
  }

  /**
   * One page of the substances matching a keyword, best first (the ranking is SearchIndex's). A
   * substance matches when one of its terms (names, aliases, CAS numbers with and without
   * hyphens, formulas and Hill formulas, pinyin) contains the keyword. Just after a change of
   * the data, while the new index is built in the background, the index of the data before
   * answers, with each substance it finds as it is now (see searchStateNow).
   */
  search(
    language: Language,
    keyword: string,
    page: number,
    size: number,
  ): { entries: ListEntry[]; total: number } {
    const { state, current } = this.searchStateNow();
    const { ids, total } = state.index.search(language, keyword, page * size, size);
    if (!current) {
      const keys = ids.flatMap((id) => state.keyOfId.get(id) ?? []);
      return { entries: this.byCasNumbers(language, keys), total };
    }
    const known = state.entries[language];
    const missing = ids.filter((id) => !known.has(id));
    for (const entry of this.entries(language, missing)) known.set(entry.id, entry);
    return { entries: ids.flatMap((id) => known.get(id) ?? []), total };
  }

  /** For a keyword that matches nothing, the nearest terms that would (SearchIndex's). */
  suggestions(language: Language, keyword: string): string[] {
    return this.searchStateNow().state.index.suggestions(language, keyword);
  }

  /**
   * The search index to answer with now: the one of the data as it is, or, while that is being
   * built in the background after a change, the last one built (not `current`), so that no
   * search waits for a build. With no index at all yet, one is built here at once.
   */
  private searchStateNow(): { state: SearchState; current: boolean } {
    const version = this.dataVersion();
    if (this.searchState?.version === version) return { state: this.searchState, current: true };
    if (this.searchState) {
      void this.prepareSearch();
      return { state: this.searchState, current: false };
    }
    // A build in the background for this version is given up: this one is done first.
    if (this.pendingSearch?.version === version) this.pendingSearch = null;
    const build = this.db.transaction(() => runToEnd(this.searchStateSteps(version, null)));
    this.searchState = build();
    return { state: this.searchState, current: true };
  }

  /**
   * Where the background build reads its inputs: off the event loop (a worker thread, which
   * gives them packed), instead of on it.
   */
  readSearchInputsWith(reader: SearchInputsReader): void {
    this.searchInputsReader = reader;
  }

  /**
   * Builds the search index of the data as it is now in the background, in slices of a few
   * milliseconds between other work, unless it is built or being built already. Settles when
   * the build has ended; one that met a change of the data starts again for the new version;
   * a failed build is left to the next check, and searches keep the index they have.
   */
  prepareSearch(): Promise<void> {
    const version = this.dataVersion();
    if (this.searchState?.version === version) return Promise.resolve();
    if (this.pendingSearch?.version === version) return this.pendingSearch.done;
    const pending: { version: string; done: Promise<void> } = {
      version,
      done: Promise.resolve(),
    };
    const givenUp = () => this.pendingSearch !== pending;
    const build = async (): Promise<void> => {
      // Let the caller's own work go first: a change is met by several requests at once.
      await new Promise((resolve) => setImmediate(resolve));
      const packed = this.searchInputsReader ? await this.searchInputsReader() : null;
      if (givenUp()) return;
      const state = await runInSlices(this.searchStateSteps(version, packed), { givenUp });
      if (state && !givenUp()) this.searchState = state;
    };
    pending.done = build().then(
      () => {
        if (!givenUp()) this.pendingSearch = null;
      },
      (error: unknown) => {
        if (givenUp()) return;
        this.pendingSearch = null;
        // The data changed meanwhile: built again for its new version.
        if (error instanceof StaleBuild) return this.prepareSearch();
      },
    );
    this.pendingSearch = pending;
    return pending.done;
  }

  /**
   * The build of the search index for `version`: from inputs read off the event loop (`packed`),
   * or from the data read here. Inputs read elsewhere or in steps are checked afterwards against
   * a change of the data meanwhile, and given up (with StaleBuild) when there was one. Run at
   * once inside a transaction, it never mixes two versions of the data.
   */
  private *searchStateSteps(
    version: string,
    packed: PackedSearchInputs | null,
  ): Generator<void, SearchState> {
    const { substances, records, keys } = packed
      ? yield* unpackSearchInputs(packed)
      : yield* this.searchInputSteps();
    if (this.dataVersion() !== version) throw new StaleBuild();
    const keyOfId = new Map<number, string>();
    for (let position = 0; position < substances.length; position++) {
      if (position > 0 && position % 2_000 === 0) yield;
      keyOfId.set(substances[position].id, keys[position]);
    }
    const index = yield* SearchIndex.inSteps(substances, records);
    return { version, index, entries: { CN: new Map(), EN: new Map() }, keyOfId };
  }

  /**
   * What the search index is built from, as of the data now: every substance's terms and each
   * language's ranked names in index order. The offline dataset carries the same, so that the
   * app's index ranks exactly as this one.
   */
  searchInputs(): SearchInputs {
    return runToEnd(this.searchInputSteps());
  }

  private *searchInputSteps(): Generator<void, SearchInputs> {
    const rows = this.statement(
      // The organisation's Chinese names and synonyms are terms of their substance too.
      `SELECT s.id, s.cas_no AS key, s.search_text || coalesce(char(1) || o.search_terms, '') AS searchText,
           s.cas_terms AS casTerms,
           (SELECT group_concat(f.value, char(1)) FROM substance_text t,
              json_each(t.texts_json) f
            WHERE t.substance_id = s.id
              AND f.key IN ('molecularFormula', 'molecularFormulaStr')
              AND f.type = 'text') AS formulas
         FROM substance s LEFT JOIN overlay_name o ON o.substance_key = s.cas_no
         ORDER BY s.id`,
    ).all() as (SearchableSubstance & { key: string })[];
    const keys = rows.map((row) => row.key);
    const substances = rows.map(({ id, searchText, casTerms, formulas }): SearchableSubstance => ({
      id,
      searchText,
      casTerms,
      formulas,
    }));
    const records = {} as Record<Language, RankedRecord[]>;
    for (const language of LANGUAGES) {
      yield;
      records[language] = this.statement(
        `SELECT s.id, r.name_lc AS nameLc, r.other_name_lc AS otherNameLc,
             r.name_pinyin AS namePinyin, r.name_initials AS nameInitials
           FROM substance s
           JOIN record_name r ON r.substance_id = s.id AND r.language = @language
           ORDER BY ${INDEX_ORDER}`,
      ).all({ language }) as RankedRecord[];
    }
    return { substances, records, keys };
  }

  /** The substances of a list of CAS numbers, in the order asked; unknown numbers are skipped. */
  byCasNumbers(language: Language, casNumbers: string[]): ListEntry[] {
    const statement = this.statement(
      `SELECT ${LIST_COLUMNS} FROM ${LIST_FROM} WHERE s.cas_no = @cas`,
    );
    const seen = new Set<string>();
    const entries: ListEntry[] = [];
    for (const cas of casNumbers) {
      if (seen.has(cas)) continue;
      seen.add(cas);
      const row = statement.get({ language, cas }) as ListRow | undefined;
      if (row) entries.push(toEntry(row));
    }
    return entries;
  }

  /** The full record of a substance, with all its members, or null for an unknown number. */
  detail(language: Language, casNo: string): SubstanceWire | null {
    const row = this.statement(
      `SELECT s.id, s.cas_no, s.cas_numbers, r.name, t.texts_json, t.origin_json
         FROM substance s
         JOIN record_name r ON r.substance_id = s.id AND r.language = @language
         JOIN substance_text t ON t.substance_id = s.id AND t.language = @language
         WHERE s.cas_no = @casNo`,
    ).get({ language, casNo }) as
      | {
          id: number;
          cas_no: string;
          cas_numbers: string;
          name: string;
          texts_json: string;
          origin_json: string;
        }
      | undefined;
    if (!row) return null;
    const texts = JSON.parse(row.texts_json) as Texts;
    const limits = this.statement(
      `SELECT id, country, country_chinese, eight_ppm, eight_mg, short_ppm, short_mg, note
         FROM exposure_limit WHERE substance_id = ? AND language = ? ORDER BY position`,
    ).all(row.id, language) as LimitColumns[];
    const mrls = this.statement(
      `SELECT id, route, duration, mrl, factors, endpoint, draft_final, cover_date, delete_flag
         FROM minimal_risk_level WHERE substance_id = ? AND language = ? ORDER BY position`,
    ).all(row.id, language) as MrlColumns[];
    const help = this.statement(
      'SELECT label, text FROM field_help WHERE language = ? ORDER BY label',
    ).all(language) as { label: string; text: string }[];

    const values: Pick<SubstanceWire, BuiltMember> = {
      id: row.id,
      name: row.name,
      // The CAS numbers the data sheet shows: several for some groups, none (null) for a
      // substance keyed by its source page.
      casNo: row.cas_numbers === '' ? null : row.cas_numbers,
      languageStr: language,
      factorTouchList: limits.map((l): LimitRowWire => ({
        id: l.id,
        casNo: row.cas_no,
        country: l.country,
        countryChinese: l.country_chinese,
        eightPpm: l.eight_ppm,
        eightMg: l.eight_mg,
        shortPpm: l.short_ppm,
        shortMg: l.short_mg,
        note: l.note,
      })),
      factorMrlsList: mrls.map((m) =>
        mrlRowWire(m, m.id, row.cas_no, m.delete_flag === null ? null : m.delete_flag === 1),
      ),
      nameExplain: Object.fromEntries(help.map((h) => [h.label, h.text])),
      originurl: JSON.parse(row.origin_json) as Record<string, string>,
    };
    const members: Record<string, unknown> = {};
    for (const member of SUBSTANCE_MEMBERS) {
      members[member] = member in values ? values[member as BuiltMember] : text(texts, member);
    }
    // Every member not built above is a text of the stored record.
    const record = members as SubstanceWire;
    this.overlay.merge(record, row.cas_no, language);
    return record;
  }

  /** A detection-method PDF the organisation loaded for the substance, which is sent as it is. */
  /** The row id of the substance whose key (its CAS number, or its own key) is `casNo`. */
  substanceId(casNo: string): number | null {
    const row = this.statement('SELECT id FROM substance WHERE cas_no = ?').get(casNo) as
      { id: number } | undefined;
    return row?.id ?? null;
  }

  ownMethodPdf(id: number, type: DocumentType): Buffer | null {
    return this.overlay.methodPdf(id, type);
  }

  /** Content of a detection-method document, or null when the substance has none of that type. */
  methodDocument(id: number, type: DocumentType): MethodDocumentContent | null {
    const row = this.statement(
      `SELECT d.title, d.lines_json, r.name, s.cas_no
         FROM method_document d
         JOIN substance s ON s.id = d.substance_id
         JOIN record_name r ON r.substance_id = s.id AND r.language = 'EN'
         WHERE d.substance_id = ? AND d.file_type = ?`,
    ).get(id, type) as
      { title: string; lines_json: string; name: string; cas_no: string } | undefined;
    if (!row) return null;
    return {
      title: row.title,
      lines: JSON.parse(row.lines_json) as string[],
      name: row.name,
      casNo: row.cas_no,
    };
  }

  aboutList(): AboutEntry[] {
    const rows = this.statement(
      'SELECT name, title, text, web_view_open, url FROM about_document ORDER BY position',
    ).all() as AboutRow[];
    return rows.map(toAbout);
  }

  /** An About document by the name under which the About list offers it, or by its title. */
  about(title: string): AboutEntry | null {
    const row = this.statement(
      `SELECT name, title, text, web_view_open, url FROM about_document
         WHERE name = ? OR title = ? ORDER BY (name = ?) DESC, position LIMIT 1`,
    ).get(title, title, title) as AboutRow | undefined;
    return row ? toAbout(row) : null;
  }
}

interface AboutRow {
  name: string;
  title: string;
  text: string;
  web_view_open: number | null;
  url: string | null;
}

function toAbout(row: AboutRow): AboutEntry {
  return {
    name: row.name,
    title: row.title,
    text: row.text,
    webViewOpen: row.web_view_open === null ? null : row.web_view_open === 1,
    url: row.url,
  };
}
