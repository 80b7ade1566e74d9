import { AppState } from 'react-native';

import type { SocketFrame } from '../../types';
import { eventBus } from '../../utils/eventBus';
import { debug, error as logError, warn } from '../../utils/logger';
import { getSecureItem, STORAGE_KEYS } from '../../utils/storage';
import { storageService } from '../storageService';
import type { NotificationPayload, NotificationSendResult } from './types';

/** What friend-event handling needs of the push service. */
export interface FriendEventHost {
  sendNotification(payload: NotificationPayload): Promise<NotificationSendResult>;
  getActiveFriendId(): number | string | null;
}

type Fields = Record<string, unknown>;

/** The event a "friend_event" frame carries; fields vary by inner type. */
export type FriendEvent = Fields & { type?: unknown };

export const PURGE_PIN_MS = 45000;
const MAX_LOGGED_FIELDS = 10;
const PURGE_NOTICE = '[系统] 对方清空了会话';
const REQUEST_NOTICES: Record<string, (name: string) => { title: string; body: string }> = {
  request_created: (name) => ({ title: '收到好友请求', body: `${name} 请求加你为好友` }),
  request_received: (name) => ({ title: '收到好友请求', body: `${name} 请求加你为好友` }),
  request_accepted: (name) => ({ title: '好友请求已接受', body: `你与 ${name} 已成为好友` }),
  request_rejected: (name) => ({ title: '好友请求被拒绝', body: `${name} 拒绝了你的好友请求` }),
};
const INITIATOR_FIELDS = ['by_user_id', 'actor_id', 'from_user_id', 'by_user.id', 'actor.id'];
const PEER_FIELDS = [
  'friend_id',
  'to_user_id',
  'other_user_id',
  'receiver_id',
  'removed_user_id',
  'user_id',
  'to_user.id',
  'receiver.id',
  'user_b_id',
  'user_a_id',
  'friend.id',
];

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** A field, or a nested one written "record.field". */
function field(source: Fields, path: string): unknown {
  const dot = path.indexOf('.');
  if (dot < 0) return source[path];
  const outer = source[path.slice(0, dot)];
  return isRecord(outer) ? outer[path.slice(dot + 1)] : undefined;
}

/** A positive integer id, or null for anything else (text such as "abc", 0, -1, 1.5). */
export function toPositiveId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return id > 0 ? id : null;
  }
  return null;
}

/** The first present candidate, coerced; one that is not an id is dropped with a warning. */
function firstId(candidates: readonly (readonly [name: string, value: unknown])[]): number | null {
  for (const [name, value] of candidates) {
    if (!present(value)) continue;
    const id = toPositiveId(value);
    if (id === null) warn('好友事件编号无效，已忽略:', name);
    return id;
  }
  return null;
}

function innerEvent(frame: SocketFrame): FriendEvent {
  if (isRecord(frame.event)) return frame.event;
  if (present(frame.event)) return {};
  if (isRecord(frame.data)) return frame.data;
  if (present(frame.data)) return {};
  return frame;
}

function otherUser(event: FriendEvent): Fields | undefined {
  for (const key of ['from_user', 'requester', 'sender']) {
    if (isRecord(event[key])) return event[key];
  }
  return undefined;
}

function displayName(user: Fields | undefined): string {
  if (!user) return '';
  for (const value of [user.nickname, user.username]) {
    if (typeof value === 'string' && value) return value;
  }
  return present(user.id) ? String(user.id) : '';
}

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

function emitQuietly(name: string, payload: unknown): void {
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

async function onMessageNew(event: FriendEvent, host: FriendEventHost): Promise<void> {
  const message = isRecord(event.message) ? event.message : {};
  const author = isRecord(message.sender) ? message.sender.id : message.sender;
  const friendId = firstId([
    ['from_user_id', event.from_user_id],
    ['message.sender_id', message.sender_id],
    ['message.sender', author],
    ['other_user.id', otherUser(event)?.id],
  ]);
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
  await inPeerOrder(friendId, async () => {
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
  });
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

async function onRemoval(event: FriendEvent): Promise<void> {
  let me: number | null;
  let peer: number | null = null;
  try {
    me = await readMe();
    const initiator = firstId([
      ...INITIATOR_FIELDS.map((name) => [name, field(event, name)] as const),
      ['other_user.id', otherUser(event)?.id],
    ]);
    for (const name of PEER_FIELDS) {
      const value = field(event, name);
      if (!present(value)) continue;
      const id = toPositiveId(value);
      if (id === null) {
        warn('好友事件编号无效，已忽略:', name);
        continue;
      }
      if (id !== initiator) {
        peer = id;
        break;
      }
    }
    debug(
      `PushService.friend_event 清理判定: meId=${me ?? ''}, initiatorId=${initiator ?? ''}, peerId=${peer ?? ''}`,
    );
    if (me === null || initiator === null || peer === null || me !== initiator) {
      debug('当前用户不是删除方，忽略好友关系解除清理');
      return;
    }
  } catch (err) {
    warn('处理好友关系解除事件失败:', err);
    return;
  }
  const friendId = peer;
  await inPeerOrder(friendId, () => clearPeer(friendId, '清理好友会话/未读失败:'));
  emitQuietly('friend_removed_cleanup', { friendId });
}

async function onPurge(event: FriendEvent): Promise<void> {
  let peer: number | null;
  let initiator: number | null;
  let me: number | null;
  let purgedAt: string;
  try {
    peer = firstId([['peer_id', event.peer_id]]);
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
  if (peer === null) return;
  const friendId = peer;
  if (me !== null && initiator !== null && me === initiator) {
    await inPeerOrder(friendId, () => clearPeer(friendId, '处理会话清理失败(发起方):'));
    emitQuietly('friend_removed_cleanup', { friendId });
    emitQuietly('chat_unread_updated', {});
    return;
  }
  await inPeerOrder(friendId, async () => {
    try {
      await storageService.deleteMessagesForPeer(friendId);
      await storageService.markFriendPurged(friendId, Date.now());
      await storageService.updateUnreadCount(friendId, 0);
      // The hidden flag stays as it is: a visible conversation stays visible.
      await storageService.updateLastMessage(friendId, PURGE_NOTICE, purgedAt);
      await storageService.updatePinned(friendId, true);
      setTimeout(() => {
        void inPeerOrder(friendId, () =>
          storageService.updatePinned(friendId, false).catch(() => undefined),
        );
      }, PURGE_PIN_MS);
    } catch (err) {
      warn('处理会话清理失败(对方):', err);
    }
  });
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
    if (type === 'message_new') await onMessageNew(event, host);
    else if (type && Object.hasOwn(REQUEST_NOTICES, type)) await onRequest(type, event, host);
    else if (type === 'friend_deleted' || type === 'friend_removed') await onRemoval(event);
    else if (type === 'conversation_purged') await onPurge(event);
    else emitQuietly('friends_page_refresh', { type: event.type, payload: event });
  } catch (err) {
    logError('处理好友事件失败:', err);
  }
}
