/** Creates a temporary session: a numbered title, a length, then the guest link to hand over. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { QRCodeModal } from '../../components/QRCodeModal';
import { Screen } from '../../components/Screen';
import { Section } from '../../components/Section';
import { TextField } from '../../components/TextField';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../theme';
import { DurationPicker } from './components/DurationPicker';
import { SuccessModal } from './components/SuccessModal';
import { durationLabel } from './sessionCreate';
import { sessionCreateStrings } from './strings';
import { useSessionCreate } from './useSessionCreate';

/**
 * The create and creating texts serve both as the button's visible text and as its accessibility
 * label, so the tests find the button by them and tell its two states apart.
 */
const S = sessionCreateStrings.form;
/**
 * Passed to the title field as its maxLength; nothing else in this component checks the length.
 */
const TITLE_MAX_LENGTH = 50;

/**
 * Draws the form and both modals from a single useSessionCreate call and keeps no state of its
 * own. The hook supplies the title, the length, the busy flag, the created session and the flags
 * that show a modal; user actions go back through its handlers. While creating is true the title
 * cannot be edited and the button is disabled, which keeps a second press from posting again.
 */
export function SessionCreateScreen() {
  const state = useSessionCreate();
  // Worked out on each render, so the info line follows the picker: a duration of 0.5 ends that
  // line with 30分钟.
  const label = durationLabel(state.duration);

  // The form and both modals are siblings, so the form stays mounted under a modal and the visible
  // flags decide what shows on top. SuccessModal gets the current title and duration from the
  // hook, not copies taken at creation, so both must stay unchanged until it closes.
  return (
    <>
      <Screen padded={false} contentStyle={styles.content}>
        <View style={styles.heading}>
          <Ionicons name="chatbubbles" size={40} color={colors.primary} />
          <Text style={styles.headingText}>{S.heading}</Text>
        </View>

        <Block title={S.titleLabel} note={S.titleNote}>
          <TextField
            value={state.title}
            onChangeText={state.setTitle}
            placeholder={S.titlePlaceholder}
            accessibilityLabel={S.titleLabel}
            maxLength={TITLE_MAX_LENGTH}
            editable={!state.creating}
          />
        </Block>

        <Block title={S.durationLabel} note={S.durationNote}>
          <DurationPicker value={state.duration} onChange={state.setDuration} />
        </Block>

        <View style={styles.info}>
          <Text style={styles.infoText}>{S.infoDuration + label}</Text>
          <Text style={styles.infoText}>{S.infoLink}</Text>
          <Text style={styles.infoText}>{S.infoMessages}</Text>
        </View>

        {/* Spinner and text together while creating, so not the shared button. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.creating ? S.creating : S.create}
          accessibilityState={{ disabled: state.creating, busy: state.creating }}
          disabled={state.creating}
          onPress={state.handleCreateSession}
          style={[styles.create, state.creating && styles.createBusy]}
        >
          {state.creating ? (
            <ActivityIndicator color={colors.onPrimary} />
          ) : (
            <Ionicons name="add-circle" size={22} color={colors.onPrimary} />
          )}
          <Text style={styles.createLabel}>{state.creating ? S.creating : S.create}</Text>
        </Pressable>
      </Screen>

      <SuccessModal
        visible={state.successVisible}
        sessionData={state.session}
        sessionTitle={state.title}
        duration={state.duration}
        onClose={state.closeSuccess}
        onQRCodeRequest={state.handleQRCodeRequest}
      />
      <QRCodeModal
        visible={state.qrVisible}
        qrCodeData={state.qrData}
        onClose={state.closeQRCode}
        variant="session"
      />
    </>
  );
}

/**
 * One form section in a fixed order: title, explanatory note, then the control passed as children.
 */
function Block({ title, note, children }: { title: string; note: string; children: ReactNode }) {
  return (
    <Section title={title}>
      <Text style={styles.note}>{note}</Text>
      {children}
    </Section>
  );
}

export default SessionCreateScreen;

/**
 * The note's negative top margin takes back spacing.sm of the gap under the section title. The
 * create button has a fixed height, so swapping its icon for the spinner does not resize it, and
 * createBusy is layered over create, so it holds only the difference.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  heading: { alignItems: 'center', marginVertical: spacing.lg },
  headingText: {
    marginTop: spacing.sm,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    color: colors.text,
  },
  note: { marginTop: -spacing.sm, fontSize: fontSizes.small, color: colors.textMuted },
  info: {
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderLeftWidth: 4,
    borderLeftColor: colors.primary,
    gap: spacing.xs,
  },
  infoText: { fontSize: fontSizes.small, color: colors.textSecondary },
  create: {
    marginTop: spacing.xl,
    height: 52,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  createBusy: { opacity: 0.6 },
  createLabel: {
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    color: colors.onPrimary,
  },
});
