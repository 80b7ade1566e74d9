import { View } from 'react-native';

// The platform web view cannot run under jest; a plain view keeps its props inspectable.
export function WebView(props: Record<string, unknown>) {
  return <View testID="webview" {...props} />;
}

export default WebView;
