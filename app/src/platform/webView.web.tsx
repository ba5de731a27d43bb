import { type ReactElement, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { primaryColor, secondaryTextColor } from '../common/colors';
import { fontSize } from './scaling';

// The in-app web view of the web build: a sandboxed frame.
export type { WebViewProps };

/** How long a page may take before the frame is assumed to have been refused. */
export const FRAME_LOAD_TIMEOUT_MS = 15_000;

/** The address as an outside web page, or null when it is not plain http(s). */
export function webPageAddress(uri: string | undefined): URL | null {
  if (uri === undefined) return null;
  try {
    const url = new URL(uri);
    // Other schemes (javascript:, data:, file:) could run in, or reach into, the app itself.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * What a framed page may do: run its own scripts, forms and pop-ups, but never navigate or reach
 * the app. A page of the app's own origin loses its origin, since with both rights it could lift
 * its own sandbox.
 */
export function frameSandbox(url: URL, appOrigin: string | undefined): string {
  const rights = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (url.origin !== appOrigin) rights.push('allow-same-origin');
  return rights.join(' ');
}

function appOrigin(): string | undefined {
  return typeof window === 'undefined' ? undefined : window.location?.origin;
}

/** A link that opens the page in a new browser tab, for sites that refuse to be framed. */
function OpenInBrowser(props: { href: string }): ReactElement {
  return (
    <a
      href={props.href}
      target="_blank"
      rel="noopener noreferrer"
      data-testid="web-view-open-in-browser"
      style={{
        color: '#FFFFFF',
        backgroundColor: primaryColor,
        borderRadius: 4,
        padding: '4px 10px',
        fontSize: fontSize(13),
        textDecoration: 'none',
        whiteSpace: 'nowrap',
        marginLeft: 8,
      }}
    >
      在浏览器中打开
    </a>
  );
}

/** Shows one web page; many sites forbid framing, so a way out to the browser is always there. */
export function WebView(props: WebViewProps): ReactElement {
  const source = props.source;
  const uri = source !== undefined && 'uri' in source ? source.uri : undefined;
  const html = source !== undefined && 'html' in source ? source.html : undefined;
  const address = webPageAddress(uri);
  const href = address?.href;
  const [state, setState] = useState<'loading' | 'loaded' | 'slow'>('loading');

  useEffect(() => {
    setState('loading');
    if (href === undefined) return undefined;
    const timer = setTimeout(
      () => setState((current) => (current === 'loading' ? 'slow' : current)),
      FRAME_LOAD_TIMEOUT_MS,
    );
    return () => clearTimeout(timer);
  }, [href]);

  if (html !== undefined) {
    // Inline HTML: shown as a document without script, origin or any right at all.
    return (
      <View style={[styles.fill, props.style]}>
        <iframe title="web-view" srcDoc={html} sandbox="" style={frameStyle} />
      </View>
    );
  }

  if (address === null) {
    return (
      <View style={[styles.fill, styles.centre, props.style]} testID="web-view-invalid">
        <Text style={[styles.notice, { fontSize: fontSize(16) }]}>无法打开此地址</Text>
        {uri ? <Text style={[styles.address, { fontSize: fontSize(12) }]}>{uri}</Text> : null}
      </View>
    );
  }

  return (
    <View style={[styles.fill, props.style]} testID="web-view">
      {/* A refused frame cannot be told from a page by the app, so the way out is always shown. */}
      <View style={styles.strip} testID="web-view-strip">
        <Text style={[styles.stripText, { fontSize: fontSize(13) }]}>
          部分网站不允许在应用内显示
        </Text>
        <OpenInBrowser href={address.href} />
      </View>
      <View style={styles.fill}>
        <iframe
          title={address.href}
          src={address.href}
          sandbox={frameSandbox(address, appOrigin())}
          referrerPolicy="no-referrer"
          allow=""
          data-testid="web-view-frame"
          onLoad={() => setState('loaded')}
          style={frameStyle}
        />
        {state === 'loading' ? (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator size={36} color={primaryColor} accessibilityLabel="加载中" />
          </View>
        ) : null}
        {state === 'slow' ? (
          <View style={[styles.overlay, styles.slow]} testID="web-view-fallback">
            <Text style={[styles.notice, { fontSize: fontSize(16) }]}>页面未能在此显示</Text>
            <Text style={[styles.address, { fontSize: fontSize(12) }]}>{address.href}</Text>
            <View style={styles.gap} />
            <OpenInBrowser href={address.href} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slow: { backgroundColor: '#FFFFFF', padding: 24 },
  notice: { color: '#333333', textAlign: 'center' },
  address: { color: secondaryTextColor, marginTop: 8, textAlign: 'center' },
  gap: { height: 12 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: '#FFF8E1',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0C97A',
  },
  stripText: { flex: 1, color: '#5D4037' },
});
