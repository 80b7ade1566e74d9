/*
 * Renders one pressable whose look is put together from a kind, a layout and an activity state.
 * The kind picks the box style from one sheet and the label colour from another. Busy and disabled
 * both block presses, but only busy swaps the label for a spinner.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fontSizes, fontWeights, radius, spacing } from '../theme';

/**
 * These names index both styles and labels below, so a new kind needs an entry in each.
 */
export type ButtonKind = 'primary' | 'outline' | 'danger';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  kind?: ButtonKind;
  /** A request is running: a spinner in place of the label, and no presses. */
  busy?: boolean;
  disabled?: boolean;
  /** Beside an input (a code button) rather than across the form. */
  inline?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The app's filled (or outlined) button; full width unless `inline`. */
export function Button({
  label,
  onPress,
  kind = 'primary',
  busy = false,
  disabled = false,
  inline = false,
  style,
}: ButtonProps) {
  // With busy true and disabled false the button is still inactive: it is dimmed, ignores presses
  // and is announced as both disabled and busy.
  const inactive = busy || disabled;
  // Later entries in the style array win, so the caller's style can override the kind, the layout
  // margin and even the dimming.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={[
        styles.button,
        styles[kind],
        inline ? styles.inline : styles.block,
        inactive && styles.inactive,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={kind === 'outline' ? colors.primary : colors.onPrimary} />
      ) : (
        <Text style={[inline ? styles.inlineLabel : styles.label, labels[kind]]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed height keeps the button from jumping when the spinner replaces the label.
 */
const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.primary },
  outline: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.primary },
  danger: { backgroundColor: colors.danger },
  block: { marginTop: spacing.lg },
  inline: { minWidth: 104, paddingHorizontal: spacing.md },
  inactive: { opacity: 0.6 },
  label: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.semibold },
  inlineLabel: { fontSize: fontSizes.small },
});

const labels = StyleSheet.create({
  primary: { color: colors.onPrimary },
  outline: { color: colors.primary },
  danger: { color: colors.onPrimary },
});
