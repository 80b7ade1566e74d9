/*
 * Fills the place of an empty conversation list with an icon, a line of text and the buttons that
 * could put something in it. The source filter picks both the text and the buttons: friend offers
 * adding a friend, temporary offers creating a session, and the remaining case offers both. The
 * presses go straight to the parent's callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radius, spacing } from '../../../theme';
import type { SourceFilter } from '../homeListModel';
import { homeStrings } from '../strings';

const s = homeStrings.empty;

export interface HomeEmptyStateProps {
  sourceFilter: SourceFilter;
  onCreateSession: () => void;
  onAddFriend: () => void;
}

/** Chosen by the source filter alone, also when the search or unread-only emptied the list. */
export function HomeEmptyState({
  sourceFilter,
  onCreateSession,
  onAddFriend,
}: HomeEmptyStateProps) {
  // The last branch is the fallback, so a filter value added later would show the general text,
  // and both buttons below, until it gets its own case.
  const text =
    sourceFilter === 'friend' ? s.friend : sourceFilter === 'temporary' ? s.temporary : s.all;
  // The key matters when this element and the next sit together in the array for the general case,
  // where React needs distinct keys.
  const create = (
    <Pressable
      key="create"
      style={styles.button}
      onPress={onCreateSession}
      accessibilityRole="button"
    >
      <Text style={styles.buttonText}>{s.createSession}</Text>
    </Pressable>
  );
  const add = (
    <Pressable key="add" style={styles.button} onPress={onAddFriend} accessibilityRole="button">
      <Text style={styles.buttonText}>{s.addFriend}</Text>
    </Pressable>
  );
  return (
    <View style={styles.box}>
      <Ionicons name="chatbubble-outline" size={48} color={colors.textMuted} />
      <Text style={styles.text}>{text}</Text>
      <View style={styles.buttons}>
        {sourceFilter === 'friend' ? add : sourceFilter === 'temporary' ? create : [create, add]}
      </View>
    </View>
  );
}

export default HomeEmptyState;

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { marginTop: spacing.md, fontSize: fontSizes.body, color: colors.textSecondary },
  buttons: { flexDirection: 'row', marginTop: spacing.lg },
  button: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    marginHorizontal: spacing.xs,
  },
  buttonText: { color: colors.onPrimary, fontSize: fontSizes.body },
});
