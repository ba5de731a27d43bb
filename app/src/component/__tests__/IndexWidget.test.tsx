import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { getStateFromPath } from '@react-navigation/native';
import type { ReactTestInstance } from 'react-test-renderer';
import { HomeStateWidget, linking } from '../IndexWidget';
import { CommonSnakeBar } from '../../widget/common_snakeBar';

// Stand-in pages that count how often they are built afresh and tell whether they are alive.
const mockLife: Record<string, { mounts: number; alive: boolean }> = {};

function mockProbePage(name: string) {
  return function ProbePage() {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    const { useNavigation } = jest.requireActual<typeof import('@react-navigation/native')>(
      '@react-navigation/native',
    );
    const navigation = useNavigation<{ push: (name: string, params: object) => void }>();
    useEffect(() => {
      mockLife[name] ??= { mounts: 0, alive: false };
      mockLife[name].mounts += 1;
      mockLife[name].alive = true;
      return () => {
        mockLife[name].alive = false;
      };
    }, []);
    return (
      <>
        <Text>{`${name} page`}</Text>
        <Pressable onPress={() => navigation.push('ItemPage', { casNo: '64-17-5' })}>
          <Text>{`open from ${name}`}</Text>
        </Pressable>
        <Pressable onPress={() => CommonSnakeBar.buildSnakeBar(navigation, `${name} says hi`)}>
          <Text>{`bar from ${name}`}</Text>
        </Pressable>
      </>
    );
  };
}

jest.mock('../../page/HomePage', () => ({ HomePage: mockProbePage('home') }));
jest.mock('../../page/HistoryPage', () => ({ HistoryPage: mockProbePage('history') }));
jest.mock('../../page/AboutPage', () => ({ AboutPage: mockProbePage('about') }));
// The detail page is a root of its own: its sheet sits on an inner stack.
jest.mock('../../page/ItemPage', () => {
  const { createStackNavigator } =
    jest.requireActual<typeof import('@react-navigation/stack')>('@react-navigation/stack');
  const Inner = createStackNavigator();
  const Sheet = mockProbePage('item');
  return {
    ItemPage: () => (
      <Inner.Navigator screenOptions={{ headerShown: false }}>
        <Inner.Screen name="Sheet" component={Sheet} />
      </Inner.Navigator>
    ),
  };
});

beforeEach(() => {
  for (const key of Object.keys(mockLife)) delete mockLife[key];
});

const tab = (index: number) => screen.getByTestId(`tab-${index}`);

/** The area whose bottom edge shows the message bar now on screen. */
function barArea(): ReactTestInstance {
  const bar = screen.getByTestId('snack-bar', { includeHiddenElements: true });
  for (let node = bar.parent; node !== null; node = node.parent) {
    if (node.props.testID === 'snack-bar-host') return node;
  }
  throw new Error('message bar outside any host');
}

describe('the tab shell', () => {
  it('starts on the home tab with the three tabs in order', async () => {
    render(<HomeStateWidget />);
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect([0, 1, 2].map((i) => tab(i))).toEqual([
      screen.getByRole('tab', { name: '化学品' }),
      screen.getByRole('tab', { name: '历史' }),
      screen.getByRole('tab', { name: '关于' }),
    ]);
    expect(tab(0)).toBeSelected();
    expect(tab(1)).not.toBeSelected();
    expect(tab(2)).not.toBeSelected();
  });

  it('discards the page on a switch and builds it afresh on return', async () => {
    render(<HomeStateWidget />);
    await screen.findByText('home page');
    fireEvent.press(tab(1));
    expect(screen.getByText('history page')).toBeOnTheScreen();
    expect(screen.queryByText('home page')).toBeNull();
    expect(mockLife.home).toEqual({ mounts: 1, alive: false });
    expect(tab(1)).toBeSelected();

    fireEvent.press(tab(0));
    expect(mockLife.home).toEqual({ mounts: 2, alive: true });
    expect(mockLife.history.alive).toBe(false);

    // Tapping the tab already selected changes nothing.
    fireEvent.press(tab(0));
    expect(mockLife.home).toEqual({ mounts: 2, alive: true });

    fireEvent.press(tab(2));
    expect(screen.getByText('about page')).toBeOnTheScreen();
    expect(mockLife.home.alive).toBe(false);
  });

  describe('with the clock under control', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const settle = () => act(() => jest.advanceTimersByTime(1000));

    it('pushes a detail page above the shell, which stays beneath with its tab', async () => {
      render(<HomeStateWidget />);
      await screen.findByText('home page');
      fireEvent.press(screen.getByText('open from home'));
      settle();
      expect(screen.getByText('item page')).toBeOnTheScreen();
      expect(mockLife.home).toEqual({ mounts: 1, alive: true });
    });

    it('shows a message bar over the tab page, above the tab bar', async () => {
      render(<HomeStateWidget />);
      await screen.findByText('home page');
      // The detail page on top must not take a message meant for the page beneath it.
      fireEvent.press(screen.getByText('open from home'));
      settle();
      // The page beneath is hidden from assistive technology, not gone.
      const hidden = { includeHiddenElements: true };
      fireEvent.press(screen.getByText('bar from home', hidden));
      settle();
      const area = barArea();
      expect(screen.getByTestId('snack-bar', hidden)).toHaveTextContent('home says hi');
      expect(within(area).queryByText('home page', hidden)).toBeOnTheScreen();
      expect(within(area).queryByText('item page', hidden)).toBeNull();
      expect(within(area).queryByTestId('tab-0', hidden)).toBeNull();
    });

    it('shows the bar of an inner stack on the pushed page that holds it', async () => {
      render(<HomeStateWidget />);
      await screen.findByText('home page');
      fireEvent.press(screen.getByText('open from home'));
      settle();
      fireEvent.press(screen.getByText('bar from item'));
      settle();
      const area = barArea();
      expect(screen.getByTestId('snack-bar')).toHaveTextContent('item says hi');
      expect(within(area).queryByText('item page')).toBeOnTheScreen();
      expect(within(area).queryByText('home page')).toBeNull();
    });
  });
});

describe('browser addresses', () => {
  it('opens a detail page by its address with the shell beneath it', () => {
    const state = getStateFromPath('/substance/50-00-0', linking.config);
    expect(state?.routes.map((route) => [route.name, route.params])).toEqual([
      ['Tabs', undefined],
      ['ItemPage', { casNo: '50-00-0' }],
    ]);
  });

  it('gives a document opened from a detail page an address of its own, the sheet beneath', () => {
    const state = getStateFromPath('/substance/50-00-0/pdf?document=3', linking.config);
    const detail = state?.routes[1];
    expect(detail?.params).toEqual({ casNo: '50-00-0' });
    expect(detail?.state?.routes.map((route) => [route.name, route.params])).toEqual([
      ['ItemSheet', undefined],
      ['PDFScreen', { document: '3' }],
    ]);
  });

  it('opens the shell at the root address', () => {
    const state = getStateFromPath('/', linking.config);
    expect(state?.routes.map((route) => route.name)).toEqual(['Tabs']);
  });
});
