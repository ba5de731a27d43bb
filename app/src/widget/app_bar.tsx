import { type ReactElement, type ReactNode, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { primaryColor } from '../common/colors';
import { useDocumentTitle } from './screen';

/** Height of a top bar below the status bar. */
export const topBarHeight = 56;

/**
 * How raised a bar is drawn: the toolkit's default bar (4), the lower bar some pages use (3), or
 * flat (0).
 */
export type TopBarElevation = 0 | 3 | 4;

// A raised bar is drawn above the page below it, so that its shadow shows.
const SHADOWS: Record<TopBarElevation, string | undefined> = {
  4: '0px 2px 4px rgba(0, 0, 0, 0.24)',
  3: '0px 2px 3px rgba(0, 0, 0, 0.25)',
  0: undefined,
};

export interface TopBarProps {
  /** A string is drawn as the bar's white title; any other node is placed as it is. */
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  /** Test id of a string title. */
  titleTestID?: string;
  /** Font size of a string title; pages sized in design units pass sp(...). */
  titleFontSize?: number;
  /**
   * Centres the title between two side slots of this width, one holding the leading button and
   * one the actions, so the title stays in the middle whatever the sides hold.
   */
  sideWidth?: number;
  /** Space on either side of a centred title, inside the middle. */
  titleInset?: number;
  /** Space between the actions and the right edge of a centred bar. */
  actionsInset?: number;
  elevation?: TopBarElevation;
  /** Drawn under the bar's row, on the bar's colour (a tab strip). */
  bottom?: ReactNode;
  /**
   * Space kept clear above the row; by default the safe area's top. Pages that measure the inset
   * outside their own stack pass it here, and pages that keep none pass 0.
   */
  topInset?: number;
  /** False where the page names its own heading, or has none. */
  asHeader?: boolean;
  /**
   * What the screen is called where the title is not a plain string (a search field, a logo): the
   * browser tab's title and, unless the page names its own heading, a heading read but not shown.
   */
  screenTitle?: string;
}

/**
 * The top bar of a page: the shell's primary colour, a white title, an optional back button on
 * the left (`AppBarButton.leading`) and actions on the right (`AppBarButton.build`).
 */
export function TopBar(props: TopBarProps): ReactElement {
  // Without a provider (a bare test render) there is no inset to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  const paddingTop = props.topInset ?? insets?.top ?? 0;
  const centred = props.sideWidth !== undefined;
  const fontSize = props.titleFontSize ?? 20;
  const stringTitle = typeof props.title === 'string' ? props.title : undefined;
  useDocumentTitle(props.screenTitle ?? stringTitle);
  // The bar's title is the screen's one level-one heading.
  const heading = props.asHeader === false ? {} : ({ role: 'heading', 'aria-level': 1 } as const);
  const title =
    stringTitle !== undefined ? (
      <Text
        testID={props.titleTestID}
        numberOfLines={1}
        style={[styles.title, centred && styles.centredTitle, { fontSize }]}
        {...heading}
      >
        {stringTitle}
      </Text>
    ) : (
      <>
        {props.title}
        {props.screenTitle !== undefined && props.asHeader !== false ? (
          <Text style={styles.unseen} {...heading}>
            {props.screenTitle}
          </Text>
        ) : null}
      </>
    );
  const shadow = SHADOWS[props.elevation ?? 4];
  return (
    <View
      style={[styles.bar, shadow !== undefined && { boxShadow: shadow, zIndex: 1 }, { paddingTop }]}
    >
      {centred ? (
        <View style={styles.row}>
          <View style={[styles.side, { width: props.sideWidth }]}>{props.leading}</View>
          <View style={[styles.centreBox, { paddingHorizontal: props.titleInset ?? 0 }]}>
            {title}
          </View>
          <View
            style={[
              styles.side,
              styles.sideActions,
              { width: props.sideWidth, paddingRight: props.actionsInset ?? 0 },
            ]}
          >
            {props.actions}
          </View>
        </View>
      ) : (
        <View style={styles.row}>
          {props.leading}
          <View style={[styles.titleBox, props.leading == null && styles.titleAlone]}>{title}</View>
          <View style={styles.actions}>{props.actions}</View>
        </View>
      )}
      {props.bottom}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: primaryColor },
  // Grows when large text needs more than the standard height.
  row: { minHeight: topBarHeight, flexDirection: 'row', alignItems: 'center' },
  titleBox: { flex: 1, justifyContent: 'center', paddingHorizontal: 4 },
  titleAlone: { paddingLeft: 16 },
  title: { color: '#FFFFFF', fontWeight: '500' },
  // Read by screen readers, drawn nowhere.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
  centredTitle: { flex: 1, textAlign: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  side: { height: '100%', justifyContent: 'center' },
  sideActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  // A row, so that a node that fills its width (a search field) grows sideways only.
  centreBox: {
    flex: 1,
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
