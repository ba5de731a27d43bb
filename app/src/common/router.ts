import type { StackNavigationOptions } from '@react-navigation/stack';
import type { BuildContext } from './navigation';

/** Route options of the non-opaque fade of the detail page: opacity a × (0.5 + 0.5 × a). */
export const fadeRouteOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'default',
  cardOverlayEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
  gestureEnabled: false,
};

export class Router {
  /** Records the opening and pushes the detail page; waits for nothing. */
  static route2Detail(context: BuildContext, item: { casNo?: string | null }): void {
    context.push('ItemPage', { casNo: item.casNo ?? '' });
  }
}
