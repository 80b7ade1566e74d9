/** The details' header: the avatar (signed afresh), the name, the relation and the card's title. */
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ensureSignedUrl, resolveMediaUrl } from '../../../services/mediaUrl';
import { colors, fontSizes, radius, spacing } from '../../../theme';
import { avatarKeyOf } from '../avatarKey';
import { isShowableImageUrl } from '../friendsShared';
import { friendsStrings } from '../strings';

const S = friendsStrings.detail;

/**
 * Turns a failed or empty signing into undefined, so callers can choose their own fallback without
 * handling a rejection from the signing call.
 */
async function signedAvatar(rawUrl: string): Promise<string | undefined> {
  // The key is the path of the resolved address without its leading slash or query: a path of
  // /avatars/7.png gives avatars/7.png.
  const key = avatarKeyOf(rawUrl, resolveMediaUrl(rawUrl));
  try {
    // The await has to stay inside the try; returning the bare promise would let a rejection slip
    // past the catch.
    return (await ensureSignedUrl({ key, url: rawUrl })) || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Shows the resolved address at once and swaps in the signed one when it arrives. The caller must
 * pass onError to the image, as that is what triggers the second signing.
 */
function useAvatarPicture(avatarUrl: string | null) {
  const [picture, setPicture] = useState<string | undefined>(() =>
    avatarUrl ? resolveMediaUrl(avatarUrl) : undefined,
  );
  // The URL the latest answer must belong to; an answer for an older one is dropped.
  const current = useRef(avatarUrl);
  // Allows one retry per avatar URL. As a ref it survives renders without causing one.
  const retried = useRef(false);

  // On a change from A to B, the cleanup clears the ref and this run sets it to B, so a late
  // answer for A no longer matches and is ignored.
  useEffect(() => {
    current.current = avatarUrl;
    retried.current = false;
    if (!avatarUrl) {
      setPicture(undefined);
      return;
    }
    // Replaces the previous user's picture immediately instead of leaving it up until signing
    // finishes.
    setPicture(resolveMediaUrl(avatarUrl));
    void signedAvatar(avatarUrl).then((signed) => {
      if (current.current !== avatarUrl) return;
      setPicture(signed ?? resolveMediaUrl(avatarUrl));
    });
    // After unmounting, the ref is null, so a pending answer matches no URL and sets no state.
    return () => {
      current.current = null;
    };
  }, [avatarUrl]);

  // Signed once more when it fails to load; a second failure keeps what is there.
  const onError = useCallback(() => {
    if (!avatarUrl || retried.current) return;
    // Set before the request starts, so another load error during signing does not begin a second
    // one.
    retried.current = true;
    void signedAvatar(avatarUrl).then((signed) => {
      if (signed && current.current === avatarUrl) setPicture(signed);
    });
  }, [avatarUrl]);

  // The check sits at the exit, so resolved and signed addresses both pass through it; a refused
  // one makes the header draw the person icon.
  return { picture: picture && isShowableImageUrl(picture) ? picture : undefined, onError };
}

export function DetailHeader(props: {
  name: string;
  isFriend: boolean;
  title: string;
  avatarUrl: string | null;
}) {
  const { picture, onError } = useAvatarPicture(props.avatarUrl);
  return (
    <View style={styles.header}>
      {picture ? (
        <Image
          testID="detail-avatar"
          source={{ uri: picture }}
          style={styles.avatar}
          onError={onError}
        />
      ) : (
        <View style={[styles.avatar, styles.avatarEmpty]}>
          <Ionicons name="person" size={32} color={colors.onPrimary} />
        </View>
      )}
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{props.name}</Text>
          <Text style={[styles.tag, props.isFriend && styles.tagFriend]}>
            {props.isFriend ? S.relationFriend : S.relationOther}
          </Text>
        </View>
        <Text style={styles.sub}>{S.titleLine(props.title || S.notProvided)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.lg,
    backgroundColor: colors.surface,
  },
  avatar: { width: 64, height: 64, borderRadius: 32 },
  avatarEmpty: {
    backgroundColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: spacing.lg },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text },
  tag: {
    marginLeft: spacing.sm,
    fontSize: fontSizes.caption,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.sm,
    overflow: 'hidden',
    color: colors.textSecondary,
    backgroundColor: colors.separator,
  },
  tagFriend: { color: colors.onPrimary, backgroundColor: colors.primary },
  sub: { fontSize: fontSizes.small, color: colors.textSecondary, marginTop: spacing.xs },
});
