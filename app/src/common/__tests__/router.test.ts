import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Animated } from 'react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { setSqliteDriver } from '../../platform/sqlite';
import { createNodeSqlite } from '../../platform/sqliteDriver.node';
import { DatabaseHelper } from '../../model/db';
import type { BuildContext } from '../navigation';
import { fadeCardStyle, Router } from '../router';
import { waitFor as waitForExpect } from '@testing-library/react-native';

function fakeStack(events: string[]) {
  const push = jest.fn((name: string, params: object) => {
    events.push(`push ${name} ${JSON.stringify(params)}`);
  });
  return { context: { push } as unknown as BuildContext, push };
}

const helper = DatabaseHelper.getInstance();

afterEach(async () => {
  await helper.close().catch(() => undefined);
});

describe('Router.route2Detail', () => {
  it('starts the read save, pushes at once, and one read row holds the latest opening', async () => {
    setSqliteDriver(createNodeSqlite(fs.mkdtempSync(path.join(os.tmpdir(), 'router-'))));
    const events: string[] = [];
    const { context, push } = fakeStack(events);
    Router.route2Detail(context, { casNo: '71-43-2' });
    // The push has happened before the save could finish.
    expect(push).toHaveBeenCalledWith('ItemPage', { casNo: '71-43-2' });
    Router.route2Detail(context, { casNo: '71-43-2' });
    helper.type = 'read';
    // The saves finish in their own time: wait for the row, not for a fixed while.
    await waitForExpect(async () => {
      const rows = await helper.getSearchHistory();
      expect(rows.map((row) => [row.primaryKey, row.historyType])).toEqual([['71-43-2', 'read']]);
    });
    expect(events).toHaveLength(2);
    helper.type = 'search';
  });

  it('opens the page when the database cannot be opened', async () => {
    setSqliteDriver({ openRaw: () => Promise.reject(new Error('no database')) });
    const { context, push } = fakeStack([]);
    Router.route2Detail(context, { casNo: '50-00-0' });
    expect(push).toHaveBeenCalledWith('ItemPage', { casNo: '50-00-0' });
  });
});

describe('fade route', () => {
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
