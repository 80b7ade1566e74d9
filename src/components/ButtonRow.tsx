/*
 * Maps a list of button descriptions to pressables laid out in a single row. Each one's kind
 * selects a box style and a text style from two parallel sheets, and the caller's style applies to
 * the row as a whole. An empty list leaves an empty row.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSizes, fontWeights, radius, spacing } from '../theme';

/**
 * Each kind must be a key of both styles and labelStyles, since both are indexed with it.
 */
export type RowButtonKind = 'primary' | 'secondary' | 'outline' | 'danger';

export interface RowButton {
  /**
   * Doubles as the React key, so labels must differ within one row.
   */
  label: string;
  onPress: () => void;
  kind: RowButtonKind;
  disabled?: boolean;
}

/** Buttons of equal width side by side. */
export function ButtonRow({
  buttons,
  style,
}: {
  buttons: readonly RowButton[];
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]}>
      {buttons.map(({ label, onPress, kind, disabled = false }) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={onPress}
          style={[styles.button, styles[kind], disabled && styles.inactive]}
        >
          <Text style={[styles.label, labelStyles[kind]]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A flex of 1 gives each button the same share whatever its label's length: two buttons each get
 * half of the width left after one gap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1, paddingVertical: spacing.md, borderRadius: radius.md, alignItems: 'center' },
  primary: { backgroundColor: colors.primary },
  secondary: { backgroundColor: colors.screen },
  outline: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.primary },
  danger: { backgroundColor: colors.danger },
  inactive: { opacity: 0.6 },
  label: { fontSize: fontSizes.body, fontWeight: fontWeights.medium },
});

/**
 * Applied after the shared label style, which is why the regular weight of secondary replaces the
 * medium one.
 */
const labelStyles = StyleSheet.create({
  primary: { color: colors.onPrimary },
  secondary: { color: colors.textSecondary, fontWeight: fontWeights.regular },
  outline: { color: colors.primary },
  danger: { color: colors.onPrimary },
});
