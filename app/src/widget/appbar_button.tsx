import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { PackagedImages } from '../common/image';
import {
  displayText,
  getLanguage,
  type LanguageCode,
  loadLanguage,
  saveLanguage,
  setLanguage,
} from '../common/language';
import type { BuildContext } from '../common/navigation';
import { sp } from '../platform/scaling';

/**
 * The top-bar buttons that go with the display language: the language toggle and the back
 * button. The language itself is the one of common/language; pages that must follow a change
 * subscribe there, and the page whose toggle was pressed also hears of it through `onChanged`.
 */
export class AppBarButton {
  private static _instance: AppBarButton | undefined;

  /** true while Chinese is displayed. */
  private static get _buttonIsPress(): boolean {
    return getLanguage() === 'CN';
  }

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
    return getLanguage();
  }

  /**
   * The top-bar actions of a page: the language toggle. `beforeChange` hears of a press with the
   * language it is about to switch to, before any page follows it: a page can start its request
   * in that language before the pages that follow the change are drawn again.
   */
  build(
    onChanged: () => void = () => undefined,
    beforeChange?: (language: LanguageCode) => void,
  ): ReactElement[] {
    const chinese = AppBarButton._buttonIsPress;
    const size = sp(40);
    return [
      <Pressable
        key="language"
        testID="language-toggle"
        accessibilityRole="button"
        accessibilityLabel={chinese ? '切换到英文' : 'Switch to Chinese'}
        onPress={() => this._press(onChanged, beforeChange)}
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
  save(): Promise<void> {
    return saveLanguage();
  }

  private _init(): Promise<void> {
    return loadLanguage();
  }

  private _press(onChanged: () => void, beforeChange?: (language: LanguageCode) => void): void {
    const next: LanguageCode = AppBarButton._buttonIsPress ? 'EN' : 'CN';
    beforeChange?.(next);
    setLanguage(next);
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
