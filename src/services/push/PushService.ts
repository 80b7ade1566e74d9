import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import type { SocketFrame } from '../../types';
import { errorText } from '../../utils/errorText';
import { debug, error as logError, info, warn } from '../../utils/logger';
import { isRecord } from '../../utils/records';
import { webSocketService } from '../webSocketService';
import * as activeFriend from './activeFriend';
import { handleFriendEvent } from './friendEvents';
import { showAlertSoundAndBadge } from './presentation';
import type { FriendId, NotificationPayload, NotificationSendResult, OfflineNotice } from './types';

export type {
  FriendId,
  NotificationMethod,
  NotificationPayload,
  NotificationSendResult,
  OfflineNotice,
} from './types';
import { noticeStrings } from '../../strings/notices';

const MAX_OFFLINE_MESSAGES = 100;

function randomSuffix(): string {
  return Math.random().toString(36).slice(2, 11);
}

function isForeground(): boolean {
  return AppState.currentState === 'active';
}

/**
 * Process-wide push handling; static members only, never instantiated. Decides
 * whether a socket event becomes a local notice, keeps notices whose posting
 * failed in a memory queue, and holds the friend whose chat is open.
 */
export class PushService {
  private static initialized = false;
  private static initializing: Promise<void> | null = null;
  private static offlineMessages: OfflineNotice[] = [];
  static readonly maxOfflineMessages = MAX_OFFLINE_MESSAGES;

  /** One-time set-up; a call made while the first is running waits for it. */
  static initialize(): Promise<void> {
    if (PushService.initialized) return Promise.resolve();
    PushService.initializing ??= PushService.runInitialize().finally(() => {
      PushService.initializing = null;
    });
    return PushService.initializing;
  }

  private static async runInitialize(): Promise<void> {
    debug('初始化推送服务...');
    try {
      try {
        await PushService.setupPushNotifications();
      } finally {
        // A failing permission query must not switch off friend-event handling.
        PushService.setupWebSocketHandlers();
      }
      debug('离线消息加载完成，数量:', PushService.offlineMessages.length);
      info('✅ 推送服务初始化完成');
    } catch (err) {
      logError('❌ 推送服务初始化失败:', err);
    }
    PushService.initialized = true;
  }

  private static async setupPushNotifications(): Promise<void> {
    try {
      let { status } = await Notifications.getPermissionsAsync();
      if (status !== 'granted') {
        ({ status } = await Notifications.requestPermissionsAsync());
      }
      if (status !== 'granted') {
        warn('通知权限未授予');
        return;
      }
      Notifications.setNotificationHandler(showAlertSoundAndBadge);
      Notifications.addNotificationResponseReceivedListener((response) => {
        debug('用户点击了通知:', response.actionIdentifier);
        PushService.handleNotificationClick(response);
      });
      info('✅ 推送通知设置完成');
    } catch (err) {
      logError('设置推送通知失败:', err);
      throw err;
    }
  }

  private static setupWebSocketHandlers(): void {
    webSocketService.onMessage('notification', (frame) => {
      debug('收到通知:', frame.type);
      void PushService.handleNotification(frame);
    });
    webSocketService.onMessage('connection_status', (frame) => {
      debug('WebSocket 连接状态变化:', frame.type);
      void PushService.handleConnectionStatusChange(frame);
    });
    webSocketService.onMessage('friend_event', (frame) => {
      debug('收到好友事件:', frame.type);
      void PushService.handleFriendEvent(frame);
    });
  }

  static async sendNotification(payload: NotificationPayload): Promise<NotificationSendResult> {
    try {
      if (!PushService.initialized) await PushService.initialize();
      debug('发送推送通知:', payload.title);
      if (isForeground()) {
        debug('应用在前台，直接处理消息');
        return {
          success: true,
          method: 'websocket',
          response: { delivered: true, method: 'direct' },
        };
      }
      if (await PushService.sendLocalNotification(payload)) {
        info('✅ 推送通知发送成功（本地通知）');
        return { success: true, method: 'local', response: { delivered: true, method: 'local' } };
      }
      await PushService.storeOfflineMessage(payload);
      info('✅ 推送通知存储为离线消息');
      return { success: true, method: 'offline', response: { delivered: true, method: 'offline' } };
    } catch (err) {
      logError('❌ 推送通知失败:', err);
      return { success: false, method: 'push', error: errorText(err) };
    }
  }

  static async sendLocalNotification(payload: NotificationPayload): Promise<boolean> {
    try {
      await Notifications.scheduleNotificationAsync({
        content: { title: payload.title, body: payload.body, data: payload.data ?? {} },
        trigger: null,
      });
      return true;
    } catch (err) {
      logError('发送本地通知失败:', err);
      return false;
    }
  }

  static async storeOfflineMessage(payload: NotificationPayload): Promise<void> {
    try {
      const now = Date.now();
      const notice: OfflineNotice = {
        id: `${now}${randomSuffix()}`,
        title: payload.title,
        body: payload.body,
        data: payload.data,
        timestamp: now,
      };
      PushService.offlineMessages = [notice, ...PushService.offlineMessages].slice(
        0,
        MAX_OFFLINE_MESSAGES,
      );
      const size = PushService.offlineMessages.length;
      debug('离线消息保存完成，数量:', size);
      info('离线消息存储成功，当前数量:', size);
    } catch (err) {
      logError('存储离线消息失败:', err);
    }
  }

  /** Posts the queue again; an entry whose post fails stays queued for the next connection. */
  static async syncOfflineMessages(): Promise<void> {
    try {
      const queued = PushService.offlineMessages;
      if (queued.length === 0) {
        debug('没有离线消息需要同步');
        return;
      }
      const count = queued.length;
      debug('开始同步离线消息，数量:', count);
      const posted = new Set<OfflineNotice>();
      if (isForeground()) {
        const newest = queued[0] as OfflineNotice;
        const ok = await PushService.sendLocalNotification({
          title: noticeStrings.offline.summaryTitle(count),
          body: noticeStrings.offline.summaryBody(newest.title),
          data: { ...newest.data, isOfflineSync: true, messageCount: count },
        });
        if (ok) {
          queued.forEach((notice) => posted.add(notice));
          info('离线消息汇总通知发送成功，消息数量:', count);
        }
      } else {
        for (const notice of [...queued].reverse()) {
          try {
            const ok = await PushService.sendLocalNotification({
              title: noticeStrings.offline.itemTitle(notice.title),
              body: notice.body,
              data: { ...notice.data, isOfflineSync: true },
            });
            if (!ok) throw new Error('本地通知未发出');
            posted.add(notice);
            info('离线消息同步成功:', notice.id);
          } catch (err) {
            logError('同步离线消息失败:', notice.id, err);
          }
        }
      }
      // Entries queued while this ran are kept, as are those that were not posted.
      PushService.offlineMessages = PushService.offlineMessages.filter((n) => !posted.has(n));
      debug('离线消息保存完成，数量:', PushService.offlineMessages.length);
      info('离线消息同步完成');
    } catch (err) {
      logError('同步离线消息失败:', err);
    }
  }

  static async handleNotification(frame: SocketFrame): Promise<void> {
    try {
      const data = isRecord(frame.data) ? frame.data : {};
      const fallback = noticeStrings.notification;
      const title = typeof data.title === 'string' && data.title ? data.title : fallback.title;
      const body = typeof data.body === 'string' && data.body ? data.body : fallback.body;
      await PushService.sendNotification({ title, body, data });
    } catch (err) {
      logError('处理通知失败:', err);
    }
  }

  static async handleConnectionStatusChange(frame: SocketFrame): Promise<void> {
    const data = isRecord(frame.data) ? frame.data : {};
    if (data.connected === true) {
      await PushService.syncOfflineMessages();
    } else {
      debug('WebSocket 断开连接，进入离线模式');
    }
  }

  static handleFriendEvent(frame: SocketFrame): Promise<void> {
    return handleFriendEvent(frame, PushService);
  }

  static handleNotificationClick(response: Notifications.NotificationResponse): void {
    // The platform brings the app forward; no screen is opened.
    debug('处理通知点击:', response.actionIdentifier);
  }

  /** The queue, newest first (a copy). */
  static getOfflineMessages(): OfflineNotice[] {
    return [...PushService.offlineMessages];
  }

  static setActiveFriendId(id: FriendId): void {
    activeFriend.setActiveFriendId(id);
  }

  static clearActiveFriendId(): void {
    activeFriend.clearActiveFriendId();
  }

  static getActiveFriendId(): FriendId | null {
    return activeFriend.getActiveFriendId();
  }
}

export default PushService;
