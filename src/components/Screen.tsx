import type { ReactElement, ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors, spacing } from '../theme';

export interface ScreenProps {
  children: ReactNode;
  /**
   * "scroll" (default): a form or page that scrolls and moves above the keyboard.
   * "fixed": a plain filling view, for screens whose body is a list (FlatList scrolls itself).
   */
  preset?: 'scroll' | 'fixed';
  /** Drawn without a stack header: kept clear of the status bar and notch. */
  headerless?: boolean;
  /** Sides kept clear of notches and system bars; by default only the top of a headerless screen. */
  safeEdges?: readonly Edge[];
  /** Inner padding; on by default. */
  padded?: boolean;
  /** Pull-to-refresh of a scrolling screen. */
  refreshControl?: ReactElement<RefreshControlProps>;
  contentStyle?: StyleProp<ViewStyle>;
}

/** The body of every screen: background, safe area, keyboard avoidance and scrolling. */
export function Screen({
  children,
  preset = 'scroll',
  headerless = false,
  safeEdges = headerless ? TOP : NONE,
  padded = true,
  refreshControl,
  contentStyle,
}: ScreenProps) {
  const padding = padded ? styles.padded : null;
  return (
    <SafeAreaView style={styles.fill} edges={safeEdges}>
      {preset === 'fixed' ? (
        <View style={[styles.fill, padding, contentStyle]}>{children}</View>
      ) : (
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        >
          <ScrollView
            contentContainerStyle={[styles.grow, padding, contentStyle]}
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
          >
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      )}
    </SafeAreaView>
  );
}

const TOP: readonly Edge[] = ['top'];
const NONE: readonly Edge[] = [];

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.screen },
  grow: { flexGrow: 1 },
  padded: { padding: spacing.xl },
});
