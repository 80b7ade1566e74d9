/*
 * Renders the row of picture button, text field and send button under a chat. It keeps no state:
 * the parent owns the text, gets each edit through onChangeText and passes the new value back. An
 * expired chat disables all three controls, while a send in progress disables only the send
 * button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, fontSizes, radius, spacing } from '../../../theme';
import { chatStrings } from '../strings';
import { MAX_INPUT_LENGTH } from '../useChatComposer';

const s = chatStrings.unifiedChat;

interface Props {
  text: string;
  sending: boolean;
  expired: boolean;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onPickImage: () => void;
}

export function ChatInputBar({ text, sending, expired, onChangeText, onSend, onPickImage }: Props) {
  // Text of only spaces or line breaks counts as empty: "  " trims to "" and blocks sending. The
  // trimmed copy serves this check alone.
  const empty = text.trim() === '';
  const sendDisabled = empty || sending || expired;
  // The send button fades for empty text or an expired chat, but not for sending alone, so the
  // spinner keeps its full strength.
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={s.a11yImage}
        accessibilityState={{ disabled: expired }}
        disabled={expired}
        onPress={onPickImage}
        style={styles.iconButton}
      >
        <Ionicons
          name="image-outline"
          size={26}
          color={expired ? colors.textMuted : colors.primary}
        />
      </Pressable>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={onChangeText}
        placeholder={expired ? s.placeholderExpired : s.placeholder}
        placeholderTextColor={colors.textMuted}
        editable={!expired}
        multiline
        maxLength={MAX_INPUT_LENGTH}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={s.a11ySend}
        accessibilityState={{ disabled: sendDisabled }}
        disabled={sendDisabled}
        onPress={onSend}
        style={[styles.send, (empty || expired) && styles.sendInactive]}
      >
        {sending ? (
          <ActivityIndicator size="small" color={colors.onPrimary} />
        ) : (
          <Ionicons name="send" size={18} color={colors.onPrimary} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The field grows with its lines from 36 to 120 high. Aligning the bar to flex-end keeps both
 * buttons at the bottom edge meanwhile, and the send button's height equals the field's minimum.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
  },
  iconButton: { padding: spacing.xs, marginRight: spacing.xs },
  input: {
    flex: 1,
    maxHeight: 120,
    minHeight: 36,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.screen,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  send: {
    marginLeft: spacing.sm,
    width: 40,
    height: 36,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  sendInactive: { opacity: 0.4 },
});
