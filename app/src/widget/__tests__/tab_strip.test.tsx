import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { TabStrip } from '../tab_strip';

const labels = ['今日', '本周', '收藏'];

function renderStrip(selectedIndex: number, onTap: (index: number) => void) {
  return render(
    <TabStrip
      labels={labels}
      selectedIndex={selectedIndex}
      onTap={onTap}
      tabTestID={(index) => `strip-tab-${index}`}
      testID="strip"
      renderTab={(index, selected) => <Text>{`${labels[index]}${selected ? ' *' : ''}`}</Text>}
    >
      <View testID="strip-indicator" />
    </TabStrip>,
  );
}

describe('the tab strip', () => {
  it('is a tab list of named tabs, the selected one marked, its extra view after them', () => {
    renderStrip(1, () => undefined);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(labels);
    expect(screen.getAllByRole('tab', { selected: true })).toEqual([tabs[1]]);
    expect(screen.getByTestId('strip-tab-1')).toHaveTextContent('本周 *');
    expect(screen.getByTestId('strip')).toContainElement(screen.getByTestId('strip-indicator'));
  });

  it.each([0, 1, 2])('reports tab %i when tapped, the selected one too', (index) => {
    const onTap = jest.fn();
    renderStrip(1, onTap);
    fireEvent.press(screen.getByRole('tab', { name: labels[index] }));
    expect(onTap.mock.calls).toEqual([[index]]);
  });
});
