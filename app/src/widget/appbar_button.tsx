import type { ReactElement } from 'react';
import type { BuildContext } from '../common/navigation';

export type LanguageCode = 'CN' | 'EN';

export class AppBarButton {
  private static _instance: AppBarButton | undefined;
  private static _buttonIsPress = true;

  static getInstance(): AppBarButton {
    AppBarButton._instance ??= new AppBarButton();
    return AppBarButton._instance;
  }

  getLocal(): LanguageCode {
    return AppBarButton._buttonIsPress ? 'CN' : 'EN';
  }

  /** The top-bar actions: the language toggle. */
  build(_onChanged: () => void): ReactElement[] {
    return [];
  }

  /** The back button of a pushed page. */
  leading(_context: BuildContext): ReactElement | null {
    return null;
  }
}
