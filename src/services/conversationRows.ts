/**
 * The chat list's rows: mapping backend records to rows, joining the local
 * per-peer state, and the list's order. Plain functions over data already in
 * memory (no requests, no database), so they can be timed and tested alone.
 */
import type { Friend, FriendConversation, Id, TemporarySession } from '../types';
import { formatMonthDayTime, parseTimeMs } from '../utils/time';
import { commonStrings } from '../strings/common';

/** The local per-peer state these rows read (a `conversations` row). */
export interface LocalConversationState {
  peer_id: number | string | null;
  unread_count?: number | string | null;
  is_pinned?: number | string | null;
  is_hidden?: number | string | null;
  last_message_content?: string | null;
  last_message_at?: number | string | null;
}

export interface TemporarySessionItem {
  id: number;
  token: string;
  chat_url?: string;
  title: string;
  expires_at: string;
  created_at: string;
  has_visitor_visited: boolean;
  fingerprint?: unknown;
  hasVisitor: boolean;
  is_from_permanent_link: boolean;
  last_activity_time?: string | null;
  isExpired: boolean;
  remainingTimeText: string;
  createdAtText: string;
  hasUnreadMessages: boolean;
  unreadCount: number;
  lastMessageTime?: string | number;
  isPinned: boolean;
  type: 'temporary';
  /** Set by the chat list (a `LastMessagePreview`). */
  lastMessage?: unknown;
}

export interface FriendConversationItem {
  id: Id;
  friendId: Id;
  type: 'friend';
  nickname?: string;
  avatarUrl?: string;
  lastMessage?: unknown;
  last_activity_time?: string;
  unreadCount: number;
  isPinned: boolean;
}

/** One row of the merged list; rows with `type` "friend" are friends, every other row a session. */
export type ConversationItem = TemporarySessionItem | FriendConversationItem;

/** A session record as it may arrive: the known fields plus whatever else the backend adds. */
export type SessionRecord = TemporarySession & {
  unreadCount?: unknown;
  hasUnreadMessages?: unknown;
  lastMessageTime?: string | number;
  [key: string]: unknown;
};

export type UrlResolver = (text: string | null | undefined) => string | undefined;

const MINUTE_MS = 60000;

/** A stored flag or count column: set when it holds a non-zero number. */
function isSet(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

function countOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A date field as ISO-8601 text; throws on a value that is not text and not a valid date. */
function isoText(value: unknown): string {
  if (typeof value === 'string') return value;
  return new Date(value as number).toISOString();
}

/** A peer id usable as a database key: a finite non-zero number, or undefined. */
export function peerIdOf(value: unknown): number | undefined {
  if (isEmpty(value) || typeof value === 'boolean') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/**
 * The key under which two sources' ids meet. Ids compare as text, so 7 and "7"
 * are one peer while "07" is another; canonical numbers are kept as numbers,
 * which makes the lookups of a long list cheaper than with strings.
 */
export function peerKey(value: unknown): number | string {
  if (typeof value === 'number') return value;
  const text = String(value);
  const n = Number(text);
  return String(n) === text ? n : text;
}

export type LocalRowIndex = ReadonlyMap<number | string, LocalConversationState>;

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

/**
 * The creation times of the latest session list, by text, as parsed for their
 * labels: the sort that follows reads them here instead of parsing each again.
 */
let listCreationMs = new Map<string, number>();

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
  listCreationMs = creationMs;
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

/** A time field in milliseconds; a missing or unreadable one ranks as 0. */
function timeOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const ms = typeof value === 'number' ? value : parseTimeMs(String(value));
  return Number.isFinite(ms) ? ms : 0;
}

/** The latest of a row's last message time, last activity and creation time, in milliseconds. */
export function activityOf(item: ConversationItem): number {
  const record = item as Partial<TemporarySessionItem>;
  let latest = timeOf(record.lastMessageTime);
  const activity = timeOf(record.last_activity_time);
  if (activity > latest) latest = activity;
  const createdText = record.created_at;
  const known = typeof createdText === 'string' ? listCreationMs.get(createdText) : undefined;
  const created = known === undefined ? timeOf(createdText) : Number.isFinite(known) ? known : 0;
  return created > latest ? created : latest;
}

interface SortKey<T> {
  item: T;
  index: number;
  /** 1 when pinned, else 0. */
  pinned: number;
  unread: number;
  activity: number;
}

function compareKeys<T>(a: SortKey<T>, b: SortKey<T>): number {
  // The index decides last, so equal rows keep their input order whatever the engine's sort.
  return b.pinned - a.pinned || b.unread - a.unread || b.activity - a.activity || a.index - b.index;
}

/**
 * A sorted copy: pinned first, then more unread, then later activity; rows equal
 * on all three keep their input order. Keys are read once per row, not per comparison.
 */
export function sortConversations<T extends ConversationItem>(list: readonly T[]): T[] {
  const keys = list.map((item, index): SortKey<T> => ({
    item,
    index,
    pinned: item.isPinned === true ? 1 : 0,
    unread: countOf(item.unreadCount),
    activity: activityOf(item),
  }));
  keys.sort(compareKeys);
  return keys.map((key) => key.item);
}
