/*
 * Draws a modal dialog for picking how many hours to add to a session. It holds no state of its
 * own: the parent passes in the chosen hours and gets each press back through a callback, so the
 * highlight moves only once the parent hands down the new value. Choosing a length sends nothing;
 * onSubmit is a separate step and carries no argument, which leaves the parent to use the hours it
 * already holds. While submitting is true, the options and both buttons are disabled.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { DURATION_OPTIONS } from '../../../config/api';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../../theme';
import { homeStrings } from '../strings';

export interface ExtendSessionModalProps {
  visible: boolean;
  /**
   * The current choice, compared with the option values within a small tolerance. A number that
   * matches none leaves every option plain, while the confirm button stays usable.
   */
  hours: number;
  /**
   * True while the request runs. It blocks a second press on confirm and a change of length
   * midway, and swaps the confirm label for the progress text.
   */
  submitting: boolean;
  onChoose: (hours: number) => void;
  /**
   * Reached from the cancel button and from the platform's close request, such as the Android back
   * button. The dialog does not hide itself; the parent has to set visible to false.
   */
  onCancel: () => void;
  onSubmit: () => void;
}

/**
 * Read once when the module loads, so the texts are fixed from then on.
 */
const s = homeStrings.extend;

/** The extension dialog: one button per session length, then cancel or confirm. */
export function ExtendSessionModal({
  visible,
  hours,
  submitting,
  onChoose,
  onCancel,
  onSubmit,
}: ExtendSessionModalProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          <View style={styles.titleRow}>
            <Ionicons name="time-outline" size={22} color={colors.primary} />
            <Text style={styles.title}>{s.title}</Text>
          </View>
          <Text style={styles.prompt}>{s.prompt}</Text>
          <View style={styles.options}>
            {DURATION_OPTIONS.map((option) => {
              // Fractional hours can pick up rounding errors on the way here, so the match allows
              // a difference below 0.001. An option of 0.3 still matches 0.1 + 0.2, which is
              // 0.30000000000000004, where strict equality would fail. Option values must lie
              // further apart than this, or two could light up together.
              const chosen = Math.abs(option.value - hours) < 0.001;
              return (
                <Pressable
                  key={option.value}
                  style={[styles.option, chosen && styles.optionChosen]}
                  onPress={() => onChoose(option.value)}
                  disabled={submitting}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen, disabled: submitting }}
                >
                  <Text style={[styles.optionText, chosen && styles.optionTextChosen]}>
                    {option.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.cancel]}
              onPress={onCancel}
              disabled={submitting}
              accessibilityRole="button"
            >
              <Text style={styles.cancelText}>{s.cancel}</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.submit, submitting && styles.disabled]}
              onPress={onSubmit}
              disabled={submitting}
              accessibilityRole="button"
            >
              <Text style={styles.submitText}>{submitting ? s.submitting : s.submit}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default ExtendSessionModal;

/**
 * The options wrap onto further lines when they don't fit; each carries its own top and right
 * margin, which keeps the wrapped lines apart. The two bottom buttons share the width equally
 * through flex: 1.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: {
    marginLeft: spacing.sm,
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    color: colors.text,
  },
  prompt: { marginTop: spacing.md, color: colors.textSecondary, fontSize: fontSizes.body },
  options: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.sm },
  option: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.separator,
    marginRight: spacing.sm,
    marginTop: spacing.sm,
  },
  optionChosen: { borderColor: colors.primary, backgroundColor: colors.primary },
  optionText: { color: colors.text, fontSize: fontSizes.small },
  optionTextChosen: { color: colors.onPrimary },
  buttons: { flexDirection: 'row', marginTop: spacing.lg },
  button: { flex: 1, paddingVertical: spacing.md, borderRadius: radius.md, alignItems: 'center' },
  cancel: { backgroundColor: colors.screen, marginRight: spacing.sm },
  submit: { backgroundColor: colors.primary },
  disabled: { opacity: 0.6 },
  cancelText: { color: colors.textSecondary, fontSize: fontSizes.body },
  submitText: {
    color: colors.onPrimary,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semibold,
  },
});
