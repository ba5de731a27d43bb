import { getPreferences } from '../platform/preferences';

/** A calculation the person chose to keep: what it was about and what it showed, as text. */
export interface SavedCalculation {
  id: string;
  savedAt: number;
  substances: { casNo: string; name: string }[];
  /** The calculation as it was shown: formula, terms and results, one line each. */
  lines: string[];
}

const KEY = 'savedCalculations';

function isSaved(value: unknown): value is SavedCalculation {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'string' &&
    typeof entry.savedAt === 'number' &&
    Array.isArray(entry.substances) &&
    Array.isArray(entry.lines) &&
    entry.lines.every((line) => typeof line === 'string')
  );
}

/**
 * The saved calculations, newest first, in the preference store. Nothing is stored until the
 * person saves; a stored list that cannot be read is kept as it is and reads as empty.
 */
export class SavedCalculations {
  static async list(): Promise<SavedCalculation[]> {
    const preferences = await getPreferences();
    const text = await preferences.getString(KEY);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isSaved) : [];
    } catch {
      return [];
    }
  }

  static async save(
    entry: Omit<SavedCalculation, 'id' | 'savedAt'>,
    now = new Date(),
  ): Promise<SavedCalculation> {
    const saved: SavedCalculation = {
      ...entry,
      id: `${now.getTime()}-${Math.random().toString(36).slice(2, 8)}`,
      savedAt: now.getTime(),
    };
    const all = await SavedCalculations.list();
    await SavedCalculations.write([saved, ...all]);
    return saved;
  }

  static async remove(id: string): Promise<void> {
    const all = await SavedCalculations.list();
    await SavedCalculations.write(all.filter((entry) => entry.id !== id));
  }

  private static async write(all: SavedCalculation[]): Promise<void> {
    const preferences = await getPreferences();
    await preferences.setString(KEY, JSON.stringify(all));
  }
}
