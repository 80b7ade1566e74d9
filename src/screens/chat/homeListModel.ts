/**
 * Which rows the chat tab shows and in which order, and the one-line preview of a
 * conversation's last message. Pure functions: no state, no I/O, inputs untouched.
 */
import { commonStrings } from '../../strings/common';
import { parseTimeMs } from '../../utils/time';
import { homeStrings } from './strings';

export type SourceFilter = 'all' | 'temporary' | 'friend';
export type SortMode = 'time' | 'unread' | 'active';

export interface LastMessagePreview {
  content: string;
  created_at: string;
}

/** The fields of a chat-list row read here; every row that is not "friend" is a session row. */
export interface ListRow {
  type?: string;
  id?: unknown;
  token?: unknown;
  friendId?: unknown;
  title?: unknown;
  nickname?: unknown;
  unreadCount?: unknown;
  lastMessageTime?: unknown;
  last_activity_time?: unknown;
  created_at?: unknown;
}

/** Temporary session id (as text) to its unread count. */
export type UnreadMap = ReadonlyMap<string, number>;

const EMPTY_MAP: UnreadMap = new Map();

export const PREVIEW_MAX = 80;
const ELLIPSIS = '…';

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A count field read as a number; missing, 0 or unreadable gives 0. */
function countOf(value: unknown): number {
  if (!isPresent(value)) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A date as milliseconds: ISO-8601 text or a number; anything unreadable ranks as 0. */
function timeMs(value: unknown): number {
  const ms = typeof value === 'number' ? value : parseTimeMs(String(value));
  return Number.isFinite(ms) ? ms : 0;
}

export function getActivityTimestamp(row: ListRow): number {
  // Only the first present field counts, even when a later one is newer.
  if (isPresent(row.lastMessageTime)) return timeMs(row.lastMessageTime);
  if (isPresent(row.last_activity_time)) return timeMs(row.last_activity_time);
  if (isPresent(row.created_at)) return timeMs(row.created_at);
  return 0;
}

export function rowKey(row: ListRow): string {
  if (isPresent(row.id)) return String(row.id);
  if (isPresent(row.token)) return String(row.token);
  if (isPresent(row.friendId)) return String(row.friendId);
  return '';
}

function unreadRank(row: ListRow, unreadRef: UnreadMap): number {
  if (row.unreadCount !== undefined && row.unreadCount !== null) return countOf(row.unreadCount);
  return isPresent(row.id) ? countOf(unreadRef.get(String(row.id))) : 0;
}

// Locale-aware like localeCompare, but built once instead of per comparison.
const collator: (a: string, b: string) => number =
  typeof Intl !== 'undefined' && typeof Intl.Collator === 'function'
    ? new Intl.Collator().compare
    : (a, b) => a.localeCompare(b);

export function createComparator({
  mode = 'time',
  unreadRef = EMPTY_MAP,
}: { mode?: SortMode; unreadRef?: UnreadMap } = {}): (a: ListRow, b: ListRow) => number {
  const byUnread = mode === 'unread';
  return (a, b) => {
    if (byUnread) {
      const diff = unreadRank(b, unreadRef) - unreadRank(a, unreadRef);
      if (diff !== 0) return diff;
    }
    const time = getActivityTimestamp(b) - getActivityTimestamp(a);
    if (time !== 0) return time;
    return collator(rowKey(a), rowKey(b));
  };
}

interface Keyed<T> {
  row: T;
  unread: number;
  time: number;
  key: string;
}

/**
 * A sorted copy in the order of `createComparator`, with each row's keys read once
 * instead of in every comparison (a list of thousands sorts in a few milliseconds).
 */
export function sortRows<T extends ListRow>(
  rows: readonly T[],
  mode: SortMode = 'time',
  unreadRef: UnreadMap = EMPTY_MAP,
): T[] {
  const byUnread = mode === 'unread';
  const keyed: Keyed<T>[] = rows.map((row) => ({
    row,
    unread: byUnread ? unreadRank(row, unreadRef) : 0,
    time: getActivityTimestamp(row),
    key: rowKey(row),
  }));
  keyed.sort((a, b) => b.unread - a.unread || b.time - a.time || collator(a.key, b.key));
  return keyed.map((entry) => entry.row);
}

export function applySearch<T extends ListRow>(rows: readonly T[], searchQuery: string): T[] {
  const query = textOf(searchQuery).trim().toLowerCase();
  if (!query) return rows as T[];
  const kept = rows.filter((row) =>
    row.type === 'friend'
      ? textOf(row.nickname).toLowerCase().includes(query)
      : textOf(row.title).toLowerCase().includes(query) ||
        textOf(row.token).toLowerCase().includes(query),
  );
  return kept.length === rows.length ? (rows as T[]) : kept;
}

export function applyUnreadOnly<T extends ListRow>(rows: readonly T[], unreadOnly: boolean): T[] {
  if (!unreadOnly) return rows as T[];
  const kept = rows.filter((row) => countOf(row.unreadCount) > 0);
  return kept.length === rows.length ? (rows as T[]) : kept;
}

export function buildDisplayedList<T extends ListRow>({
  sessions,
  friendConversations,
  sourceFilter,
  searchQuery,
  unreadOnly,
  sortMode,
  unreadMap,
}: {
  sessions: readonly T[];
  friendConversations: readonly T[];
  sourceFilter: SourceFilter | string;
  searchQuery: string;
  unreadOnly: boolean;
  sortMode: SortMode;
  unreadMap?: UnreadMap;
}): T[] {
  const source =
    sourceFilter === 'friend'
      ? friendConversations
      : sourceFilter === 'temporary'
        ? sessions
        : sessions.concat(friendConversations);
  const filtered = applyUnreadOnly(applySearch(source, searchQuery), unreadOnly);
  return sortRows(filtered, sortMode, unreadMap ?? EMPTY_MAP);
}

/** At most `max` UTF-16 units: a longer text keeps its first max - 1 and "…". */
export function truncate(text: string, max = PREVIEW_MAX): string {
  if (text.length <= max) return text;
  return text.slice(0, Math.max(max - 1, 0)) + ELLIPSIS;
}

const PLACEHOLDERS: Record<string, string> = {
  image: homeStrings.preview.image,
  audio: homeStrings.preview.voice,
  voice: homeStrings.preview.voice,
  video: homeStrings.preview.video,
  file: homeStrings.preview.file,
  document: homeStrings.preview.file,
  system: homeStrings.preview.system,
};

export interface PreviewSource {
  content?: unknown;
  type?: unknown;
  message_type?: unknown;
  created_at?: unknown;
}

export function renderPreviewContent(message?: PreviewSource | null): string {
  const content = message?.content;
  const kind = textOf(message?.type ?? message?.message_type);
  if (typeof content !== 'string' || content.trim() === '') {
    return Object.prototype.hasOwnProperty.call(PLACEHOLDERS, kind)
      ? (PLACEHOLDERS[kind] as string)
      : homeStrings.preview.other;
  }
  return truncate(content.trim(), PREVIEW_MAX);
}

export function normalizeLastMessage(
  message?: PreviewSource | null,
  time?: unknown,
): LastMessagePreview {
  const created_at = isPresent(time)
    ? String(time)
    : isPresent(message?.created_at)
      ? String(message?.created_at)
      : new Date().toISOString();
  return { content: renderPreviewContent(message), created_at };
}

const MINUTE_MS = 60000;

/**
 * "已过期" once the expiry has passed, else whole hours + "时" + minutes + "分", or
 * minutes + "分" under an hour. An expiry that cannot be read shows nothing.
 */
export function formatRemainingTime(expiresAt: unknown, now: number = Date.now()): string {
  if (!isPresent(expiresAt)) return '';
  const expires = typeof expiresAt === 'number' ? expiresAt : parseTimeMs(String(expiresAt));
  if (!Number.isFinite(expires)) return '';
  const left = expires - now;
  if (left <= 0) return commonStrings.expired;
  const minutes = Math.floor(left / MINUTE_MS);
  const hours = Math.floor(minutes / 60);
  const rest = `${minutes - hours * 60}${commonStrings.minutes}`;
  return hours > 0 ? `${hours}${commonStrings.hours}${rest}` : rest;
}
