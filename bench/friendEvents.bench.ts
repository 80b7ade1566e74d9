/**
 * "message_new" friend events handled in the background (parse, resolve the
 * friend id, post the notice, count) against bare atomic increments of the
 * same store. Every round checks that no frame was lost. Run on a file on disk and
 * on one in RAM (/dev/shm), so disk syncs do not fill both sides.
 */
import './platform';

import fs from 'fs';
import os from 'os';
import { AppState } from 'react-native';

import { cleanupSqlite, setDatabaseRoot } from '../test/sqliteAdapter';
import { postedNotices } from '../test/mocks/expoNotifications';
import { PushService } from '../src/services/push/PushService';
import { storageService } from '../src/services/storageService';
import type { SocketFrame } from '../src/types';
import type { BenchCase } from './harness';

const FRAMES = 10000;
const FRIENDS = 50;
const friends = Array.from({ length: FRIENDS }, (_, i) => 1000 + i);

// The frame text as the socket delivers it; the author sits in `message.sender`.
const frames = Array.from({ length: FRAMES }, (_, i) =>
  JSON.stringify({
    type: 'friend_event',
    event: {
      type: 'message_new',
      from_user: { id: friends[i % FRIENDS], nickname: '好友', username: 'friend' },
      message: {
        id: 500000 + i,
        content: `消息 ${i}`,
        message_type: 'text',
        sender: friends[i % FRIENDS],
        created_at: new Date(1_700_000_000_000 + i * 1000).toISOString(),
      },
    },
    timestamp: 1_700_000_000_000 + i,
  }),
);

const appState = AppState as unknown as { currentState: string };

async function totalCount(): Promise<number> {
  const rows = await storageService.getConversationsByPeerIds(friends);
  return rows.reduce((sum, row) => sum + row.unread_count, 0);
}

const MEMORY_ROOT = '/dev/shm';

function friendEventCase(where: string, root: string): BenchCase {
  return {
    name: `friend "message_new" in the background vs bare atomic increments, ${where}`,
    unit: `${FRAMES} frames over ${FRIENDS} friends`,
    goalRatio: 2,
    rounds: 3,
    setup: async () => {
      cleanupSqlite();
      setDatabaseRoot(root);
      await storageService.init();
      await PushService.initialize();
      appState.currentState = 'background';
    },
    teardown: async () => {
      appState.currentState = 'active';
      // The next case opens its own database under another root.
      await storageService.close();
      cleanupSqlite();
      setDatabaseRoot(null);
    },
    subject: async () => {
      const before = await totalCount();
      postedNotices.length = 0;
      await Promise.all(
        frames.map((text) => PushService.handleFriendEvent(JSON.parse(text) as SocketFrame)),
      );
      const counted = (await totalCount()) - before;
      if (counted !== FRAMES || postedNotices.length !== FRAMES) {
        throw new Error(`lost frames: ${counted} counted, ${postedNotices.length} notices`);
      }
    },
    baseline: async () => {
      await Promise.all(
        frames.map((_, i) => storageService.incrementUnreadCount(friends[i % FRIENDS]!, 1)),
      );
    },
  };
}

export const cases: BenchCase[] = [
  friendEventCase(`file on disk (${os.tmpdir()})`, os.tmpdir()),
  ...(fs.existsSync(MEMORY_ROOT)
    ? [friendEventCase(`memory-backed file (${MEMORY_ROOT})`, MEMORY_ROOT)]
    : []),
];
