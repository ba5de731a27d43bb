/*
 * Draws a search field look-alike that takes no typing: a tap leads to the search history page
 * instead. The tap starts at the navigator around the card and climbs through its parents until
 * one lists that route, then navigates there. The icon is built from plain views, scaled from a
 * single size.
 */
import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { type ReactElement, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { controlColors, primaryColor, viewColors } from '../common/colors';
import { fontSize, h, sp } from '../platform/scaling';

const SEARCH_HISTORY_ROUTE = 'SearchHistoryPage';

// The enclosing navigator, or a parent of it, that has the search history page.
function stackWithRoute(
  navigation: NavigationProp<ParamListBase> | undefined,
  route: string,
): NavigationProp<ParamListBase> | undefined {
  // Starts at the nearest navigator, so when several list the route the innermost one wins. One
  // without a state or route names is passed over, and the climb ends when there is no further
  // parent.
  let current = navigation;
  while (current) {
    if (current.getState()?.routeNames?.includes(route)) return current;
    current = current.getParent();
  }
  return undefined;
}

/** A magnifying glass drawn from two shapes, in `color`, `size` square. */
export function SearchIcon({ size, color }: { size: number; color: string }): ReactElement {
  // At size 40 the ring is 24 wide and starts at 4, so its centre is at 16. The handle, 15.2 long,
  // turns about its own middle near (31, 30), which brings its upper end to the ring's lower right
  // edge. Changing one fraction alone pulls the two apart.
  const ring = size * 0.6;
  // The floor takes over below size 15: at size 10 a tenth would be 1, and 1.5 is used.
  const stroke = Math.max(1.5, size * 0.1);
  return (
    <View style={{ width: size, height: size }} testID="search-icon">
      <View
        style={{
          position: 'absolute',
          left: size * 0.1,
          top: size * 0.1,
          width: ring,
          height: ring,
          borderRadius: ring / 2,
          borderWidth: stroke,
          borderColor: color,
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: size * 0.58,
          top: size * 0.7,
          width: size * 0.38,
          height: stroke,
          borderRadius: stroke / 2,
          backgroundColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

/** The search entry of the home page: a button that looks like a search field. */
export function SearchInputCard(): ReactElement {
  // Read from the context directly, which gives undefined outside a navigator, so the card can
  // still be drawn there.
  const navigation = useContext(NavigationContext);
  const onPress = () => {
    // Opens the search history page once a stack registers it; until then the tap does nothing.
    stackWithRoute(navigation, SEARCH_HISTORY_ROUTE)?.navigate(SEARCH_HISTORY_ROUTE);
  };
  // Used for both the box and the button: when a press fades the button, the same colour lies
  // behind it rather than the band's.
  const fill = viewColors['list.Container.decoration.color'];
  return (
    <View
      style={[
        styles.band,
        { paddingHorizontal: h(40), paddingVertical: h(20), backgroundColor: primaryColor },
      ]}
    >
      <View style={[styles.box, { backgroundColor: fill }]}>
        <Pressable
          testID="search-card"
          accessibilityRole="button"
          onPress={onPress}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: fill },
            pressed && styles.pressed,
          ]}
        >
          <SearchIcon size={sp(40)} color={controlColors.unselectedLabelColor} />
          <Text
            style={[
              styles.hint,
              { fontSize: fontSize(14), color: viewColors['textField.hintStyle.Color'] },
            ]}
          >
            请输入您要搜索的关键词
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { alignSelf: 'stretch' },
  box: { borderRadius: 8, overflow: 'hidden' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  pressed: { opacity: 0.7 },
  hint: { flexShrink: 1, marginLeft: 8 },
});
