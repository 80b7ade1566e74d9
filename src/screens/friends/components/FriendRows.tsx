/** The friends tab's rows: a friend, a received request and a sent request. */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '../../../components/Avatar';
import type { Friend, FriendRequest } from '../../../types';
import { colors, fontSizes, radius, spacing } from '../../../theme';
import { shownName } from '../friendsShared';
import { friendsStrings } from '../strings';

const S = friendsStrings.list;

/**
 * A missing message and an empty one read the same: the prefix followed by the "no note" text.
 */
function noteLine(message: string | undefined) {
  return `${S.notePrefix}${message || S.noNote}`;
}

/**
 * The tone picks the background from the style of the same name; the text colour is the same for
 * all three.
 */
function Badge({ text, tone }: { text: string; tone: 'muted' | 'success' | 'danger' }) {
  return <Text style={[styles.badge, styles[tone]]}>{text}</Text>;
}

/**
 * The label is what a screen reader announces, while text is the visible caption. Leaving text out
 * gives a button with just an icon, as in the accept and reject pair, so the label is required.
 */
interface IconButtonProps {
  icon: React.ComponentProps<typeof Ionicons>['name'];
  label: string;
  text?: string;
  color?: string;
  onPress: () => void;
}

function IconButton({ icon, label, text, color = colors.primary, onPress }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.action}
    >
      <Ionicons name={icon} size={18} color={color} />
      {text ? <Text style={[styles.actionText, { color }]}>{text}</Text> : null}
    </Pressable>
  );
}

/**
 * The avatar and names form one pressable area that opens the friend. The chat and remove buttons
 * are its siblings, not its children, so pressing them does not open the friend too.
 */
export function FriendRow(props: {
  friend: Friend;
  onOpen: () => void;
  onChat: () => void;
  onRemove: () => void;
}) {
  const { friend } = props;
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" onPress={props.onOpen} style={styles.left}>
        <Avatar
          uri={friend.avatar_url}
          fileKey={friend.avatar_file_key}
          size={32}
          fallbackIconName="person-circle"
        />
        <View style={styles.texts}>
          <Text style={styles.name}>{shownName(friend)}</Text>
          {friend.username ? <Text style={styles.sub}>{friend.username}</Text> : null}
        </View>
      </Pressable>
      <IconButton icon="chatbubble-outline" label={S.chat} text={S.chat} onPress={props.onChat} />
      <IconButton
        icon="trash-outline"
        label={S.remove}
        text={S.remove}
        color={colors.danger}
        onPress={props.onRemove}
      />
    </View>
  );
}

/**
 * Has no pending entry because IncomingRow draws buttons for that status and never looks it up
 * here.
 */
const INCOMING_BADGE = { accepted: S.incomingBadge.accepted, rejected: S.incomingBadge.rejected };
/**
 * Includes pending, unlike the incoming table, because the sender has no buttons and just sees the
 * state.
 */
const OUTGOING_BADGE = {
  pending: S.outgoingBadge.pending,
  accepted: S.outgoingBadge.accepted,
  rejected: S.outgoingBadge.rejected,
};

/**
 * Offers accept and reject only while the request is pending; afterwards a badge takes their
 * place. The sender may be absent: the avatar then gets no address and the name is an empty
 * string. A long note is cut to one line with an ellipsis.
 */
export function IncomingRow(props: {
  request: FriendRequest;
  onAccept: () => void;
  onReject: () => void;
}) {
  const { request } = props;
  // Treated as a plain string so that values outside the table are handled too: a status of
  // 'expired' finds no entry and gets the "other" text in the muted tone. A rejected request is
  // muted here as well, and only an accepted one is green.
  const status = request.status as string;
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        <Avatar uri={request.from_user?.avatar_url} size={28} fallbackIconName="person-add" />
        <View style={styles.texts}>
          <Text style={styles.name}>{shownName(request.from_user)}</Text>
          <Text style={styles.sub} numberOfLines={1} ellipsizeMode="tail">
            {noteLine(request.message)}
          </Text>
        </View>
      </View>
      {status === 'pending' ? (
        <>
          <IconButton
            icon="checkmark-circle"
            label={S.accept}
            color={colors.success}
            onPress={props.onAccept}
          />
          <IconButton
            icon="close-circle"
            label={S.reject}
            color={colors.danger}
            onPress={props.onReject}
          />
        </>
      ) : (
        <Badge
          text={INCOMING_BADGE[status as keyof typeof INCOMING_BADGE] ?? S.incomingBadge.other}
          tone={status === 'accepted' ? 'success' : 'muted'}
        />
      )}
    </View>
  );
}

/**
 * Purely informative, with no callbacks. A rejection stands out in the danger tone here, whereas
 * the incoming row mutes it; pending and unknown statuses are muted.
 */
export function OutgoingRow({ request }: { request: FriendRequest }) {
  const status = request.status as string;
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        <Ionicons name="send" size={20} color={colors.primary} />
        <View style={styles.texts}>
          <Text style={styles.name}>{shownName(request.to_user)}</Text>
          <Text style={styles.sub} numberOfLines={1} ellipsizeMode="tail">
            {noteLine(request.message)}
          </Text>
        </View>
      </View>
      <Badge
        text={OUTGOING_BADGE[status as keyof typeof OUTGOING_BADGE] ?? S.outgoingBadge.other}
        tone={status === 'accepted' ? 'success' : status === 'rejected' ? 'danger' : 'muted'}
      />
    </View>
  );
}

/**
 * The left part has flex 1 and takes the spare width, which pushes buttons and badges to the right
 * edge. The muted, success and danger entries are looked up by Badge through its tone, so renaming
 * one means changing that type as well.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: spacing.md },
  name: { fontSize: fontSizes.body, color: colors.text },
  sub: { fontSize: fontSizes.caption, color: colors.textSecondary, marginTop: spacing.xxs },
  action: { flexDirection: 'row', alignItems: 'center', marginLeft: spacing.md },
  actionText: { fontSize: fontSizes.small, marginLeft: spacing.xxs },
  badge: {
    fontSize: fontSizes.caption,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.sm,
    overflow: 'hidden',
    color: colors.onPrimary,
  },
  muted: { backgroundColor: colors.textMuted },
  success: { backgroundColor: colors.success },
  danger: { backgroundColor: colors.danger },
});
