/*
 * Checks the letter column by firing responder events at made-up positions and comparing what its
 * owner is told. Most tests draw a bar through renderBar, drive it with the helpers returned
 * there, and read the copied reports, the strip colour or the pill letters. The offset lookup is
 * tested alone first, as a pure function. The last group sends layout heights as well, because the
 * letters shrink and move when the bar is shorter than they ask for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { IndexBar, type IndexBarDetails, type IndexBarProps, indexOfOffset } from '../IndexBar';

type Report = { tag?: string; position?: number; isTouchDown?: boolean };

// The letter column sits 100 px down the page; touches give page positions.
const BAR_TOP = 100;

function renderBar(props: IndexBarProps = {}) {
  const reports: Report[] = [];
  // A set compares objects by identity, so its size tells how many different detail objects the
  // bar handed out.
  const records = new Set<IndexBarDetails>();
  const onTouch = jest.fn((details: IndexBarDetails) => {
    records.add(details);
    // The fields are copied at the time of the call. The bar reuses one object, so storing it
    // directly would make each earlier report show the latest state.
    reports.push({
      tag: details.tag,
      position: details.position,
      isTouchDown: details.isTouchDown,
    });
  });
  const view = render(<IndexBar onTouch={onTouch} {...props} />);
  // Looked up at each use, so an event goes to the column as it is after a rebuild.
  const column = () => screen.getByTestId('index-bar-letters');
  // Both coordinates describe the same point: offset 20 with the default top gives pageY 120 and
  // locationY 20, and their difference is the top of the column.
  const at = (offset: number, top = BAR_TOP) => ({
    nativeEvent: { pageY: top + offset, locationY: offset },
  });
  return {
    ...view,
    reports,
    records,
    down: (offset: number, top?: number) => fireEvent(column(), 'responderGrant', at(offset, top)),
    move: (offset: number, top?: number) => fireEvent(column(), 'responderMove', at(offset, top)),
    // A release carries no coordinates here, so the final report has to come from what the bar
    // remembers.
    up: () => fireEvent(column(), 'responderRelease', {}),
    cancel: () => fireEvent(column(), 'responderTerminate', {}),
    stripColor: () =>
      StyleSheet.flatten(screen.getByTestId('index-bar').props.style).backgroundColor,
  };
}

// Which letters are drawn as the round pill: a pill's text is white.
function pillLetters(): string[] {
  // getAllByText throws when nothing matches, so this needs a bar with at least one letter; an
  // empty pill list is still possible.
  return screen
    .getAllByText(/.+/)
    .filter((node) => StyleSheet.flatten(node.props.style).color === '#FFFFFF')
    .map((node) => String(node.props.children));
}

describe('index bar hit cells', () => {
  // Four edges enclose three cells. A cell owns its start but not its end: 15 is still cell 0, 16
  // is cell 1, and 48, the last edge, is outside.
  const boundaries = [0, 16, 32, 48];
  it.each([
    [-1, -1],
    [0, 0],
    [15, 0],
    [16, 1],
    [47, 2],
    [48, -1],
    [400, -1],
  ])('offset %d is cell %d', (offset, cell) => {
    expect(indexOfOffset(boundaries, offset)).toBe(cell);
  });

  it('has no cell without letters', () => {
    // A single edge encloses nothing, so even offset 0 misses.
    expect(indexOfOffset([0], 0)).toBe(-1);
  });
});

describe('IndexBar', () => {
  it('reports a drag from A to C letter by letter, then C again when the finger lifts', () => {
    const bar = renderBar();
    // With 16 px cells, 3 and 10 fall on A, 20 on B and 40 on C. Five events therefore give four
    // reports, the last from the lift.
    bar.down(3);
    bar.move(10); // still on A: nothing
    bar.move(20);
    bar.move(40);
    bar.up();
    expect(bar.reports).toEqual([
      { tag: 'A', position: 0, isTouchDown: true },
      { tag: 'B', position: 1, isTouchDown: true },
      { tag: 'C', position: 2, isTouchDown: true },
      { tag: 'C', position: 2, isTouchDown: false },
    ]);
    // One record, changed in place.
    expect(bar.records.size).toBe(1);
  });

  it.each([
    ['above the first cell', -5],
    ['at the bottom edge', 27 * 16],
    ['far below', 2000],
  ])('reports nothing for a touch %s but still ends the touch', (_, offset) => {
    const bar = renderBar();
    bar.down(offset);
    // The move stays outside as well (-4, 433 and 2001), so the lift is the one event that
    // reports, with no letter to name.
    bar.move(offset + 1);
    bar.up();
    expect(bar.reports).toEqual([{ tag: undefined, position: undefined, isTouchDown: false }]);
  });

  it('reports the letter a touch from beside the letters moves onto, the first one included', () => {
    const bar = renderBar({ data: ['A', 'B'] });
    // The touch starts on no letter, so moving to offset 2 is a change even though A has position
    // 0.
    bar.down(-8);
    bar.move(2);
    expect(bar.reports).toEqual([{ tag: 'A', position: 0, isTouchDown: true }]);
  });

  it('keeps the last letter for a later touch that misses', () => {
    const bar = renderBar();
    bar.down(17);
    bar.up();
    // Offset 17 was on B and -3 hits nothing. The miss does not clear B, so the second lift names
    // it again.
    bar.down(-3);
    bar.up();
    expect(bar.reports.at(-1)).toEqual({ tag: 'B', position: 1, isTouchDown: false });
  });

  it('never hits with no letters', () => {
    const bar = renderBar({ data: [] });
    bar.down(0);
    bar.move(5);
    expect(bar.reports).toEqual([]);
    expect(screen.queryAllByText(/.+/)).toEqual([]);
  });

  it('turns the strip grey while touched and back when the touch ends or is taken away', () => {
    const bar = renderBar({ color: '#112233' });
    expect(bar.stripColor()).toBe('#112233');
    bar.down(1);
    expect(bar.stripColor()).toBe('#EEEEEE');
    bar.up();
    expect(bar.stripColor()).toBe('#112233');
    bar.down(1);
    // The system taking the touch away must end it just as a lift does: colour restored and a
    // report with isTouchDown false. Otherwise the strip would stay grey.
    bar.cancel();
    expect(bar.stripColor()).toBe('#112233');
    expect(bar.reports.at(-1)?.isTouchDown).toBe(false);
  });

  it('does not change colour without an owner to tell', () => {
    render(<IndexBar />);
    // Fired by hand because renderBar always passes an onTouch. The point is on A, so only the
    // absent callback can explain the unchanged colour.
    fireEvent(screen.getByTestId('index-bar-letters'), 'responderGrant', {
      nativeEvent: { pageY: 105, locationY: 5 },
    });
    expect(StyleSheet.flatten(screen.getByTestId('index-bar').props.style).backgroundColor).toBe(
      'transparent',
    );
  });

  it('measures the top again after a rebuild at another position', () => {
    const bar = renderBar();
    bar.down(5);
    bar.up();
    // The new callback pushes into the same reports array, again as a copy, since the bar goes on
    // changing its own record.
    bar.rerender(<IndexBar onTouch={(d) => bar.reports.push({ ...d })} />);
    // The column now starts at 300: offset 40 there is C, although 340 - 100 would be far below.
    bar.down(40, 300);
    expect(bar.reports.at(-1)).toEqual({ tag: 'C', position: 2, isTouchDown: true });
  });

  it('puts the pill on the first letter, then on the last touched one', () => {
    const bar = renderBar({ data: ['A', 'B', 'C'] });
    expect(pillLetters()).toEqual(['A']);
    // Offset 20 lies in B's cell, 16 to 31. The pill is read after the lift, so it must outlast
    // the touch.
    bar.down(20);
    bar.up();
    expect(pillLetters()).toEqual(['B']);
  });

  it.each([
    ['the current letter', 'C', ['C']],
    ['no letter when the current one is not in the bar', 'Q', []],
  ])('with a current letter, shows %s whatever is touched', (_, current, pills) => {
    const bar = renderBar({ data: ['A', 'B', 'C'], currentTagIndex: current });
    // This touches A, which would take the pill if touches still decided it.
    bar.down(1);
    bar.up();
    expect(pillLetters()).toEqual(pills);
  });
});

describe('a bar shorter than its letters', () => {
  // The columns are cell height, asked font size and drawn font size. The drawn size is the
  // smaller of the asked one and 0.8 of the cell: for a 16 px cell the limit is 12.8, so 12 stays
  // and 18.8 is cut.
  it.each([
    ['a phone', 16, 12, 12],
    ['a tablet, whose letters are drawn as large as the cells', 16, 16, 12.8],
    ['a wide window, whose letters outgrow the cells', 16, 18.8, 12.8],
  ])('on %s a letter leaves a gap to the next', (_, cell, asked, drawn) => {
    renderBar({ itemHeight: cell, textStyle: { fontSize: asked } });
    expect(StyleSheet.flatten(screen.getByText('C').props.style).fontSize).toBe(drawn);
  });

  it('closes up the letters to the height it has, and hits them at their new places', () => {
    const bar = renderBar({ itemHeight: 16, textStyle: { fontSize: 12 } });
    // Reads the style anew at each call, because each layout event may change the height.
    const column = () => StyleSheet.flatten(screen.getByTestId('index-bar-letters').props.style);
    // Tall enough: the asked spacing.
    fireEvent(screen.getByTestId('index-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 30, height: 600 } },
    });
    // The 27 letters need 432 px and 600 are there, so the column keeps its asked height and does
    // not stretch.
    expect(column().height).toBe(27 * 16);
    // A landscape window leaves 216 px: 8 px a letter, the letters shrunk to fit.
    fireEvent(screen.getByTestId('index-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 30, height: 216 } },
    });
    expect(column().height).toBe(216);
    // Smaller than their cells, so that neighbours never touch; the lines keep the spacing.
    const letterB = StyleSheet.flatten(screen.getByText('B').props.style);
    // 216 / 27 gives 8 px cells, and 0.8 of that is 6.4, well under the asked 12.
    expect(letterB).toMatchObject({ fontSize: 6.4, lineHeight: 8 });
    // With 8 px cells 9 is on B and 17 on C. Had the old 16 px cells been kept, the same offsets
    // would report A and B.
    bar.down(9);
    bar.move(17);
    expect(bar.reports.map((report) => report.tag)).toEqual(['B', 'C']);
  });
});
