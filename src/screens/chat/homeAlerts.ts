/**
 * The chat tab's alerts: the message sound with its vibration, the local notice
 * while the app is in the background, and the pass over the backend's list of
 * sessions whose messages did not reach the phone while it was offline.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { AppState, Platform, Vibration } from 'react-native';

import { apiService } from '../../services/apiService';
import DeviceService from '../../services/push/DeviceService';
import { reduceError } from '../../utils/logger';
import { debug, info, warn } from '../../utils/logger';
import type { CurrentScreen } from './homeMessageHandlers';
import { homeStrings } from './strings';

const VIBRATION_MS = 200;
const RELEASE_AFTER_MS = 2000;
const NOTICE_TEXT_UNITS = 30;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const MESSAGE_SOUND = require('../../../assets/duang.mp3') as number;

/** A browser plays sound only after the user has interacted with the page. */
function audioAllowed(): boolean {
  if (Platform.OS !== 'web') return true;
  const nav = globalThis.navigator as { userActivation?: { hasBeenActive?: boolean } } | undefined;
  return nav?.userActivation?.hasBeenActive !== false;
}

/** Starts the alert; callers do not wait. A refused sound (a browser without a gesture) leaves the vibration. */
export function playMessageSound(): void {
  void (async () => {
    try {
      Vibration.vibrate(VIBRATION_MS);
      debug('消息提醒震动已触发');
      try {
        if (!audioAllowed()) throw new Error('浏览器尚未允许播放声音');
        await setAudioModeAsync({
          playsInSilentMode: true,
          allowsRecording: false,
          shouldPlayInBackground: false,
          interruptionMode: 'duckOthers',
          shouldRouteThroughEarpiece: false,
        });
        const player = createAudioPlayer(MESSAGE_SOUND);
        player.play();
        debug('本地音频文件已播放');
        setTimeout(() => {
          try {
            player.remove();
          } catch {
            // Already released.
          }
        }, RELEASE_AFTER_MS);
      } catch (err) {
        debug('本地音频播放失败，仅使用震动提醒:', err);
      }
    } catch (err) {
      warn('播放声音异常:', err);
    }
  })();
}

/** "来自 " + title + " 的新消息", and ": " + the first 30 units of the text + "..." when there is text. */
export function noticeBody(title: string, text: string): string {
  const head = homeStrings.notice.body(title);
  return text ? `${head}: ${text.slice(0, NOTICE_TEXT_UNITS)}...` : head;
}

/** A local notice for a new message, only while the app is not in the foreground. */
export async function sendSystemNotification(title: string, text: string): Promise<void> {
  try {
    if (AppState.currentState === 'active') {
      debug('✅ 应用在前台，跳过系统推送通知（避免重复提醒）');
      return;
    }
    await DeviceService.sendPushNotification(homeStrings.notice.title, noticeBody(title, text), {
      type: 'new_message',
      timestamp: Date.now(),
    });
    info('✅ 系统推送通知已发送');
  } catch (err) {
    const { name, message } = reduceError(err);
    warn('❌ 发送系统推送通知失败:', { name, message });
  }
}

export interface OfflineAlertContext {
  getCurrentScreen: () => CurrentScreen | null;
  playMessageSound: () => void;
  showToast: (text: string) => void;
  sendSystemNotification: (title: string, text: string) => unknown;
}

/** One pass over the unread-session list: alert each entry, then clear the list on the backend. */
export async function syncOfflineMessages(context: OfflineAlertContext): Promise<void> {
  try {
    info('开始同步离线消息...');
    const reply = await apiService.getUnreadMessages();
    const sessions = Array.isArray(reply?.unread_sessions) ? reply.unread_sessions : [];
    if (sessions.length === 0) {
      info('没有发现推送失败的未读消息');
    } else {
      info(`发现 ${sessions.length} 个会话有推送失败的未读消息`);
      if (context.getCurrentScreen()?.name === 'Chat') {
        info('当前在聊天页面，跳过离线消息提醒');
      } else {
        for (const entry of sessions) {
          const title = String(entry?.session_title ?? '');
          info(`触发离线消息提醒 - 会话: ${title}`);
          context.playMessageSound();
          context.showToast(homeStrings.toast.newMessage(title));
          Vibration.vibrate(VIBRATION_MS);
          await context.sendSystemNotification(title, homeStrings.notice.offlineText);
        }
        try {
          await apiService.clearUnreadMessages();
          info('已清理未读消息记录');
        } catch (err) {
          warn('清理未读消息记录失败:', err);
        }
      }
    }
    info('离线消息同步完成');
  } catch (err) {
    warn('离线消息同步失败:', err);
    warn('离线消息同步失败，但继续正常流程');
  }
}
