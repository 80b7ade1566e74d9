import { Vibration } from 'react-native';

import { errorText } from '../../utils/errorText';
import * as logger from '../../utils/logger';

import type { NotificationPayload, NotificationSendResult } from './types';

const VIBRATION_MS = 200;

/** An in-app notice: a short vibration and a log line; nothing is drawn. */
export class InAppNotification {
  static async show(payload: NotificationPayload): Promise<NotificationSendResult> {
    try {
      // The body may quote a message: only its length is logged.
      const bodyLength = payload.body?.length ?? 0;
      logger.info('显示应用内通知:', payload.title, { bodyLength });
      Vibration.vibrate(VIBRATION_MS);
      logger.debug('💬 新消息:', payload.title, '-', { bodyLength });
      return { success: true, method: 'inapp', response: { displayed: true } };
    } catch (err) {
      logger.error('应用内通知显示失败:', err);
      return { success: false, method: 'inapp', error: errorText(err) };
    }
  }
}

export default InAppNotification;
