/** "ScanBusinessCard": scan a business-card or invite code with the back camera. */
import { Ionicons } from '@expo/vector-icons';
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../../components/LoadingView';
import { colors, fontSizes, spacing } from '../../theme';
import { warn } from '../../utils/logger';
import { friendsStrings } from './strings';
import { useScanBusinessCard } from './useScanBusinessCard';

const S = friendsStrings.scan;
/**
 * Product barcodes go to the same handler as QR codes, so a number such as 4006381333931 is
 * treated as a possible invite code.
 */
const BARCODE_TYPES: BarcodeType[] = ['qr', 'ean13', 'ean8', 'upc_a', 'upc_e', 'code128'];

/**
 * The permission has three stages: null shows the loading view, not granted shows the request
 * page, granted shows the camera. All hooks run before the first early return, as React needs the
 * same hooks on each render.
 */
export function ScanBusinessCardScreen() {
  const [permission, requestPermission] = useCameraPermissions();
  const scan = useScanBusinessCard();

  // Serves the button on the permission page. The catch logs a failed request, which would
  // otherwise be an unhandled rejection; the page stays and the button can be pressed again.
  const ask = () => {
    requestPermission().catch((err: unknown) => warn('请求摄像头权限失败:', err));
  };

  // Asks once on opening when the platform has no answer yet.
  useEffect(() => {
    // The effect sees the permission of the first render, and its empty dependency list keeps a
    // refusal from setting off another request.
    if (!permission) {
      requestPermission().catch((err: unknown) => warn('请求摄像头权限失败:', err));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only on opening
  }, []);

  if (!permission) return <LoadingView text={S.checkingPermission} />;
  // A refusal ends up here. The user gets on by pressing the button, which updates permission and
  // so swaps in the camera.
  if (!permission.granted) {
    return (
      <View style={styles.center}>
        <Text style={styles.text}>{S.noPermission}</Text>
        <Pressable accessibilityRole="button" onPress={ask} style={styles.button}>
          <Ionicons name="key-outline" size={18} color={colors.onPrimary} />
          <Text style={styles.buttonText}>{S.grant}</Text>
        </Pressable>
      </View>
    );
  }
  // While scan.scanned is true the handler is undefined: the preview keeps running but delivers no
  // codes, so one held in view is not handled over and over. The rescan button appears in just
  // that state and is the way back from within the page.
  return (
    <View style={styles.screen}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
        onBarcodeScanned={
          scan.scanned ? undefined : ({ data }) => void scan.handleBarCodeScanned(data)
        }
      />
      {scan.scanned ? (
        <Pressable
          accessibilityRole="button"
          onPress={scan.rescan}
          style={[styles.button, styles.rescan]}
        >
          <Ionicons name="scan-outline" size={18} color={colors.onPrimary} />
          <Text style={styles.buttonText}>{S.rescan}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export default ScanBusinessCardScreen;

/**
 * The camera fills the screen absolutely, so the rescan button is positioned absolutely as well to
 * lie on top of it near the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.shadow },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.screen,
  },
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    borderRadius: 20,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    marginTop: spacing.lg,
  },
  buttonText: { color: colors.onPrimary, fontSize: fontSizes.body, marginLeft: spacing.xs },
  rescan: { position: 'absolute', bottom: spacing.xxl * 2, alignSelf: 'center' },
});
