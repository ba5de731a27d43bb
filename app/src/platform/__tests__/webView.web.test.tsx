/*
 * Checks which addresses the web build's view accepts, what sandbox a framed page gets, and what
 * the rendered view shows for an accepted and a refused address. The helpers are called directly;
 * the view is rendered and searched by host element type, with fake timers standing in for the
 * wait on a page that does not load.
 */
import { act, render, screen } from '@testing-library/react-native';
import { FRAME_LOAD_TIMEOUT_MS, frameSandbox, WebView, webPageAddress } from '../webView.web';

describe('the web build web view', () => {
  it.each([
    ['https://www.nhc.gov.cn/list.shtml', true],
    ['http://example.test/a?b=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('accepts %s as an outside page: %s', (uri, accepted) => {
    expect(webPageAddress(uri) !== null).toBe(accepted);
  });

  it('never lets a framed page navigate the app, nor a page of its own origin keep it', () => {
    const outside = frameSandbox(new URL('https://outside.test/'), 'http://app.test');
    expect(outside.split(' ')).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-popups']),
    );
    expect(outside).not.toMatch(/top-navigation|modals|downloads/);
    const own = frameSandbox(new URL('http://app.test/other'), 'http://app.test');
    // With scripts and same-origin both allowed, a page of the app's own origin could reach the
    // parent document and lift its own sandbox.
    expect(own).not.toContain('allow-same-origin');
  });

  it('frames the page with a way out to the browser, and offers it plainly when loading stalls', () => {
    // Set before rendering, so that the view's load timeout is scheduled on the fake clock.
    jest.useFakeTimers();
    try {
      const { UNSAFE_getByType, UNSAFE_getAllByType } = render(
        <WebView source={{ uri: 'https://outside.test/page' }} />,
      );
      const frame = UNSAFE_getByType('iframe' as never);
      expect(frame.props.src).toBe('https://outside.test/page');
      expect(frame.props.referrerPolicy).toBe('no-referrer');
      // A function, because the links are looked up again after the timeout, when the fallback
      // adds a second one.
      const links = () => UNSAFE_getAllByType('a' as never);
      expect(links()).toHaveLength(1);
      expect(links()[0].props).toMatchObject({
        href: 'https://outside.test/page',
        target: '_blank',
        rel: 'noopener noreferrer',
      });
      expect(screen.queryByTestId('web-view-fallback')).toBeNull();
      act(() => jest.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS));
      expect(screen.getByTestId('web-view-fallback')).toBeTruthy();
      expect(links()).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows a notice in place of an address it will not open', () => {
    const { UNSAFE_queryAllByType } = render(<WebView source={{ uri: 'javascript:alert(1)' }} />);
    expect(screen.getByText('无法打开此地址')).toBeTruthy();
    // The query form gives an empty list where the get form would throw.
    expect(UNSAFE_queryAllByType('iframe' as never)).toHaveLength(0);
  });
});
