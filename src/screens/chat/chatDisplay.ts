/** What the chat screen derives from its route and its rows, without React. */
import type { ChatRouteParams } from '../../navigation/types';
import { isTrustedRemoteUrl } from '../../utils/trustedUrl';
import { rowKey, type ChatMessage, type ChatMode } from './chatRows';

export interface ChatTarget {
  mode: ChatMode;
  sessionToken?: string;
  /** A real (positive) session id, else undefined: provisional list rows carry negative ids. */
  sessionId?: number;
  /** The friend's user id as a positive integer, else undefined. */
  friendId?: number;
  title?: string;
}

/** A positive integer from a number or numeric text; anything else gives undefined. */
export function positiveId(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The route's parameters as the screen uses them; ids that come as text are made numbers here. */
export function chatTarget(params: Partial<ChatRouteParams> | undefined): ChatTarget {
  const p = (params ?? {}) as Record<string, unknown>;
  const sessionToken =
    typeof p.sessionToken === 'string' && p.sessionToken ? p.sessionToken : undefined;
  const given = p.mode === 'temp' || p.mode === 'friend' ? p.mode : undefined;
  const hasFriend = p.friendId !== undefined && p.friendId !== null && p.friendId !== '';
  const mode: ChatMode = given ?? (sessionToken ? 'temp' : hasFriend ? 'friend' : 'temp');
  return {
    mode,
    sessionToken,
    sessionId: positiveId(p.sessionId),
    friendId: positiveId(p.friendId),
    title: typeof p.title === 'string' && p.title ? p.title : undefined,
  };
}

const sortTime = (row: ChatMessage) => {
  const time = row.ts ?? Date.parse(row.created_at);
  return Number.isFinite(time) ? time : 0;
};
const sortId = (row: ChatMessage) => {
  const n = typeof row.id === 'number' ? row.id : Number(row.id);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The rows in drawing order (time, then numeric id), one per id text: a stored
 * reply appended beside its own socket copy shows once, the later one winning.
 */
export function displayRows(rows: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const row of rows) {
    const key = rowKey(row.id);
    byId.delete(key);
    byId.set(key, row);
  }
  return [...byId.values()].sort((a, b) => sortTime(a) - sortTime(b) || sortId(a) - sortId(b));
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local 24-hour "HH:mm". */
export function timeText(iso: string): string {
  const date = new Date(iso);
  if (!Number.isFinite(date.getTime())) return '';
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Whether a picture URL may be loaded: data images, the user's own pick on a
 * provisional row (file:, or blob: on the web), and what the app trusts remotely
 * (https, or the configured backend's own origin in a development build).
 */
export function isLoadableImageUrl(url: string | undefined, localPick = false): url is string {
  if (!url) return false;
  const lower = url.trim().toLowerCase();
  if (lower.startsWith('data:image/')) return true;
  if (lower.startsWith('file://') || lower.startsWith('blob:')) return localPick;
  return isTrustedRemoteUrl(url);
}
