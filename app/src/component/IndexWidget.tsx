import { Component, createContext, useContext, type ComponentType, type ReactElement } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { primaryColor } from '../common/colors';
import { PackagedImages } from '../common/image';
import type { AppStackParamList } from '../common/navigation';
import { fadeRouteOptions } from '../common/router';
import { AboutPage } from '../page/AboutPage';
import { HistoryPage } from '../page/HistoryPage';
import { HomePage } from '../page/HomePage';
import { ExposurePage } from '../page/ExposurePage';
import { ItemPage } from '../page/ItemPage';
import { SearchHistoryPage } from '../page/SearchHistoryPage';
import { SearchPage } from '../page/SearchPage';
import { SnackBarHost } from '../widget/common_snakeBar';
import { NavigationIconView } from './NavigationIconView';
import { CoveredScreen, coveredScreenLayout, ScreenMain } from '../widget/screen';
import { TabStrip } from '../widget/tab_strip';
import { fontSize } from '../platform/scaling';

const RootStack = createStackNavigator<AppStackParamList>();

/** Colour of the labels and icons of the tabs that are not selected. */
const unselectedTabColor = 'rgba(0, 0, 0, 0.54)';
const tabBarHeight = 56;

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: primaryColor, background: '#FAFAFA' },
};

// The sheet keeps the detail page's address; a document opened from it adds "/pdf" and its key
// in this run. An address of a document always has the sheet beneath, for the viewer to go back to.
export const itemPagePath = {
  path: 'substance/:casNo',
  initialRouteName: 'ItemSheet',
  screens: { ItemSheet: '', PDFScreen: 'pdf' },
};

/** Addresses of the screens; the pages with inner stacks have route names of their own. */
const screenPaths = {
  Tabs: '',
  ItemPage: itemPagePath,
  SearchHistoryPage: { path: 'search', screens: { SearchHistory: '' } },
  // The keyword travels as "?keyword=", so that an empty keyword has an address too; a substance
  // opened from the results keeps the results beneath it: "/search/results/substance/<casNo>".
  SearchPage: { path: 'search/results', screens: { SearchResults: '', ItemPage: itemPagePath } },
};

/**
 * Browser addresses: "/" is the tab shell, "/substance/<casNo>" a detail page above it, so a
 * detail page can be opened by its address and the browser's back button closes it.
 */
export const linking: LinkingOptions<AppStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    initialRouteName: 'Tabs',
    screens: screenPaths,
  },
};

const rootScreenOptions: StackNavigationOptions = { headerShown: false };

/** The platform's own page transition; the web stack draws none unless asked to. */
const standardRouteOptions: StackNavigationOptions = {
  animation: 'default',
  cardStyle: { flex: 1 },
};

/**
 * On the web the stack lets the focused first page grow past the window so that the document
 * scrolls; the shell must instead keep its tab bar at the bottom of the window and let its page
 * scroll inside. A bounded card does that.
 */
const tabsScreenOptions: StackNavigationOptions = { cardStyle: { flex: 1 } };

/** Every page pushed onto the root stack gets its own message bar host. */
function pageWithSnackBar(props: { navigation: unknown; children: ReactElement }): ReactElement {
  return (
    <CoveredScreen>
      <SnackBarHost context={props.navigation}>{props.children}</SnackBarHost>
    </CoveredScreen>
  );
}

interface HomeShell {
  currentIndex: number;
  tabEntries: readonly NavigationIconView[];
  currentPage: ComponentType;
  onTap: (index: number) => void;
}

const HomeShellContext = createContext<HomeShell | null>(null);

/** The state of the shell: the selected tab, its three entries and its three pages. */
export class _HomeState extends Component<object, { currentIndex: number }> {
  private readonly _tabEntries: readonly NavigationIconView[];
  // Thunks: a page's code runs when its tab is first chosen, not when the app starts.
  private readonly _pages: readonly (() => ComponentType)[];

  constructor(props: object) {
    super(props);
    this.state = { currentIndex: 0 };
    this._tabEntries = [
      new NavigationIconView({ icon: PackagedImages.tabChemicals, title: '化学品', vsync: this }),
      new NavigationIconView({ icon: PackagedImages.tabHistory, title: '历史', vsync: this }),
      new NavigationIconView({ icon: PackagedImages.tabAbout, title: '关于', vsync: this }),
    ];
    this._pages = [() => HomePage, () => HistoryPage, () => AboutPage];
  }

  get currentPage(): ComponentType {
    return this._pages[this.state.currentIndex]();
  }

  private readonly _onTap = (index: number): void => {
    if (index === this.state.currentIndex) return;
    this.setState({ currentIndex: index });
  };

  override render(): ReactElement {
    const shell: HomeShell = {
      currentIndex: this.state.currentIndex,
      tabEntries: this._tabEntries,
      currentPage: this.currentPage,
      onTap: this._onTap,
    };
    return (
      <SafeAreaProvider>
        <HomeShellContext.Provider value={shell}>
          <NavigationContainer
            theme={theme}
            linking={linking}
            // Each screen's top bar names the browser tab (see useDocumentTitle).
            documentTitle={{ enabled: false }}
          >
            <RootStack.Navigator
              initialRouteName="Tabs"
              screenOptions={rootScreenOptions}
              screenLayout={pageWithSnackBar}
            >
              <RootStack.Screen
                name="Tabs"
                component={HomeScaffold}
                options={tabsScreenOptions}
                // The tab shell carries its message bar host inside the tab page's area.
                layout={coveredScreenLayout}
              />
              {/* The pages above the tabs are got when first shown: their code need not run
                  before the first screen is drawn. */}
              <RootStack.Screen
                name="ItemPage"
                getComponent={() => ItemPage}
                options={fadeRouteOptions}
              />
              <RootStack.Screen
                name="SearchHistoryPage"
                getComponent={() => SearchHistoryPage}
                options={standardRouteOptions}
              />
              <RootStack.Screen
                name="SearchPage"
                getComponent={() => SearchPage}
                options={fadeRouteOptions}
              />
              <RootStack.Screen
                name="ExposurePage"
                getComponent={() => ExposurePage}
                options={fadeRouteOptions}
              />
            </RootStack.Navigator>
          </NavigationContainer>
        </HomeShellContext.Provider>
      </SafeAreaProvider>
    );
  }
}

/** The application's root view. */
export function HomeStateWidget(): ReactElement {
  return <_HomeState />;
}

/**
 * The first screen of the root stack: the selected tab's page above the tab bar. Only the current
 * page is mounted, so a tab switch discards the previous page and a return builds it afresh.
 */
function HomeScaffold({ navigation }: StackScreenProps<AppStackParamList, 'Tabs'>): ReactElement {
  const shell = useContext(HomeShellContext);
  if (shell === null) throw new Error('The tab shell renders only inside _HomeState');
  const CurrentPage = shell.currentPage;
  return (
    <View style={styles.scaffold}>
      <SnackBarHost context={navigation}>
        <ScreenMain style={styles.body}>
          <CurrentPage key={shell.currentIndex} />
        </ScreenMain>
      </SnackBarHost>
      <BottomNavigationBar
        items={shell.tabEntries}
        currentIndex={shell.currentIndex}
        onTap={shell.onTap}
      />
    </View>
  );
}

/** The fixed tab bar: every label always shown; the selected tab in the primary colour. */
function BottomNavigationBar(props: {
  items: readonly NavigationIconView[];
  currentIndex: number;
  onTap: (index: number) => void;
}): ReactElement {
  const insets = useSafeAreaInsets();
  return (
    // The tabs are the app's navigation landmark, beside the screen's main region.
    <View role="navigation">
      <TabStrip
        labels={props.items.map(({ bottomNavigationBarItem }) => bottomNavigationBarItem.label)}
        selectedIndex={props.currentIndex}
        onTap={props.onTap}
        tabTestID={(index) => `tab-${index}`}
        style={[styles.tabBar, { paddingBottom: insets.bottom }]}
        tabStyle={styles.tab}
        renderTab={(index, selected) => {
          const item = props.items[index].bottomNavigationBarItem;
          const color = selected ? primaryColor : unselectedTabColor;
          return (
            <>
              <Image
                source={selected ? item.activeIcon : item.icon}
                style={[styles.tabIcon, { tintColor: color }]}
                resizeMode="contain"
              />
              <Text style={{ fontSize: fontSize(selected ? 14 : 12), color }}>{item.label}</Text>
            </>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: '#FAFAFA' },
  body: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    boxShadow: '0px -1px 6px rgba(0, 0, 0, 0.16)',
  },
  // Grows when large text needs more than the standard height.
  tab: { flex: 1, minHeight: tabBarHeight, alignItems: 'center', justifyContent: 'center' },
  tabIcon: { width: 24, height: 24, marginBottom: 2 },
});
