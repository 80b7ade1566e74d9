/**
 * The chat list's rows: mapping backend records to rows, joining the local
 * per-peer state, and the list's order. Plain functions over data already in
 * memory (no requests, no database), so they can be timed and tested alone.
 */
import type { Friend, FriendConversation, Id, TemporarySession } from '../types';
import { forgetZoneOffsets, formatMonthDayTime, parseTimeMs } from '../utils/time';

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

// Every row gets a remaining-time text, so its parts are ready-made (sessions last at most a week).
const MINUTES_TEXT = Array.from({ length: 60 }, (_, m) => `${m}分`);
const HOURS_TEXT = Array.from({ length: 7 * 24 + 1 }, (_, h) => `${h}时`);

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
  if (left <= 0) return '已过期';
  const minutes = Math.floor(left / MINUTE_MS);
  const hours = Math.floor(minutes / 60);
  const rest = MINUTES_TEXT[minutes - 60 * hours]!;
  if (hours === 0) return rest;
  return (hours < HOURS_TEXT.length ? HOURS_TEXT[hours]! : `${hours}时`) + rest;
}

/** Local time as "3月5日 9:05": no leading zeros except in the minutes. */
export function createdAtText(createdAt: string): string {
  return formatMonthDayTime(parseTimeMs(createdAt));
}

/** A backend session as a chat-list row, before the local state is joined in. */
export function toTemporarySessionItem(session: SessionRecord, now: number): TemporarySessionItem {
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
  return {
    id: session.id,
    token: session.token,
    chat_url: session.chat_url,
    title: isEmpty(session.title) ? `临时会话 #${session.id}` : String(session.title),
    expires_at: expiresAt,
    created_at: createdAt,
    has_visitor_visited: visited,
    fingerprint: session.fingerprint,
    hasVisitor: session.has_visitor === true,
    is_from_permanent_link: permanent,
    last_activity_time: session.last_activity_time,
    isExpired: expiresMs < now,
    remainingTimeText: remainingText(expiresMs, now),
    createdAtText: formatMonthDayTime(parseTimeMs(createdAt)),
    hasUnreadMessages: session.hasUnreadMessages === true,
    unreadCount: typeof session.unreadCount === 'number' ? session.unreadCount : 0,
    lastMessageTime: session.lastMessageTime ?? undefined,
    isPinned: false,
    type: 'temporary',
  };
}

/** A whole list of sessions as rows, labelled in the phone's zone of this moment. */
export function toTemporarySessionItems(
  sessions: readonly SessionRecord[],
  now: number,
): TemporarySessionItem[] {
  forgetZoneOffsets();
  const items = new Array<TemporarySessionItem>(sessions.length);
  for (let i = 0; i < sessions.length; i += 1) items[i] = toTemporarySessionItem(sessions[i]!, now);
  return items;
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

function timeOf(value: unknown): number {
  let ms: number;
  if (typeof value === 'string') ms = value === '' ? 0 : parseTimeMs(value);
  else if (typeof value === 'number') ms = value;
  else if (value === undefined || value === null) return 0;
  else ms = parseTimeMs(String(value));
  // An unreadable time ranks like a missing one.
  return ms - ms === 0 ? ms : 0;
}

/** The latest of a row's last message time, last activity and creation time, in milliseconds. */
export function activityOf(item: ConversationItem): number {
  const record = item as Partial<TemporarySessionItem>;
  let latest = timeOf(record.lastMessageTime);
  const activity = timeOf(record.last_activity_time);
  if (activity > latest) latest = activity;
  const created = timeOf(record.created_at);
  return created > latest ? created : latest;
}

/** Most distinct unread counts sorted by bucketing; beyond it a plain comparison sort runs. */
const MAX_BUCKETED_COUNT = 4096;

/**
 * Sorts `order[from..to)` by later activity first, then by index. When the
 * activities are whole milliseconds within a span that leaves room for the
 * index, each row becomes one number and the engine's numeric sort does it.
 */
function sortByActivity(
  order: Uint32Array,
  from: number,
  to: number,
  activity: Float64Array,
  newest: number,
  exact: boolean,
  keys: Float64Array,
): void {
  const part = order.subarray(from, to);
  if (!exact) {
    part.sort((a, b) => activity[b]! - activity[a]! || a - b);
    return;
  }
  const n = activity.length;
  const partKeys = keys.subarray(from, to);
  for (let k = 0; k < part.length; k += 1) {
    const i = part[k]!;
    partKeys[k] = (newest - activity[i]!) * n + i;
  }
  partKeys.sort();
  for (let k = 0; k < part.length; k += 1) part[k] = partKeys[k]! % n;
}

/**
 * A sorted copy: pinned first, then more unread, then later activity; rows equal
 * on all three keep their input order (the index decides, whatever the engine's sort).
 */
export function sortConversations<T extends ConversationItem>(list: readonly T[]): T[] {
  const n = list.length;
  const rank = new Float64Array(n);
  const activity = new Float64Array(n);
  let maxUnread = 0;
  let smallCounts = true;
  let newest = -Infinity;
  let oldest = Infinity;
  let wholeMs = true;
  for (let i = 0; i < n; i += 1) {
    const item = list[i]!;
    const unread = countOf(item.unreadCount);
    if (unread > maxUnread) maxUnread = unread;
    if (unread < 0 || unread !== Math.floor(unread)) smallCounts = false;
    rank[i] = unread;
    const ms = activityOf(item);
    activity[i] = ms;
    if (ms > newest) newest = ms;
    if (ms < oldest) oldest = ms;
    if (ms !== Math.floor(ms)) wholeMs = false;
  }
  const order = new Uint32Array(n);
  const exact = wholeMs && (newest - oldest + 1) * n < Number.MAX_SAFE_INTEGER;

  if (smallCounts && maxUnread < MAX_BUCKETED_COUNT) {
    // Unread counts are small whole numbers (the usual case): a counting sort on
    // pin and count, then each group by activity.
    const top = 2 * maxUnread + 1;
    const starts = new Uint32Array(top + 2);
    for (let i = 0; i < n; i += 1) {
      if (list[i]!.isPinned === true) rank[i] = rank[i]! + maxUnread + 1;
      const slot = top - rank[i]! + 1;
      starts[slot] = starts[slot]! + 1;
    }
    for (let k = 1; k < starts.length; k += 1) starts[k] = starts[k]! + starts[k - 1]!;
    const next = starts.slice();
    for (let i = 0; i < n; i += 1) order[next[top - rank[i]!]!++] = i;
    const keys = new Float64Array(n);
    for (let k = 0; k <= top; k += 1) {
      if (starts[k + 1]! - starts[k]! > 1) {
        sortByActivity(order, starts[k]!, starts[k + 1]!, activity, newest, exact, keys);
      }
    }
  } else {
    for (let i = 0; i < n; i += 1) order[i] = i;
    const pinned = (i: number) => (list[i]!.isPinned === true ? 1 : 0);
    order.sort(
      (a, b) =>
        pinned(b) - pinned(a) || rank[b]! - rank[a]! || activity[b]! - activity[a]! || a - b,
    );
  }
  const sorted = new Array<T>(n);
  for (let i = 0; i < n; i += 1) sorted[i] = list[order[i]!]!;
  return sorted;
}
