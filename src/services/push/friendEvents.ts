import { AppState } from 'react-native';

import type { SocketFrame } from '../../types';
import { eventBus, type BusEventName, type BusEvents } from '../../utils/eventBus';
import { debug, error as logError, warn } from '../../utils/logger';
import { isRecord } from '../../utils/records';
import { readStoredUser } from '../../utils/storage';
import { noticeStrings } from '../../strings/notices';
import {
  clearFriendConversation,
  inPeerOrder,
  showConversationClearedByPeer,
} from '../friends/conversationCleanup';
import { storageService } from '../storageService';
import {
  displayName,
  firstId,
  innerEvent,
  messageFriendId,
  otherUser,
  removalParties,
  toPositiveId,
  type FriendEvent,
  type RemovalParties,
} from '../friends/eventFields';
import type { NotificationPayload, NotificationSendResult } from './types';

export type { FriendEvent } from '../friends/eventFields';
export { PURGE_PIN_MS } from '../friends/conversationCleanup';

/** What friend-event handling needs of the push service. */
export interface FriendEventHost {
  sendNotification(payload: NotificationPayload): Promise<NotificationSendResult>;
  getActiveFriendId(): number | string | null;
}

const MAX_LOGGED_FIELDS = 10;
const REQUEST_NOTICES: Record<string, (name: string) => { title: string; body: string }> = {
  request_created: noticeStrings.friendRequest.received,
  request_received: noticeStrings.friendRequest.received,
  request_accepted: noticeStrings.friendRequest.accepted,
  request_rejected: noticeStrings.friendRequest.rejected,
};
function isForeground(): boolean {
  return AppState.currentState === 'active';
}

/** The signed-in user's id from "user_info", read afresh each time. */
async function readMe(): Promise<number | null> {
  const user = await readStoredUser();
  return user ? toPositiveId(user.id) : null;
}

function emitQuietly<K extends BusEventName>(name: K, payload: BusEvents[K]): void {
  try {
    eventBus.emit(name, payload);
  } catch {
    // a listener's failure is no concern of the push handling
  }
}

/** Clears a peer's local conversation on the phone of the user who ended it. */
async function clearPeer(peer: number, failureLine: string): Promise<void> {
  try {
    await clearFriendConversation(peer);
  } catch (err) {
    warn(failureLine, err);
  }
}

async function onMessageNew(
  event: FriendEvent,
  friendId: number | null,
  host: FriendEventHost,
): Promise<void> {
  const message = isRecord(event.message) ? event.message : {};
  const content =
    (typeof message.content === 'string' && message.content) ||
    (typeof event.content === 'string' && event.content) ||
    noticeStrings.friendMessage.fallbackBody;
  const active = host.getActiveFriendId();
  debug(`PushService.friend_event 解析: friendId=${friendId ?? ''}, 内容长度=${content.length}`);
  debug(
    `PushService.friend_event 状态: appState=${String(AppState.currentState)}, activeFriendId=${active === null ? '' : String(active)}`,
  );
  if (isForeground()) {
    debug('PushService.friend_event 前台：交由 HomeScreen 处理提醒与未读增量');
    return;
  }
  debug(`PushService.friend_event 后台处理：发送本地通知并增量未读，friendId=${friendId ?? ''}`);
  await host.sendNotification({
    title: noticeStrings.friendMessage.title,
    body: content,
    data: { ...event, friendId, type: 'message_new' },
  });
  if (friendId === null) return;
  try {
    await storageService.incrementUnreadCount(friendId, 1);
    debug(`PushService.friend_event 未读增量：storage +1, friendId=${friendId}`);
  } catch (err) {
    warn('后台更新好友未读数失败:', err);
  }
}

async function onRequest(type: string, event: FriendEvent, host: FriendEventHost): Promise<void> {
  if (isForeground()) {
    try {
      eventBus.emit('friends_page_refresh', { type, payload: event });
    } catch (err) {
      warn('触发好友页刷新事件失败:', err);
    }
    return;
  }
  const notice = (REQUEST_NOTICES[type] as (name: string) => { title: string; body: string })(
    displayName(otherUser(event)),
  );
  await host.sendNotification({ ...notice, data: event });
}

async function onRemoval({ initiator, peer }: RemovalParties): Promise<void> {
  let me: number | null;
  try {
    me = await readMe();
    debug(
      `PushService.friend_event 清理判定: meId=${me ?? ''}, initiatorId=${initiator ?? ''}, peerId=${peer ?? ''}`,
    );
  } catch (err) {
    warn('处理好友关系解除事件失败:', err);
    return;
  }
  if (me === null || initiator === null || peer === null || me !== initiator) {
    debug('当前用户不是删除方，忽略好友关系解除清理');
    return;
  }
  await clearPeer(peer, '清理好友会话/未读失败:');
  emitQuietly('friend_removed_cleanup', { friendId: peer });
}

async function onPurge(event: FriendEvent, peer: number): Promise<void> {
  let initiator: number | null;
  let me: number | null;
  let purgedAt: string;
  try {
    initiator = firstId([['initiator_id', event.initiator_id]]);
    purgedAt =
      typeof event.purged_at === 'string' && event.purged_at
        ? event.purged_at
        : new Date().toISOString();
    me = await readMe();
  } catch (err) {
    warn('处理会话清理事件失败:', err);
    return;
  }
  if (me !== null && initiator !== null && me === initiator) {
    await clearPeer(peer, '处理会话清理失败(发起方):');
    emitQuietly('friend_removed_cleanup', { friendId: peer });
    emitQuietly('chat_unread_updated', {});
    return;
  }
  try {
    await showConversationClearedByPeer(peer, purgedAt);
  } catch (err) {
    warn('处理会话清理失败(对方):', err);
  }
  emitQuietly('friends_page_refresh', { type: 'conversation_purged', payload: event });
  emitQuietly('chat_unread_updated', {});
}

/** Handles one "friend_event" frame; never fails towards the socket. */
export async function handleFriendEvent(frame: SocketFrame, host: FriendEventHost): Promise<void> {
  try {
    const event = innerEvent(frame);
    const type = typeof event.type === 'string' ? event.type : undefined;
    // Type and field names only: events carry message texts and file links.
    debug(
      'PushService.friend_event 收到事件',
      type ?? '',
      Object.keys(event).slice(0, MAX_LOGGED_FIELDS),
    );
    // The peer is read before any wait, so events for one peer keep their arrival order.
    if (type === 'message_new') {
      const friendId = messageFriendId(event);
      await inPeerOrder(friendId, () => onMessageNew(event, friendId, host));
    } else if (type && Object.hasOwn(REQUEST_NOTICES, type)) {
      await onRequest(type, event, host);
    } else if (type === 'friend_deleted' || type === 'friend_removed') {
      let parties: RemovalParties;
      try {
        parties = removalParties(event);
      } catch (err) {
        warn('处理好友关系解除事件失败:', err);
        return;
      }
      await inPeerOrder(parties.peer, () => onRemoval(parties));
    } else if (type === 'conversation_purged') {
      const peer = firstId([['peer_id', event.peer_id]]);
      if (peer !== null) await inPeerOrder(peer, () => onPurge(event, peer));
    } else {
      emitQuietly('friends_page_refresh', { type: event.type, payload: event });
    }
  } catch (err) {
    logError('处理好友事件失败:', err);
  }
}
