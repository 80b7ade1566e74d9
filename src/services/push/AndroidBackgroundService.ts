import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import { Linking, Platform } from 'react-native';

import { getAppPackageId } from '../../config';
import { errorText } from '../../utils/errorText';
import * as logger from '../../utils/logger';
import { openAppSettings } from '../../utils/systemSettings';
import {
  deniedStatus,
  type BackgroundPermissionRequestResult,
  type BackgroundPermissionStatus,
} from './backgroundTypes';
import { permissionStrings as P } from '../../strings/permissions';

// Below this battery level (inclusive) the system is likely to stop background work.
const LOW_BATTERY_LEVEL = 0.15;

/**
 * Background running on Android. The battery-optimisation setting itself cannot be
 * read from here, so the battery's state stands in for it.
 */
export class AndroidBackgroundService {
  static async checkPermissions(): Promise<BackgroundPermissionStatus> {
    try {
      if (!Device.isDevice) return deniedStatus(P.backgroundUnsupported);
      const granted = await AndroidBackgroundService.checkBatteryOptimizationStatus();
      return { granted, canRequest: true, needsPrompt: !granted, systemSettingsRequired: true };
    } catch (err) {
      logger.error('检查 Android 后台权限失败:', err);
      return deniedStatus(errorText(err, P.checkFailed));
    }
  }

  static async requestPermissions(): Promise<BackgroundPermissionRequestResult> {
    try {
      const opened = await AndroidBackgroundService.guideToBatteryOptimizationSettings();
      return {
        success: opened,
        needsUserAction: true,
        redirectToSettings: true,
        message: opened ? P.batterySettingsOpened : P.settingsOpenFailed,
      };
    } catch (err) {
      logger.error('请求 Android 后台权限失败:', err);
      return {
        success: false,
        needsUserAction: true,
        redirectToSettings: false,
        message: P.requestFailed,
      };
    }
  }

  static async checkBatteryOptimizationStatus(): Promise<boolean> {
    try {
      const [state, level] = await Promise.all([
        Battery.getBatteryStateAsync(),
        Battery.getBatteryLevelAsync(),
      ]);
      if (state === Battery.BatteryState.CHARGING || state === Battery.BatteryState.FULL) {
        return true;
      }
      return level > LOW_BATTERY_LEVEL;
    } catch (err) {
      logger.error('真实电池优化状态检查失败:', err);
      return false;
    }
  }

  /** Opens a settings page; the user's choice there is not awaited. */
  static async guideToBatteryOptimizationSettings(): Promise<boolean> {
    try {
      const packageId = getAppPackageId();
      // A package link means nothing to a browser.
      const link = packageId && Platform.OS === 'android' ? `package:${packageId}/settings` : null;
      if (link && (await Linking.canOpenURL(link))) {
        await Linking.openURL(link);
      } else {
        await openAppSettings();
      }
      return true;
    } catch (err) {
      logger.error('跳转到电池优化设置失败:', err);
      try {
        await openAppSettings();
        return true;
      } catch (settingsErr) {
        logger.error('打开系统设置也失败:', settingsErr);
        return false;
      }
    }
  }
}

export default AndroidBackgroundService;
