import { Animated } from 'react-native';
import type { StackCardStyleInterpolator, StackNavigationOptions } from '@react-navigation/stack';
import { DatabaseHelper } from '../model/db';
import { History } from '../model/history';
import { loadItemDetailAhead } from '../mvp/repository/item_detail_repository';
import { getLanguage } from './language';
import type { BuildContext } from './navigation';

/** Two nested fades: the outer follows a, the inner runs from 0.5 to 1, so opacity a·(0.5 + 0.5a). */
export const fadeCardStyle: StackCardStyleInterpolator = ({ current: { progress } }) => ({
  cardStyle: {
    opacity: Animated.multiply(
      progress,
      progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }),
    ),
  },
});

/**
 * Route options of the non-opaque fade: the page beneath stays painted while the new one fades in.
 * The web stack ignores a card style interpolator unless the animation is 'default'.
 */
export const fadeRouteOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'default',
  cardOverlayEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: fadeCardStyle,
  gestureEnabled: false,
};

/**
 * Screen options of a page's own stack. On the web a stack card otherwise grows with its content
 * and hands scrolling to the document; these pages scroll inside their own views instead.
 */
export const innerStackOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyle: { flex: 1 },
};

/** The fade route for a page pushed onto a page's own stack, with a card that fills it. */
export const innerFadeRouteOptions: StackNavigationOptions = {
  ...fadeRouteOptions,
  headerShown: false,
  cardStyle: [fadeRouteOptions.cardStyle, innerStackOptions.cardStyle],
};

/** A list entry that can be opened: only its CAS number is used. */
export interface DetailTarget {
  casNo?: string | null;
}

export class Router {
  /**
   * Records the opening as read history without waiting, then pushes the detail page. The page's
   * request is started here, before the page is built, and the page takes it up.
   */
  static route2Detail(context: BuildContext, item: DetailTarget): void {
    const casNo = item.casNo ?? '';
    if (casNo !== '') {
      try {
        // A failed save is lost silently; it must never delay or block the page.
        DatabaseHelper.getInstance()
          .saveHistory(new History(null, casNo, 'read'))
          .catch(() => undefined);
      } catch {
        // nothing: the page opens all the same
      }
      loadItemDetailAhead(casNo, getLanguage());
    }
    context.push('ItemPage', { casNo });
  }
}
