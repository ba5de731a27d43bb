/*
 * Checks the display language over a mocked device store: what subscribers hear, what is stored,
 * and which side wins when a change overtakes the stored value. The language module keeps its
 * state in module variables, so each test gets a fresh copy from startRun, together with the
 * storage mock of the same registry.
 */
import AsyncStorageMock from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

type LanguageModule = typeof import('../language');
type MockStorage = typeof AsyncStorageMock & {
  getItem: jest.Mock<Promise<string | null>, [string]>;
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};

/** A fresh run of the program over a store that holds `disk`. */
function startRun(disk: Record<string, string>): {
  language: LanguageModule;
  storage: MockStorage;
} {
  let run: { language: LanguageModule; storage: MockStorage } | undefined;
  jest.isolateModules(() => {
    // A fresh module registry can only be entered with synchronous requires.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exported = require('@react-native-async-storage/async-storage');
    const storage = (exported.default ?? exported) as MockStorage;
    storage.__INTERNAL_MOCK_STORAGE__ = { ...disk };
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    run = { storage, language: require('../language') as LanguageModule };
  });
  if (run === undefined) throw new Error('run not started');
  return run;
}

describe('the display language', () => {
  it('tells each subscriber of every change, the stored one included, until it unsubscribes', async () => {
    const { language, storage } = startRun({ local: 'CN' });
    const heard: string[] = [];
    const unsubscribe = language.subscribeLanguage((code) => heard.push(code));
    await language.loadLanguage();
    language.setLanguage('EN');
    language.setLanguage('CN');
    unsubscribe();
    language.setLanguage('EN');
    // "CN" stored means English; a set to the language shown already tells nobody.
    expect(heard).toEqual(['EN', 'CN']);
    expect(language.getLanguage()).toBe('EN');
    // A save reads the language only after awaiting the preferences. The three sets run without a
    // pause between them, so each save stores "CN" for the final English.
    await waitFor(() => expect(storage.__INTERNAL_MOCK_STORAGE__).toEqual({ local: 'CN' }));
  });

  it('keeps a change made before the stored language has arrived', async () => {
    const { language, storage } = startRun({ local: 'CN' });
    let answer!: (value: string | null) => void;
    storage.getItem.mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (answer = resolve)),
    );
    const loaded = language.loadLanguage();
    language.setLanguage('EN');
    language.setLanguage('CN');
    // The answer function exists only once getItem has run, so calling it before this wait would
    // fail.
    await waitFor(() => expect(storage.getItem).toHaveBeenCalled());
    // Taken alone, this value would switch to English; the sets made before it arrived keep
    // Chinese.
    answer('CN');
    await loaded;
    expect(language.getLanguage()).toBe('CN');
  });
});
