/*
 * Renders TopBar under fixed safe-area insets and checks the padding, heading role, shadow and
 * title style that result. The bar's own props and flattened style come from renderBar, while
 * titles are looked up through screen.
 */
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { TopBar } from '../app_bar';

const insets = { top: 24, left: 0, right: 0, bottom: 0 };

/** Renders the bar on a page under a status bar 24 high and returns the bar's own view. */
function renderBar(bar: ReactElement) {
  render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <View testID="page">{bar}</View>
    </SafeAreaInsetsContext.Provider>,
  );
  // The first host view under the page: the bar's own view, not the component around it.
  let view = screen.getByTestId('page').children[0];
  // A host element's type is a string and a component's is not, so this goes down through first
  // children until it meets a host view or bare text.
  while (typeof view !== 'string' && typeof view.type !== 'string') view = view.children[0];
  if (typeof view === 'string') throw new Error('no bar view');
  return { props: view.props, style: StyleSheet.flatten(view.props.style) };
}

describe('TopBar', () => {
  it('keeps the safe area clear and its title is the level-one heading by default', () => {
    const bar = renderBar(<TopBar title="关于" />);
    expect(bar.style.paddingTop).toBe(24);
    expect(screen.getByText('关于').props).toMatchObject({ role: 'heading', 'aria-level': 1 });
  });

  it('keeps the inset the page gives, and no header role where the page names its own', () => {
    const bar = renderBar(
      <TopBar
        topInset={0}
        asHeader={false}
        sideWidth={52}
        title={<Text accessibilityRole="header">阅读历史</Text>}
      />,
    );
    // The given 0 wins over the 24 of the context, so a zero inset must count as given, not as
    // absent.
    expect(bar.style.paddingTop).toBe(0);
    expect(bar.props.accessibilityRole).toBeUndefined();
    expect(screen.getByRole('header')).toHaveTextContent('阅读历史');
  });

  it('draws a flat bar without a shadow and a raised one with it', () => {
    // Both bars are rendered within one test; screen follows the latest render, so the second call
    // reads its own bar.
    expect(renderBar(<TopBar title="苯" elevation={0} />).style.boxShadow).toBeUndefined();
    expect(renderBar(<TopBar title="苯" elevation={3} />).style.boxShadow).toBe(
      '0px 2px 3px rgba(0, 0, 0, 0.25)',
    );
  });

  it('gives a centred string title its test id and size', () => {
    render(<TopBar title="关于" titleTestID="bar-title" titleFontSize={17} sideWidth={16} />);
    expect(screen.getByTestId('bar-title')).toHaveStyle({ fontSize: 17, textAlign: 'center' });
  });
});
