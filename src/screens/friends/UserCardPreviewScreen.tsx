/** "UserCardPreview": another user's card page (or a plain card) and a friend request with a note. */
import { Ionicons } from '@expo/vector-icons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../../components/ActionMenu';
import { TextField } from '../../components/TextField';
import type { RootStackParamList } from '../../navigation/types';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { CardPageView } from './components/CardPageView';
import { isShowableImageUrl } from './friendsShared';
import { friendsStrings } from './strings';
import { useUserCardPreview } from './useUserCardPreview';

const S = friendsStrings.preview;

/**
 * Builds each line of the plain card, the fallback used when there is no card page to show.
 */
function PlainRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.plainRow}>
      <Ionicons name={icon} size={18} color={colors.textSecondary} />
      <Text style={styles.plainText}>{text}</Text>
    </View>
  );
}

/**
 * Holds no state of its own: typing goes out through preview.setNote and comes back as
 * preview.note, and the button calls preview.submit. When preview.pageUrl is set, the frame shows
 * CardPageView; otherwise it shows plain rows and a hint. The note field and the button stay
 * available in both cases.
 */
export function UserCardPreviewScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'UserCardPreview'>>();
  // Without route params the hook receives undefined, and it must still return a complete preview,
  // because its fields are read below without guards.
  const preview = useUserCardPreview(route.params?.user);
  // Only null counts as having no id, hence the comparison instead of a truthiness test. An id of
  // 42 becomes S.idLine('42'), which appears under the name and, when there is no page, in a plain
  // row as well.
  const idText = preview.id === null ? null : S.idLine(String(preview.id));
  // The tap setting lets a press on the send button register while the keyboard is still open from
  // typing the note. An avatar address that is missing or refused by isShowableImageUrl leaves an
  // empty circle of the same size, so the header keeps its layout.
  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      <View style={styles.header}>
        {preview.avatarUrl && isShowableImageUrl(preview.avatarUrl) ? (
          <Image source={{ uri: preview.avatarUrl }} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]} />
        )}
        <View style={styles.headerTexts}>
          <Text style={styles.name}>{preview.name}</Text>
          {idText ? <Text style={styles.sub}>{idText}</Text> : null}
        </View>
      </View>
      <View style={styles.frame}>
        {preview.pageUrl ? (
          <CardPageView url={preview.pageUrl} />
        ) : (
          <View style={styles.plain}>
            <PlainRow icon="person-outline" text={preview.name} />
            {preview.username ? <PlainRow icon="at-outline" text={preview.username} /> : null}
            {idText ? <PlainRow icon="finger-print-outline" text={idText} /> : null}
            <Text style={styles.hint}>{S.noCardHint}</Text>
          </View>
        )}
      </View>
      <View style={styles.noteRow}>
        <TextField
          icon="chatbubble-ellipses-outline"
          value={preview.note}
          onChangeText={preview.setNote}
          placeholder={S.notePlaceholder}
        />
      </View>
      <Pressable accessibilityRole="button" onPress={preview.submit} style={styles.submit}>
        <Ionicons name="send" size={18} color={colors.onPrimary} />
        <Text style={styles.submitText}>{S.submit}</Text>
      </Pressable>
    </ScrollView>
  );
}

export default UserCardPreviewScreen;

/**
 * The avatar's radius of 28 is half its side of 56, which makes it a circle; avatarEmpty adds just
 * a colour and has to be combined with avatar. The frame hides overflow so that its content is cut
 * at the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.lg,
    backgroundColor: colors.surface,
  },
  avatar: { width: 56, height: 56, borderRadius: 28 },
  avatarEmpty: { backgroundColor: colors.placeholder },
  headerTexts: { marginLeft: spacing.lg },
  name: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text },
  sub: { fontSize: fontSizes.small, color: colors.textSecondary, marginTop: spacing.xs },
  frame: {
    margin: spacing.lg,
    borderWidth: 1,
    borderColor: colors.separator,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  plain: { padding: spacing.lg },
  plainRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  plainText: { marginLeft: spacing.sm, fontSize: fontSizes.body, color: colors.text },
  hint: { marginTop: spacing.md, fontSize: fontSizes.small, color: colors.textMuted },
  noteRow: { marginHorizontal: spacing.lg },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    margin: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  submitText: { color: colors.onPrimary, fontSize: fontSizes.body, marginLeft: spacing.xs },
});
