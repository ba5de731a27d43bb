/*
 * Runs the sectioned list with synthetic layout, scroll and touch events and checks what it draws
 * and reports. The two pure helpers, one placing the sections and one finding the section at a
 * given offset, are tested first with plain numbers. The remaining tests go through renderList,
 * which fixes rows at 50 px and headers at 40 so that expected offsets can be worked out by hand.
 * Layout events supply the view height, on which the scroll limit and the number of drawn rows
 * depend.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import {
  computeSections,
  ISuspensionBean,
  locateSection,
  QuickSelectListView,
  type QuickSelectListViewProps,
} from '../SuspensionListView';

/**
 * The label tells rows of one tag apart; isShowSuspension is inherited and gets filled in by the
 * list.
 */
class Entry extends ISuspensionBean {
  constructor(
    readonly tag: string,
    readonly label: string,
  ) {
    super();
  }

  getSuspensionTag(): string {
    return this.tag;
  }
}

// Entries named "<tag><n>", n counting within the tag.
function entries(sizes: Record<string, number>): Entry[] {
  // Keys that are not whole numbers keep the order they are written in, so { A: 2, B: 1 } gives
  // A0, A1, B0.
  return Object.entries(sizes).flatMap(([tag, count]) =>
    Array.from({ length: count }, (_, i) => new Entry(tag, `${tag}${i}`)),
  );
}

describe('locating the section at the top', () => {
  const starts = [0, 500, 1000];
  // A header 40 high is pushed up once the next section is less than 40 away. At 980 the next
  // start, 1000, is 20 away, so the top is 20 - 40 = -20; at 460 it is exactly 40 away and the
  // header has not moved. The last section has no successor to push it, and above the first start
  // there is no section, hence -1.
  it.each([
    [600, 1, 0],
    [980, 1, -20],
    [999, 1, -39],
    [1000, 2, 0],
    [470, 0, -10],
    [460, 0, 0],
    [5000, 2, 0],
    [-30, -1, 0],
  ])('offset %d is section %d with the header at %d', (offset, index, headerTop) => {
    expect(locateSection(offset, starts, 40, 0)).toEqual({ index, headerTop });
  });

  // Fewer than two starts count as nothing to locate, and the header top passed in, -7, comes back
  // unchanged.
  it.each([[[]], [[0]]])('finds nothing and keeps the header with sections %j', (few) => {
    expect(locateSection(300, few, 40, -7)).toEqual({ index: -1, headerTop: -7 });
  });
});

describe('section map', () => {
  it('puts each section where its rows begin, the first start of a tag winning', () => {
    const list = ['A', 'A', 'B', 'C', 'C', 'C', 'B'].map((tag) => new Entry(tag, tag));
    // Each section adds one header and its rows: B starts at 40 + 146 = 186 and C at 186 + 40 + 73
    // = 299. The second run of B still takes up space but does not replace 186.
    const map = computeSections(list, 40, 73);
    expect([...map.entries()]).toEqual([
      ['A', 0],
      ['B', 40 + 73 * 2],
      ['C', 40 * 2 + 73 * 3],
    ]);
  });

  it('refills the same map object', () => {
    // The old key Z must be gone afterwards; a leftover would point at a section the new list does
    // not have.
    const map = new Map([['Z', 9]]);
    expect(computeSections([new Entry('A', 'a')], 40, 50, map)).toBe(map);
    expect([...map.keys()]).toEqual(['A']);
  });
});

type Props = Partial<QuickSelectListViewProps<Entry>>;

function renderList(data: Entry[] | null, props: Props = {}) {
  const onSusTagChanged = jest.fn();
  // The tag in brackets appears only on section starts, so finding "[B] B0" also proves that the
  // entry was marked.
  const itemBuilder = jest.fn((_context: unknown, entry: Entry) => (
    <Text>
      {entry.isShowSuspension ? `[${entry.tag}] ` : ''}
      {entry.label}
    </Text>
  ));
  // Later spreads win: extra overrides props, which override the defaults. A rerender through ui
  // therefore keeps the options of the first render.
  const ui = (extra: Props = {}) => (
    <QuickSelectListView<Entry>
      data={data}
      itemBuilder={itemBuilder}
      suspensionWidget={<Text testID="floating-label">floating</Text>}
      itemHeight={50}
      suspensionHeight={40}
      onSusTagChanged={onSusTagChanged}
      {...props}
      {...extra}
    />
  );
  const view = render(ui());
  const list = () => screen.getByTestId('suspension-list');
  const layout = (height: number) =>
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 414, height } } });
  const scroll = (y: number) =>
    fireEvent.scroll(list(), { nativeEvent: { contentOffset: { x: 0, y } } });
  const letters = () => screen.getByTestId('index-bar-letters');
  // The column top stays at 200. With 16 px letters, offset 20 is the second letter and 40 the
  // third.
  const touch = (offset: number) =>
    fireEvent(letters(), 'responderGrant', {
      nativeEvent: { pageY: 200 + offset, locationY: offset },
    });
  const lift = () => fireEvent(letters(), 'responderRelease', {});
  const headerTop = () =>
    StyleSheet.flatten(screen.getByTestId('floating-suspension').props.style).top as number;
  // The query form returns an empty array when no row is drawn, where the get form would throw.
  const shownRows = () => screen.queryAllByTestId('suspension-row').length;
  return {
    ...view,
    ui,
    onSusTagChanged,
    itemBuilder,
    layout,
    scroll,
    touch,
    lift,
    headerTop,
    shownRows,
  };
}

describe('QuickSelectListView', () => {
  it("sorts the caller's list in place, marks section starts and lists their tags", () => {
    // The number in a label is the original position, so the expected order also shows that A1
    // stays ahead of A3, the sort being stable.
    const data = ['B', 'A', '#', 'A'].map((tag, i) => new Entry(tag, `${tag}${i}`));
    renderList(data);
    expect(data.map((e) => e.label)).toEqual(['A1', 'A3', 'B0', '#2']);
    expect(data.map((e) => e.isShowSuspension)).toEqual([true, false, true, true]);
    expect(screen.getByText('[A] A1')).toBeTruthy();
    expect(screen.getByText('A3')).toBeTruthy();
    expect(screen.getByText('[#] #2')).toBeTruthy();
    const letters = screen.getByTestId('index-bar-letters');
    // Three different tags occur, so the bar has three cells rather than the default 27.
    expect(letters.props.style).toEqual(expect.arrayContaining([{ height: 3 * 16 }]));
  });

  it.each([
    ['the tags that occur', true, 0],
    ['the 27 default letters', false, 27],
  ])('with no data shows an empty list and %s', (_, isUseRealIndex, letters) => {
    const view = renderList(null, { isUseRealIndex });
    expect(view.shownRows()).toBe(0);
    expect(StyleSheet.flatten(screen.getByTestId('index-bar-letters').props.style).height).toBe(
      letters * 16,
    );
    if (letters > 0) {
      view.touch(5);
      expect(screen.getByTestId('index-hint')).toBeTruthy();
      // The default letters can be touched and show the hint, but without sections there is
      // nowhere to jump and nothing to report.
      expect(view.onSusTagChanged).not.toHaveBeenCalled();
    }
  });

  it('reports the section reaching the top once, and lets the next header push the floating one', () => {
    // Sections A at 0, B at 40 + 10 * 50 = 540, C at 1080.
    const view = renderList(entries({ A: 10, B: 10, C: 10 }));
    view.layout(400);
    view.scroll(100);
    expect(view.onSusTagChanged).toHaveBeenLastCalledWith('A');
    view.scroll(520);
    // B at 540 is 20 away, which puts the header at -20. The drawn top lies 0.1 higher, and at
    // rest it is -0.1 for the same reason.
    expect(view.headerTop()).toBeCloseTo(-20.1);
    // Still in A, so this adds no second report; 600 is in B and does.
    view.scroll(530);
    view.scroll(600);
    expect(view.headerTop()).toBeCloseTo(-0.1);
    view.scroll(-30); // bouncing above the top reports nothing
    expect(view.onSusTagChanged.mock.calls).toEqual([['A'], ['B']]);
  });

  it('never reports with a single section and keeps the header still', () => {
    const view = renderList(entries({ A: 30 }));
    view.layout(400);
    // One section of 30 rows is 1540 high, so these offsets can all be reached in a 400 high view.
    for (const y of [0, 300, 900]) view.scroll(y);
    expect(view.onSusTagChanged).not.toHaveBeenCalled();
    expect(view.headerTop()).toBeCloseTo(-0.1);
  });

  it('jumps to the touched section, shows the hint while touched and hides it on lift', () => {
    const view = renderList(entries({ A: 10, B: 10, C: 10 }));
    view.layout(400);
    view.touch(20); // second letter: B
    // No scroll event is fired here: the jump itself has to update the section at the top.
    expect(view.onSusTagChanged).toHaveBeenLastCalledWith('B');
    expect(screen.getByTestId('index-hint')).toHaveTextContent('B');
    expect(screen.getByText('[B] B0')).toBeTruthy();
    view.lift();
    expect(screen.queryByTestId('index-hint')).toBeNull();
  });

  it('stops a jump to the last section of a short list at the maximum extent', () => {
    // Sections at 0, 90, 180; 270 high in a 200 high view: the list can scroll 70.
    const view = renderList(entries({ A: 1, B: 1, C: 1 }));
    view.layout(200);
    view.touch(40); // C
    // C starts at 180 but the list stops at 70. That is still in A, 20 short of B at 90, so A is
    // reported and B's header has pushed the floating one up by 20.
    expect(view.onSusTagChanged).toHaveBeenLastCalledWith('A');
    expect(view.headerTop()).toBeCloseTo(-20.1);
  });

  it('jumps without showing the hint when the hint is off', () => {
    const view = renderList(entries({ A: 10, B: 10 }), { showIndexHint: false });
    view.layout(400);
    view.touch(20);
    expect(view.onSusTagChanged).toHaveBeenLastCalledWith('B');
    expect(screen.queryByTestId('index-hint')).toBeNull();
  });

  it('draws only the rows near the screen of a long list, those on it first', async () => {
    const view = renderList(entries({ A: 4000, B: 3000, C: 3000 }));
    view.layout(800);
    // The first frame: the rows on the screen and no more.
    expect(view.shownRows()).toBeGreaterThanOrEqual(800 / 50);
    // 800 / 50 is 16 full rows; two more are allowed for rows cut by the edges.
    expect(view.shownRows()).toBeLessThanOrEqual(800 / 50 + 2);
    // Once it is drawn, the rows around the screen follow.
    await waitFor(() => expect(view.shownRows()).toBeGreaterThan(800 / 50 + 2));
    expect(view.shownRows()).toBeLessThan(80);
    // Wrapped in act so that updates caused by the jump are applied before the checks below.
    act(() => {
      view.touch(40); // C, 7000 rows down
    });
    expect(screen.getByText('[C] C0')).toBeTruthy();
    expect(view.shownRows()).toBeLessThan(80);
    // Counts all builds so far, first frame and jump included. Building the rows passed on the way
    // to C would take thousands.
    expect(view.itemBuilder.mock.calls.length).toBeLessThan(400);
  });

  it('tells the section at the top again when a reloaded list has other sections', () => {
    const view = renderList(entries({ A: 10, B: 10, C: 10 }));
    view.layout(400);
    view.scroll(600);
    expect(view.onSusTagChanged).toHaveBeenLastCalledWith('B');
    // At 600 the new list is still in its first section, X.
    view.rerender(view.ui({ data: entries({ X: 20, Y: 5 }) }));
    // No scroll comes between the reload and this check, so the rebuild has to look up the section
    // itself. Y starts at 40 + 20 * 50 = 1040, so 600 lies in X.
    expect(view.onSusTagChanged).toHaveBeenLastCalledWith('X');
  });

  it('follows new data on a rebuild', () => {
    const view = renderList(entries({ A: 2 }));
    view.rerender(view.ui({ data: entries({ X: 1, Y: 1 }) }));
    expect(screen.getByText('[X] X0')).toBeTruthy();
    expect(screen.queryByText('[A] A0')).toBeNull();
  });

  it('tells once that the rows of the whole screen are drawn, never before', () => {
    const onScreenDrawn = jest.fn();
    const view = renderList(entries({ A: 40, B: 40 }), { onScreenDrawn });
    // Its own size is not known before its first layout.
    expect(onScreenDrawn).not.toHaveBeenCalled();
    view.layout(800);
    expect(view.shownRows()).toBeGreaterThanOrEqual(800 / 50);
    expect(onScreenDrawn).toHaveBeenCalledTimes(1);
    // Scrolling brings new rows in and the next layout changes the height; neither may trigger the
    // callback again.
    view.scroll(1200);
    view.layout(600);
    expect(onScreenDrawn).toHaveBeenCalledTimes(1);
  });
});
