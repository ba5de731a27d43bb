import { mirrorStoredLanguage } from '../platform/entryPage';
import { getPreferences } from '../platform/preferences';

/** "CN" while Chinese is displayed, "EN" while English is displayed. */
export type LanguageCode = 'CN' | 'EN';

/** Preference key of the display language; it holds the language that is NOT displayed. */
export const localPreferenceKey = 'local';

type LanguageListener = (language: LanguageCode) => void;

// The program-wide display language: Chinese until the stored choice has been read.
let current: LanguageCode = 'CN';
let loaded: Promise<void> | undefined;
/** A change made before the stored value arrived wins over that value. */
let changedBeforeLoad = false;
const listeners = new Set<LanguageListener>();

export function getLanguage(): LanguageCode {
  return current;
}

/** Starts reading the stored language once; settles when it has been read or has failed. */
export function loadLanguage(): Promise<void> {
  loaded ??= readStoredLanguage();
  return loaded;
}

async function readStoredLanguage(): Promise<void> {
  try {
    const preferences = await getPreferences();
    const stored = await preferences.getString(localPreferenceKey);
    if (!changedBeforeLoad) {
      change(stored === 'CN' ? 'EN' : 'CN');
      // Renewed at every start: a page served for the other language is then the exception.
      mirrorStoredLanguage(stored);
    }
  } catch {
    // Chinese stays displayed.
  }
}

/** Switches the display language, tells every subscriber, and stores the choice. */
export function setLanguage(language: LanguageCode): void {
  changedBeforeLoad = true;
  // The write reads the language once the store has answered, that is after the change below.
  void saveLanguage();
  change(language);
}

/** Writes the language that is not displayed; a failing store is ignored. */
export async function saveLanguage(): Promise<void> {
  try {
    const preferences = await getPreferences();
    const stored = current === 'CN' ? 'EN' : 'CN';
    await preferences.setString(localPreferenceKey, stored);
    mirrorStoredLanguage(stored);
  } catch {
    // The in-memory setting stays as it is.
  }
}

/** Calls `listener` after every change of the display language; gives the unsubscribe. */
export function subscribeLanguage(listener: LanguageListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function change(language: LanguageCode): void {
  if (language === current) return;
  current = language;
  for (const listener of [...listeners]) listener(language);
}

/** The text for the display language: names of controls follow it as the visible texts do. */
export function displayText(chinese: string, english: string): string {
  return current === 'CN' ? chinese : english;
}

/** What a busy indicator is called, in the display language. */
export function loadingLabel(): string {
  return displayText('加载中', 'Loading');
}
