/*
 * Wraps the platform's text input in a bordered row with room for an icon, and passes input
 * properties straight through to it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fontSizes, radius, spacing } from '../theme';

export interface TextFieldProps extends TextInputProps {
  icon?: ComponentProps<typeof Ionicons>['name'];
}

/** One bordered text field, optionally with a leading icon; its placeholder names it for screen readers. */
export function TextField({ icon, style, ...input }: TextFieldProps) {
  // The caller's style is taken out of the rest and goes to the outer row, so it cannot restyle
  // the text itself. The remaining properties are spread last, so an explicit accessibilityLabel
  // or placeholderTextColor replaces the default set here.
  return (
    <View style={[styles.row, style]}>
      {icon ? (
        <Ionicons name={icon} size={20} color={colors.textMuted} style={styles.icon} />
      ) : null}
      <TextInput
        placeholderTextColor={colors.textMuted}
        style={styles.input}
        accessibilityLabel={input.placeholder}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    marginTop: spacing.md,
  },
  icon: { marginRight: spacing.sm },
  input: { flex: 1, fontSize: fontSizes.body, color: colors.text },
});
