/**
 * The chat list's merge and sort as a case both engines run (V8 in
 * conversationAggregator.bench.ts, Hermes through bench/hermes): plain data, no I/O.
 */
import {
  applySessionLocalState,
  friendRowsFromConversations,
  indexLocalRows,
  sortConversations,
  toTemporarySessionItems,
  type ConversationItem,
  type LocalConversationState,
  type SessionRecord,
} from '../../src/services/conversationRows';
import { mediaUrlResolver } from '../../src/services/mediaUrl';
import type { FriendConversation } from '../../src/types';

// The chat list's merge of 5,000 sessions and 5,000 friend conversations with
// their local rows, all in memory, against a bare sort of the same rows.
export const COUNT = 5000;
const NOW = Date.parse('2026-03-10T12:00:00Z');
const HOUR = 3600_000;

// Deterministic spread of values, so every run sorts the same data.
const pick = (i: number, mod: number) => (i * 7919) % mod;

const sessions: SessionRecord[] = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  token: `tok${i}`,
  chat_url: `http://127.0.0.1:8000/chat/tok${i}/`,
  title: i % 10 === 0 ? '' : `客户 ${i}`,
  created_at: new Date(NOW - pick(i, 168) * HOUR).toISOString(),
  expires_at: new Date(NOW + (pick(i, 200) - 30) * HOUR).toISOString(),
  has_visitor_visited: i % 3 === 0,
  has_visitor: i % 7 === 0,
  is_from_permanent_link: i % 11 === 0,
  last_activity_time: i % 2 ? new Date(NOW - pick(i, 5000) * 60000).toISOString() : null,
}));

const conversations: FriendConversation[] = Array.from({ length: COUNT }, (_, i) => ({
  friend: {
    id: COUNT + i + 1,
    nickname: i % 5 ? `好友${i}` : '',
    username: `user${i}`,
    avatar_url: `/media/a${i}.png`,
  },
  friend_id: COUNT + i + 1,
  unread_count: i % 4 ? pick(i, 6) : undefined,
  last_message: { content: `消息 ${i}` },
  last_message_at: new Date(NOW - pick(i, 9000) * 60000).toISOString(),
  is_pinned: i % 97 === 0,
}));

// A local row for most peers: counts, pins and some hidden conversations.
const localRows: LocalConversationState[] = Array.from({ length: 2 * COUNT }, (_, i) => ({
  peer_id: i + 1,
  unread_count: pick(i, 9),
  is_pinned: i % 50 === 0 ? 1 : 0,
  is_hidden: i % 40 === 0 ? 1 : 0,
  last_message_content: null,
  last_message_at: NOW - pick(i, 9000) * 60000,
})).filter((_, i) => i % 5 !== 4);

function rows(): ConversationItem[] {
  const local = indexLocalRows(localRows);
  const items = toTemporarySessionItems(sessions, NOW);
  applySessionLocalState(items, local);
  const friends = friendRowsFromConversations(conversations, local, mediaUrlResolver());
  return (items as ConversationItem[]).concat(friends);
}

// The same 10,000 rows in the order the merge sorts them.
const unsorted = rows();

export const setup = undefined;

export function subject(): void {
  sortConversations(rows());
}

// A bare one-key sort of the same rows.
export function baseline(): void {
  [...unsorted].sort((a, b) => b.unreadCount - a.unreadCount);
}
