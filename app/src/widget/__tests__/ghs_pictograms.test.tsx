/*
 * Checks how pictogram codes are read out of a labelling text, and how the component draws a
 * picture with a name for each code, or nothing when there is none.
 */
import { render, screen } from '@testing-library/react-native';
import { GHS_PICTOGRAMS, GhsPictograms, ghsPictogramCodes } from '../ghs_pictograms';

describe('the GHS pictograms of a labelling text', () => {
  // Codes keep the order of their first appearance and are listed once: in the ammonia row GHS05
  // occurs twice and stays second, ahead of GHS09. A null text gives an empty list, as a text
  // without codes does.
  it.each([
    [
      '象形图：GHS02（火焰）、GHS08（健康危险）、GHS07（感叹号）。信号词：危险',
      ['GHS02', 'GHS08', 'GHS07'],
    ],
    ['Pictograms: GHS06, GHS05 | ammonia: Pictograms: GHS05, GHS09', ['GHS06', 'GHS05', 'GHS09']],
    ['Signal word: Warning', []],
    [null, []],
  ])('%s names %p', (text, codes) => {
    expect(ghsPictogramCodes(text)).toEqual(codes);
  });

  it('draws each named pictogram with its name in the language of the record', () => {
    const { rerender } = render(
      <GhsPictograms labelling="象形图：GHS02（火焰）、GHS06（骷髅和交叉骨）" language="CN" />,
    );
    expect(screen.getByLabelText('GHS02 火焰')).toBeOnTheScreen();
    expect(screen.getByLabelText('GHS06 骷髅和交叉骨')).toBeOnTheScreen();
    expect(screen.getByText('骷髅和交叉骨')).toBeOnTheScreen();
    expect(screen.getByLabelText('GHS02 火焰').props.source).toBe(GHS_PICTOGRAMS.GHS02.picture);

    rerender(<GhsPictograms labelling="Pictograms: GHS02" language="EN" />);
    expect(screen.getByLabelText('GHS02 Flame')).toBeOnTheScreen();
    expect(screen.queryByText('火焰')).toBeNull();
  });

  it('draws nothing for a text without pictograms', () => {
    render(<GhsPictograms labelling="信号词：警告" />);
    expect(screen.queryByTestId('ghs-pictograms')).toBeNull();
  });
});
