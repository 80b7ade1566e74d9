import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

/**
 * On the web the stack draws a JS header whose back button screen readers would call
 * "<title>, back"; it is named by the previous screen's Chinese title instead.
 * The phone keeps its native header.
 */
export const webStackOptions: NativeStackNavigationOptions | undefined =
  Platform.OS === 'web'
    ? {
        headerLeft: ({ label, canGoBack, ...props }) =>
          canGoBack ? (
            <HeaderBackButton {...props} label={label} accessibilityLabel={label} />
          ) : null,
      }
    : undefined;
