import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { PackagedImages } from '../common/image';
import type { BuildContext } from '../common/navigation';
import { getPreferences } from '../platform/preferences';
import { sp } from '../platform/scaling';

export type LanguageCode = 'CN' | 'EN';

/** The text for the display language: names of controls follow it as the visible texts do. */
export function displayText(chinese: string, english: string): string {
  return AppBarButton.getInstance().getLocal() === 'CN' ? chinese : english;
}

/** What a busy indicator is called, in the display language. */
export function loadingLabel(): string {
  return displayText('加载中', 'Loading');
}

/** Preference key of the display language; it holds the language that is NOT displayed. */
export const localPreferenceKey = 'local';

/**
 * The program-wide display language and the top-bar buttons that go with it. There is no change
 * notification: the page whose toggle was pressed hears of it through its callback, every other
 * page reads `getLocal()` when it next builds or loads.
 */
export class AppBarButton {
  private static _instance: AppBarButton | undefined;
  /** true while Chinese is displayed. */
  private static _buttonIsPress = true;

  private readonly _loaded: Promise<void>;

  private constructor() {
    this._loaded = this._init();
  }

  static getInstance(): AppBarButton {
    AppBarButton._instance ??= new AppBarButton();
    return AppBarButton._instance;
  }

  /** Settles once the stored language has been read (or the read has failed). */
  whenLoaded(): Promise<void> {
    return this._loaded;
  }

  getLocal(): LanguageCode {
    return AppBarButton._buttonIsPress ? 'CN' : 'EN';
  }

  /** The top-bar actions of a page: the language toggle. */
  build(onChanged: () => void): ReactElement[] {
    const chinese = AppBarButton._buttonIsPress;
    const size = sp(40);
    return [
      <Pressable
        key="language"
        testID="language-toggle"
        accessibilityRole="button"
        accessibilityLabel={chinese ? '切换到英文' : 'Switch to Chinese'}
        onPress={() => this._press(onChanged)}
        style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      >
        <Image
          testID={chinese ? 'language-icon-EN' : 'language-icon-CN'}
          source={chinese ? PackagedImages.languageEN : PackagedImages.languageCN}
          style={{ width: size, height: size, tintColor: '#FFFFFF' }}
          resizeMode="contain"
        />
      </Pressable>,
    ];
  }

  /** The back button of a pushed page: closes the page that holds it. */
  leading(context: BuildContext): ReactElement {
    return (
      <Pressable
        key="back"
        testID="back-button"
        accessibilityRole="button"
        accessibilityLabel={displayText('返回', 'Back')}
        onPress={() => context.goBack()}
        style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      >
        <Image source={PackagedImages.backArrow} style={styles.backIcon} resizeMode="contain" />
      </Pressable>
    );
  }

  /** Writes the language that is not displayed; a failing store is ignored. */
  async save(): Promise<void> {
    try {
      const preferences = await getPreferences();
      // Read after the store has answered, that is after the press has inverted the flag.
      await preferences.setString(localPreferenceKey, AppBarButton._buttonIsPress ? 'EN' : 'CN');
    } catch {
      // The in-memory setting stays as it is.
    }
  }

  private async _init(): Promise<void> {
    try {
      const preferences = await getPreferences();
      const stored = await preferences.getString(localPreferenceKey);
      AppBarButton._buttonIsPress = stored !== 'CN';
    } catch {
      // Chinese stays displayed.
    }
  }

  private _press(onChanged: () => void): void {
    void this.save();
    AppBarButton._buttonIsPress = !AppBarButton._buttonIsPress;
    onChanged();
  }
}

const styles = StyleSheet.create({
  action: {
    minWidth: 48,
    minHeight: 48,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  backIcon: { width: 24, height: 24, tintColor: '#FFFFFF' },
});
