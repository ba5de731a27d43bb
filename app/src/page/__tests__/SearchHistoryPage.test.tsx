/*
 * Runs the search history page against a real SQLite database in a temporary folder. Each test
 * stores rows through the database helper, renders the page with a fake navigation context, and
 * then checks the rows drawn, the pages pushed or what is left in the database. Every test gets a
 * new folder, and the database is closed afterwards, so no rows carry over.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { BuildContext } from '../../common/navigation';
import { DatabaseHelper } from '../../model/db';
import { History } from '../../model/history';
import { setSqliteDriver } from '../../platform/sqlite';
import { createNodeSqlite } from '../../platform/sqliteDriver.node';
import { _SearchHistoryPageState } from '../SearchHistoryPage';

beforeEach(() => {
  setSqliteDriver(createNodeSqlite(fs.mkdtempSync(path.join(os.tmpdir(), 'search-history-'))));
});

afterEach(async () => {
  await DatabaseHelper.getInstance().close();
});

/**
 * Dates the entries one millisecond apart in the order given, so the last key is the newest and
 * the expected order does not depend on the speed of the run.
 */
async function store(keys: string[], type = 'search'): Promise<void> {
  const helper = DatabaseHelper.getInstance();
  for (const [index, key] of keys.entries()) {
    await helper.saveHistory(new History(null, key, type, new Date(1_700_000_000_000 + index)));
  }
}

/**
 * Only the two navigation calls these tests look at are faked, which is why `show` has to cast the
 * object to `BuildContext`.
 */
const stack = () => ({ push: jest.fn(), goBack: jest.fn() });
function show(context = stack()) {
  render(<_SearchHistoryPageState context={context as unknown as BuildContext} />);
  return context;
}

describe('SearchHistoryPage', () => {
  it('lists the ten newest searches under the heading; reads are never listed', async () => {
    const keys = Array.from({ length: 12 }, (_, index) => `k${index}`);
    await store(keys);
    // `k11` is stored as a search and as a read, so a key shared by both types is covered;
    // `71-43-2` exists as a read only.
    await store(['k11', '71-43-2'], 'read');
    show();
    await screen.findByText('历史搜索');
    const rows = screen.getAllByTestId('search-history-entry');
    expect(rows).toHaveLength(10);
    // Of `k0` to `k11` the ten newest are `k2` to `k11`, drawn newest first: row 0 is `k11` and
    // row 9 is `k2`.
    for (const [index, key] of keys.slice(2).reverse().entries()) {
      expect(rows[index]).toHaveTextContent(key);
    }
    expect(screen.queryByText('71-43-2')).toBeNull();
  });

  it('with nothing stored shows the heading alone; deleting the last entry leaves it alone', async () => {
    await store(['benz']);
    show();
    await screen.findByText('benz');
    fireEvent.press(screen.getByTestId('search-history-clear'));
    await waitFor(() => expect(screen.queryByText('benz')).toBeNull());
    expect(screen.getByText('历史搜索')).toBeTruthy();
    expect(screen.queryAllByTestId('search-history-entry')).toHaveLength(0);
  });

  it('opens the results for the typed, submitted or picked text, as it stands', async () => {
    await store(['chlor']);
    const context = show();
    await screen.findByText('chlor');
    // Pressed before anything is typed: the empty text is searched too, as the first expected call
    // shows.
    fireEvent.press(screen.getByTestId('search-button'));
    fireEvent.changeText(screen.getByTestId('search-field'), ' benz ');
    fireEvent.press(screen.getByTestId('search-button'));
    // The event carries a text other than the field's ` benz `, which shows that a submit searches
    // the text of the event.
    fireEvent(screen.getByTestId('search-field'), 'submitEditing', { nativeEvent: { text: '苯' } });
    fireEvent.press(screen.getByText('chlor'));
    // Comparing the whole call list checks the order and the number of pushes, and that the spaces
    // around ` benz ` are not trimmed.
    expect(context.push.mock.calls).toEqual([
      ['SearchPage', { keyword: '' }],
      ['SearchPage', { keyword: ' benz ' }],
      ['SearchPage', { keyword: '苯' }],
      ['SearchPage', { keyword: 'chlor' }],
    ]);
    fireEvent.press(screen.getByTestId('search-back'));
    expect(context.goBack).toHaveBeenCalledTimes(1);
  });

  it('clears every search after a confirmation, keeps them on cancel, and leaves reads alone', async () => {
    await store(['benz', 'tolu']);
    await store(['71-43-2'], 'read');
    show();
    await screen.findByText('benz');
    fireEvent.press(screen.getByTestId('search-history-clear-all'));
    expect(screen.getByText('清空全部搜索历史？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    expect(screen.queryByText('清空全部搜索历史？')).toBeNull();
    expect(screen.getAllByTestId('search-history-entry')).toHaveLength(2);

    fireEvent.press(screen.getByTestId('search-history-clear-all'));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    // The rows go only after the asynchronous delete, so this waits, while the cancel above takes
    // effect at once.
    await waitFor(() => expect(screen.queryAllByTestId('search-history-entry')).toHaveLength(0));
    // Nothing left to clear: the heading alone.
    expect(screen.getByText('历史搜索')).toBeTruthy();
    expect(screen.queryByTestId('search-history-clear-all')).toBeNull();
    const helper = DatabaseHelper.getInstance();
    // The count covers the type set on the helper, so it must be set first. With the epoch as the
    // date, the one stored read is counted.
    helper.type = 'read';
    expect(await helper.getHistoryCount(new Date(0))).toBe(1);
  });
});
