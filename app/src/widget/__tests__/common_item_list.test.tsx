/*
 * Renders lists made by BuildItemList with no page around them. `fields` supplies a full set of
 * constructor fields, a case overrides the ones it is about, and `show` calls `build` with a
 * context that has nothing but `push`. The cases then read the rendered tree for the chosen view,
 * the texts of a row, its picture and its language. The display language and the database helper
 * belong to shared instances, so the cases that switch the language or the helper's `type` set
 * them back before they end.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Image, StyleSheet } from 'react-native';
import type { BuildContext } from '../../common/navigation';
import { ImageLocal } from '../../common/image';
import { DatabaseHelper } from '../../model/db';
import { ItemListModel } from '../../model/item_list';
import { setSqliteDriver } from '../../platform/sqlite';
import { createNodeSqlite } from '../../platform/sqliteDriver.node';
import { AppBarButton } from '../appbar_button';
import { BuildItemList, type BuildItemListFields } from '../common_item_list';
import { ScrollController } from '../../platform/scrollController';

/**
 * Keys in `json` are spread last and win over the defaults, also when their value is null or an
 * empty string.
 */
function entry(json: Record<string, unknown>): ItemListModel {
  return ItemListModel.fromJson({
    name: '苯;Benzol',
    casNo: '71-43-2',
    molecularFormulaStr: 'C6H6',
    casAliasName: 'Benzene',
    ...json,
  });
}

const two = [entry({ id: 1 }), entry({ id: 2, name: '氨', casNo: '7664-41-7' })];

/**
 * Used as they are, with no entries and both flags false, these defaults give the loading view.
 * Each call makes its own ScrollController, so two lists rendered in one case do not share one.
 */
function fields(overrides: Partial<BuildItemListFields> = {}): BuildItemListFields {
  return {
    itemList: [],
    noData: false,
    onRefresh: true,
    isShowRetry: false,
    length: 0,
    controller: new ScrollController(),
    key: 'list',
    refreshCallback: () => Promise.resolve(),
    ...overrides,
  };
}

/**
 * Every call renders a new tree and `screen` then refers to the latest one, so a case can call
 * this repeatedly and query just the last list.
 */
function show(overrides: Partial<BuildItemListFields>, push = jest.fn()) {
  const context = { push } as unknown as BuildContext;
  return render(new BuildItemList(fields(overrides)).build(context));
}

/**
 * Searches hidden elements too, because the element is expected to be in the tree even while it
 * cannot be seen.
 */
const opacityOf = (id: string) =>
  (
    StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style) as {
      opacity: number;
    }
  ).opacity;

describe('BuildItemList', () => {
  // The rows run in order of precedence: each one drops the condition that won in the row before
  // it. With both flags set and no entries, for example, the no-data text wins over the retry
  // notice.
  it.each([
    [
      'entries win over both flags',
      { itemList: two, length: 2, noData: true, isShowRetry: true },
      'item-list',
    ],
    ['no data before retry', { noData: true, isShowRetry: true }, '抱歉，暂时没有任何数据'],
    ['retry', { isShowRetry: true }, '网络异常，请检查后重试'],
    ['loading', {}, 'progress-dialog'],
  ] as const)('chooses its content: %s', (_, overrides, shown) => {
    show(overrides);
    // `shown` is a test id in two rows of the table and a visible text in the other two, so either
    // query may be the one that matches.
    expect(screen.queryByTestId(shown) ?? screen.queryByText(shown)).toBeTruthy();
  });

  it('the retry notice reloads through the refresh callback', () => {
    const refreshCallback = jest.fn(() => Promise.resolve());
    show({ isShowRetry: true, refreshCallback });
    fireEvent.press(screen.getByText('网络异常，请检查后重试'));
    expect(refreshCallback).toHaveBeenCalledTimes(1);
  });

  it('ends in a load-more row only while one more row is asked for; it hides during a reload', () => {
    show({ itemList: two, length: 2 });
    expect(screen.getAllByTestId('item-list-entry')).toHaveLength(2);
    expect(screen.queryByTestId('load-more')).toBeNull();

    // With two entries, a length of 3 asks for the extra row. Only its opacity follows
    // `onRefresh`, so the row stays in the tree during a reload.
    show({ itemList: two, length: 3, onRefresh: false });
    expect(opacityOf('load-more')).toBe(1);
    show({ itemList: two, length: 3, onRefresh: true });
    expect(opacityOf('load-more')).toBe(0);
  });

  it('shows the short name, CAS number, formula and the alias line as the entry has them', () => {
    // The fourth alias has spaces around its dash and still counts as having none.
    show({
      itemList: [
        entry({ id: 1 }),
        entry({ id: 2, casAliasName: '' }),
        entry({ id: 3, casAliasName: null }),
        entry({ id: 4, casAliasName: ' - ' }),
      ],
      length: 4,
    });
    const rows = screen.getAllByTestId('item-list-entry');
    // The name is '苯;Benzol'; the row shows the part before the semicolon.
    expect(within(rows[0]).getByText('苯')).toBeTruthy();
    expect(within(rows[0]).getByText('71-43-2')).toBeTruthy();
    expect(within(rows[0]).getByText('C6H6')).toBeTruthy();
    expect(within(rows[0]).getByTestId('item-alias')).toHaveTextContent('中文别名: Benzene');
    // Empty, absent or "-": no label with nothing after it.
    for (const row of rows.slice(1)) expect(within(row).queryByTestId('item-alias')).toBeNull();
  });

  it.each([[undefined], ['-'], ['']])(
    'an entry with the picture address %p shows the fallback picture',
    (formulaImageUrl) => {
      show({ itemList: [entry({ formulaImageUrl })], length: 1 });
      const row = screen.getByTestId('item-list-entry');
      // The first Image in tree order is taken to be the entry's picture, so an image placed ahead
      // of it in the row would be compared instead.
      expect(within(row).UNSAFE_getAllByType(Image)[0].props.source).toBe(ImageLocal.imageNone);
    },
  );

  it('shows "-" for the CAS number of a substance keyed by its source page', () => {
    show({ itemList: [entry({ id: 1, name: '煤尘', casNo: 'npgd0144' })], length: 1 });
    expect(screen.getByTestId('item-list')).toHaveTextContent(/CAS: -/);
    expect(screen.queryByText(/npgd0144/)).toBeNull();
  });

  it('follows the display language at each build; "CAS:" stays', () => {
    const button = AppBarButton.getInstance();
    show({ itemList: two, length: 2 });
    expect(screen.getAllByText('分子式:')).toHaveLength(2);
    // Rendering the button makes it the current `screen`, and a list that is already built is not
    // asked to change; the list below is built anew to pick up the language.
    fireEvent.press(render(<>{button.build(() => undefined)}</>).getByTestId('language-toggle'));
    try {
      show({ itemList: two, length: 2 });
      expect(screen.getAllByText('Formula:')).toHaveLength(2);
      expect(screen.getAllByText('Alias:')).toHaveLength(2);
      expect(screen.getAllByText('CAS:')).toHaveLength(2);
    } finally {
      // A second press restores the language even if an expectation above failed; later cases use
      // the same instance.
      fireEvent.press(render(<>{button.build(() => undefined)}</>).getByTestId('language-toggle'));
    }
  });

  it('a tap opens the substance and records it as read', async () => {
    // A new folder gives the database an empty start, so the history can be compared with exactly
    // one key.
    setSqliteDriver(createNodeSqlite(fs.mkdtempSync(path.join(os.tmpdir(), 'item-list-'))));
    const push = jest.fn();
    show({ itemList: two, length: 2 }, push);
    fireEvent.press(screen.getAllByTestId('item-list-entry')[1]);
    expect(push).toHaveBeenCalledWith('ItemPage', { casNo: '7664-41-7' });
    const helper = DatabaseHelper.getInstance();
    helper.type = 'read';
    try {
      // The press does not wait for the record to be written, so the history is read repeatedly
      // until the key is there.
      await waitFor(async () =>
        expect((await helper.getSearchHistory()).map((row) => row.primaryKey)).toEqual([
          '7664-41-7',
        ]),
      );
    } finally {
      helper.type = 'search';
      await helper.close();
    }
  });
});
