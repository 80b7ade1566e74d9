/**
 * The chat list's rows: mapping backend records to rows, joining the local
 * per-peer state, and the list's order. Plain functions over data already in
 * memory (no requests, no database), so they can be timed and tested alone.
 */
import { commonStrings } from '../strings/common';
import type { Friend, FriendConversation, Id } from '../types';
import { formatMonthDayTime, parseTimeMs } from '../utils/time';
import { rememberCreationTimes } from './conversationSort';
import type {
  FriendConversationItem,
  LocalConversationState,
  LocalRowIndex,
  SessionRecord,
  TemporarySessionItem,
  UrlResolver,
} from './conversationTypes';
import { countOf, isEmpty, isoText, isSet, peerKey } from './conversationValues';

export type {
  ConversationItem,
  FriendConversationItem,
  LocalConversationState,
  LocalRowIndex,
  SessionRecord,
  TemporarySessionItem,
  UrlResolver,
} from './conversationTypes';
export { peerIdOf, peerKey } from './conversationValues';
export { activityOf, sortConversations } from './conversationSort';

const MINUTE_MS = 60000;

export function indexLocalRows(rows: readonly LocalConversationState[]): LocalRowIndex {
  const byPeer = new Map<number | string, LocalConversationState>();
  for (const row of rows) {
    if (row && row.peer_id !== null && row.peer_id !== undefined)
      byPeer.set(peerKey(row.peer_id), row);
  }
  return byPeer;
}

/** "已过期", or whole hours + "时" + minutes + "分", or minutes + "分" under an hour. */
export function remainingTimeText(expiresAt: string, now: number): string {
  return remainingText(parseTimeMs(expiresAt), now);
}

function remainingText(expiresMs: number, now: number): string {
  const left = expiresMs - now;
  // An unreadable expiry shows nothing rather than a made-up time.
  if (Number.isNaN(left)) return '';
  if (left <= 0) return commonStrings.expired;
  const minutes = Math.floor(left / MINUTE_MS);
  const hours = Math.floor(minutes / 60);
  const rest = `${minutes - 60 * hours}${commonStrings.minutes}`;
  return hours === 0 ? rest : `${hours}${commonStrings.hours}${rest}`;
}

/** Local time as "3月5日 9:05": no leading zeros except in the minutes. */
export function createdAtText(createdAt: string): string {
  return formatMonthDayTime(parseTimeMs(createdAt));
}

/** A backend session as a chat-list row, before the local state is joined in. */
export function toTemporarySessionItem(session: SessionRecord, now: number): TemporarySessionItem {
  return sessionItem(session, now, null);
}

function sessionItem(
  session: SessionRecord,
  now: number,
  creationMs: Map<string, number> | null,
): TemporarySessionItem {
  const expiresAt = isoText(session.expires_at);
  const createdAt = isoText(session.created_at);
  const visited =
    session.has_visitor_visited === undefined || session.has_visitor_visited === null
      ? !isEmpty(session.fingerprint)
      : session.has_visitor_visited === true;
  const permanent =
    session.is_from_permanent_link === undefined || session.is_from_permanent_link === null
      ? session.from_permanent_link === true
      : session.is_from_permanent_link === true;
  const expiresMs = parseTimeMs(expiresAt);
  const createdMs = parseTimeMs(createdAt);
  creationMs?.set(createdAt, createdMs);
  return {
    id: session.id,
    token: session.token,
    chat_url: session.chat_url,
    title: isEmpty(session.title)
      ? commonStrings.untitledSession(session.id)
      : String(session.title),
    expires_at: expiresAt,
    created_at: createdAt,
    has_visitor_visited: visited,
    fingerprint: session.fingerprint,
    hasVisitor: session.has_visitor === true,
    is_from_permanent_link: permanent,
    last_activity_time: session.last_activity_time,
    isExpired: expiresMs < now,
    remainingTimeText: remainingText(expiresMs, now),
    createdAtText: formatMonthDayTime(createdMs),
    hasUnreadMessages: session.hasUnreadMessages === true,
    unreadCount: typeof session.unreadCount === 'number' ? session.unreadCount : 0,
    lastMessageTime: session.lastMessageTime ?? undefined,
    isPinned: false,
    type: 'temporary',
  };
}

/** A whole list of sessions as rows. */
export function toTemporarySessionItems(
  sessions: readonly SessionRecord[],
  now: number,
): TemporarySessionItem[] {
  const creationMs = new Map<string, number>();
  rememberCreationTimes(creationMs);
  return sessions.map((session) => sessionItem(session, now, creationMs));
}

/**
 * Joins the local state into session rows (in place): a local row's count wins
 * even when it is 0; without one the record's own count stays.
 */
export function applySessionLocalState(
  items: TemporarySessionItem[],
  local: LocalRowIndex,
): TemporarySessionItem[] {
  for (const item of items) {
    const row = local.get(peerKey(item.id));
    if (!row) continue;
    item.unreadCount = countOf(row.unread_count);
    item.isPinned = isSet(row.is_pinned);
  }
  return items;
}

/** The peer id of a backend friend conversation: the friend's id, else `friend_id`. */
export function friendConversationPeer(conversation: FriendConversation): Id | undefined {
  const friendId = conversation.friend?.id;
  return isEmpty(friendId)
    ? isEmpty(conversation.friend_id)
      ? undefined
      : conversation.friend_id
    : friendId;
}

/** Friend rows from the backend's conversations: counts and pins from the backend, hidden ones left out. */
export function friendRowsFromConversations(
  conversations: readonly FriendConversation[],
  local: LocalRowIndex,
  resolveUrl: UrlResolver,
): FriendConversationItem[] {
  const rows: FriendConversationItem[] = [];
  for (const conversation of conversations) {
    const peer = friendConversationPeer(conversation);
    const row = peer === undefined ? undefined : local.get(peerKey(peer));
    if (row && isSet(row.is_hidden)) continue;
    const friend = conversation.friend ?? ({} as FriendConversation['friend']);
    const unread = conversation.unread_count;
    rows.push({
      id: peer as Id,
      friendId: peer as Id,
      type: 'friend',
      nickname: isEmpty(friend.nickname) ? friend.username : friend.nickname,
      avatarUrl: resolveUrl(friend.avatar_url),
      lastMessage: conversation.last_message,
      last_activity_time: isEmpty(conversation.last_message_at)
        ? undefined
        : (conversation.last_message_at as string),
      unreadCount:
        typeof unread === 'number' && Number.isFinite(unread)
          ? unread
          : row
            ? countOf(row.unread_count)
            : 0,
      isPinned: conversation.is_pinned === true,
    });
  }
  return rows;
}

/** Friend rows from the friend list and the local state alone (the backend's conversations are unavailable). */
export function friendRowsFromLocal(
  friends: readonly Friend[],
  local: LocalRowIndex,
  resolveUrl: UrlResolver,
): FriendConversationItem[] {
  const rows: FriendConversationItem[] = [];
  for (const friend of friends) {
    const row = local.get(peerKey(friend.id));
    if (row && isSet(row.is_hidden)) continue;
    const time =
      row && isSet(row.last_message_at)
        ? new Date(Number(row.last_message_at)).toISOString()
        : undefined;
    const content = row?.last_message_content;
    rows.push({
      id: friend.id,
      friendId: friend.id,
      type: 'friend',
      nickname: isEmpty(friend.nickname) ? friend.username : friend.nickname,
      avatarUrl: resolveUrl(friend.avatar_url),
      lastMessage: isEmpty(content) ? undefined : { content, created_at: time },
      last_activity_time: time,
      unreadCount: row ? countOf(row.unread_count) : 0,
      isPinned: row ? isSet(row.is_pinned) : false,
    });
  }
  return rows;
}
