/*
 * Checks the app's permissions on mount and decides whether the permission prompt is visible. Each
 * check stores the result, hands it to the caller's callback and opens the prompt if notifications
 * are not granted. A granted request runs the check again, while a refusal offers the system
 * settings instead.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { pushStrings } from '../screens/push/strings';
import DeviceService, { type PermissionStatus } from '../services/push/DeviceService';
import { showAlert } from '../utils/alert';
import * as logger from '../utils/logger';

const S = pushStrings.permission;

function openAppSettings(): void {
  Linking.openSettings().catch((err: unknown) => logger.error('打开系统设置失败:', err));
}

const settingsButtons = () => [
  { text: S.cancel, style: 'cancel' as const },
  { text: S.openSettings, onPress: openAppSettings },
];

export function usePermissionChecker(
  onPermissionsChecked: ((status: PermissionStatus) => void) | undefined,
  showPrompt: boolean,
) {
  const [status, setStatus] = useState<PermissionStatus | null>(null);
  const [visible, setVisible] = useState(false);
  const mounted = useRef(true);
  // The latest props, read by checks that were started earlier.
  const props = useRef({ onPermissionsChecked, showPrompt });
  // Refreshed on every render, which lets `checkAllPermissions` keep an empty dependency list.
  // Depending on the props would rerun the mount effect whenever the caller passed a new callback.
  props.current = { onPermissionsChecked, showPrompt };

  const checkAllPermissions = useCallback(async () => {
    try {
      const next = await DeviceService.checkPermissions();
      // The component may have gone during the await; then neither state nor callback is touched.
      if (!mounted.current) return;
      setStatus(next);
      props.current.onPermissionsChecked?.(next);
      // A check can open the prompt but never closes it; in this hook that takes `dismiss`.
      if (props.current.showPrompt && !next.notifications) setVisible(true);
    } catch (err) {
      logger.error('检查权限失败:', err);
    }
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's Strict Mode runs the effect twice
    // on one ref.
    mounted.current = true;
    void checkAllPermissions();
    void DeviceService.setupNotifications();
    return () => {
      mounted.current = false;
    };
  }, [checkAllPermissions]);

  const requestNotificationPermission = useCallback(async () => {
    // A request that throws leaves this false and so ends in the same alert as a refusal.
    let granted = false;
    try {
      granted = await DeviceService.requestNotificationPermissions();
    } catch (err) {
      logger.error('请求通知权限失败:', err);
    }
    if (granted) {
      showAlert(S.successTitle, S.notificationGranted);
      await checkAllPermissions();
    } else {
      showAlert(S.hintTitle, S.notificationDenied, settingsButtons());
    }
  }, [checkAllPermissions]);

  const requestCameraPermission = useCallback(() => {
    showAlert(S.hintTitle, S.cameraHint, settingsButtons());
    void checkAllPermissions();
  }, [checkAllPermissions]);

  const showPermissionExplanation = useCallback(() => {
    showAlert(S.explanationTitle, S.explanation, settingsButtons());
  }, []);

  const dismiss = useCallback(() => setVisible(false), []);

  return {
    status,
    visible,
    checkAllPermissions,
    requestNotificationPermission,
    requestCameraPermission,
    showPermissionExplanation,
    dismiss,
  };
}
