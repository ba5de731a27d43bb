import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { getFileSystem } from '../../platform/files';
import { WebView } from '../../platform/webView';

export interface PdfDocumentViewProps {
  /** Path of a local PDF file. */
  path: string;
}

/** Devices: the system web view draws the local PDF file; the page shows nothing else. */
export function PdfDocumentView({ path }: PdfDocumentViewProps) {
  const [uri, setUri] = useState<string | undefined>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    const file = getFileSystem().file(path);
    file.exists().then(
      (exists) => live && (exists ? setUri(file.uri()) : setFailed(true)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [path]);

  if (failed) return <Text style={styles.message}>pdf加载错误</Text>;
  if (!uri) return <ActivityIndicator style={styles.fill} size="large" color="#333399" />;
  return (
    <WebView
      style={styles.fill}
      source={{ uri }}
      originWhitelist={['file://*']}
      allowFileAccess
      allowingReadAccessToURL={uri}
      javaScriptEnabled={false}
      startInLoadingState
      renderLoading={() => (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color="#333399" />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { margin: 24, textAlign: 'center', color: '#333333' },
});
