import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../theme';

export interface ErrorLineProps {
  /** Nothing is drawn while this is empty. */
  text?: string | null;
  /** A "retry" link after the text, e.g. a screen's load again. */
  retryLabel?: string;
  onRetry?: () => void;
}

/** One red line saying what failed, above the content it concerns. */
export function ErrorLine({ text, retryLabel, onRetry }: ErrorLineProps) {
  if (!text) return null;
  return (
    <View style={styles.row} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
      {retryLabel && onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8}>
          <Text style={styles.retry}>{retryLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  text: { flex: 1, fontSize: fontSizes.small, color: colors.danger },
  retry: { fontSize: fontSizes.small, color: colors.primary, fontWeight: fontWeights.medium },
});
