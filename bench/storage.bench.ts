import './platform';

import Database from 'better-sqlite3';

import { cleanupSqlite, databaseFilePath } from '../test/sqliteAdapter';
import { StorageService } from '../src/services/storageService';
import type { BenchCase } from './harness';

const WRITES = 10000;
const PEERS = 200;

// The statement `updateUnreadCount` runs, issued straight to better-sqlite3.
const RAW_UPDATE_UNREAD = `INSERT OR REPLACE INTO conversations
    (id, peer_id, last_message_at, unread_count, is_pinned, last_message_content, is_hidden)
  SELECT COALESCE(old.id, p.conv_key), p.peer, COALESCE(old.last_message_at, p.now), p.value,
    COALESCE(old.is_pinned, 0), old.last_message_content, COALESCE(old.is_hidden, 0)
  FROM (SELECT ? AS peer, ? AS conv_key, ? AS value, ? AS now) AS p
  LEFT JOIN conversations AS old ON old.peer_id = p.peer
  LIMIT 1`;

let service: StorageService;
let raw: Database.Database;
let rawStatement: Database.Statement;

export const cases: BenchCase[] = [
  {
    name: 'updateUnreadCount vs raw better-sqlite3',
    unit: `${WRITES} unread-count writes over ${PEERS} peers`,
    goalRatio: 1.5,
    rounds: 5,
    setup: async () => {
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
    },
    subject: async () => {
      for (let i = 0; i < WRITES; i += 1) await service.updateUnreadCount(i % PEERS, i);
    },
    baseline: () => {
      for (let i = 0; i < WRITES; i += 1) {
        const peer = i % PEERS;
        rawStatement.run(peer, `peer_${peer}`, i, Date.now());
      }
    },
  },
];
