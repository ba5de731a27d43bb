import type { LanguageCode } from '../../common/language';
import { AppBarButton } from '../../widget/appbar_button';

/** Selects a display language the way a user does: by pressing the toggle. */
export async function selectLanguage(code: LanguageCode): Promise<void> {
  const button = AppBarButton.getInstance();
  await button.whenLoaded();
  if (button.getLocal() === code) return;
  const toggle = button.build(() => undefined)[0];
  (toggle.props as { onPress: () => void }).onPress();
  if (button.getLocal() !== code) throw new Error(`could not select ${code}`);
}
