import { Component, type ReactElement, useContext } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { viewColors } from '../common/colors';
import { PackagedImages } from '../common/image';
import type {
  AppStackParamList,
  BuildContext,
  InnerScreenProps,
  SearchHistoryStackParamList,
} from '../common/navigation';
import { innerStackOptions } from '../common/router';
import { DatabaseHelper } from '../model/db';
import { fontSize, textScale } from '../platform/scaling';
import { History } from '../model/history';
import { SEARCH_KEYWORD_MAX_LENGTH } from '../mvp/repository/item_list_request';
import { TopBar } from '../widget/app_bar';
import { ConfirmDialog } from '../widget/confirm_dialog';
import { SearchIcon } from '../widget/search_card';
import { coveredScreenLayout, ScreenMain } from '../widget/screen';
import { displayText, subscribeLanguage } from '../common/language';

const TEXT_COLOR = viewColors['textField.style.color'];
const ICON_SIZE = 16;

export interface SearchHistoryPageStateProps {
  /** The stack that holds this page: the results page is pushed onto it, back pops this page. */
  context: BuildContext;
  topInset?: number;
}

/** A clock face: a ring with two hands. */
function ClockIcon(): ReactElement {
  const stroke = 1.5;
  const hand = { position: 'absolute', backgroundColor: TEXT_COLOR, width: stroke } as const;
  return (
    <View testID="clock-icon" style={styles.icon}>
      <View style={[styles.ring, { borderWidth: stroke }]} />
      <View style={[hand, { left: 7.25, top: 3.5, height: 5 }]} />
      <View style={[hand, { left: 9, top: 5.75, height: 4, transform: [{ rotate: '90deg' }] }]} />
    </View>
  );
}

/** A cross of two bars. */
function ClearIcon(): ReactElement {
  const bar = {
    position: 'absolute',
    left: 1,
    top: 7.25,
    width: ICON_SIZE - 2,
    height: 1.5,
    backgroundColor: TEXT_COLOR,
  } as const;
  return (
    <View style={styles.icon}>
      <View style={[bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[bar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

/** The search entry: a field, and the ten latest searches to pick again or delete. */
export class _SearchHistoryPageState extends Component<
  SearchHistoryPageStateProps,
  { text: string; confirmingClear: boolean }
> {
  /** The body: the heading and one row per search, newest first; empty until the first load. */
  historys: ReactElement[] = [];
  private readonly _dbHelper = DatabaseHelper.getInstance();
  private _unsubscribeLanguage: (() => void) | undefined;
  private _mounted = false;

  constructor(props: SearchHistoryPageStateProps) {
    super(props);
    this.state = { text: '', confirmingClear: false };
  }

  override componentDidMount(): void {
    this._mounted = true;
    // A change made on the results above this page shows here too (the page's name).
    this._unsubscribeLanguage = subscribeLanguage(() => this._rebuild());
    void this._buildHistory();
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    this._unsubscribeLanguage?.();
  }

  private _rebuild(): void {
    if (this._mounted) this.setState({});
  }

  /** Reads the ten newest searches and rebuilds the body from them. */
  async _buildHistory(): Promise<void> {
    let entries: History[];
    try {
      this._dbHelper.type = 'search';
      const rows = await this._dbHelper.getSearchHistory({ offset: 0, limit: 10 });
      entries = rows.map((row) => History.fromMap(row));
    } catch {
      // A store that cannot be read leaves the body as it was.
      return;
    }
    // A screen reader announces the searches as a list, with their number.
    this.historys = [
      this._buildHead(entries.length > 0),
      <View key="entries" role="list">
        {entries.map((entry) => this._buildItem(entry))}
      </View>,
    ];
    this._rebuild();
  }

  /** Reloads the list; until the rows arrive the old list stays. */
  _loadHistory(): void {
    void this._buildHistory();
    this._rebuild();
  }

  /** Opens the results for `keyword` exactly as given, also when it is empty. */
  route2Detail(context: BuildContext, keyword: string): void {
    context.push('SearchPage', { keyword });
  }

  private _delete(id: number | null): void {
    if (id == null) return;
    // A failed deletion leaves the row in place: no reload.
    this._dbHelper.deleteHistory(id).then(
      () => this._loadHistory(),
      () => undefined,
    );
  }

  /** Clears every search once the person has confirmed it; a failure keeps the list. */
  private readonly _clearAll = (): void => {
    this.setState({ confirmingClear: false });
    this._dbHelper.clearHistory('search').then(
      () => this._loadHistory(),
      () => undefined,
    );
  };

  /** The heading, with "清空" at its end while there is anything to clear. */
  _buildHead(clearable = false): ReactElement {
    return (
      <View key="head" style={styles.headRow}>
        <Text style={[styles.head, { fontSize: fontSize(16) }]}>历史搜索</Text>
        {clearable && (
          <Pressable
            testID="search-history-clear-all"
            accessibilityRole="button"
            hitSlop={8}
            style={styles.clearAll}
            onPress={() => this.setState({ confirmingClear: true })}
          >
            <Text style={[styles.entryText, { fontSize: fontSize(14) }]}>
              {displayText('清空', 'Clear all')}
            </Text>
          </Pressable>
        )}
      </View>
    );
  }

  _buildItem(entry: History): ReactElement {
    return (
      <View
        key={`entry-${entry.id ?? ''}`}
        testID="search-history-entry"
        role="listitem"
        style={styles.row}
      >
        <ClockIcon />
        <Pressable
          testID="search-history-text"
          accessibilityRole="button"
          style={styles.rowText}
          onPress={() => this.route2Detail(this.props.context, entry.primaryKey)}
        >
          <Text style={[styles.entryText, { fontSize: fontSize(14) }]} numberOfLines={1}>
            {entry.primaryKey}
          </Text>
        </Pressable>
        <Pressable
          testID="search-history-clear"
          accessibilityRole="button"
          accessibilityLabel={`删除 ${entry.primaryKey}`}
          hitSlop={12}
          onPress={() => this._delete(entry.id)}
        >
          <ClearIcon />
        </Pressable>
      </View>
    );
  }

  searchInput(): ReactElement {
    const { context } = this.props;
    return (
      <View style={[styles.searchBox, { height: 40 * textScale() }]}>
        <Pressable
          testID="search-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={styles.boxButton}
          onPress={() => context.goBack()}
        >
          <Image source={PackagedImages.backArrow} style={styles.backIcon} resizeMode="contain" />
        </Pressable>
        <TextInput
          testID="search-field"
          // The page is opened to type a keyword: the field takes the focus, and the keyboard
          // comes up, without a second tap.
          autoFocus
          style={[styles.field, { height: 24 * textScale(), fontSize: fontSize(16) }]}
          value={this.state.text}
          onChangeText={(text) => this.setState({ text })}
          // No more than the server accepts, so a search never fails for its length.
          maxLength={SEARCH_KEYWORD_MAX_LENGTH}
          onSubmitEditing={(event) => this.route2Detail(context, event.nativeEvent.text)}
          placeholder="输入关键词搜索"
          placeholderTextColor={TEXT_COLOR}
          keyboardType="default"
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
        />
        <Pressable
          testID="search-button"
          accessibilityRole="button"
          accessibilityLabel="搜索"
          style={styles.boxButton}
          onPress={() => this.route2Detail(context, this.state.text)}
        >
          <SearchIcon size={24} color={TEXT_COLOR} />
        </Pressable>
      </View>
    );
  }

  override render(): ReactElement {
    return (
      <ScreenMain style={styles.page} testID="search-history-page">
        <TopBar
          title={this.searchInput()}
          screenTitle={displayText('搜索', 'Search')}
          sideWidth={16}
          topInset={this.props.topInset ?? 0}
        />
        <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
          {this.historys}
        </ScrollView>
        <ConfirmDialog
          question={
            this.state.confirmingClear
              ? displayText('清空全部搜索历史？', 'Clear all search history?')
              : undefined
          }
          confirmLabel={displayText('清空', 'Clear all')}
          onConfirm={this._clearAll}
          onCancel={() => this.setState({ confirmingClear: false })}
        />
      </ScreenMain>
    );
  }
}

const SearchHistoryStack = createStackNavigator<SearchHistoryStackParamList>();

export type SearchHistoryPageProps = Partial<
  StackScreenProps<AppStackParamList, 'SearchHistoryPage'>
>;

/**
 * The search history page. A root of its own with its own stack; the results page goes onto the
 * stack that holds this page, so that this page stays alive, with its text, beneath it.
 */
export function SearchHistoryPage({ navigation }: SearchHistoryPageProps): ReactElement {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <SearchHistoryStack.Navigator
      screenOptions={innerStackOptions}
      screenLayout={coveredScreenLayout}
    >
      <SearchHistoryStack.Screen name="SearchHistory">
        {(props: InnerScreenProps<SearchHistoryStackParamList, 'SearchHistory'>) => (
          <_SearchHistoryPageState
            context={navigation ?? props.navigation}
            topInset={insets?.top ?? 0}
          />
        )}
      </SearchHistoryStack.Screen>
    </SearchHistoryStack.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
  },
  boxButton: { width: 60, height: '100%', alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 24, height: 24, tintColor: TEXT_COLOR },
  field: {
    flex: 1,
    // An input is as wide as 20 characters at least: large text would push the button out.
    minWidth: 0,
    padding: 0,
    borderWidth: 0,
    color: TEXT_COLOR,
    // The web draws a focus frame around inputs; the field has none.
    outlineWidth: 0,
  },
  body: { flex: 1 },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  head: {
    alignSelf: 'flex-start',
    fontWeight: 'bold',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  clearAll: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(0, 0, 0, 0.12)',
  },
  rowText: { flex: 1, paddingHorizontal: 8 },
  entryText: { color: TEXT_COLOR },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  ring: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: ICON_SIZE / 2,
    borderColor: TEXT_COLOR,
  },
});
