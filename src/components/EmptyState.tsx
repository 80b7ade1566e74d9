/*
 * Stacks an optional icon, a title, an optional text and any number of buttons in the middle of
 * the free space. The buttons are the shared Button component, fed from the actions list. Parts
 * that are not given, or are empty, take up no room.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../theme';
import { Button, type ButtonKind } from './Button';

export interface EmptyAction {
  /**
   * Also the React key of its button, so two actions in one list need different labels.
   */
  label: string;
  onPress: () => void;
  kind?: ButtonKind;
}

export interface EmptyStateProps {
  title: string;
  text?: string;
  icon?: ComponentProps<typeof Ionicons>['name'];
  /** Buttons under the text, in this order. */
  actions?: readonly EmptyAction[];
}

/** What a list shows when it has no rows: an icon, a title, a line, and what to do next. */
export function EmptyState({ title, text, icon, actions = [] }: EmptyStateProps) {
  return (
    <View style={styles.container}>
      {icon ? <Ionicons name={icon} size={56} color={colors.textMuted} /> : null}
      <Text style={styles.title}>{title}</Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {actions.map((action) => (
        <Button
          key={action.label}
          label={action.label}
          kind={action.kind ?? 'primary'}
          onPress={action.onPress}
          style={styles.action}
        />
      ))}
    </View>
  );
}

/**
 * The container centres its children, which would shrink a button to its label; alignSelf
 * 'stretch' in action gives it the full width again. Its marginTop replaces Button's own block
 * margin, because Button applies the passed style last.
 */
const styles = StyleSheet.create({
  container: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: {
    marginTop: spacing.md,
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  text: {
    marginTop: spacing.xs,
    fontSize: fontSizes.small,
    color: colors.textMuted,
    textAlign: 'center',
  },
  action: { alignSelf: 'stretch', marginTop: spacing.md },
});
