/**
 * The chat tab's socket handlers for new messages: a guest writing in a
 * temporary session ("new_message") and a friend writing ("friend_event" of the
 * inner type "message_new"). Built once per mounted tab; they reach the rows only
 * through the context, so they always change the current values.
 */
import { AppState, Vibration } from 'react-native';

import { apiService } from '../../services/apiService';
import { friendsService } from '../../services/friendsService';
import { resolveMediaUrl } from '../../services/mediaUrl';
import { PushService } from '../../services/push/PushService';
import { storageService } from '../../services/storageService';
import type { SocketFrame } from '../../types';
import { eventBus } from '../../utils/eventBus';
import { debug } from '../../utils/logger';
import { isRecord, type AnyRecord } from '../../utils/records';
import { normalizeLastMessage } from './homeListModel';
import type { HomeFriendRow, HomeListStore, HomeSessionRow } from './homeListStore';
import { homeStrings } from './strings';

const PROVISIONAL_LIFETIME_MS = 1800000;
const VIBRATION_MS = 200;

export interface CurrentScreen {
  name: string;
  params?: unknown;
}

export interface MessageHandlerContext {
  rows: Pick<
    HomeListStore,
    | 'setSessions'
    | 'setFriendConversations'
    | 'setUnreadCounts'
    | 'updateSession'
    | 'patchSession'
    | 'insertSessionFront'
    | 'changeUnread'
  >;
  scheduleResort: () => void;
  showToast: (text: string) => void;
  playMessageSound: () => void;
  sendSystemNotification: (title: string, text: string) => unknown;
  formatRemainingTime: (expiresAt: unknown) => string;
  /** The route the app's root stack shows now. */
  getCurrentScreen: () => CurrentScreen | null;
}

const s = homeStrings;

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A friend id as it may enter a request: a positive integer, else null. */
export function friendIdOf(value: unknown): number | null {
  if (!present(value) || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const quietly = (run: () => unknown) => {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Alerts never stop the row update.
  }
};

let lastProvisionalId = 0;

/** Minus the current time in ms, one lower when two rows come within the same millisecond. */
function provisionalId(now: number): number {
  lastProvisionalId = Math.min(-now, lastProvisionalId - 1);
  return lastProvisionalId;
}

/** A session row for a token that no row holds yet; its negative id never equals a backend id. */
export function provisionalSession(
  frame: AnyRecord,
  formatRemainingTime: (expiresAt: unknown) => string,
): HomeSessionRow {
  const now = Date.now();
  const created_at = new Date(now).toISOString();
  const expires_at = new Date(now + PROVISIONAL_LIFETIME_MS).toISOString();
  return {
    id: provisionalId(now),
    token: String(frame.session_token),
    chat_url: typeof frame.chat_url === 'string' ? frame.chat_url : '',
    created_at,
    expires_at,
    has_visitor_visited: false,
    hasVisitor: false,
    isExpired: false,
    remainingTimeText: formatRemainingTime(expires_at),
    title: present(frame.title) ? String(frame.title) : s.names.temporarySession,
    is_from_permanent_link: frame.is_from_permanent_link === true,
    last_activity_time: created_at,
  };
}

export function createMessageHandlers(context: MessageHandlerContext) {
  const { rows } = context;

  const handleNewMessage = (frame: SocketFrame): void => {
    const record = frame as AnyRecord;
    if (!present(record.session_token)) return;
    const token = String(record.session_token);
    const message = isRecord(record.message) ? record.message : {};
    const time = present(message.created_at)
      ? String(message.created_at)
      : new Date().toISOString();
    const lastMessage = normalizeLastMessage(message, time);

    if (message.sender_is_owner === true) {
      rows.patchSession(token, (row) => {
        row.lastMessage = lastMessage;
        row.lastMessageTime = time;
        row.last_activity_time = time;
      });
      context.scheduleResort();
      return;
    }

    quietly(context.playMessageSound);
    const screen = context.getCurrentScreen();
    const params = screen && isRecord(screen.params) ? screen.params : null;
    const seen = screen?.name === 'Chat' && params?.sessionToken === token;
    const text = typeof message.content === 'string' ? message.content : '';

    const row = rows.patchSession(token, (target, current) => {
      const count = Number(current.unreadCount ?? 0) || 0;
      target.lastMessage = lastMessage;
      target.lastMessageTime = time;
      target.last_activity_time = time;
      target.unreadCount = seen ? count : count + 1;
    });
    if (row) {
      if (!seen) {
        rows.changeUnread(row.id, 1);
        const name = present(row.title) ? String(row.title) : s.names.sessionByToken(token);
        try {
          context.showToast(s.toast.newMessage(name));
          const posted = context.sendSystemNotification(name, text);
          if (posted instanceof Promise) posted.catch(() => undefined);
        } catch {
          // Alerts never stop the row update.
        }
      }
    } else {
      const fresh: HomeSessionRow = {
        ...provisionalSession(record, context.formatRemainingTime),
        lastMessage,
        unreadCount: 1,
        type: 'temporary',
      };
      fresh.lastMessageTime = present(message.created_at) ? time : fresh.created_at;
      rows.insertSessionFront(fresh);
      rows.changeUnread(fresh.id, 1, true);
      quietly(() => context.showToast(s.toast.newMessage(fresh.title)));
      quietly(() => context.sendSystemNotification(fresh.title, text));
      context.scheduleResort();
    }
    context.scheduleResort();
  };

  const handleFriendEvent = async (frame: SocketFrame): Promise<void> => {
    const record = frame as AnyRecord;
    const event = isRecord(record.event)
      ? record.event
      : isRecord(record.data)
        ? record.data
        : record;
    if (event.type !== 'message_new') return;
    const message = isRecord(event.message) ? event.message : null;
    const fromUser = isRecord(event.from_user) ? event.from_user : {};
    const sender = isRecord(event.sender) ? event.sender : {};
    const friendId = friendIdOf(
      present(event.from_user_id)
        ? event.from_user_id
        : present(message?.sender_id)
          ? message?.sender_id
          : sender.id,
    );
    const text =
      typeof message?.content === 'string'
        ? message.content
        : typeof event.content === 'string'
          ? event.content
          : '';
    let name = present(fromUser.nickname)
      ? String(fromUser.nickname)
      : present(fromUser.username)
        ? String(fromUser.username)
        : '';

    if ((!name || name === s.names.friend) && friendId !== null) {
      try {
        const list = (await friendsService.listFriends()) as { results?: unknown } | null;
        const entries = Array.isArray(list?.results) ? (list.results as AnyRecord[]) : [];
        const entry = entries.find((friend) => String(friend?.id) === String(friendId));
        if (entry) {
          const found = present(entry.nickname) ? entry.nickname : entry.username;
          if (present(found)) name = String(found);
        }
      } catch {
        // The name stays as the frame gave it.
      }
    }

    const foreground = AppState.currentState === 'active';
    const active = PushService.getActiveFriendId();
    const seen =
      foreground && friendId !== null && present(active) && String(active) === String(friendId);

    if (!seen) {
      quietly(context.playMessageSound);
      quietly(() => Vibration.vibrate(VIBRATION_MS));
      quietly(() => context.showToast(s.toast.friendMessage(name || s.names.friend, text)));
    }
    if (friendId === null) return;

    try {
      if (seen) {
        await apiService.markFriendMessagesRead(friendId);
        await storageService.updateUnreadCount(friendId, 0);
        eventBus.emit('chat_unread_updated', {});
      } else if (foreground) {
        // One statement, so two messages at once raise the count by two.
        await storageService.incrementUnreadCount(friendId, 1);
      }
    } catch (err) {
      debug('好友未读数更新失败:', err);
    }

    const time = present(message?.created_at)
      ? String(message?.created_at)
      : new Date().toISOString();
    try {
      await storageService.updateLastMessage(friendId, text, time);
      await storageService.markHidden(friendId, false);
    } catch (err) {
      debug('好友最后消息保存失败:', err);
    }

    context.rows.setFriendConversations((current) => {
      const index = current.findIndex((row) => String(row.friendId) === String(friendId));
      if (index >= 0) {
        const row = current[index] as HomeFriendRow;
        const keepName = present(row.nickname) && row.nickname !== s.names.friend;
        const next: HomeFriendRow = {
          ...row,
          nickname: keepName
            ? row.nickname
            : name || (present(row.nickname) ? row.nickname : s.names.numberedFriend(friendId)),
          unreadCount: (Number(row.unreadCount ?? 0) || 0) + (seen ? 0 : 1),
          lastMessage: normalizeLastMessage(
            message ?? (row.lastMessage as AnyRecord | undefined),
            time,
          ),
          last_activity_time: time,
        };
        const copy = [...current];
        copy[index] = next;
        return copy;
      }
      const avatar = typeof fromUser.avatar_url === 'string' ? fromUser.avatar_url : undefined;
      let avatarUrl = avatar;
      try {
        avatarUrl = resolveMediaUrl(avatar) ?? avatar;
      } catch {
        avatarUrl = avatar;
      }
      const fresh: HomeFriendRow = {
        id: friendId,
        friendId,
        type: 'friend',
        nickname:
          name ||
          (present(fromUser.nickname) ? String(fromUser.nickname) : '') ||
          (present(fromUser.username) ? String(fromUser.username) : '') ||
          s.names.numberedFriend(friendId),
        avatarUrl,
        lastMessage: normalizeLastMessage(message ?? { content: event.content }, time),
        last_activity_time: time,
        unreadCount: seen ? 0 : 1,
        isPinned: false,
      };
      return [fresh, ...current];
    });
    context.scheduleResort();
  };

  return { handleNewMessage, handleFriendEvent };
}
