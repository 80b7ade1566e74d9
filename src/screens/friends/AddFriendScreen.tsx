/** "AddFriend": find a user by exact user name, nickname or phone and open their details. */
import { Ionicons } from '@expo/vector-icons';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { TextField } from '../../components/TextField';
import type { UserSearchResult } from '../../types';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { isShowableImageUrl, shownName } from './friendsShared';
import { friendsStrings } from './strings';
import { useUserSearch } from './useUserSearch';

const S = friendsStrings.search;

/**
 * One result row without state of its own. The picture is used only when there is a URL and
 * isShowableImageUrl accepts it; otherwise a person icon fills the same circle. The id line tells
 * apart people who show the same name.
 */
function HitRow({ hit, onPress }: { hit: UserSearchResult; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      {hit.avatar_url && isShowableImageUrl(hit.avatar_url) ? (
        <Image source={{ uri: hit.avatar_url }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.avatarEmpty]}>
          <Ionicons name="person" size={20} color={colors.onPrimary} />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={styles.name}>{shownName(hit)}</Text>
        <Text style={styles.sub}>{S.idLine(hit.id)}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * Holds no state itself: the text, the results and the two hint flags come from useUserSearch, and
 * typing and taps go straight back to it. The field shows the text exactly as the hook holds it.
 */
export function AddFriendScreen() {
  const search = useUserSearch();
  // Capitalising and correcting are off because a keyboard that alters a user name would spoil an
  // exact match. With taps set to "handled", a tap on a row opens it while the keyboard is up; by
  // default the first tap would only close the keyboard.
  return (
    <View style={styles.screen}>
      <Text style={styles.heading}>{S.heading}</Text>
      <View style={styles.inputRow}>
        <TextField
          icon="search"
          value={search.text}
          onChangeText={search.setText}
          placeholder={S.placeholder}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      {search.searching ? (
        <View style={styles.hintRow}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={styles.hint}>{S.searching}</Text>
        </View>
      ) : null}
      {search.showNoMatch ? <Text style={styles.hint}>{S.noMatch}</Text> : null}
      <FlatList
        data={search.results}
        keyExtractor={(hit) => String(hit.id)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <HitRow hit={item} onPress={() => search.openPreview(item)} />}
      />
    </View>
  );
}

export default AddFriendScreen;

/**
 * A radius of 20 on a 40 by 40 box makes the avatar a circle, and avatarEmpty is layered on it to
 * centre the icon. The flex of texts takes up the free width and so pushes the chevron to the
 * right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen, padding: spacing.lg },
  heading: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text },
  inputRow: { marginTop: spacing.lg },
  hintRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  hint: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
    marginTop: spacing.md,
    marginLeft: spacing.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    padding: spacing.md,
    marginTop: spacing.sm,
    borderRadius: radius.md,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  avatarEmpty: {
    backgroundColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: spacing.md },
  name: { fontSize: fontSizes.body, color: colors.text },
  sub: { fontSize: fontSizes.caption, color: colors.textSecondary, marginTop: spacing.xxs },
});
