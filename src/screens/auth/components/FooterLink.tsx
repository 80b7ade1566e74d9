/*
 * Renders a line of plain text followed by a pressable link; where the link leads is up to the
 * caller's `onPress`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../../../theme';

interface Props {
  prompt: string;
  link: string;
  onPress: () => void;
}

/** "No account yet? Register" and the like, at the foot of a form. */
export function FooterLink({ prompt, link, onPress }: Props) {
  // Only the link text sits inside the Pressable, so a tap on the prompt does nothing, and a
  // screen reader announces the link alone as a link.
  return (
    <View style={styles.footer}>
      <Text style={styles.prompt}>{prompt}</Text>
      <Pressable accessibilityRole="link" onPress={onPress}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.xl },
  prompt: { fontSize: fontSizes.small, color: colors.textSecondary },
  link: { fontSize: fontSizes.small, color: colors.primary, fontWeight: fontWeights.medium },
});
