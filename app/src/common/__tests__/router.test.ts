/*
 * Checks that opening a substance pushes its page without waiting for the database, and that the
 * fade between pages follows its opacity curve. The router tests replace the navigation stack with
 * a recorder but let the saves run through the real database helper, over a temporary SQLite file
 * or a driver that refuses to open. A spy on saveHistory gives them the promise of each save, so
 * they can wait for work the router leaves running.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Animated } from 'react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { setSqliteDriver } from '../../platform/sqlite';
import { createNodeSqlite } from '../../platform/sqliteDriver.node';
import { DatabaseHelper } from '../../model/db';
import { History } from '../../model/history';
import type { BuildContext } from '../navigation';
import { fadeCardStyle, Router } from '../router';

function fakeStack(events: string[]) {
  const push = jest.fn((name: string, params: object) => {
    events.push(`push ${name} ${JSON.stringify(params)}`);
  });
  return { context: { push } as unknown as BuildContext, push };
}

const helper = DatabaseHelper.getInstance();

// The helper is one instance shared by the tests, so it is closed after each one, before another
// driver is set. A failing close is ignored.
afterEach(async () => {
  await helper.close().catch(() => undefined);
});

describe('Router.route2Detail', () => {
  it('starts the read save, pushes at once, and one read row holds the latest opening', async () => {
    setSqliteDriver(createNodeSqlite(fs.mkdtempSync(path.join(os.tmpdir(), 'router-'))));
    const saves = jest.spyOn(helper, 'saveHistory');
    const events: string[] = [];
    const { context, push } = fakeStack(events);
    const first = new Date(2020, 6, 15, 9, 0);
    const second = new Date(2020, 6, 15, 9, 5);
    // Only the clock is set; the saves run on a real SQLite file.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(first.getTime());
    try {
      Router.route2Detail(context, { casNo: '71-43-2' });
      // The push has happened before the save could finish.
      expect(push).toHaveBeenCalledWith('ItemPage', { casNo: '71-43-2' });
      // A save stamps the time at which it runs: the second opening waits for the first save.
      await saves.mock.results[0].value;
      clock.mockReturnValue(second.getTime());
      Router.route2Detail(context, { casNo: '71-43-2' });
      expect(events).toHaveLength(2);
      expect(saves).toHaveBeenCalledTimes(2);
      await saves.mock.results[1].value;
    } finally {
      clock.mockRestore();
      saves.mockRestore();
    }
    // The type is state on the shared helper that the history query depends on, so it goes back to
    // "search" afterwards.
    helper.type = 'read';
    const rows = await helper.getSearchHistory();
    expect(rows.map((row) => [row.primaryKey, row.historyType])).toEqual([['71-43-2', 'read']]);
    // Two openings of one substance leave a single row, stamped 9:05 from the second and not 9:00
    // from the first.
    expect(History.fromMap(rows[0]).creationDate).toEqual(second);
    helper.type = 'search';
  });

  it('opens the page when the database cannot be opened; the failed save is dropped', async () => {
    setSqliteDriver({ openRaw: () => Promise.reject(new Error('no database')) });
    const saves = jest.spyOn(helper, 'saveHistory');
    const { context, push } = fakeStack([]);
    try {
      Router.route2Detail(context, { casNo: '50-00-0' });
      expect(push).toHaveBeenCalledWith('ItemPage', { casNo: '50-00-0' });
      // Awaiting the spied promise proves that the save really failed, although the push had
      // already happened.
      await expect(saves.mock.results[0].value).rejects.toThrow('no database');
    } finally {
      saves.mockRestore();
    }
  });
});

describe('fade route', () => {
  // At a = 0.5 the opacity is 0.5 × 0.75 = 0.375, below a linear fade; the ends stay at 0 and 1.
  it.each([0, 0.25, 0.5, 1])('shows the page at opacity a(0.5 + 0.5a) for a = %d', (a) => {
    const progress = new Animated.Value(a);
    const style = fadeCardStyle({
      current: { progress },
    } as unknown as StackCardInterpolationProps);
    const opacity = (style.cardStyle as { opacity: Animated.AnimatedInterpolation<number> })
      .opacity;
    // Reading an animated node's value in tests goes through its private getter.
    const value = (opacity as unknown as { __getValue(): number }).__getValue();
    expect(value).toBeCloseTo(a * (0.5 + 0.5 * a), 5);
  });
});
