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

const SMALL = 200;
const LARGE = 20000;

/** A service on its own database file holding `count` conversations (peers 1…count). */
async function filledService(name: string, count: number): Promise<StorageService> {
  const service = new StorageService(name);
  await service.init();
  const db = new Database(databaseFilePath(name));
  const insert = db.prepare(`INSERT INTO conversations
    (id, peer_id, last_message_at, unread_count, is_pinned, last_message_content, is_hidden)
    VALUES (?, ?, ?, 0, 0, NULL, 0)`);
  db.transaction(() => {
    for (let peer = 1; peer <= count; peer += 1) insert.run(`peer_${peer}`, peer, peer);
  })();
  db.close();
  return service;
}

// The same writes on a database of 20,000 conversations and on one of 200: a write
// that finds its row through an index costs about the same on both.
function growthCase(root: string, writes: number): BenchCase {
  let large: StorageService;
  let small: StorageService;
  const run = async (service: StorageService, count: number) => {
    // Peers spread over the whole table, each write an existing row.
    for (let i = 0; i < writes; i += 1)
      await service.updateUnreadCount(((i * 7919) % count) + 1, i);
  };
  return {
    name: `updateUnreadCount at ${LARGE} vs ${SMALL} stored conversations (${root})`,
    unit: `${writes} unread-count writes`,
    goalRatio: 1.3,
    rounds: 7,
    setup: async () => {
      cleanupSqlite();
      setDatabaseRoot(root);
      large = await filledService('growth_large.db', LARGE);
      small = await filledService('growth_small.db', SMALL);
    },
    teardown: async () => {
      await large.close();
      await small.close();
      cleanupSqlite();
      setDatabaseRoot(null);
    },
    subject: () => run(large, LARGE),
    baseline: () => run(small, SMALL),
  };
}

export const cases: BenchCase[] = [
  // Every write syncs to disk, so fewer of them keep this case to about half a minute.
  unreadCountCase(`file on disk (${os.tmpdir()})`, os.tmpdir(), 2000),
  ...(fs.existsSync(MEMORY_ROOT)
    ? [unreadCountCase(`memory-backed file (${MEMORY_ROOT})`, MEMORY_ROOT, 10000)]
    : []),
  // In RAM where there is one, so disk syncs do not drown the difference.
  growthCase(fs.existsSync(MEMORY_ROOT) ? MEMORY_ROOT : os.tmpdir(), 2000),
];
