import { AppState } from 'react-native';

import type { SocketFrame } from '../../types';
import { eventBus, type BusEventName, type BusEvents } from '../../utils/eventBus';
import { debug, error as logError, warn } from '../../utils/logger';
import { isRecord } from '../../utils/records';
import { getSecureItem, STORAGE_KEYS } from '../../utils/storage';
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
} from './friendEventFields';
import type { NotificationPayload, NotificationSendResult } from './types';

export type { FriendEvent } from './friendEventFields';

/** What friend-event handling needs of the push service. */
export interface FriendEventHost {
  sendNotification(payload: NotificationPayload): Promise<NotificationSendResult>;
  getActiveFriendId(): number | string | null;
}

export const PURGE_PIN_MS = 45000;
const MAX_LOGGED_FIELDS = 10;
const PURGE_NOTICE = '[系统] 对方清空了会话';
const REQUEST_NOTICES: Record<string, (name: string) => { title: string; body: string }> = {
  request_created: (name) => ({ title: '收到好友请求', body: `${name} 请求加你为好友` }),
  request_received: (name) => ({ title: '收到好友请求', body: `${name} 请求加你为好友` }),
  request_accepted: (name) => ({ title: '好友请求已接受', body: `你与 ${name} 已成为好友` }),
  request_rejected: (name) => ({ title: '好友请求被拒绝', body: `${name} 拒绝了你的好友请求` }),
};
function isForeground(): boolean {
  return AppState.currentState === 'active';
}

/** The signed-in user's id from "user_info", read afresh each time. */
async function readMe(): Promise<number | null> {
  try {
    const raw = await getSecureItem(STORAGE_KEYS.USER_INFO);
    if (!raw) return null;
    const user: unknown = JSON.parse(raw);
    return isRecord(user) ? toPositiveId(user.id) : null;
  } catch {
    return null;
  }
}

function emitQuietly<K extends BusEventName>(name: K, payload: BusEvents[K]): void {
  try {
    eventBus.emit(name, payload);
  } catch {
    // a listener's failure is no concern of the push handling
  }
}

// Events for one peer run one after another in arrival order; others run freely.
const peerQueues = new Map<number, Promise<void>>();

function inPeerOrder(peer: number | null, task: () => Promise<void>): Promise<void> {
  if (peer === null) return task();
  const run = (peerQueues.get(peer) ?? Promise.resolve()).then(task);
  const settled = run.catch(() => undefined);
  peerQueues.set(peer, settled);
  void settled.then(() => {
    if (peerQueues.get(peer) === settled) peerQueues.delete(peer);
  });
  return run;
}

/** Clears a peer's local conversation on the phone of the user who ended it. */
async function clearPeer(peer: number, failureLine: string): Promise<void> {
  try {
    await storageService.deleteMessagesForPeer(peer);
    await storageService.deleteConversationMeta(peer);
    await storageService.markFriendPurged(peer, Date.now());
    await storageService.updateUnreadCount(peer, 0);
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
    '您收到一条好友消息';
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
    title: '新好友消息',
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
    await storageService.deleteMessagesForPeer(peer);
    await storageService.markFriendPurged(peer, Date.now());
    await storageService.updateUnreadCount(peer, 0);
    // The hidden flag stays as it is: a visible conversation stays visible.
    await storageService.updateLastMessage(peer, PURGE_NOTICE, purgedAt);
    await storageService.updatePinned(peer, true);
    setTimeout(() => {
      void inPeerOrder(peer, () => storageService.updatePinned(peer, false).catch(() => undefined));
    }, PURGE_PIN_MS);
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
