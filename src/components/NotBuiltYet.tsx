/*
 * Shows a shared message centred on the screen, with the name given by the caller in small muted
 * text beneath it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { commonStrings } from '../strings/common';
import { colors, fontSizes, spacing } from '../theme';

/** Stand-in body of a route whose screen is not written yet. */
export function NotBuiltYet({ name }: { name: string }) {
  return (
    <View style={styles.container}>
      <Text style={styles.text}>{commonStrings.notBuiltYet}</Text>
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

/**
 * The flex of 1 fills the parent, so the centring applies to all the space it offers.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.lg,
  },
  text: { fontSize: fontSizes.body, color: colors.textSecondary },
  name: { marginTop: spacing.xs, fontSize: fontSizes.caption, color: colors.textMuted },
});
