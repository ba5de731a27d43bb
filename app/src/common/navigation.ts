import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

/** Routes that pages push; every stack that lists substances registers "ItemPage". */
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

/**
 * What the pages call a build context: the navigation stack that encloses the view. Pages get it
 * from their screen props or from `useNavigation()` and hand it down to the lists they hold.
 */
export type BuildContext = StackNavigationProp<ParamListBase>;
