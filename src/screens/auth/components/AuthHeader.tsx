/*
 * Draws its three props in a centred column and keeps no state; colours, fonts and spacing come
 * from the theme, while the icon's size is fixed at 60.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../../../theme';

interface Props {
  /**
   * Taken from the icon component's own `name` prop, so a name the icon set lacks is a type error
   * instead of a blank glyph at run time.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  subtitle: string;
}

/** The centred icon, title and line at the top of the sign-in and reset screens. */
export function AuthHeader({ icon, title, subtitle }: Props) {
  return (
    <View style={styles.header}>
      <Ionicons name={icon} size={60} color={colors.primary} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginTop: spacing.xxl, marginBottom: spacing.xl },
  title: {
    marginTop: spacing.md,
    fontSize: fontSizes.display,
    fontWeight: fontWeights.bold,
    color: colors.text,
  },
  subtitle: { marginTop: spacing.xs, fontSize: fontSizes.body, color: colors.textSecondary },
});
