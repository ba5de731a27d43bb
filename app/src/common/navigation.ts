import {
  type CompositeScreenProps,
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useContext } from 'react';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

/**
 * Routes that pages push, with their parameters. The shell's stack registers those opened above
 * the tabs; the others live on the inner stacks below, and every stack that lists substances
 * registers "ItemPage". A push that a stack does not register goes to the stack that holds it.
 */
export type AppStackParamList = {
  Tabs: undefined;
  ItemPage: { casNo: string };
  /** `document`: the key under which `openDocument` holds the file; no path in the address. */
  PDFScreen: { document: string };
  SearchHistoryPage: undefined;
  SearchPage: { keyword: string };
  AboutDetailPage: { title: string };
  WebViewPage: { title: string; url: string };
  /** The exposure calculator for these substances; it may open on the favourites to pick from. */
  ExposurePage: { casNos: string[]; pickFavourites?: boolean };
};

/** The detail page's own stack: the data sheet and the documents opened from it. */
export type ItemStackParamList = {
  ItemSheet: { casNo: string };
  PDFScreen: AppStackParamList['PDFScreen'];
};

/** The search results page's own stack: the results and the substances opened from them. */
export type SearchStackParamList = {
  SearchResults: { keyword: string };
  ItemPage: AppStackParamList['ItemPage'];
};

/** The search history page's own stack; the results go onto the stack that holds the page. */
export type SearchHistoryStackParamList = { SearchHistory: undefined };

/** The history tab's stack: the ranges, the substances and the calculator opened from them. */
export type HistoryStackParamList = {
  HistoryTabs: undefined;
  ItemPage: AppStackParamList['ItemPage'];
  ExposurePage: AppStackParamList['ExposurePage'];
};

/** The About tab's stack: the list and the pages it opens. */
export type AboutStackParamList = {
  AboutList: undefined;
  AboutDetailPage: AppStackParamList['AboutDetailPage'];
  WebViewPage: AppStackParamList['WebViewPage'];
};

/** What a screen of an inner stack is given: its own stack, within the stacks that hold it. */
export type InnerScreenProps<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList & string,
> = CompositeScreenProps<
  StackScreenProps<ParamList, RouteName>,
  StackScreenProps<AppStackParamList>
>;

/**
 * What the pages call a build context: the navigation stack that encloses the view. Pages get it
 * from their screen props or from `useNavigation()` and hand it down to the lists they hold.
 */
export interface BuildContext {
  push: StackNavigationProp<AppStackParamList>['push'];
  goBack(): void;
}

/** Whether the navigation of the screen around a view pushes, as a stack screen's does. */
function isStackNavigation(
  navigation: NavigationProp<ParamListBase>,
): navigation is StackNavigationProp<AppStackParamList> {
  return 'push' in navigation && typeof navigation.push === 'function';
}

/** What a class view is handed by its function wrapper, which reads it with `useBuildContext`. */
export interface ViewContext {
  context: BuildContext | undefined;
}

/**
 * The build context of a view that is not a screen: the navigation of the screen that holds it,
 * read from the navigation context; undefined outside a stack.
 */
export function useBuildContext(): BuildContext | undefined {
  const navigation = useContext(NavigationContext);
  return navigation !== undefined && isStackNavigation(navigation) ? navigation : undefined;
}
