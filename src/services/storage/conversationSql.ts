/**
 * The statements that write one peer's `conversations` row, and how a peer id
 * and a message time are read before they are bound.
 */
import { parseTimeMs } from '../../utils/time';
import type { PeerId } from './types';

const MAX_DATE_MS = 8.64e15;

/**
 * One statement writing a peer's `conversations` row. Each column is either set
 * from the input or copied from the existing row, falling back to a default when
 * that row is missing or holds null. The inputs come in as one row `p` (peer id,
 * its "peer_" key, the value being set, the current time) so every statement binds
 * the same four values in the same order.
 */
function conversationWrite(columns: {
  last_message_at: string;
  unread_count: string;
  is_pinned: string;
  last_message_content: string;
  is_hidden: string;
}): string {
  return `INSERT OR REPLACE INTO conversations
      (id, peer_id, last_message_at, unread_count, is_pinned, last_message_content, is_hidden)
    SELECT COALESCE(old.id, p.conv_key), p.peer, ${columns.last_message_at}, ${columns.unread_count},
      ${columns.is_pinned}, ${columns.last_message_content}, ${columns.is_hidden}
    FROM (SELECT ? AS peer, ? AS conv_key, ? AS value, ? AS now) AS p
    LEFT JOIN conversations AS old ON old.peer_id = p.peer
    LIMIT 1`;
}

const copy = (column: string, fallback: string): string => `COALESCE(old.${column}, ${fallback})`;

export const CONVERSATION_SQL = {
  updatePinned: conversationWrite({
    last_message_at: copy('last_message_at', 'p.now'),
    unread_count: copy('unread_count', '0'),
    is_pinned: 'p.value',
    last_message_content: 'old.last_message_content',
    is_hidden: copy('is_hidden', '0'),
  }),
  updateUnreadCount: conversationWrite({
    last_message_at: copy('last_message_at', 'p.now'),
    unread_count: 'p.value',
    is_pinned: copy('is_pinned', '0'),
    last_message_content: 'old.last_message_content',
    is_hidden: copy('is_hidden', '0'),
  }),
  incrementUnreadCount: conversationWrite({
    last_message_at: copy('last_message_at', 'p.now'),
    unread_count: `${copy('unread_count', '0')} + p.value`,
    is_pinned: copy('is_pinned', '0'),
    last_message_content: 'old.last_message_content',
    is_hidden: copy('is_hidden', '0'),
  }),
  // Here `now` carries the message time the caller gave.
  updateLastMessage: conversationWrite({
    last_message_at: 'p.now',
    unread_count: copy('unread_count', '0'),
    is_pinned: copy('is_pinned', '0'),
    last_message_content: 'p.value',
    is_hidden: copy('is_hidden', '0'),
  }),
  markHidden: conversationWrite({
    last_message_at: copy('last_message_at', 'p.now'),
    unread_count: copy('unread_count', '0'),
    is_pinned: copy('is_pinned', '0'),
    last_message_content: copy('last_message_content', "''"),
    is_hidden: 'p.value',
  }),
  // Here `value` carries the message's time.
  saveMessageTime: conversationWrite({
    last_message_at: 'p.value',
    unread_count: copy('unread_count', '0'),
    is_pinned: copy('is_pinned', '0'),
    last_message_content: 'old.last_message_content',
    is_hidden: copy('is_hidden', '0'),
  }),
  deleteConversationMeta: conversationWrite({
    last_message_at: '0',
    unread_count: '0',
    is_pinned: '0',
    last_message_content: "''",
    is_hidden: '1',
  }),
};

export function normalisePeerId(peerId: PeerId): PeerId {
  return typeof peerId === 'string' && /^-?\d+$/.test(peerId) ? Number(peerId) : peerId;
}

export function conversationKey(peerId: PeerId): string {
  return `peer_${normalisePeerId(peerId)}`;
}

/** Milliseconds of a date given as ISO-8601 text or milliseconds; now when missing, zero or unreadable. */
export function timeOrNow(time: unknown): number {
  let ms = NaN;
  if (typeof time === 'number') ms = time;
  else if (time instanceof Date) ms = time.getTime();
  // Any other text would be read by the engine's own rules ("0" as the year 2000).
  else if (typeof time === 'string') ms = /^\d+$/.test(time) ? Number(time) : parseTimeMs(time);
  // Beyond ±8.64e15 ms a number names no date (`new Date(9e15)` is invalid).
  return Number.isFinite(ms) && ms !== 0 && Math.abs(ms) <= MAX_DATE_MS ? ms : Date.now();
}
