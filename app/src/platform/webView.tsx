// The in-app web view of iOS and Android.
export { WebView } from 'react-native-webview';
export type { WebViewProps } from 'react-native-webview';
