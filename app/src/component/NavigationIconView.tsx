import type { ImageSourcePropType } from 'react-native';

/** One entry of the tab bar: the same picture whether selected or not; the bar tints it. */
export interface BottomNavigationBarItem {
  icon: ImageSourcePropType;
  activeIcon: ImageSourcePropType;
  label: string;
}

export class NavigationIconView {
  readonly bottomNavigationBarItem: BottomNavigationBarItem;

  /** `vsync` is the shell that owns the entry; the bar's own feedback needs no ticker from it. */
  constructor(args: { icon: ImageSourcePropType; title: string; vsync?: object }) {
    this.bottomNavigationBarItem = { icon: args.icon, activeIcon: args.icon, label: args.title };
  }
}
