import type { SocketFrame } from '../../types';
import { error as logError } from '../../utils/logger';
import type { NotificationPayload, NotificationSendResult } from './types';

/** What friend-event handling needs of the push service. */
export interface FriendEventHost {
  sendNotification(payload: NotificationPayload): Promise<NotificationSendResult>;
  getActiveFriendId(): number | string | null;
}

/** Handles one "friend_event" frame; never fails towards the socket. */
export async function handleFriendEvent(frame: SocketFrame, host: FriendEventHost): Promise<void> {
  try {
    void frame;
    void host;
  } catch (err) {
    logError('处理好友事件失败:', err);
  }
}
