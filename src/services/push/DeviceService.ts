import * as Notifications from 'expo-notifications';

import { errorText } from '../../utils/errorText';
import { debug, error as logError, info, warn } from '../../utils/logger';
import BackgroundPermissionService, {
  type BackgroundPermissionStatus,
  type PermissionAdvice,
} from './BackgroundPermissionService';
import { deniedStatus } from './backgroundTypes';
import { DeviceRegistry } from './DeviceRegistry';
import { showAlertSoundAndBadge } from './presentation';
import { PushService } from './PushService';
import { noticeStrings } from '../../strings/notices';
import { permissionStrings } from '../../strings/permissions';

export interface PermissionStatus {
  notifications: boolean;
  camera: boolean;
  location: boolean;
  background: boolean;
}

const CHANNEL_ID = 'default';

/**
 * The app's way to the phone's notification system: presentation rule, channel,
 * permissions and immediate notices. Static members only; holds no state.
 */
export default class DeviceService {
  static async setupNotifications(): Promise<void> {
    try {
      Notifications.setNotificationHandler(showAlertSoundAndBadge);
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: noticeStrings.channelName,
        importance: Notifications.AndroidImportance.MAX,
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#FF231F7C',
      });
    } catch (err) {
      logError('设置通知失败:', err);
      return;
    }
    try {
      await PushService.initialize();
      info('✅ 推送服务初始化完成');
    } catch (err) {
      warn('推送服务初始化失败:', err);
    }
    try {
      await DeviceRegistry.initialize();
      info('✅ 设备注册服务初始化完成');
    } catch (err) {
      warn('设备注册服务初始化失败:', err);
    }
  }

  static async checkPermissions(): Promise<PermissionStatus> {
    try {
      const answer = await Notifications.getPermissionsAsync();
      const notifications =
        answer.granted || answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
      const background = await BackgroundPermissionService.checkPermissions();
      return { notifications, camera: true, location: false, background: background.granted };
    } catch (err) {
      logError('检查权限失败:', err);
      return { notifications: false, camera: false, location: false, background: false };
    }
  }

  static async requestNotificationPermissions(): Promise<boolean> {
    try {
      const answer = await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      return answer.status === 'granted';
    } catch (err) {
      logError('请求通知权限失败:', err);
      return false;
    }
  }

  static async checkBackgroundPermissions(): Promise<BackgroundPermissionStatus> {
    try {
      return await BackgroundPermissionService.checkPermissions();
    } catch (err) {
      logError('检查后台权限失败:', err);
      return deniedStatus(errorText(err, permissionStrings.checkFailed));
    }
  }

  static async requestBackgroundPermissions(): Promise<boolean> {
    try {
      return (await BackgroundPermissionService.requestPermissions()).success;
    } catch (err) {
      logError('请求后台权限失败:', err);
      return false;
    }
  }

  static async getBackgroundPermissionAdvice(): Promise<PermissionAdvice> {
    try {
      return await BackgroundPermissionService.getSmartPermissionAdvice();
    } catch (err) {
      logError('获取后台权限建议失败:', err);
      return { shouldPrompt: false, advice: permissionStrings.advice.checkFailed, priority: 'low' };
    }
  }

  /** Posts one notice at once, with sound; the caller decides when one is wanted. */
  static async sendPushNotification(
    title: string,
    body: string,
    data?: Record<string, unknown>,
  ): Promise<void> {
    try {
      debug('=== 开始发送系统推送通知 ===');
      // Body and data can carry message text: only the title and field names are logged.
      debug('通知标题:', title);
      debug('通知内容:', `${body.length} 字`);
      debug('附加数据:', Object.keys(data ?? {}));
      debug('当前平台:', 'android');
      debug('检查通知权限...');
      const answer = await Notifications.getPermissionsAsync();
      debug('通知权限状态:', answer.status);
      if (answer.status !== 'granted') {
        warn('❌ 通知权限未授权，跳过推送');
        debug('权限详情:', {
          granted: answer.granted,
          status: answer.status,
          android: answer.android,
          ios: answer.ios,
        });
        return;
      }
      debug('✅ 通知权限已授权');
      debug('初始化通知设置...');
      await DeviceService.setupNotifications();
      debug('✅ 通知设置初始化完成');
      debug('准备发送通知...');
      await Notifications.scheduleNotificationAsync({
        content: { title, body, sound: true, data: data ?? {} },
        trigger: null,
      });
      info('✅ 系统推送通知已发送:', title);
      debug('=== 通知发送成功 ===');
    } catch (err) {
      logError('❌ 发送推送通知失败:', err);
      const e = err instanceof Error ? err : undefined;
      debug('错误详情:', {
        name: e?.name || 'UnknownError',
        message: e?.message ?? String(err),
        stack: e?.stack || 'No stack trace',
      });
    }
  }
}

export { DeviceService };
