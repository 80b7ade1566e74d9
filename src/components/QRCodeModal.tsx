/**
 * A QR code full screen on black: long-press the picture to save it to the album
 * or share it. The picture comes ready-made from the backend.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { qrCodeStrings as t } from '../strings/qrCode';
import { colors, fontSizes, spacing } from '../theme';
import type { QRCodeData, QRCodeVariant } from '../types/qrCode';
import { showAlert } from '../utils/alert';
import { saveQRCode, shareQRCodeImage } from './qrCodeActions';

export type { QRCodeData, QRCodeVariant } from '../types/qrCode';

/** How long the picture must be held before the menu opens. */
export const QR_LONG_PRESS_MS = 500;

export interface QRCodeModalProps {
  visible: boolean;
  /** Nothing is drawn without it. */
  qrCodeData: QRCodeData | null | undefined;
  /** The close button and the back key; the screen decides what closing does. */
  onClose: () => void;
  /** Which screen shows it: picks the link-share fallback text and the folders. */
  variant: QRCodeVariant;
}

export function QRCodeModal({ visible, qrCodeData, onClose, variant }: QRCodeModalProps) {
  if (!qrCodeData) return null;

  const openMenu = () =>
    showAlert(t.menu.title, t.menu.message, [
      { text: t.menu.save, onPress: () => void saveQRCode(qrCodeData, variant) },
      { text: t.menu.share, onPress: () => void shareQRCodeImage(qrCodeData, variant) },
      { text: t.menu.cancel, style: 'cancel' },
    ]);

  return (
    <Modal visible={visible} animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.screen}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.close}
          onPress={onClose}
          hitSlop={spacing.md}
          style={styles.close}
        >
          <Ionicons name="close" size={32} color={colors.onViewer} />
        </Pressable>
        <Pressable
          accessibilityRole="image"
          accessibilityLabel={t.picture}
          accessibilityHint={t.hint}
          onLongPress={openMenu}
          delayLongPress={QR_LONG_PRESS_MS}
        >
          <Image
            source={{ uri: `data:image/png;base64,${qrCodeData.qr_code}` }}
            style={styles.picture}
            resizeMode="contain"
          />
        </Pressable>
        <Text style={styles.hint}>{t.hint}</Text>
      </View>
    </Modal>
  );
}

export default QRCodeModal;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.viewerBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    top: spacing.xxl + spacing.lg,
    right: spacing.xl,
    zIndex: 1,
  },
  picture: { width: 300, height: 300 },
  hint: {
    marginTop: spacing.xl,
    color: colors.onViewer,
    fontSize: fontSizes.body,
  },
});
