/*
 * Drives StorageService against a real SQLite file and checks what its methods return and what
 * ends up stored. A second better-sqlite3 connection to the same file prepares states the service
 * would not write itself, such as an old schema or a damaged message, and reads columns it does
 * not hand out. Each test starts from a deleted database, a fixed clock and a new instance held in
 * a shared variable. Tests that write need `init` first, which several groups run in their own
 * `beforeEach`.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import * as SQLite from 'expo-sqlite';

import { databaseFilePath } from '../../test/sqliteAdapter';
import { secureStoreControl } from '../../test/secureStore';
import { MASTER_KEY_STORE_KEY } from './localEncryption';
import { CONVERSATION_SQL } from './storage/conversationSql';
import {
  DATABASE_NAME,
  StorageService,
  storageService,
  type ConversationMeta,
  type NewStoredMessage,
} from './storageService';

/**
 * The fixed clock. It differs from `PURGE_AT`, so an expected `last_message_at` shows whether a
 * write stored the current time or the time it was given.
 */
const NOW = 1_750_000_000_000;
const PURGE_AT = 1_700_000_000_000;

/**
 * Replaced before each test, so nothing kept in an instance's fields passes from one test to the
 * next.
 */
let service: StorageService;

/** Reads the database file directly, beside the service's own connection. */
function raw(): Database.Database {
  // Each call opens another connection, which the caller must close. better-sqlite3 creates a
  // missing file, and the `init` tests rely on that to build a database before the service first
  // opens it.
  return new Database(databaseFilePath(DATABASE_NAME));
}

async function row(peerId: number): Promise<ConversationMeta | undefined> {
  // The primary key of `conversations` is `id`, not `peer_id`, so the schema itself would accept
  // two rows for one peer. The length check makes every read through this helper also catch a
  // write that added a second row.
  const rows = await service.getConversationsByPeerIds([peerId]);
  expect(rows.length).toBeLessThanOrEqual(1);
  return rows[0];
}

beforeEach(async () => {
  // The file goes before the new instance is made, so that instance starts with no tables and no
  // rows. Tests that need tables call `init` themselves.
  await SQLite.deleteDatabaseAsync(DATABASE_NAME);
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  service = new StorageService();
});

afterEach(() => {
  // Gives back the real `Date.now` and removes spies set inside a test, such as the one on
  // `closeAsync`.
  jest.restoreAllMocks();
});

describe('init', () => {
  it('creates every table, index and the master key', async () => {
    // Uses the exported instance instead of the fresh `service`, so the one the app shares is
    // exercised too.
    await storageService.init();
    const db = raw();
    // The name filter hides SQLite's internal entries, such as the automatic indexes behind TEXT
    // primary keys. Sorting by name gives the list a fixed order to compare.
    const names = db
      .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all();
    expect(names).toEqual([
      { type: 'table', name: 'conversations' },
      { type: 'table', name: 'friends' },
      { type: 'index', name: 'idx_conversations_peer' },
      { type: 'index', name: 'idx_messages_conv_time' },
      { type: 'index', name: 'idx_messages_status' },
      { type: 'table', name: 'messages' },
      { type: 'table', name: 'outbox' },
      { type: 'table', name: 'purge_marks' },
      { type: 'table', name: 'receipts' },
    ]);
    db.close();
    expect(secureStoreControl.snapshot()[MASTER_KEY_STORE_KEY]).toHaveLength(44);
  });

  it('adds the missing columns to an old database, and a second init changes nothing', async () => {
    // This layout lacks the three media columns, `last_message_content`, `is_hidden` and all
    // indexes. `CREATE TABLE IF NOT EXISTS` skips tables that exist, so the columns can only
    // arrive through the `ALTER TABLE` step.
    const old = raw();
    old.exec(`
      CREATE TABLE messages (id TEXT PRIMARY KEY, conversation_id TEXT, sender_id INTEGER,
        receiver_id INTEGER, content_enc TEXT, content_type TEXT, created_at INTEGER,
        status TEXT, is_deleted INTEGER DEFAULT 0);
      CREATE TABLE conversations (id TEXT PRIMARY KEY, peer_id INTEGER, last_message_at INTEGER,
        unread_count INTEGER DEFAULT 0, is_pinned INTEGER DEFAULT 0);
      INSERT INTO conversations VALUES ('peer_7', 7, 123, 4, 1);
    `);
    old.close();

    await service.init();
    // Takes the columns and the SQL text of every schema object on a short-lived connection, so
    // the states after the first and second `init` can be compared as a whole.
    const schema = () => {
      const db = raw();
      const read = {
        messages: db.pragma('table_info(messages)'),
        conversations: db.pragma('table_info(conversations)'),
        master: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
      };
      db.close();
      return read;
    };
    const first = schema();
    expect(first.master).toContainEqual(
      expect.objectContaining({ name: 'idx_conversations_peer' }),
    );
    const names = (cols: unknown) => (cols as { name: string }[]).map((c) => c.name);
    // `ADD COLUMN` appends at the end, so the last columns appear in the order `LATER_COLUMNS`
    // lists them.
    expect(names(first.messages).slice(-3)).toEqual(['file_url', 'file_key', 'local_path']);
    expect(names(first.conversations).slice(-2)).toEqual(['last_message_content', 'is_hidden']);
    // The row written before the migration keeps its values. `is_hidden` reads 0 from its column
    // default, while `last_message_content` has no default and reads null.
    expect(await row(7)).toEqual({
      id: 'peer_7',
      peer_id: 7,
      last_message_at: 123,
      unread_count: 4,
      is_pinned: 1,
      last_message_content: null,
      is_hidden: 0,
    });

    // SQLite rejects adding a column that exists. The second run finds each name already present
    // and skips it, so the schema stays equal and the unread count is still 4.
    await expect(service.init()).resolves.toBeUndefined();
    expect(schema()).toEqual(first);
    expect((await row(7))?.unread_count).toBe(4);
  });

  it('ends with a secure-store failure, but goes on past a failed column migration', async () => {
    // The failure is cleared again before the second half, so the later `init` can only be
    // troubled by the view.
    secureStoreControl.setFailure(new Error('keystore locked'));
    await expect(service.init()).rejects.toThrow('keystore locked');
    secureStoreControl.setFailure(null);

    // A view cannot take new columns, so the migration step fails.
    const old = raw();
    // SQLite refuses a view whose name a table already has, so this line also needs the failed
    // `init` above to have left no `conversations` table. The peer index cannot be built on a view
    // either, which sends `applySchema` to its second attempt without the index.
    old.exec('CREATE VIEW conversations AS SELECT 1 AS id');
    old.close();
    await expect(service.init()).resolves.toBeUndefined();
    // `receipts` is the last table in the schema text, so finding it shows that the whole list was
    // run despite the view.
    const db = raw();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'receipts'").get()).toEqual({
      name: 'receipts',
    });
    db.close();
  });
});

describe('conversation writes', () => {
  beforeEach(() => service.init());

  // A title, the writes to run, and the columns to compare. The writes must concern peer 7, the
  // only row the runner reads, and columns left out of the third part are not checked.
  type Case = [string, (s: StorageService) => Promise<void>, Partial<ConversationMeta>];
  const CASES: Case[] = [
    [
      'a new row from updateUnreadCount',
      (s) => s.updateUnreadCount(7, 3),
      {
        id: 'peer_7',
        peer_id: 7,
        unread_count: 3,
        is_pinned: 0,
        is_hidden: 0,
        last_message_at: NOW,
        last_message_content: null,
      },
    ],
    [
      'a new row from updatePinned',
      (s) => s.updatePinned(7, true),
      { is_pinned: 1, unread_count: 0, last_message_at: NOW, last_message_content: null },
    ],
    [
      'a new row from updateLastMessage',
      (s) => s.updateLastMessage(7, '你好', PURGE_AT),
      { last_message_content: '你好', last_message_at: PURGE_AT, unread_count: 0, is_hidden: 0 },
    ],
    [
      'a new row from markHidden',
      (s) => s.markHidden(7, true),
      { is_hidden: 1, last_message_content: '', last_message_at: NOW, is_pinned: 0 },
    ],
    [
      'numeric text and a number name the same peer',
      async (s) => {
        // Both forms normalise to the number 7, so the second write finds the row the first one
        // made and keeps its count of 4 while pinning it.
        await s.updateUnreadCount('7', 4);
        await s.updatePinned(7, true);
      },
      { id: 'peer_7', peer_id: 7, unread_count: 4, is_pinned: 1 },
    ],
    [
      'a reset row stays hidden and keeps its stored zeros through an unread write',
      async (s) => {
        // The reset stores 0 as the time, and `COALESCE` replaces only null. The last write
        // therefore copies 0 instead of filling in `NOW`, and the row stays hidden with its empty
        // text.
        await s.updateLastMessage(7, 'hi', PURGE_AT);
        await s.updateUnreadCount(7, 5);
        await s.updatePinned(7, true);
        await s.deleteConversationMeta(7);
        await s.updateUnreadCount(7, 0);
      },
      { is_hidden: 1, last_message_content: '', last_message_at: 0, is_pinned: 0, unread_count: 0 },
    ],
    [
      'pinning keeps the purge text and time, unpinning keeps them too',
      async (s) => {
        // The text and time given here must survive two pin writes. As `PURGE_AT` is not `NOW`, a
        // pin write that stamped the current time would show up.
        await s.updateLastMessage(7, '[系统] 对方清空了会话', PURGE_AT);
        await s.updatePinned(7, true);
        // Checked between the two pin writes, because the final comparison only sees the state
        // after unpinning.
        expect(await row(7)).toMatchObject({ is_pinned: 1, last_message_at: PURGE_AT });
        await s.updatePinned(7, false);
      },
      { is_pinned: 0, last_message_content: '[系统] 对方清空了会话', last_message_at: PURGE_AT },
    ],
    [
      'no content and a time that is not a date',
      (s) => s.updateLastMessage(7, undefined, 'not a date'),
      { last_message_content: '', last_message_at: NOW },
    ],
    ...(['0', 'Thu, 05 Mar 2026 09:05:00 GMT', '05/03/2026', ''] as const).map((time): Case => [
      `a time text that is neither ISO-8601 nor milliseconds (${JSON.stringify(time)}) means now`,
      (s) => s.updateLastMessage(7, 'x', time),
      { last_message_at: NOW },
    ]),
    ...([9e15, -9e15, '9000000000000000'] as const).map((time): Case => [
      `a time outside the Date range (${JSON.stringify(time)}) means now`,
      (s) => s.updateLastMessage(7, 'x', time),
      { last_message_at: NOW },
    ]),
    [
      'milliseconds as text',
      (s) => s.updateLastMessage(7, 'x', String(PURGE_AT)),
      { last_message_at: PURGE_AT },
    ],
    [
      'a zero time means now',
      (s) => s.updateLastMessage(7, null, 0),
      { last_message_content: '', last_message_at: NOW },
    ],
    [
      'an ISO-8601 time',
      (s) => s.updateLastMessage(7, 'x', '2024-01-02T03:04:05.678Z'),
      { last_message_at: Date.parse('2024-01-02T03:04:05.678Z') },
    ],
    [
      'showing a hidden row keeps its counts, pin and text',
      async (s) => {
        // Every column gets a value other than its fallback first, so a write that used a fallback
        // instead of copying the old row would be noticed.
        await s.updateLastMessage(7, 'kept', PURGE_AT);
        await s.updateUnreadCount(7, 2);
        await s.updatePinned(7, true);
        await s.markHidden(7, true);
        await s.markHidden(7, false);
      },
      {
        is_hidden: 0,
        unread_count: 2,
        is_pinned: 1,
        last_message_content: 'kept',
        last_message_at: PURGE_AT,
      },
    ],
    [
      'markHidden fills a null text with ""',
      async (s) => {
        // The unread write creates the row with a null text and leaves it null. `markHidden` is
        // the statement that copies the text with an empty-string fallback, so the null becomes ""
        // there.
        await s.updateUnreadCount(7, 2);
        await s.markHidden(7, true);
      },
      { last_message_content: '', unread_count: 2, is_hidden: 1 },
    ],
    [
      'a hidden conversation stays hidden through every later write until shown',
      async (s) => {
        // The count goes from 0 after the reset to 1, then to 1 + 1 = 2 through the increment,
        // whose default step is 1.
        await s.deleteConversationMeta(7);
        await s.updateUnreadCount(7, 1);
        await s.incrementUnreadCount(7);
        await s.updatePinned(7, true);
        await s.updateLastMessage(7, 'still hidden', PURGE_AT);
        // Asserted before the row is shown again, since the final `is_hidden: 0` could not tell
        // whether an earlier write had already cleared the flag.
        expect((await row(7))?.is_hidden).toBe(1);
        await s.markHidden(7, false);
      },
      { is_hidden: 0, unread_count: 2, is_pinned: 1, last_message_content: 'still hidden' },
    ],
  ];

  // Each case runs on its own new database. For the time cases, `timeOrNow` reads "0" as the
  // number 0, which counts as missing, and 9e15 lies beyond the limit of 8.64e15, so both end as
  // `NOW`.
  it.each(CASES)('%s', async (_name, run, expected) => {
    await run(service);
    expect(await row(7)).toMatchObject(expected);
  });

  it('keeps the id of an existing row for the same peer', async () => {
    // The service would name this row `peer_7`. `INSERT OR REPLACE` conflicts on `id`, so the
    // write has to reuse `legacy`; with a new id it would add a second row for peer 7, and the
    // one-element comparison would fail.
    const db = raw();
    db.prepare('INSERT INTO conversations (id, peer_id, unread_count) VALUES (?, ?, ?)').run(
      'legacy',
      7,
      1,
    );
    db.close();
    await service.updatePinned(7, true);
    expect(await service.getConversationsByPeerIds([7])).toEqual([
      expect.objectContaining({ id: 'legacy', is_pinned: 1, unread_count: 1 }),
    ]);
  });

  it('never loses a write to overlapping calls', async () => {
    // Each statement sets its own columns and copies the others from the row as it is at that
    // moment, all within one SQL statement. Whatever order the four run in, the end state is the
    // same; reading the row first and writing it back later could undo a neighbour's change.
    await Promise.all([
      service.updatePinned(7, true),
      service.updateUnreadCount(7, 3),
      service.updateLastMessage(7, 'x', PURGE_AT),
      service.markHidden(7, true),
    ]);
    expect(await row(7)).toMatchObject({
      is_pinned: 1,
      unread_count: 3,
      last_message_content: 'x',
      last_message_at: PURGE_AT,
      is_hidden: 1,
    });

    // The stored 3 becomes 3 + 1 + 1 = 5, which fails if both increments start from the same old
    // value.
    await Promise.all([service.incrementUnreadCount(7), service.incrementUnreadCount(7)]);
    expect((await row(7))?.unread_count).toBe(5);
    // Peer 8 has no row yet, so whichever call runs first creates it from 0 and the other adds to
    // it: 1 + 2 = 3 in either order.
    await Promise.all([service.incrementUnreadCount(8), service.incrementUnreadCount(8, 2)]);
    expect(await row(8)).toMatchObject({
      id: 'peer_8',
      unread_count: 3,
      last_message_at: NOW,
      is_pinned: 0,
      is_hidden: 0,
      last_message_content: null,
    });
  });
});

describe("finding a peer's row", () => {
  // A scan costs a write time in proportion to the stored conversations.
  it.each(Object.entries(CONVERSATION_SQL))('%s searches the peer index', async (_name, sql) => {
    await service.init();
    const db = raw();
    // `EXPLAIN QUERY PLAN` reports how the statement would run without writing anything. The four
    // values follow the shared binding order: peer, key, value, time.
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(7, 'peer_7', 1, NOW)
      .map((step) => (step as { detail: string }).detail);
    db.close();
    // `old` is the alias of the existing row in the join. Its only step must be an index search; a
    // full scan would be listed as `SCAN old` and fail the match.
    expect(plan.filter((detail) => /\bold\b/.test(detail))).toEqual([
      expect.stringMatching(/^SEARCH old USING INDEX idx_conversations_peer \(peer_id=\?\)/),
    ]);
  });
});

describe('close', () => {
  it('releases the connection; the next write opens it again and compiles its statement anew', async () => {
    await service.init();
    await service.updateUnreadCount(7, 1);
    // The spy sits on the prototype, so it counts closes of whichever connection the service
    // holds, and it still calls the real method.
    const close = jest.spyOn(SQLite.SQLiteDatabase.prototype, 'closeAsync');
    await service.close();
    expect(close).toHaveBeenCalledTimes(1);
    // A statement compiled before the close belongs to the released connection, so reusing it here
    // would fail. The count then goes from 2 to 3 through the increment.
    await service.updateUnreadCount(7, 2);
    await service.incrementUnreadCount(7);
    expect((await row(7))?.unread_count).toBe(3);
    // The first of these closes the reopened connection; the second finds nothing open and
    // returns, which makes the total 2 and not 3.
    await service.close();
    await service.close();
    expect(close).toHaveBeenCalledTimes(2);
  });
});

describe('getConversationsByPeerIds', () => {
  it('answers an empty or missing list without opening the database', async () => {
    expect(await service.getConversationsByPeerIds([])).toEqual([]);
    expect(await service.getConversationsByPeerIds(undefined)).toEqual([]);
    expect(await service.getConversationsByPeerIds(null)).toEqual([]);
    // The file was deleted before the test and this group has no `init`, so a file here would mean
    // that one of the calls opened the database.
    expect(fs.existsSync(databaseFilePath(DATABASE_NAME))).toBe(false);
  });

  it('returns each stored peer once for a list beyond the bound-parameter limit', async () => {
    await service.init();
    // 39999 is the last id generated below, so a lookup that covered only the first part of the
    // list would miss it.
    const stored = [1, 999, 1000, 20000, 39999];
    for (const peer of stored) await service.updateUnreadCount(peer, peer);
    const ids: (number | string)[] = Array.from({ length: 40000 }, (_, i) => i);
    // Repeats two stored peers, one of them as text. Each must still come back once.
    ids.push('1000', 20000);
    const rows = await service.getConversationsByPeerIds(ids);
    // Sorted before comparing, so the order in which the lookup returns rows is left open.
    expect(rows.map((r) => r.peer_id).sort((a, b) => a! - b!)).toEqual(stored);
  });

  it('answers overlapping lookups of the same length each with its own rows', async () => {
    await service.init();
    // Only peers 1 and 2 get rows; 3 and 4 merely make both lists two long. Each answer then has
    // exactly one row, and swapped or mixed results would be visible.
    await service.updateUnreadCount(1, 1);
    await service.updateUnreadCount(2, 2);
    // Both lists use the same compiled lookup; neither run may read the other's cursor.
    const [first, second] = await Promise.all([
      service.getConversationsByPeerIds([1, 3]),
      service.getConversationsByPeerIds([2, 4]),
    ]);
    expect(first.map((r) => r.peer_id)).toEqual([1]);
    expect(second.map((r) => r.peer_id)).toEqual([2]);
  });
});

describe('deletions and purge marks', () => {
  beforeEach(() => service.init());

  it('deletes rows by conversation id across the message tables, and by peer', async () => {
    const db = raw();
    // One row per table and conversation, so each count below is 1 or 0 and shows which deletion
    // reached which table.
    for (const cid of ['peer_7', 'peer_8']) {
      db.prepare('INSERT INTO messages (id, conversation_id) VALUES (?, ?)').run(`m_${cid}`, cid);
      db.prepare('INSERT INTO receipts (id, conversation_id) VALUES (?, ?)').run(`r_${cid}`, cid);
      db.prepare('INSERT INTO outbox (id, conversation_id) VALUES (?, ?)').run(`o_${cid}`, cid);
    }
    const count = (table: string, cid: string) =>
      (
        db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE conversation_id = ?`).get(cid) as {
          n: number;
        }
      ).n;

    await service.deleteMessagesByConversationId('peer_7');
    expect(['messages', 'receipts', 'outbox'].map((t) => count(t, 'peer_7'))).toEqual([0, 0, 0]);
    expect(['messages', 'receipts', 'outbox'].map((t) => count(t, 'peer_8'))).toEqual([1, 1, 1]);

    // Deleting by peer clears only `messages`: the receipt and outbox rows of `peer_8` stay,
    // unlike after the deletion by conversation id above. The id is passed as text to cover that
    // form too.
    await service.deleteMessagesForPeer('8');
    expect(['messages', 'receipts', 'outbox'].map((t) => count(t, 'peer_8'))).toEqual([0, 1, 1]);
    db.close();

    await service.updateUnreadCount(7, 1);
    await service.updateUnreadCount(8, 1);
    await service.deleteConversationById('peer_7');
    expect((await service.getConversationsByPeerIds([7, 8])).map((r) => r.id)).toEqual(['peer_8']);
  });

  it('records purge times, replacing earlier ones', async () => {
    // A peer without a mark reads as 0, not null.
    expect(await service.getFriendPurgedAt(7)).toBe(0);
    await service.markFriendPurged(7, PURGE_AT);
    expect(await service.getFriendPurgedAt('7')).toBe(PURGE_AT);
    await service.markFriendPurged(7, PURGE_AT + 1);
    expect(await service.getFriendPurgedAt(7)).toBe(PURGE_AT + 1);
    await service.markFriendPurged(8);
    expect(await service.getFriendPurgedAt(8)).toBe(NOW);

    const db = raw();
    // An INTEGER column in SQLite keeps text it cannot convert, so "soon" is really stored as
    // text. Reading such a mark must give 0.
    db.prepare('INSERT INTO purge_marks (peer_id, purged_at) VALUES (?, ?)').run(9, 'soon');
    db.close();
    expect(await service.getFriendPurgedAt(9)).toBe(0);
  });
});

describe('message cache', () => {
  beforeEach(() => service.init());

  // `extra` is spread last, so it can override any default such as the conversation. The media
  // fields are absent unless a test passes them.
  const message = (id: string, createdAt: number, extra: Partial<NewStoredMessage> = {}) => ({
    id,
    conversation_id: 'peer_7',
    sender_id: 7,
    receiver_id: 1,
    content: `消息 ${id}`,
    content_type: 'text',
    created_at: createdAt,
    status: 'sent',
    ...extra,
  });

  it('stores texts encrypted and reads them back newest first, within limit and time', async () => {
    for (const [id, at] of [
      ['a', 1000],
      ['b', 2000],
      ['c', 3000],
      ['d', 4000],
    ] as const) {
      await service.saveMessage(message(id, at, id === 'b' ? { file_url: 'https://x/p.jpg' } : {}));
    }
    // The newest message of all belongs to another conversation, so it would head the list if the
    // conversation filter were missing.
    await service.saveMessage(message('other', 5000, { conversation_id: 'peer_8' }));

    const db = raw();
    const stored = db
      .prepare("SELECT content_enc, is_deleted FROM messages WHERE id = 'a'")
      .get() as {
      content_enc: string;
      is_deleted: number;
    };
    expect(stored.is_deleted).toBe(0);
    expect(stored.content_enc).not.toContain('消息');
    expect(Object.keys(JSON.parse(stored.content_enc))).toEqual(['iv', 'ct', 'hmac', 'algo']);

    // One row fails its check, one is not JSON at all: both are left out.
    const envelope = JSON.parse(
      (
        db.prepare("SELECT content_enc FROM messages WHERE id = 'c'").get() as {
          content_enc: string;
        }
      ).content_enc,
    );
    // Swaps the first character for a different one whatever it was, so the ciphertext changes
    // while its length and the surrounding JSON stay valid.
    envelope.ct = envelope.ct.replace(/^./, (ch: string) => (ch === 'A' ? 'B' : 'A'));
    db.prepare("UPDATE messages SET content_enc = ? WHERE id = 'c'").run(JSON.stringify(envelope));
    db.prepare(
      "INSERT INTO messages (id, conversation_id, created_at) VALUES ('e', 'peer_7', 4500)",
    ).run();
    db.close();

    // Newest first the rows are e, d, c, b, a. The row without an envelope (e) and the altered one
    // (c) drop out.
    const all = await service.getMessages('peer_7');
    expect(all.map((m) => m.id)).toEqual(['d', 'b', 'a']);
    expect(all[1]).toEqual({
      id: 'b',
      sender_id: 7,
      receiver_id: 1,
      content: '消息 b',
      content_type: 'text',
      created_at: 2000,
      status: 'sent',
      file_url: 'https://x/p.jpg',
      file_key: null,
      local_path: null,
    });
    // The SQL limit counts rows before unreadable ones are dropped: it takes e and d, and only d
    // is left. A page may therefore hold fewer messages than asked for although older ones exist.
    expect((await service.getMessages('peer_7', 2)).map((m) => m.id)).toEqual(['d']);
    expect((await service.getMessages('peer_7', 50, 3000)).map((m) => m.id)).toEqual(['b', 'a']);
  });

  it('moves the conversation time and keeps the rest of the row', async () => {
    // This write creates the row with the time `NOW`. Saving a message dated 1234 then moves the
    // time backwards, because the statement stores the message's time without comparing it to the
    // old one.
    await service.updateUnreadCount(7, 3);
    await service.markHidden(7, true);
    await service.saveMessage(message('a', 1234, { file_key: '' }));
    expect(await row(7)).toMatchObject({ last_message_at: 1234, unread_count: 3, is_hidden: 1 });

    // Sender and receiver are 7 and 1, so the new row's `peer_id` of 8 can only come from the
    // conversation id. The row's text stays null: saving a message does not fill the preview.
    await service.saveMessage(message('b', 99, { conversation_id: 'peer_8' }));
    expect(await row(8)).toEqual({
      id: 'peer_8',
      peer_id: 8,
      last_message_at: 99,
      unread_count: 0,
      is_pinned: 0,
      last_message_content: null,
      is_hidden: 0,
    });
  });

  it("finds the peer's row by peer id, whatever the row's id", async () => {
    const db = raw();
    db.prepare(
      'INSERT INTO conversations (id, peer_id, unread_count, is_pinned) VALUES (?, ?, ?, ?)',
    ).run('legacy', 7, 3, 1);
    db.close();
    // The join on `peer_id` finds the `legacy` row and moves its time. Looking for the id `peer_7`
    // would miss it and create a second row for the peer.
    await service.saveMessage(message('a', 1234));
    await service.updateUnreadCount(7, 4);
    expect(await service.getConversationsByPeerIds([7])).toEqual([
      expect.objectContaining({
        id: 'legacy',
        last_message_at: 1234,
        unread_count: 4,
        is_pinned: 1,
      }),
    ]);
  });

  it('sets only the media fields named', async () => {
    await service.saveMessage(
      message('a', 1000, { file_url: 'u', file_key: 'k', local_path: '/p' }),
    );
    // A field given as null is cleared, while one left out keeps its value, so `file_key` is still
    // "k". The empty object after it must change nothing.
    await service.updateMessageMedia('a', { file_url: 'u2', local_path: null });
    await service.updateMessageMedia('a', {});
    const [read] = await service.getMessages('peer_7');
    expect(read).toMatchObject({ file_url: 'u2', file_key: 'k', local_path: null });
  });

  it('cleans up week-old messages on a daily timer that only scheduleCleanup starts', async () => {
    // Removes the fixed `Date.now` first, so time comes from the fake timers alone and moves when
    // they are advanced.
    jest.restoreAllMocks();
    jest.useFakeTimers({ now: NOW });
    try {
      expect(jest.getTimerCount()).toBe(0);
      await service.saveMessage(message('old', NOW - 8 * 86400000));
      await service.saveMessage(message('recent', NOW - 86400000));
      service.scheduleCleanup();
      service.scheduleCleanup();
      // Two saves and two `scheduleCleanup` calls leave one timer: saving starts none, and the
      // repeated call adds none.
      expect(jest.getTimerCount()).toBe(1);
      // One day later the messages are 9 and 2 days old, so only the first is past a week. The
      // async form also lets promises settle while the timers run.
      await jest.advanceTimersByTimeAsync(86400000);
      expect((await service.getMessages('peer_7')).map((m) => m.id)).toEqual(['recent']);
    } finally {
      // Kept in `finally` so that a failed expectation does not leave later tests on the fake
      // clock.
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });
});

describe('friend rows', () => {
  it('stores all six columns and replaces the row', async () => {
    await service.init();
    // A missing friend gives null, not undefined; `toBeNull` tells the two apart.
    expect(await service.getFriend(5)).toBeNull();
    const friend = {
      user_id: 5,
      nickname: '小王',
      avatar_url: 'https://x/a.jpg',
      avatar_etag: 'e1',
      avatar_path: null,
      updated_at: 10,
    };
    await service.upsertFriend(friend);
    // The same `user_id` is written again with one changed field. The full comparison that follows
    // also confirms that the other five columns, including the null path, come back unchanged.
    await service.upsertFriend({ ...friend, avatar_etag: 'e2' });
    expect(await service.getFriend(5)).toEqual({ ...friend, avatar_etag: 'e2' });
  });
});
