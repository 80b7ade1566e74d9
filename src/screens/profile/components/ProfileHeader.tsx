/*
 * Shows the avatar and the nickname as two separate buttons and reports presses to the parent,
 * which does the picking, uploading and editing. The avatar area has two layers: the picture or a
 * placeholder icon below, and on top either a spinner during an upload or a small camera badge.
 * The profile may still be null, in which case both parts fall back to defaults and the layout
 * keeps its shape.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '../../../components/Avatar';
import { colors, fontSizes, fontWeights, spacing } from '../../../theme';
import type { UserProfile } from '../../../types';
import { profileStrings } from '../strings';

const S = profileStrings.profile;
/**
 * Shared by the picture, the placeholder and the pressable area, so they cover each other exactly.
 * Half of it, 40, is the corner radius that makes the placeholder and the upload overlay round; a
 * new size must go through this constant to keep them circular.
 */
const SIZE = 80;

interface Props {
  profile: UserProfile | null;
  /**
   * Swaps the camera badge for the spinner overlay; the current picture stays visible underneath
   * until the profile changes.
   */
  uploading: boolean;
  onAvatar: () => void;
  onNickname: () => void;
}

/** The avatar (pressed to change it) and the nickname (pressed to edit it). */
export function ProfileHeader({ profile, uploading, onAvatar, onNickname }: Props) {
  // The operator is || and not ??, so an empty nickname gets the default as well as a missing one.
  // The result is used both for the text and for the accessibility label, so a screen reader
  // announces the name that is shown.
  const nickname = profile?.nickname || S.defaultNickname;
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={S.changeAvatar}
        onPress={onAvatar}
        style={styles.avatar}
      >
        {profile?.avatar_url ? (
          <Avatar
            uri={profile.avatar_url}
            fileKey={profile.avatar_file_key}
            size={SIZE}
            rounded
            fallbackIconName="person"
            fallbackIconColor={colors.textMuted}
            purpose="avatar"
          />
        ) : (
          <View style={styles.placeholder}>
            <Ionicons name="person" size={40} color={colors.textMuted} />
          </View>
        )}
        {uploading ? (
          <View style={styles.overlay}>
            <ActivityIndicator size="small" color={colors.onPrimary} />
          </View>
        ) : (
          <View style={styles.badge}>
            <Ionicons name="camera" size={12} color={colors.onPrimary} />
          </View>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${S.editNickname} ${nickname}`}
        onPress={onNickname}
        style={styles.nickname}
      >
        <Text style={styles.name} numberOfLines={1}>
          {nickname}
        </Text>
        <Ionicons name="create-outline" size={18} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * The badge is placed absolutely in the lower right corner of the avatar, so it takes no room in
 * the layout. The name may shrink and is cut to one line, which leaves space for the edit icon
 * beside a long nickname.
 */
const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    padding: spacing.lg,
    marginBottom: spacing.lg,
  },
  avatar: { width: SIZE, height: SIZE },
  placeholder: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlay: {
    ...StyleSheet.absoluteFill,
    borderRadius: SIZE / 2,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nickname: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: spacing.lg },
  name: {
    flexShrink: 1,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.semibold,
    color: colors.text,
    marginRight: spacing.xs,
  },
});
