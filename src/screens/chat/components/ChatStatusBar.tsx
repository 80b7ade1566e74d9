/*
 * Maps a chat mode and a connection status to a thin bar of icon, labels and coloured dot. It is
 * stateless, so the bar changes only when the parent passes new props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';
import type { ChatMode } from '../chatRows';
import { chatStrings } from '../strings';
import type { ChatStatus } from '../useUnifiedChat';

const s = chatStrings.unifiedChat;

/** The kind of chat on the left, the socket's state on the right. */
export function ChatStatusBar({ mode, status }: { mode: ChatMode; status: ChatStatus }) {
  // A two-way choice: a mode other than 'friend' gets the flash icon, the kindTemp label and the
  // primary colour.
  const friend = mode === 'friend';
  const kindColor = friend ? colors.success : colors.primary;
  // Only the exact value 'connected' gives the success dot; the remaining statuses share the
  // danger dot and the disconnected label.
  const connected = status === 'connected';
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <Ionicons name={friend ? 'person' : 'flash'} size={14} color={kindColor} />
        <Text style={[styles.text, { color: kindColor }]}>
          {friend ? s.kindFriend : s.kindTemp}
        </Text>
      </View>
      <View style={styles.side}>
        <View
          style={[styles.dot, { backgroundColor: connected ? colors.success : colors.danger }]}
        />
        <Text style={styles.status}>{connected ? s.connected : s.disconnected}</Text>
      </View>
    </View>
  );
}

/**
 * The dot is a circle because its radius of 4 is half its side of 8.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: spacing.xs, fontSize: fontSizes.caption },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: spacing.xs },
  status: { fontSize: fontSizes.caption, color: colors.textSecondary },
});
