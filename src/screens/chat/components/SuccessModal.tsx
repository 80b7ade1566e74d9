/**
 * Shown once a session exists: the guest link goes to the clipboard at once and can
 * be shared as text or shown as a QR code. The link itself is not drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import type { ComponentProps } from 'react';
import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { qrCodeStrings } from '../../../strings/qrCode';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../../theme';
import type { TemporarySession } from '../../../types';
import { showAlert } from '../../../utils/alert';
import logger from '../../../utils/logger';
import { shareText } from '../../../utils/shareText';
import { durationLabel } from '../sessionCreate';
import { sessionCreateStrings } from '../strings';

const S = sessionCreateStrings.success;

export interface SuccessModalProps {
  visible: boolean;
  /**
   * Null while there is no session. The dialog can still be drawn then, but copying, sharing and
   * the QR code do nothing.
   */
  sessionData: TemporarySession | null;
  sessionTitle: string;
  /**
   * Turned into words by durationLabel, for both the details row and the shared message.
   */
  duration: number;
  onClose: () => void;
  /**
   * Gets the session's token, not the link. The parent draws the QR code; this dialog doesn't
   * close itself on that path.
   */
  onQRCodeRequest: (token: string) => void;
}

export function SuccessModal({
  visible,
  sessionData,
  sessionTitle,
  duration,
  onClose,
  onQRCodeRequest,
}: SuccessModalProps) {
  // Undefined when there is no session, which the copy effect and shareLink both test for.
  const link = sessionData?.chat_url;
  const label = durationLabel(duration);

  // Copying is tied to the dialog being open and a link being there, whichever comes last. If the
  // link arrives after opening, it is copied at that moment; closing and opening again copies it
  // again, while a redraw with the same two values does not.
  useEffect(() => {
    if (!visible || !link) return;
    // The copy runs unawaited, so its failure has to be caught here or it would surface as an
    // unhandled rejection. It is logged as a warning and the dialog carries on.
    Clipboard.setStringAsync(link).catch((err: unknown) => logger.warn('复制链接失败:', err));
  }, [visible, link]);

  // Choice ignores the promise this returns, so errors are dealt with inside.
  const shareLink = async () => {
    if (!link) return;
    try {
      const how = await shareText(S.shareMessage(link, label), S.sheetTitle);
      // Only this outcome needs a message of its own: the text went to the clipboard, with nothing
      // else on screen to tell the user so.
      if (how === 'copied') {
        showAlert(qrCodeStrings.linkCopied.title, qrCodeStrings.linkCopied.message);
      }
      // Reached for whatever result shareText resolves with. If it throws, this line is skipped,
      // so the dialog stays open and the user can try again or take the QR code.
      onClose();
    } catch (err) {
      logger.warn('分享失败:', err);
    }
  };

  const showQRCode = () => {
    // Without a token the press has no effect, so the callback never gets an empty value.
    if (sessionData?.token) onQRCodeRequest(sessionData.token);
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Ionicons name="checkmark-circle" size={64} color={colors.success} />
          <Text style={styles.heading}>{S.heading}</Text>
          <Text style={styles.note}>{S.copied}</Text>

          <View style={styles.details}>
            <Row label={S.title} value={sessionTitle} />
            <Row label={S.duration} value={label} />
            <Row label={S.link} value={S.linkNote} warn />
          </View>

          <Text style={styles.section}>{S.share}</Text>
          <View style={styles.choices}>
            <Choice icon="share-social" label={S.shareLink} onPress={shareLink} />
            <Choice icon="qr-code" label={S.qrCode} onPress={showQRCode} />
          </View>
          <Text style={styles.hint}>{S.qrHint}</Text>

          <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
            <Text style={styles.closeLabel}>{S.close}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One label and value line in the details box. The value takes the remaining width and wraps
 * inside it; warn switches it to the danger colour and is used for the note about the link.
 */
function Row({ label, value, warn = false }: { label: string; value: string; warn?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, warn && styles.warn]}>{value}</Text>
    </View>
  );
}

/**
 * A tappable tile with an icon over its label. Tiles in a row share the width equally, so a third
 * one would narrow the other two rather than overflow.
 */
function Choice({
  icon,
  label,
  onPress,
}: {
  /**
   * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
   * of showing a wrong glyph at run time.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.choice}
    >
      <Ionicons name={icon} size={24} color={colors.primary} />
      <Text style={styles.choiceLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card fills the width left by the backdrop's padding but stops at 420, which keeps it from
 * stretching across a tablet. It centres its children, so those meant to span the card or start at
 * its left edge set alignSelf themselves.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.xl,
    alignItems: 'center',
  },
  heading: {
    marginTop: spacing.sm,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    color: colors.text,
  },
  note: {
    marginTop: spacing.xs,
    fontSize: fontSizes.small,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  details: {
    alignSelf: 'stretch',
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.screen,
  },
  row: { flexDirection: 'row', paddingVertical: spacing.xs },
  rowLabel: { fontSize: fontSizes.body, color: colors.textSecondary },
  rowValue: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  warn: { color: colors.danger },
  section: {
    alignSelf: 'flex-start',
    marginTop: spacing.lg,
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    color: colors.text,
  },
  choices: { flexDirection: 'row', alignSelf: 'stretch', gap: spacing.md, marginTop: spacing.sm },
  choice: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  choiceLabel: { marginTop: spacing.xs, fontSize: fontSizes.body, color: colors.primary },
  hint: { marginTop: spacing.sm, fontSize: fontSizes.caption, color: colors.textMuted },
  close: {
    alignSelf: 'stretch',
    marginTop: spacing.lg,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeLabel: { fontSize: fontSizes.subtitle, color: colors.onPrimary },
});
