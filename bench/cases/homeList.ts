/**
 * The chat tab's displayed list: 5,000 sessions and 5,000 friend conversations in
 * "unread" order with a search text, against a bare sort of the same rows by one
 * precomputed key. Synchronous and free of node APIs, so it also runs in Hermes.
 */
import {
  buildDisplayedList,
  getActivityTimestamp,
  type ListRow,
} from '../../src/screens/chat/homeListModel';

export const COUNT = 5000;
const NOW = Date.parse('2026-03-10T12:00:00Z');
const HOUR = 3600000;
// Deterministic spread, so every run sorts the same data.
const pick = (i: number, mod: number) => (i * 7919) % mod;
const iso = (ms: number) => new Date(ms).toISOString();

const sessions: ListRow[] = [];
const friends: ListRow[] = [];
for (let i = 0; i < COUNT; i += 1) {
  sessions.push({
    id: i + 1,
    type: 'temporary',
    token: `tok${(i * 2654435761) % 4294967296}`,
    title: `客户 ${i}`,
    created_at: iso(NOW - pick(i, 168) * HOUR),
    last_activity_time: i % 2 ? iso(NOW - pick(i, 5000) * 60000) : null,
    lastMessageTime: i % 5 === 0 ? iso(NOW - pick(i, 900) * 60000) : undefined,
    unreadCount: i % 4 === 0 ? undefined : pick(i, 6),
  });
  friends.push({
    id: COUNT + i + 1,
    type: 'friend',
    friendId: COUNT + i + 1,
    nickname: `好友 ${i}`,
    last_activity_time: i % 3 ? iso(NOW - pick(i, 7000) * 60000) : undefined,
    unreadCount: pick(i, 4),
  });
}
const unreadMap = new Map<string, number>();
for (let i = 0; i < COUNT; i += 8) unreadMap.set(String(i + 1), pick(i, 9));

// About two rows in five hold a "1".
export const SEARCH = '1';

const keyed = sessions.concat(friends).map((row) => ({ row, key: getActivityTimestamp(row) }));

export const setup = undefined;

export let lastLength = 0;

export function subject(): void {
  const list = buildDisplayedList({
    sessions,
    friendConversations: friends,
    sourceFilter: 'all',
    searchQuery: SEARCH,
    unreadOnly: false,
    sortMode: 'unread',
    unreadMap,
  });
  lastLength = list.length;
}

export function baseline(): void {
  const sorted = keyed.slice().sort((a, b) => b.key - a.key);
  lastLength = sorted.length;
}
