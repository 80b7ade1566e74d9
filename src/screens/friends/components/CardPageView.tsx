/** The card page in the platform web view: its own origin only, no JavaScript, other links outside. */
import { Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { warn } from '../../../utils/logger';
import { isSameOrigin, originOf } from '../cardPage';

type LoadRequest = Parameters<NonNullable<WebViewProps['onShouldStartLoadWithRequest']>>[0];

export function CardPageView({ url }: { url: string }) {
  const origin = originOf(url);
  // The web view's own list matches by prefix only; the exact origin is checked here.
  const onShouldStart = (request: LoadRequest) => {
    if (isSameOrigin(request.url, url)) return true;
    Linking.openURL(request.url).catch((err: unknown) => warn('无法打开外部链接:', err));
    return false;
  };
  return (
    <WebView
      source={{ uri: url }}
      style={styles.page}
      originWhitelist={origin ? [origin] : []}
      onShouldStartLoadWithRequest={onShouldStart}
      javaScriptEnabled={false}
      setSupportMultipleWindows={false}
    />
  );
}

const styles = StyleSheet.create({ page: { height: 360 } });
