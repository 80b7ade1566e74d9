/*
 * Shows a modal for editing the nickname, with the text, the visibility and the saving state all
 * held by the parent. Each keystroke goes out through onChange and comes back as value, and
 * confirming passes no text, since the parent already has it. The dialog never closes itself: the
 * parent has to change visible after a cancel or a finished save.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { TextField } from '../../../components/TextField';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../../theme';
import { profileStrings } from '../strings';

const S = profileStrings.profile;

interface Props {
  visible: boolean;
  value: string;
  /**
   * While true, the confirm button is disabled and shows a spinner, so one edit cannot be
   * submitted twice. Cancel stays available.
   */
  saving: boolean;
  onChange: (text: string) => void;
  /**
   * Also called for the modal's own close request, such as the Android back button, so both ways
   * out behave alike.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * Input stops at 20 characters. The confirm button has an explicit accessibility label because its
 * text gives way to a spinner during a save, and a screen reader would otherwise have no name for
 * it.
 */
export function NicknameDialog({ visible, value, saving, onChange, onCancel, onConfirm }: Props) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {S.nicknameTitle}
          </Text>
          <TextField
            value={value}
            onChangeText={onChange}
            placeholder={S.nicknamePlaceholder}
            maxLength={20}
            autoFocus
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancel}>{S.cancel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={S.confirm}
              accessibilityState={{ disabled: saving, busy: saving }}
              disabled={saving}
              onPress={onConfirm}
              style={styles.button}
            >
              {saving ? (
                <ActivityIndicator size="small" color={colors.primary} />
              ) : (
                <Text style={styles.confirm}>{S.confirm}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The minimum width of 72 keeps the confirm button from shrinking when the narrower spinner
 * replaces its text.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.overlay,
  },
  dialog: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.xl },
  title: {
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.lg },
  button: { minWidth: 72, alignItems: 'center', paddingVertical: spacing.sm },
  cancel: { fontSize: fontSizes.body, color: colors.textSecondary },
  confirm: { fontSize: fontSizes.body, color: colors.primary, fontWeight: fontWeights.semibold },
});
