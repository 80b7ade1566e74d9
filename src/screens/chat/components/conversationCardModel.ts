/** What a conversation card shows, derived from its row at every drawing. */
import type { ColorToken } from '../../../theme';
import { parseTimeMs } from '../../../utils/time';
import { homeStrings } from '../strings';

/**
 * Nearly every field is `unknown` because rows arrive unchecked; the functions below test or
 * convert a value before they show it.
 */
export interface CardRow {
  type?: string;
  id?: unknown;
  token?: unknown;
  title?: unknown;
  nickname?: unknown;
  isExpired?: unknown;
  hasVisitor?: unknown;
  has_visitor_visited?: unknown;
  is_from_permanent_link?: unknown;
  last_activity_time?: unknown;
  lastMessageTime?: unknown;
  created_at?: unknown;
  lastMessage?: unknown;
  remainingTimeText?: unknown;
  unreadCount?: unknown;
}

const s = homeStrings.card;
const MINUTE_MS = 60000;

/**
 * 0 and false count as present; a plain truthiness test would drop a numeric id or time of 0.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The first `max` code points and "…" when the text has more (an emoji counts as one). */
export function cutCodePoints(text: string, max: number): string {
  // Splitting by code point keeps a surrogate pair whole, where `text.slice` could cut it in half.
  // The "…" comes on top of `max`, so a cut text has max + 1 points.
  const points = Array.from(text);
  return points.length > max ? `${points.slice(0, max).join('')}…` : text;
}

export const isFriendRow = (row: CardRow) => row.type === 'friend';

export function cardTitle(row: CardRow): string {
  // Only a session row falls back to the untitled text built from its id; a friend without a
  // nickname ends up as ''. With the limit of 6, "abcdefg" becomes "abcdef…".
  const title = isFriendRow(row)
    ? row.nickname
    : isPresent(row.title)
      ? row.title
      : s.untitled(row.id);
  return cutCodePoints(isPresent(title) ? String(title) : '', 6);
}

export function cardPreview(row: CardRow): string {
  const message = row.lastMessage as { content?: unknown } | null | undefined;
  const content = message?.content;
  return typeof content === 'string' ? content.trim() : '';
}

export function cardTag(row: CardRow): string | null {
  if (isFriendRow(row)) return null;
  return row.is_from_permanent_link ? s.tagCard : s.tagTemporary;
}

export interface GuestStatus {
  text: string;
  color: ColorToken;
}

/**
 * The first matching check wins, so an expired row with a visitor still reads as expired. The time
 * since the last activity matters only once a visitor has come and gone.
 */
export function guestStatus(row: CardRow, now: number = Date.now()): GuestStatus | null {
  if (isFriendRow(row)) return null;
  if (row.isExpired) return { text: s.expired, color: 'statusExpired' };
  if (row.hasVisitor) return { text: s.visitorOnline, color: 'statusOnline' };
  if (!row.has_visitor_visited) return { text: s.waitingVisitor, color: 'statusWaiting' };
  if (!isPresent(row.last_activity_time)) return { text: s.visitorVisited, color: 'statusVisited' };
  const last =
    typeof row.last_activity_time === 'number'
      ? row.last_activity_time
      : parseTimeMs(String(row.last_activity_time));
  // Whole minutes, rounded down: 4 min 59 s gives 4 and "just left", exactly 5 gives "left",
  // exactly 30 gives "visited". A time ahead of `now` is negative and reads as "just left"; NaN
  // fails both comparisons and ends at "visited".
  const minutes = Math.floor((now - last) / MINUTE_MS);
  if (minutes < 5) return { text: s.visitorJustLeft, color: 'statusVisited' };
  if (minutes < 30) return { text: s.visitorLeft, color: 'statusVisited' };
  return { text: s.visitorVisited, color: 'statusVisited' };
}

/**
 * Friend rows have no fallback, so without a last activity they show the no-date text. Session
 * rows take the first present field, even if a later one is newer.
 */
function activityDate(row: CardRow): unknown {
  if (isFriendRow(row)) return row.last_activity_time;
  if (isPresent(row.last_activity_time)) return row.last_activity_time;
  if (isPresent(row.lastMessageTime)) return row.lastMessageTime;
  return row.created_at;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "暂无"; "HH:mm" for today in local time; else "M月D日". */
export function cardDateText(row: CardRow, now: number = Date.now()): string {
  const value = activityDate(row);
  if (!isPresent(value)) return s.noDate;
  const ms = typeof value === 'number' ? value : parseTimeMs(String(value));
  if (!Number.isFinite(ms)) return s.noDate;
  const date = new Date(ms);
  const today = new Date(now);
  // All three parts must match: the same day and month of another year is not today.
  const sameDay =
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate();
  return sameDay
    ? `${two(date.getHours())}:${two(date.getMinutes())}`
    : s.monthDay(date.getMonth() + 1, date.getDate());
}

/**
 * Text counts are converted, so "3" gives 3. Missing, unreadable, negative or infinite counts give
 * 0.
 */
export function unreadBadge(row: CardRow): number {
  const n = Number(row.unreadCount);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The two avatar keys are not part of `CardRow`, hence the widened key type.
 */
const COMPARED: (keyof CardRow | 'avatar_url' | 'avatarUrl')[] = [
  'id',
  'token',
  'unreadCount',
  'last_activity_time',
  'avatar_url',
  'avatarUrl',
  'nickname',
  'title',
  'isExpired',
  'hasVisitor',
  'has_visitor_visited',
  'remainingTimeText',
];

/** Whether a card may skip drawing: none of the fields it shows changed. */
export function sameCard(
  a: { item: CardRow; onPress: unknown },
  b: { item: CardRow; onPress: unknown },
): boolean {
  // Compared by identity: a parent that passes a new closure at each drawing makes every card draw
  // again.
  if (a.onPress !== b.onPress) return false;
  const x = a.item as Record<string, unknown>;
  const y = b.item as Record<string, unknown>;
  // Values are compared with `===`, so a row changed in place equals itself; a change shows only
  // when the row is replaced by a copy.
  for (const key of COMPARED) if (x[key] !== y[key]) return false;
  // Compared as JSON because a reload can build an equal message as a new object. Key order counts
  // as a difference.
  return JSON.stringify(x.lastMessage) === JSON.stringify(y.lastMessage);
}
