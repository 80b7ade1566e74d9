/*
 * Draws a themed button whose look and behaviour follow two flags, `busy` and `disabled`. Either
 * one blocks presses and dims the button, but only `busy` swaps the label for a spinner. The
 * `inline` flag changes the layout and label size, not the behaviour.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, fontWeights, radius, spacing } from '../../../theme';

interface Props {
  label: string;
  onPress: () => void;
  /** A request is running: a spinner in place of the label, and no presses. */
  busy?: boolean;
  disabled?: boolean;
  /** Beside an input (the code button) rather than across the form. */
  inline?: boolean;
}

export function SubmitButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  inline = false,
}: Props) {
  // One value feeds the press lock, the accessibility state and the opacity, so the three cannot
  // disagree. The accessibility label is set separately because the visible text is gone while the
  // spinner shows.
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={[styles.button, inline ? styles.inline : styles.block, inactive && styles.inactive]}
    >
      {busy ? (
        <ActivityIndicator color={colors.onPrimary} />
      ) : (
        <Text style={inline ? styles.inlineLabel : styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed height keeps the button from jumping when label and spinner trade places, and the
 * inline minimum width does the same for a short label such as a countdown.
 */
const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  block: { marginTop: spacing.lg },
  inline: { minWidth: 104, paddingHorizontal: spacing.md },
  inactive: { opacity: 0.6 },
  label: {
    color: colors.onPrimary,
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
  },
  inlineLabel: { color: colors.onPrimary, fontSize: fontSizes.small },
});
