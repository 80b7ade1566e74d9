/**
 * 10,000 "new_message" frames for 2,000 sessions through the chat tab's handler
 * and its list store, against the same two counts (the row's and the unread
 * map's) kept in bare Maps. Every count must arrive: the run fails when one is lost.
 */
import './platform';

import { toTemporarySessionItems } from '../src/services/conversationRows';
import { HomeListStore, type HomeSessionRow } from '../src/screens/chat/homeListStore';
import { createMessageHandlers } from '../src/screens/chat/homeMessageHandlers';
import { mergeLoadedSessions } from '../src/screens/chat/homeRowActions';
import type { SocketFrame } from '../src/types';
import type { BenchCase } from './harness';

const SESSIONS = 2000;
const FRAMES = 10000;
const NOW = Date.parse('2026-03-10T12:00:00Z');

// Rows as a load makes them: the aggregator's mapping, then the tab's merge.
const loaded = toTemporarySessionItems(
  Array.from({ length: SESSIONS }, (_, i) => ({
    id: i + 1,
    token: `tok${i}`,
    chat_url: `http://127.0.0.1:8000/chat/tok${i}/`,
    title: `客户 ${i}`,
    created_at: new Date(NOW - i * 60000).toISOString(),
    expires_at: new Date(NOW + 3600000).toISOString(),
    has_visitor_visited: true,
    has_visitor: true,
    is_from_permanent_link: false,
    last_activity_time: null,
  })),
  NOW,
);
const rows: HomeSessionRow[] = mergeLoadedSessions(loaded, [], new Map());

const frames: SocketFrame[] = Array.from({ length: FRAMES }, (_, i) => ({
  type: 'new_message',
  session_token: `tok${(i * 7919) % SESSIONS}`,
  message: {
    id: i + 1,
    content: `第 ${i} 条消息`,
    message_type: 'text',
    sender_is_owner: false,
    created_at: new Date(NOW + i * 1000).toISOString(),
  },
}));

const store = new HomeListStore({ sessions: rows });
const idOf = new Map(rows.map((row) => [row.token, row.id]));
const noop = () => undefined;
const { handleNewMessage } = createMessageHandlers({
  rows: store,
  scheduleResort: noop,
  showToast: noop,
  playMessageSound: noop,
  sendSystemNotification: noop,
  formatRemainingTime: () => '30分',
  getCurrentScreen: () => null,
});

let delivered = 0;

function checkCounts(): void {
  store.publish();
  let rowTotal = 0;
  for (const row of store.getSessions()) rowTotal += row.unreadCount ?? 0;
  let mapTotal = 0;
  for (const count of store.getUnreadCounts().values()) mapTotal += count;
  if (rowTotal !== delivered || mapTotal !== delivered) {
    throw new Error(`counts lost: rows ${rowTotal}, map ${mapTotal}, sent ${delivered}`);
  }
}

export const cases: BenchCase[] = [
  {
    name: 'chat tab new_message handling',
    unit: `${FRAMES} frames for ${SESSIONS} sessions through the handler, vs the same two counts in bare Maps`,
    goalRatio: 3,
    rounds: 15,
    subject: () => {
      for (const frame of frames) handleNewMessage(frame);
      delivered += FRAMES;
      checkCounts();
    },
    // The two counts the handler keeps: the row's, found by token, and the map's, by id.
    baseline: () => {
      const byToken = new Map<string, number>();
      const byId = new Map<string, number>();
      for (const frame of frames) {
        const token = frame.session_token as string;
        byToken.set(token, (byToken.get(token) ?? 0) + 1);
        const id = String(idOf.get(token));
        byId.set(id, (byId.get(id) ?? 0) + 1);
      }
      if (byToken.size !== SESSIONS || byId.size !== SESSIONS) throw new Error('lost a session');
    },
  },
];
