/*
 * Shows the message at the head of the alert queue as a modal dialog and reports the pressed
 * button back to the queue. The component keeps only a copy of the current message in its state. A
 * press calls answerAlert, and the dialog changes or disappears when the queue tells its
 * subscriber, not through a state change made here.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type AlertButton } from 'react-native';

import { colors, fontSizes, fontWeights, radius, spacing } from '../theme';
import { answerAlert, currentAlert, subscribeAlerts, type QueuedAlert } from '../utils/alertQueue';

/** Draws the app's messages as its own dialog, one at a time, buttons in the caller's order. */
export function AlertHost() {
  // currentAlert is passed uncalled, as React's lazy initialiser, so a message raised before
  // mounting shows in the first render.
  const [shown, setShown] = useState<QueuedAlert | undefined>(currentAlert);
  useEffect(() => {
    // Reads again because the queue may have changed between the first render and this effect,
    // when nothing was subscribed yet.
    setShown(currentAlert());
    // What subscribeAlerts returns becomes the effect's cleanup, run when the host unmounts.
    return subscribeAlerts(setShown);
  }, []);
  if (!shown) return null;
  // Two buttons side by side as on the phone; three or more stacked so none is squeezed.
  const stacked = shown.buttons.length > 2;
  // The close request does nothing on purpose: a message ends only through one of its buttons, so
  // the caller's handler choice is not skipped. The answer carries the message's id as well as the
  // button's index, tying the press to the message drawn.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-label={shown.title}
          testID="app-dialog"
        >
          <Text style={styles.title}>{shown.title}</Text>
          {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.stacked]}>
            {shown.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text ?? ''}`}
                role="button"
                onPress={() => answerAlert(shown.id, index)}
                style={({ pressed }) => [
                  styles.button,
                  stacked ? index > 0 && styles.rowDivider : styles.inRow,
                  !stacked && index > 0 && styles.columnDivider,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.label, labelStyle(button)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Gives only what differs from the base label; null leaves a default button's text as it is.
 */
function labelStyle(button: AlertButton) {
  if (button.style === 'destructive') return styles.destructive;
  if (button.style === 'cancel') return styles.cancel;
  return null;
}

/**
 * Dividers take their colour from button and their side from rowDivider or columnDivider. The
 * first button gets neither: two buttons have one line between them, three stacked have lines
 * above the second and third. The dialog's hidden overflow keeps a pressed button's background
 * inside the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    paddingTop: spacing.xl,
    overflow: 'hidden',
  },
  title: {
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    color: colors.text,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
  },
  message: {
    marginTop: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.textSecondary,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: spacing.xl,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
  },
  stacked: { flexDirection: 'column' },
  button: { paddingVertical: spacing.md, alignItems: 'center', borderColor: colors.separator },
  inRow: { flex: 1 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth },
  columnDivider: { borderLeftWidth: StyleSheet.hairlineWidth },
  pressed: { backgroundColor: colors.screen },
  label: { fontSize: fontSizes.body, color: colors.primary, fontWeight: fontWeights.medium },
  cancel: { color: colors.textSecondary, fontWeight: fontWeights.regular },
  destructive: { color: colors.danger },
});
