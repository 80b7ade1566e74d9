/*
 * Draws one settings line with a label on the left and a value on the right, as a button or as
 * plain text depending on whether an action is given.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';

export interface SettingsRowProps {
  label: string;
  value: string;
  /** Rows with an action show a forward chevron. */
  onPress?: () => void;
  /**
   * Shows the value in the danger colour; the label keeps its own.
   */
  highlight?: boolean;
}

/**
 * The content is built once and put into either wrapper, so both kinds of row look the same apart
 * from the chevron.
 */
export function SettingsRow({ label, value, onPress, highlight = false }: SettingsRowProps) {
  const body = (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.right}>
        <Text style={[styles.value, highlight && styles.highlight]} numberOfLines={1}>
          {value}
        </Text>
        {onPress ? <Ionicons name="chevron-forward" size={18} color={colors.textMuted} /> : null}
      </View>
    </>
  );
  // A row without an action gets no button role. A pressable one joins label and value into a
  // single accessibility label, and the settings tests find rows by that form.
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      onPress={onPress}
      style={styles.row}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  label: { fontSize: fontSizes.body, color: colors.text },
  right: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: spacing.md },
  value: { fontSize: fontSizes.body, color: colors.textSecondary, marginRight: spacing.xs },
  highlight: { color: colors.danger },
});
