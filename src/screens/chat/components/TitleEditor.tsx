/*
 * Shows a dialog for renaming a chat. The draft text lives in the parent, which receives every
 * edit and then saves it when onConfirm is called without arguments. A press on the backdrop, the
 * cancel button or the system's back action all end in onCancel.
 */
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { ButtonRow } from '../../../components/ButtonRow';
import { TextField } from '../../../components/TextField';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../../theme';
import { chatStrings } from '../strings';
import { MAX_TITLE_LENGTH } from '../useChatSession';

const s = chatStrings.unifiedChat;

interface Props {
  visible: boolean;
  text: string;
  /**
   * Disables only the confirm button, so one save can't be started twice; the field and the ways
   * to cancel stay active.
   */
  saving: boolean;
  onChangeText: (text: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * The card is a Pressable with an empty handler so that touches on it stop there. With a plain
 * View, a tap beside the field would reach the backdrop and cancel the edit.
 */
export function TitleEditor({ visible, text, saving, onChangeText, onConfirm, onCancel }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel}>
        <Pressable style={styles.card} onPress={() => undefined}>
          <Text style={styles.heading}>{s.editTitle}</Text>
          <TextField
            style={styles.input}
            value={text}
            onChangeText={onChangeText}
            placeholder={s.titlePlaceholder}
            maxLength={MAX_TITLE_LENGTH}
            autoFocus
          />
          <ButtonRow
            buttons={[
              { label: s.cancel, onPress: onCancel, kind: 'outline' },
              { label: s.confirm, onPress: onConfirm, kind: 'primary', disabled: saving },
            ]}
          />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.lg },
  heading: {
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    color: colors.text,
    marginBottom: spacing.md,
  },
  input: { marginBottom: spacing.lg },
});
