/*
 * Draws one row of a chat: a centred hint line between two rules, or a bubble with a text or
 * picture and its time. The hint flag is tested first, so the message type and attachment of a
 * hint row are never looked at. For the rest, sender_is_owner decides the side and colours, and
 * the attachment fields decide between ChatImage and plain text.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MediaContext } from '../../../services/mediaUrl';
import { colors, fontSizes, radius, spacing } from '../../../theme';
import { timeText } from '../chatDisplay';
import { rowKey, type ChatMessage } from '../chatRows';
import { chatStrings } from '../strings';
import { ChatImage } from './ChatImage';

const s = chatStrings.unifiedChat;
/**
 * Marks a hint row as a divider by the start of its id. Code that makes divider rows has to use
 * this same prefix, or they are labelled as a clearing of the chat instead.
 */
export const DIVIDER_ID_PREFIX = '__HINT___';

interface Props {
  row: ChatMessage;
  mediaContext: MediaContext;
  onOpenImage: (url: string) => void;
}

function HintLine({ row }: { row: ChatMessage }) {
  // The id goes through rowKey first, and the prefix test needs the string it gives.
  const divider = rowKey(row.id).startsWith(DIVIDER_ID_PREFIX);
  // A divider brings its own wording in content. For other hints content is ignored and the label
  // depends on who sent it: the owner or the peer.
  const label = divider ? row.content : row.sender_is_owner ? s.youCleared : s.peerCleared;
  return (
    <View style={styles.hintRow}>
      <View style={styles.rule} />
      <Text style={styles.hintText}>{`${label} · ${timeText(row.created_at)}`}</Text>
      <View style={styles.rule} />
    </View>
  );
}

function MessageRowView({ row, mediaContext, onOpenImage }: Props) {
  if (row.isHint) return <HintLine row={row} />;
  const own = row.sender_is_owner;
  // An image message counts as a picture only if it has a file_url or a file_key; with neither,
  // its content is shown as text rather than an empty frame.
  const picture = row.message_type === 'image' && Boolean(row.file_url || row.file_key);
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]}>
      <View style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}>
        <View style={[styles.tail, own ? styles.tailOwn : styles.tailOther]} />
        {picture ? (
          <ChatImage row={row} context={mediaContext} onOpen={onOpenImage} />
        ) : (
          <Text style={styles.content}>{row.content}</Text>
        )}
        <Text style={styles.time}>{timeText(row.created_at)}</Text>
      </View>
    </View>
  );
}

/**
 * memo compares the three props by reference. The list skips redrawing a row only if mediaContext
 * and onOpenImage keep their identity between renders, and a changed message must arrive as a new
 * object, since one edited in place would not redraw.
 */
export const MessageRow = memo(MessageRowView);

/**
 * The tail is a 10 by 10 square turned by 45 degrees and pushed partly past the bubble's edge, so
 * only a corner sticks out. It repeats the bubble's colour; change both together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: spacing.md, marginVertical: spacing.xs },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '80%',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
  },
  bubbleOwn: { backgroundColor: colors.bubbleOwn },
  bubbleOther: {
    backgroundColor: colors.bubbleOther,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.bubbleBorder,
  },
  tail: {
    position: 'absolute',
    top: spacing.md,
    width: 10,
    height: 10,
    transform: [{ rotate: '45deg' }],
  },
  tailOwn: { right: -4, backgroundColor: colors.bubbleOwn },
  tailOther: {
    left: -5,
    backgroundColor: colors.bubbleOther,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.bubbleBorder,
  },
  content: { fontSize: fontSizes.body, color: colors.text },
  time: {
    marginTop: spacing.xs,
    fontSize: fontSizes.caption,
    color: colors.textMuted,
    alignSelf: 'flex-end',
  },
  hintRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    marginVertical: spacing.sm,
  },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.separator },
  hintText: { marginHorizontal: spacing.sm, fontSize: fontSizes.caption, color: colors.textMuted },
});
