import './platform';

import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';

import { cleanupSqlite, databaseFilePath, setDatabaseRoot } from '../test/sqliteAdapter';
import { StorageService } from '../src/services/storageService';
import type { BenchCase } from './harness';

const PEERS = 200;
// A file in RAM: the same SQL without the disk's sync cost, so the service's own overhead shows.
const MEMORY_ROOT = '/dev/shm';

// The statement `updateUnreadCount` runs, issued straight to better-sqlite3.
const RAW_UPDATE_UNREAD = `INSERT OR REPLACE INTO conversations
    (id, peer_id, last_message_at, unread_count, is_pinned, last_message_content, is_hidden)
  SELECT COALESCE(old.id, p.conv_key), p.peer, COALESCE(old.last_message_at, p.now), p.value,
    COALESCE(old.is_pinned, 0), old.last_message_content, COALESCE(old.is_hidden, 0)
  FROM (SELECT ? AS peer, ? AS conv_key, ? AS value, ? AS now) AS p
  LEFT JOIN conversations AS old ON old.peer_id = p.peer
  LIMIT 1`;

function unreadCountCase(where: string, root: string, writes: number): BenchCase {
  let service: StorageService;
  let raw: Database.Database;
  let rawStatement: Database.Statement;
  return {
    name: `updateUnreadCount vs raw better-sqlite3, ${where}`,
    unit: `${writes} unread-count writes over ${PEERS} peers`,
    goalRatio: 1.5,
    rounds: 5,
    setup: async () => {
      cleanupSqlite();
      setDatabaseRoot(root);
      service = new StorageService();
      await service.init();
      raw = new Database(databaseFilePath('raw_baseline.db'));
      raw.exec(`CREATE TABLE conversations (id TEXT PRIMARY KEY, peer_id INTEGER,
        last_message_at INTEGER, unread_count INTEGER DEFAULT 0, is_pinned INTEGER DEFAULT 0,
        last_message_content TEXT, is_hidden INTEGER DEFAULT 0)`);
      rawStatement = raw.prepare(RAW_UPDATE_UNREAD);
    },
    teardown: () => {
      raw.close();
      cleanupSqlite();
      setDatabaseRoot(null);
    },
    subject: async () => {
      for (let i = 0; i < writes; i += 1) await service.updateUnreadCount(i % PEERS, i);
    },
    baseline: () => {
      for (let i = 0; i < writes; i += 1) {
        const peer = i % PEERS;
        rawStatement.run(peer, `peer_${peer}`, i, Date.now());
      }
    },
  };
}

export const cases: BenchCase[] = [
  // Every write syncs to disk, so fewer of them keep this case to about half a minute.
  unreadCountCase(`file on disk (${os.tmpdir()})`, os.tmpdir(), 2000),
  ...(fs.existsSync(MEMORY_ROOT)
    ? [unreadCountCase(`memory-backed file (${MEMORY_ROOT})`, MEMORY_ROOT, 10000)]
    : []),
];
