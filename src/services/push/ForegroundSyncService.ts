import * as Notifications from 'expo-notifications';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { apiService } from '../apiService';
import * as logger from '../../utils/logger';
import { noticeStrings } from '../../strings/notices';

const FALLBACK_TITLE = noticeStrings.foregroundSync.fallbackTitle;
const NOTICE_BODY = noticeStrings.foregroundSync.body;

/**
 * Turns the backend's list of sessions with undelivered messages into local
 * notices when the app returns to the foreground, then clears that list.
 */
export class ForegroundSyncService {
  static readonly minIntervalMs = 15000;
  private static initialized = false;
  private static lastSync = 0;
  private static subscription: NativeEventSubscription | null = null;

  static start(): void {
    if (ForegroundSyncService.initialized) return;
    ForegroundSyncService.subscription = AppState.addEventListener('change', (state) =>
      ForegroundSyncService.onAppStateChange(state),
    );
    ForegroundSyncService.initialized = true;
    logger.info('✅ 前台快速同步服务已启动');
  }

  private static onAppStateChange(state: AppStateStatus): void {
    if (state !== 'active') return;
    const now = Date.now();
    if (now - ForegroundSyncService.lastSync < ForegroundSyncService.minIntervalMs) return;
    // Set before the sync, so a failed sync also holds the next one off.
    ForegroundSyncService.lastSync = now;
    ForegroundSyncService.syncUnreadFromBackend().catch((err: unknown) => {
      logger.warn('前台快速同步失败:', err);
    });
  }

  static async syncUnreadFromBackend(): Promise<void> {
    const permission = await Notifications.getPermissionsAsync();
    const reply = await apiService.getUnreadMessages();
    const sessions: unknown = reply?.unread_sessions ?? [];
    if (!Array.isArray(sessions) || sessions.length === 0) return;
    logger.info('前台快速同步：发现 ' + sessions.length + ' 个会话有未读');

    if (permission.granted) {
      for (const entry of sessions as { session_title?: unknown; session_token?: unknown }[]) {
        try {
          const title =
            typeof entry?.session_title === 'string' && entry.session_title
              ? entry.session_title
              : FALLBACK_TITLE;
          await Notifications.scheduleNotificationAsync({
            content: {
              title,
              body: NOTICE_BODY,
              data: { session_token: entry?.session_token, quickSync: true },
              sound: true,
            },
            trigger: null,
          });
        } catch (err) {
          logger.warn('快速同步通知失败:', err);
        }
      }
    }

    try {
      await apiService.clearUnreadMessages();
    } catch (err) {
      logger.warn('清理未读记录失败:', err);
    }
  }
}

export default ForegroundSyncService;
