import type { ReactElement, ReactNode } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

export interface TabStripProps {
  /** The tabs' names, left to right; each also names its tab to assistive technology. */
  labels: readonly string[];
  selectedIndex: number;
  onTap: (index: number) => void;
  /** What one tab shows. */
  renderTab: (index: number, selected: boolean) => ReactNode;
  /** The test id of the tab at `index`. */
  tabTestID: (index: number) => string;
  style?: StyleProp<ViewStyle>;
  tabStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Drawn after the tabs, over them: a moving indicator, for example. */
  children?: ReactNode;
}

/** A row of tabs, one of them selected, each a button that reports its index when tapped. */
export function TabStrip(props: TabStripProps): ReactElement {
  const { labels, selectedIndex, onTap, renderTab, tabTestID, tabStyle } = props;
  return (
    <View style={props.style} role="tablist" testID={props.testID}>
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={label}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            accessibilityLabel={label}
            testID={tabTestID(index)}
            onPress={() => onTap(index)}
            style={tabStyle}
          >
            {renderTab(index, selected)}
          </Pressable>
        );
      })}
      {props.children}
    </View>
  );
}
