/**
 * Rows of one chat: how backend messages and socket frames become rows, and how
 * new rows are merged into the ones held. Pure functions, no React.
 */
import type { FriendMessage, SessionMessage } from '../../types';
import { isRecord, type AnyRecord } from '../../utils/records';

export type ChatMode = 'temp' | 'friend';

export interface ChatMessage {
  id: number | string;
  content: string;
  message_type: string;
  file_url?: string | null;
  file_key?: string | null;
  sender_is_owner: boolean;
  created_at: string;
  ts?: number;
  origin?: 'remote' | 'realtime';
  is_read?: boolean;
  isHint?: boolean;
  isTemp?: boolean;
  localImageUri?: string;
}

/** Where rows come from: a session (by token) or a friend (by numeric user id). */
export type ChatSource =
  { mode: 'temp'; sessionToken: string } | { mode: 'friend'; friendId: number };

/** Text form of an id: rows with 42 and "42" are one row. */
export const rowKey = (id: unknown): string => String(id);

/** A row's sort time: `ts`, else its parsed `created_at`; never NaN, so sorting stays sound. */
export function rowTime(row: Pick<ChatMessage, 'ts' | 'created_at'>): number {
  const time = row.ts ?? Date.parse(row.created_at);
  return Number.isFinite(time) ? time : 0;
}

export function sortByRowTime(rows: ChatMessage[]): ChatMessage[] {
  return rows.sort((a, b) => rowTime(a) - rowTime(b));
}

/** A system line: "[系统]" and one blank, or a cleared-conversation notice. */
export function isHintContent(content: unknown): boolean {
  if (typeof content !== 'string') return false;
  return /^\[系统\]\s/.test(content) || content.startsWith('会话已清空');
}

/** Parsed time in ms; missing, unreadable or 0 gives `now`. */
function messageTime(value: unknown, now: number): number {
  const time =
    typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(time) && time !== 0 ? time : now;
}

/** Numeric text becomes its number; anything else stays as it is. */
function loadedId(id: unknown): number | string {
  if (typeof id === 'string') {
    const value = Number(id);
    if (id.trim() !== '' && Number.isFinite(value) && value !== 0) return value;
  }
  return id as number | string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const optionalText = (value: unknown): string | null | undefined =>
  typeof value === 'string' || value === null ? value : undefined;

/** A row from a loaded session or friend message (first page and older pages). */
export function loadedRow(
  message: SessionMessage | FriendMessage | AnyRecord,
  source: ChatSource,
  now = Date.now(),
): ChatMessage {
  const m = message as AnyRecord;
  const time = messageTime(m.created_at, now);
  return {
    id: loadedId(m.id),
    content: text(m.content),
    message_type: text(m.message_type) || 'text',
    file_url: optionalText(m.file_url),
    file_key: optionalText(m.file_key),
    sender_is_owner:
      source.mode === 'temp' ? Boolean(m.sender_is_owner) : m.sender !== source.friendId,
    created_at: new Date(time).toISOString(),
    ts: time,
    origin: 'remote',
    isHint: isHintContent(m.content),
  };
}

/** A guest's (or the user's own) session message from a "new_message" frame, else null. */
export function sessionFrameRow(
  frame: unknown,
  token: string,
  now = Date.now(),
): ChatMessage | null {
  if (!isRecord(frame) || !isRecord(frame.message) || frame.session_token !== token) return null;
  const m = frame.message;
  return {
    id: m.id as number | string,
    content: text(m.content),
    message_type: text(m.message_type) || 'text',
    file_url: optionalText(m.file_url),
    file_key: optionalText(m.file_key),
    sender_is_owner: Boolean(m.sender_is_owner),
    created_at: new Date(messageTime(m.created_at, now)).toISOString(),
    origin: 'realtime',
    ts: now,
  };
}

/** The friend's message from a "friend_event" "message_new" frame, else null. */
export function friendFrameRow(
  frame: unknown,
  friendId: number,
  now = Date.now(),
): ChatMessage | null {
  if (!isRecord(frame) || !isRecord(frame.event)) return null;
  const event = frame.event;
  if (event.type !== 'message_new' || !isRecord(event.message)) return null;
  // By value and type: the user's own messages (another sender) never land here.
  if (event.message.sender !== friendId) return null;
  const row = loadedRow(event.message, { mode: 'friend', friendId }, now);
  return { ...row, sender_is_owner: false, origin: 'realtime', ts: now };
}

/** The fields a row carries, without the ones it lacks (so a merge keeps the older values). */
function definedFields(row: ChatMessage): Partial<ChatMessage> {
  const out: AnyRecord = {};
  for (const [name, value] of Object.entries(row)) if (value !== undefined) out[name] = value;
  return out as Partial<ChatMessage>;
}

/**
 * Realtime rows into the held ones: by id text, a queued row is added, or laid
 * over the held row when it is not older; then everything by row time.
 */
export function mergeQueued(
  rows: readonly ChatMessage[],
  queue: readonly ChatMessage[],
): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const row of rows) byId.set(rowKey(row.id), row);
  for (const queued of queue) {
    const key = rowKey(queued.id);
    const held = byId.get(key);
    if (!held) byId.set(key, queued);
    else if (rowTime(queued) >= rowTime(held)) byId.set(key, { ...held, ...definedFields(queued) });
  }
  return sortByRowTime([...byId.values()]);
}

/** Loaded rows under the held ones: by id text, a held row wins whole. */
export function mergeUnderHeld(
  loaded: readonly ChatMessage[],
  held: readonly ChatMessage[],
): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const row of loaded) byId.set(rowKey(row.id), row);
  for (const row of held) byId.set(rowKey(row.id), row);
  return sortByRowTime([...byId.values()]);
}

/** The first page in ascending time, with the buffered realtime rows newer than its newest row. */
export function firstPageRows(
  page: readonly ChatMessage[],
  buffered: readonly ChatMessage[],
): { rows: ChatMessage[]; newest: number } {
  const rows = sortByRowTime([...page]);
  const last = rows[rows.length - 1];
  const newest = last ? rowTime(last) : 0;
  const later = buffered.filter((row) => rowTime(row) > newest);
  return { rows: later.length > 0 ? mergeQueued(rows, later) : rows, newest };
}

export interface OlderResult {
  rows: ChatMessage[];
  items: ChatMessage[];
  hasMore: boolean;
}

/** Keeps up to `limit` page rows older than `bound` (in the order received) and adds them under the held rows. */
export function mergeOlder(
  held: readonly ChatMessage[],
  page: readonly ChatMessage[],
  bound: number,
  limit: number,
): OlderResult {
  const items: ChatMessage[] = [];
  for (const row of page) {
    if (items.length >= limit) break;
    if (rowTime(row) < bound) items.push(row);
  }
  if (items.length === 0) return { rows: [...held], items, hasMore: false };
  return { rows: mergeUnderHeld(items, held), items, hasMore: items.length === limit };
}

/** A reply's list: its `results`, or the reply itself when it is a list. */
export function pageOf(reply: unknown): AnyRecord[] {
  const list = Array.isArray(reply) ? reply : isRecord(reply) ? reply.results : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** A read time as ms: `last_read_at`, else `read_at`; 0 when neither reads. */
export function readTimeOf(meta: unknown): number {
  if (!isRecord(meta)) return 0;
  for (const value of [meta.last_read_at, meta.read_at]) {
    const time =
      typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
    if (Number.isFinite(time)) return time;
  }
  return 0;
}
