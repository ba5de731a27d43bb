// The in-app web view of iOS and Android.
export { WebView } from 'react-native-webview';
export type { WebViewMessageEvent, WebViewProps } from 'react-native-webview';
export type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
