// Two ways to search without an index, to measure the search against and to check its answers:
// the full SQL scan it replaced (LIKE over every record, then a second scan for the total; its
// ranking and terms are those of that time, before formulas ranked first and Hill formulas were
// terms) and a plain scan of the same terms held in memory, ranked as the search ranks.
import { formulaForm, formulaForms, isPinyinOf, termNames } from '@hazchem/search';
import type { Language } from '../server/src/common/dataset.ts';
import type { Db } from '../server/src/db/database.ts';
import { escapeLike, searchForm } from '../server/src/common/text.ts';

export interface Hits {
  ids: number[];
  total: number;
}

const INDEX_ORDER = `(r.first_char = '#'), r.first_char, r.sort_key, s.id`;

/** The former search: a LIKE scan ranked in SQL, and a second scan for the total. For speed. */
export function sqlScanSearch(
  db: Db,
  language: Language,
  keyword: string,
  page: number,
  size: number,
): Hits {
  const kw = searchForm(keyword);
  const params = {
    language,
    kw,
    casTerm: `\u0001${kw}\u0001`,
    contains: `%${escapeLike(kw)}%`,
    prefix: `${escapeLike(kw)}%`,
    limit: size,
    offset: page * size,
  };
  const ids = db
    .prepare(
      `SELECT s.id FROM substance s
       JOIN substance_record r ON r.substance_id = s.id AND r.language = @language
       WHERE s.search_text LIKE @contains ESCAPE '\\'
       ORDER BY
         CASE
           WHEN instr(s.cas_terms, @casTerm) > 0 OR r.name_lc = @kw
             OR r.other_name_lc = @kw OR r.name_pinyin = @kw OR r.name_initials = @kw THEN 0
           WHEN r.name_lc LIKE @prefix ESCAPE '\\' OR r.name_pinyin LIKE @prefix ESCAPE '\\'
             OR r.name_initials LIKE @prefix ESCAPE '\\'
             OR r.other_name_lc LIKE @prefix ESCAPE '\\' THEN 1
           ELSE 2
         END,
         ${INDEX_ORDER}
       LIMIT @limit OFFSET @offset`,
    )
    .pluck()
    .all(params) as number[];
  const { n } = db
    .prepare(`SELECT count(*) AS n FROM substance s WHERE s.search_text LIKE ? ESCAPE '\\'`)
    .get(params.contains) as { n: number };
  return { ids, total: n };
}

interface ScanRow {
  id: number;
  /** Every term, Hill formulas included, between U+0001 marks. */
  text: string;
  /** Whole terms and the names of alias lists; those that are pinyin of a Chinese term apart. */
  terms: Set<string>;
  pinyin: Set<string>;
  /** Formulas and Hill formulas, case kept, and in search form. */
  formulas: Set<string>;
  foldedFormulas: Set<string>;
  /** The record's name, the other language's, and the name's pinyin and initials. */
  names: string[];
  /** The syllables of the record's name (its initials), at most 254; 255 without Chinese. */
  syllables: number;
}

/**
 * Every term in memory, each search a pass over all of them and a sort of the matches, ranked by
 * the rules of the search in their plainest form: the reference its answers must equal.
 */
export class MemoryScan {
  private readonly rows: Record<Language, ScanRow[]>;

  constructor(db: Db) {
    const load = (language: Language) =>
      (
        db
          .prepare(
            `SELECT s.id, s.search_text, r.name_lc, r.other_name_lc, r.name_pinyin,
               r.name_initials,
               (SELECT group_concat(f.value, char(1)) FROM substance_text t,
                  json_each(t.texts_json) f
                WHERE t.substance_id = s.id
                  AND f.key IN ('molecularFormula', 'molecularFormulaStr')
                  AND f.type = 'text') AS formulas
             FROM substance s
             JOIN substance_record r ON r.substance_id = s.id AND r.language = ?
             ORDER BY ${INDEX_ORDER}`,
          )
          .all(language) as {
          id: number;
          search_text: string;
          name_lc: string;
          other_name_lc: string;
          name_pinyin: string;
          name_initials: string;
          formulas: string | null;
        }[]
      ).map((r) => {
        const formulas = formulaForms(r.formulas);
        const foldedFormulas = new Set([...formulas].map(searchForm));
        const terms = [...r.search_text.split('\u0001'), ...foldedFormulas];
        const chinese = terms.filter((term) => /[\u3400-\u9fff]/.test(term));
        const isPinyin = (term: string) =>
          /^[a-z ]+$/.test(term) && chinese.some((c) => isPinyinOf(term, c));
        return {
          id: r.id,
          text: `\u0001${terms.join('\u0001')}\u0001`,
          terms: new Set(terms.filter((t) => !isPinyin(t)).flatMap(termNames)),
          pinyin: new Set(terms.filter(isPinyin).flatMap(termNames)),
          formulas,
          foldedFormulas,
          names: [r.name_lc, r.name_pinyin, r.name_initials, r.other_name_lc].filter(Boolean),
          syllables: r.name_initials === '' ? 255 : Math.min(r.name_initials.length, 254),
        };
      });
    this.rows = { CN: load('CN'), EN: load('EN') };
  }

  search(language: Language, keyword: string, page: number, size: number): Hits {
    const kw = searchForm(keyword);
    const ranked: { rank: number; syllables: number; position: number; id: number }[] = [];
    this.rows[language].forEach((row, position) => {
      if (kw === '' || !row.text.includes(kw)) return;
      const rank = [
        row.formulas.has(formulaForm(keyword)),
        row.foldedFormulas.has(kw),
        row.names.includes(kw),
        row.terms.has(kw) || (language === 'CN' && row.pinyin.has(kw)),
        row.names.some((name) => name.startsWith(kw)),
        true,
      ].indexOf(true);
      // In Chinese, names that start with a keyword of letters: fewer syllables first.
      const syllables = language === 'CN' && rank === 4 && /^[a-z ]+$/.test(kw) ? row.syllables : 0;
      ranked.push({ rank, syllables, position, id: row.id });
    });
    ranked.sort((a, b) => a.rank - b.rank || a.syllables - b.syllables || a.position - b.position);
    return {
      ids: ranked.slice(page * size, page * size + size).map((r) => r.id),
      total: ranked.length,
    };
  }
}
