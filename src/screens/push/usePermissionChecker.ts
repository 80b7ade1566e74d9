/*
 * Reads the permission status on mount and holds the state behind the permission overlay.
 * checkAllPermissions is the central step: it stores the status, reports it to the parent and
 * opens the overlay when notifications are missing. A granted notification request and the camera
 * hint both trigger that check again, while a refused request leads to a settings hint. Dismissing
 * blocks reopening until the hook is mounted anew.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { pushStrings } from './strings';
import DeviceService, { type PermissionStatus } from '../../services/push/DeviceService';
import { showAlert } from '../../utils/alert';
import * as logger from '../../utils/logger';
import { openAppSettingsFromButton } from '../../utils/systemSettings';

const S = pushStrings.permission;

const settingsButtons = () => [
  { text: S.cancel, style: 'cancel' as const },
  { text: S.openSettings, onPress: openAppSettingsFromButton },
];

export function usePermissionChecker(
  onPermissionsChecked: ((status: PermissionStatus) => void) | undefined,
  showPrompt: boolean,
) {
  const [status, setStatus] = useState<PermissionStatus | null>(null);
  const [visible, setVisible] = useState(false);
  const mounted = useRef(true);
  // "Later" holds for the rest of this mount, whatever a later check finds.
  const dismissed = useRef(false);
  // The latest props, read by checks that were started earlier.
  const props = useRef({ onPermissionsChecked, showPrompt });
  props.current = { onPermissionsChecked, showPrompt };

  const checkAllPermissions = useCallback(async () => {
    try {
      const next = await DeviceService.checkPermissions();
      // The status may arrive after unmounting; then neither the state nor the parent is touched.
      if (!mounted.current) return;
      setStatus(next);
      props.current.onPermissionsChecked?.(next);
      // All three conditions must hold: with showPrompt true and notifications false, the first
      // check opens the overlay, but a check after dismiss does not.
      if (props.current.showPrompt && !next.notifications && !dismissed.current) setVisible(true);
    } catch (err) {
      logger.error('检查权限失败:', err);
    }
  }, []);

  useEffect(() => {
    // Set again here because an effect can run again after its cleanup while the ref keeps its
    // value.
    mounted.current = true;
    void checkAllPermissions();
    void DeviceService.setupNotifications();
    return () => {
      mounted.current = false;
    };
  }, [checkAllPermissions]);

  const requestNotificationPermission = useCallback(async () => {
    let granted = false;
    try {
      granted = await DeviceService.requestNotificationPermissions();
    } catch (err) {
      logger.error('请求通知权限失败:', err);
    }
    // A failed request leaves granted false, so it gets the same settings hint as a refusal.
    if (granted) {
      showAlert(S.successTitle, S.notificationGranted);
      await checkAllPermissions();
    } else {
      showAlert(S.hintTitle, S.notificationDenied, settingsButtons());
    }
  }, [checkAllPermissions]);

  // Unlike the notification handler, this makes no permission request; it shows a hint with a
  // settings button.
  const requestCameraPermission = useCallback(() => {
    showAlert(S.hintTitle, S.cameraHint, settingsButtons());
    void checkAllPermissions();
  }, [checkAllPermissions]);

  const showPermissionExplanation = useCallback(() => {
    showAlert(S.explanationTitle, S.explanation, settingsButtons());
  }, []);

  const dismiss = useCallback(() => {
    dismissed.current = true;
    setVisible(false);
  }, []);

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
