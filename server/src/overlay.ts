import type { Statement } from 'better-sqlite3';
import type { Db } from './db/database.ts';
import { PreparedStatements } from './db/statements.ts';
import { mrlRowWire } from './mrl-wire.ts';
import type { LimitRowWire, SubstanceWire } from '@hazchem/contract';
import type { DocumentType, Language } from './common/dataset.ts';
import type { OverlayLimitRows, OverlayValueMember } from './common/overlay.ts';

/**
 * The organisation's own data (national limits, occupational diseases, domestic methods, MRL,
 * ERPG and DNEL values, Chinese names), which the overlay command keeps in tables of its own,
 * merged into a detail answer as it is built. The seed's rows stay; the organisation's limit
 * rows come first, since they are the ones its staff look for.
 */

/** The source-dialog labels of the value members: the ERPG section also has one of its own. */
const VALUE_SOURCE_LABELS: Record<OverlayValueMember, readonly string[]> = {
  erpg1: ['erpg', 'erpg1'],
  erpg2: ['erpg', 'erpg2'],
  erpg3: ['erpg', 'erpg3'],
  dnelLocal: ['dnelLocal'],
  dnelSystem: ['dnelSystem'],
};

/** The text as HTML that shows it as written: the diseases section renders HTML. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** Sources added to a source-dialog text, one a line, each once. */
function withSources(current: unknown, sources: readonly string[]): string {
  const lines = typeof current === 'string' && current !== '' ? [current] : [];
  for (const source of sources) if (!lines.includes(source)) lines.push(source);
  return lines.join('\n');
}

interface LimitOverlayRow {
  id: number;
  rows_json: string;
  source: string;
}
interface DiseaseRow {
  name_zh: string;
  name_en: string;
  source: string;
}
interface MrlOverlayRow {
  id: number;
  route: string;
  duration: string;
  mrl: string;
  factors: string | null;
  endpoint: string | null;
  draft_final: string | null;
  cover_date: string | null;
  source: string;
}

export class OverlayReader {
  private readonly statements: PreparedStatements;

  constructor(db: Db) {
    this.statements = new PreparedStatements(db);
  }

  private statement(sql: string): Statement {
    return this.statements.get(sql);
  }

  /** Puts the overlay's data for the substance of this key into a detail answer. */
  merge(record: SubstanceWire, key: string, language: Language): void {
    // A stored record without sources gets them here.
    const origin: Record<string, unknown> = record.originurl ?? {};
    const addSources = (label: string, sources: readonly string[]) => {
      if (sources.length > 0) origin[label] = withSources(origin[label], sources);
    };
    const setSources = (label: string, sources: readonly string[]) => {
      if (sources.length > 0) origin[label] = withSources(null, sources);
    };

    const limits = this.statement(
      'SELECT id, rows_json, source FROM overlay_limit WHERE substance_key = ? ORDER BY id',
    ).all(key) as LimitOverlayRow[];
    if (limits.length > 0) {
      const own = limits.map((l) => {
        const row = (JSON.parse(l.rows_json) as OverlayLimitRows)[language];
        // Negative ids keep them apart from the seed's row ids.
        return { id: -l.id, casNo: key, ...row } satisfies LimitRowWire;
      });
      record.factorTouchList = [...own, ...record.factorTouchList];
      addSources(
        'factorTouchList',
        limits.map((l) => l.source),
      );
    }

    const diseases = this.statement(
      'SELECT name_zh, name_en, source FROM overlay_disease WHERE substance_key = ? ORDER BY id',
    ).all(key) as DiseaseRow[];
    if (diseases.length > 0) {
      // A name given in one language only is shown as written in the other as well.
      const names = diseases.map((d) =>
        language === 'CN' ? d.name_zh || d.name_en : d.name_en || d.name_zh,
      );
      record.occName = names.map(escapeHtml).join('<br/>');
      setSources(
        'occName',
        diseases.map((d) => d.source),
      );
    }

    const method = this.statement(
      'SELECT reference, source FROM overlay_method WHERE substance_key = ?',
    ).get(key) as { reference: string; source: string } | undefined;
    if (method) {
      record.checkMethodCnUrl = method.reference;
      addSources('checkMethod', [method.source]);
    }

    const mrls = this.statement(
      `SELECT id, route, duration, mrl, factors, endpoint, draft_final, cover_date, source
       FROM overlay_mrl WHERE substance_key = ? ORDER BY id`,
    ).all(key) as MrlOverlayRow[];
    if (mrls.length > 0) {
      const own = mrls.map((m) => mrlRowWire(m, -m.id, key, null));
      record.factorMrlsList = [...record.factorMrlsList, ...own];
      addSources(
        'factorMrlsList',
        mrls.map((m) => m.source),
      );
    }

    const values = this.statement(
      'SELECT member, value, source FROM overlay_value WHERE substance_key = ? ORDER BY member',
    ).all(key) as { member: OverlayValueMember; value: string; source: string }[];
    for (const { member, value, source } of values) {
      record[member] = value;
      for (const label of VALUE_SOURCE_LABELS[member]) setSources(label, [source]);
    }

    if (language === 'CN') {
      const name = this.statement(
        'SELECT name, synonyms, source FROM overlay_name WHERE substance_key = ?',
      ).get(key) as { name: string; synonyms: string | null; source: string } | undefined;
      if (name) {
        record.name = name.name;
        if (name.synonyms !== null) record.casAliasName = name.synonyms;
        setSources('casAliasName', [name.source]);
      }
    }
    record.originurl = origin;
  }

  /** The organisation's own PDF of a substance's detection methods, when it has loaded one. */
  methodPdf(substanceId: number, type: DocumentType): Buffer | null {
    if (type !== 'cn') return null;
    const row = this.statement(
      `SELECT m.pdf FROM overlay_method m JOIN substance s ON s.cas_no = m.substance_key
       WHERE s.id = ?`,
    ).get(substanceId) as { pdf: Buffer } | undefined;
    return row?.pdf ?? null;
  }
}
