/**
 * The phone's local database: per-peer conversation state, purge marks, and a
 * message cache whose texts are stored encrypted. Every value reaches SQLite as a
 * bound parameter; each write of one peer's state is a single statement that reads
 * the existing row itself, so overlapping writes never undo each other.
 */
import * as SQLite from 'expo-sqlite';

import { parseTimeMs } from '../utils/time';
import { decryptString, encryptString, ensureMasterKey } from './localEncryption';

export const DATABASE_NAME = 'zelvine_local.db';

const CLEANUP_INTERVAL_MS = 86400000;
const MESSAGE_MAX_AGE_MS = 604800000;
const DEFAULT_MESSAGE_LIMIT = 50;
// The lowest default limit on bound parameters across SQLite versions.
const MAX_BOUND_PARAMETERS = 999;

/** A friend's user id or a temporary session's id; numeric text is accepted. */
export type PeerId = number | string;

type SqlValue = string | number | null;

export interface ConversationMeta {
  id: string;
  peer_id: number | null;
  last_message_at: number;
  unread_count: number;
  is_pinned: number;
  last_message_content: string | null;
  is_hidden: number;
}

export interface StoredMessage {
  id: string;
  conversation_id: string;
  sender_id: number;
  receiver_id: number;
  content: string;
  content_type: string;
  created_at: number;
  status: string;
  file_url: string | null;
  file_key: string | null;
  local_path: string | null;
}

/** What `saveMessage` takes: the media fields may be left out. */
export type NewStoredMessage = Omit<StoredMessage, 'file_url' | 'file_key' | 'local_path'> &
  Partial<Pick<StoredMessage, 'file_url' | 'file_key' | 'local_path'>>;

export type MessageMediaFields = Partial<
  Record<'file_url' | 'file_key' | 'local_path', string | null>
>;

export interface FriendRow {
  user_id: number;
  nickname: string | null;
  avatar_url: string | null;
  avatar_etag: string | null;
  avatar_path: string | null;
  updated_at: number | null;
}

const FRIEND_COLUMNS = [
  'user_id',
  'nickname',
  'avatar_url',
  'avatar_etag',
  'avatar_path',
  'updated_at',
] as const;

const MEDIA_COLUMNS = ['file_url', 'file_key', 'local_path'] as const;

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

const SQL = {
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

function normalisePeerId(peerId: PeerId): PeerId {
  return typeof peerId === 'string' && /^-?\d+$/.test(peerId) ? Number(peerId) : peerId;
}

function conversationKey(peerId: PeerId): string {
  return `peer_${normalisePeerId(peerId)}`;
}

/** Milliseconds of a date given as ISO-8601 text or milliseconds; now when missing, zero or unreadable. */
function timeOrNow(time: unknown): number {
  let ms = NaN;
  if (typeof time === 'number') ms = time;
  else if (time instanceof Date) ms = time.getTime();
  // Any other text would be read by the engine's own rules ("0" as the year 2000).
  else if (typeof time === 'string') ms = /^\d+$/.test(time) ? Number(time) : parseTimeMs(time);
  return Number.isFinite(ms) && ms !== 0 ? ms : Date.now();
}

function emptyToNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

// Tables and indexes, created when missing; older tables gain later columns in `init`.
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS messages (
      id TEXT PRIMARY KEY,
      conversation_id TEXT,
      sender_id INTEGER,
      receiver_id INTEGER,
      content_enc TEXT,
      content_type TEXT,
      created_at INTEGER,
      status TEXT,
      is_deleted INTEGER DEFAULT 0,
      file_url TEXT,
      file_key TEXT,
      local_path TEXT
    )`,
  `CREATE INDEX IF NOT EXISTS idx_messages_conv_time ON messages (conversation_id, created_at)`,
  `CREATE INDEX IF NOT EXISTS idx_messages_status ON messages (status)`,
  `CREATE TABLE IF NOT EXISTS conversations (
      id TEXT PRIMARY KEY,
      peer_id INTEGER,
      last_message_at INTEGER,
      unread_count INTEGER DEFAULT 0,
      is_pinned INTEGER DEFAULT 0,
      last_message_content TEXT,
      is_hidden INTEGER DEFAULT 0
    )`,
  `CREATE TABLE IF NOT EXISTS friends (
      user_id INTEGER PRIMARY KEY,
      nickname TEXT,
      avatar_url TEXT,
      avatar_etag TEXT,
      avatar_path TEXT,
      updated_at INTEGER
    )`,
  `CREATE TABLE IF NOT EXISTS outbox (
      id TEXT PRIMARY KEY,
      conversation_id TEXT,
      payload TEXT,
      created_at INTEGER,
      retries INTEGER DEFAULT 0,
      next_retry_at INTEGER
    )`,
  `CREATE TABLE IF NOT EXISTS purge_marks (
      peer_id INTEGER PRIMARY KEY,
      purged_at INTEGER
    )`,
  `CREATE TABLE IF NOT EXISTS receipts (
      id TEXT PRIMARY KEY,
      message_id TEXT,
      conversation_id TEXT,
      status TEXT,
      created_at INTEGER
    )`,
].join(';\n');

/** A statement compiled once on a connection, and the runs queued on its one cursor. */
interface Compiled {
  statement: Promise<SQLite.SQLiteStatement>;
  tail: Promise<unknown>;
}

/** Placeholders for `count` ids, rounded up so a few compiled lookups serve every list length. */
function lookupSize(count: number): number {
  let size = 1;
  while (size < count) size *= 2;
  return Math.min(size, MAX_BOUND_PARAMETERS);
}

// Columns added after the first release, by table.
const LATER_COLUMNS: Record<string, readonly (readonly [name: string, definition: string])[]> = {
  messages: [
    ['file_url', 'file_url TEXT'],
    ['file_key', 'file_key TEXT'],
    ['local_path', 'local_path TEXT'],
  ],
  conversations: [
    ['last_message_content', 'last_message_content TEXT'],
    ['is_hidden', 'is_hidden INTEGER DEFAULT 0'],
  ],
};

export class StorageService {
  private db: Promise<SQLite.SQLiteDatabase> | null = null;
  // The hot statements of the open connection, by SQL text; they belong to it.
  private compiled = new Map<string, Compiled>();
  private cleanupTimer: ReturnType<typeof setInterval> | null = null;

  // Opened asynchronously: in the browser the engine first starts in a worker,
  // which a synchronous open does not wait for. A failed open is tried again next time.
  private database(): Promise<SQLite.SQLiteDatabase> {
    if (!this.db) {
      this.compiled = new Map();
      this.db = SQLite.openDatabaseAsync(DATABASE_NAME).catch((err: unknown) => {
        this.db = null;
        throw err;
      });
    }
    return this.db;
  }

  /**
   * Runs `sql` on its compiled statement, preparing it on first use. Runs of one
   * statement wait for each other, as a second run would move the cursor the first
   * is still reading from.
   */
  private runCompiled<T>(sql: string, params: SqlValue[], read: boolean): Promise<T[]> {
    const db = this.database();
    let entry = this.compiled.get(sql);
    if (!entry) {
      const created: Compiled = {
        statement: db.then((open) => open.prepareAsync(sql)),
        tail: Promise.resolve(),
      };
      // A statement that failed to compile (say, before `init` made its table) is compiled again next time.
      created.statement.catch(() => {
        if (this.compiled.get(sql) === created) this.compiled.delete(sql);
      });
      this.compiled.set(sql, created);
      entry = created;
    }
    const { statement } = entry;
    const run = entry.tail.then(async () => {
      const result = await (await statement).executeAsync<T>(params);
      return read ? result.getAllAsync() : [];
    });
    entry.tail = run.catch(() => undefined);
    return run;
  }

  /** Releases the compiled statements and the connection; the next operation opens it again. */
  async close(): Promise<void> {
    const opening = this.db;
    if (!opening) return;
    const compiled = [...this.compiled.values()];
    this.db = null;
    this.compiled = new Map();
    const db = await opening;
    for (const { statement, tail } of compiled) {
      await tail;
      await statement.then((s) => s.finalizeAsync()).catch(() => undefined);
    }
    await db.closeAsync();
  }

  /** Starts opening the database without waiting; `init` and every call use that open. */
  preopen(): void {
    this.database().catch(() => undefined);
  }

  private async execAsync(sql: string, params: SqlValue[] = []): Promise<void> {
    await (await this.database()).runAsync(sql, params);
  }

  private async queryAsync<T>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    return (await this.database()).getAllAsync<T>(sql, params);
  }

  // Older installs lack later columns. A failed migration must not stop start-up:
  // the app works without them until the next attempt.
  private async addMissingColumns(): Promise<void> {
    let existing: { tbl: string; name: string }[];
    try {
      // Both tables in one query: in the browser each query is several worker round trips.
      existing = await this.queryAsync<{ tbl: string; name: string }>(
        Object.keys(LATER_COLUMNS)
          .map((table) => `SELECT '${table}' AS tbl, name FROM pragma_table_info('${table}')`)
          .join(' UNION ALL '),
      );
    } catch {
      return;
    }
    for (const [table, columns] of Object.entries(LATER_COLUMNS)) {
      const names = new Set(existing.filter((row) => row.tbl === table).map((row) => row.name));
      try {
        for (const [name, definition] of columns) {
          if (!names.has(name))
            await this.execAsync(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
        }
      } catch {
        // ignored, see above
      }
    }
  }

  async init(): Promise<void> {
    await ensureMasterKey();
    // One call for the whole schema: in the browser every call is a round trip
    // to the database's worker.
    await (await this.database()).execAsync(SCHEMA);
    await this.addMissingColumns();
  }

  async getConversationsByPeerIds(peerIds?: readonly PeerId[] | null): Promise<ConversationMeta[]> {
    if (!peerIds || peerIds.length === 0) return [];
    // Duplicates would return a row twice once the list is split over several queries.
    const ids = [...new Set(peerIds.map(normalisePeerId))];
    const rows: ConversationMeta[] = [];
    for (let start = 0; start < ids.length; start += MAX_BOUND_PARAMETERS) {
      const chunk: SqlValue[] = ids.slice(start, start + MAX_BOUND_PARAMETERS);
      const size = lookupSize(chunk.length);
      // The spare places hold null, which `IN` never matches.
      while (chunk.length < size) chunk.push(null);
      rows.push(
        ...(await this.runCompiled<ConversationMeta>(
          `SELECT id, peer_id, last_message_at, unread_count, is_pinned, last_message_content, is_hidden
           FROM conversations WHERE peer_id IN (${chunk.map(() => '?').join(', ')})`,
          chunk,
          true,
        )),
      );
    }
    return rows;
  }

  private async writeConversation(sql: string, peerId: PeerId, value: SqlValue, now: number) {
    const peer = normalisePeerId(peerId);
    await this.runCompiled(sql, [peer, conversationKey(peer), value, now], false);
  }

  async updatePinned(peerId: PeerId, pinned: boolean): Promise<void> {
    await this.writeConversation(SQL.updatePinned, peerId, pinned ? 1 : 0, Date.now());
  }

  async updateUnreadCount(peerId: PeerId, count: number): Promise<void> {
    await this.writeConversation(SQL.updateUnreadCount, peerId, count, Date.now());
  }

  /** Adds `by` to the stored count in one statement, so concurrent events never lose a count. */
  async incrementUnreadCount(peerId: PeerId, by = 1): Promise<void> {
    await this.writeConversation(SQL.incrementUnreadCount, peerId, by, Date.now());
  }

  async updateLastMessage(
    peerId: PeerId,
    content: string | null | undefined,
    time?: string | number | Date | null,
  ): Promise<void> {
    await this.writeConversation(SQL.updateLastMessage, peerId, content ?? '', timeOrNow(time));
  }

  async markHidden(peerId: PeerId, hidden: boolean): Promise<void> {
    await this.writeConversation(SQL.markHidden, peerId, hidden ? 1 : 0, Date.now());
  }

  /** Resets the row and hides the conversation; the row itself stays. */
  async deleteConversationMeta(peerId: PeerId): Promise<void> {
    await this.writeConversation(SQL.deleteConversationMeta, peerId, null, Date.now());
  }

  async deleteConversationById(id: string): Promise<void> {
    await this.execAsync('DELETE FROM conversations WHERE id = ?', [id]);
  }

  async deleteMessagesByConversationId(conversationId: string): Promise<void> {
    await this.execAsync('DELETE FROM messages WHERE conversation_id = ?', [conversationId]);
    await this.execAsync('DELETE FROM receipts WHERE conversation_id = ?', [conversationId]);
    await this.execAsync('DELETE FROM outbox WHERE conversation_id = ?', [conversationId]);
  }

  async deleteMessagesForPeer(peerId: PeerId): Promise<void> {
    await this.execAsync('DELETE FROM messages WHERE conversation_id = ?', [
      conversationKey(peerId),
    ]);
  }

  async markFriendPurged(peerId: PeerId, at?: number | null): Promise<void> {
    await this.execAsync('INSERT OR REPLACE INTO purge_marks (peer_id, purged_at) VALUES (?, ?)', [
      normalisePeerId(peerId),
      at ?? Date.now(),
    ]);
  }

  async getFriendPurgedAt(peerId: PeerId): Promise<number> {
    const rows = await this.queryAsync<{ purged_at: unknown }>(
      'SELECT purged_at FROM purge_marks WHERE peer_id = ?',
      [normalisePeerId(peerId)],
    );
    const purgedAt = rows[0]?.purged_at;
    return typeof purgedAt === 'number' ? purgedAt : 0;
  }

  async saveMessage(message: NewStoredMessage): Promise<void> {
    const envelope = await encryptString(message.content);
    await this.execAsync(
      `INSERT OR REPLACE INTO messages
        (id, conversation_id, sender_id, receiver_id, content_enc, content_type, created_at,
         status, is_deleted, file_url, file_key, local_path)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      [
        message.id,
        message.conversation_id,
        message.sender_id,
        message.receiver_id,
        JSON.stringify(envelope),
        message.content_type,
        message.created_at,
        message.status,
        emptyToNull(message.file_url),
        emptyToNull(message.file_key),
        emptyToNull(message.local_path),
      ],
    );
    // The peer's row is found by peer id, as every other write finds it, whatever its id.
    const keyed = /^peer_(-?\d+)$/.exec(message.conversation_id);
    if (keyed) {
      await this.writeConversation(
        SQL.saveMessageTime,
        Number(keyed[1]),
        message.created_at,
        Date.now(),
      );
      return;
    }
    // A conversation id without a peer id names its row by id alone.
    await this.execAsync(
      `INSERT OR REPLACE INTO conversations
        (id, peer_id, last_message_at, unread_count, is_pinned, last_message_content, is_hidden)
       SELECT p.conv_key, old.peer_id, p.at, COALESCE(old.unread_count, 0),
         COALESCE(old.is_pinned, 0), old.last_message_content, COALESCE(old.is_hidden, 0)
       FROM (SELECT ? AS conv_key, ? AS at) AS p
       LEFT JOIN conversations AS old ON old.id = p.conv_key`,
      [message.conversation_id, message.created_at],
    );
  }

  async getMessages(
    conversationId: string,
    limit: number = DEFAULT_MESSAGE_LIMIT,
    before?: number | null,
  ): Promise<Omit<StoredMessage, 'conversation_id'>[]> {
    const hasBound = before !== undefined && before !== null;
    const rows = await this.queryAsync<
      Omit<StoredMessage, 'conversation_id' | 'content'> & {
        content_enc: string;
      }
    >(
      `SELECT id, sender_id, receiver_id, content_enc, content_type, created_at, status,
         file_url, file_key, local_path
       FROM messages
       WHERE conversation_id = ?${hasBound ? ' AND created_at < ?' : ''}
       ORDER BY created_at DESC
       LIMIT ?`,
      hasBound ? [conversationId, before, limit] : [conversationId, limit],
    );
    const decrypted = await Promise.all(
      rows.map(async ({ content_enc, ...row }) => {
        try {
          const content = await decryptString(JSON.parse(content_enc));
          return { ...row, content };
        } catch {
          return null; // unreadable or tampered: leave the message out
        }
      }),
    );
    return decrypted.filter((message) => message !== null);
  }

  async updateMessageMedia(messageId: string, fields: MessageMediaFields): Promise<void> {
    const named = MEDIA_COLUMNS.filter((column) => fields[column] !== undefined);
    if (named.length === 0) return;
    await this.execAsync(
      `UPDATE messages SET ${named.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      [...named.map((column) => fields[column] ?? null), messageId],
    );
  }

  async upsertFriend(row: FriendRow): Promise<void> {
    await this.execAsync(
      `INSERT OR REPLACE INTO friends (${FRIEND_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?, ?)`,
      FRIEND_COLUMNS.map((column) => row[column] ?? null),
    );
  }

  async getFriend(userId: number): Promise<FriendRow | null> {
    const rows = await this.queryAsync<FriendRow>(
      `SELECT ${FRIEND_COLUMNS.join(', ')} FROM friends WHERE user_id = ?`,
      [userId],
    );
    return rows[0] ?? null;
  }

  scheduleCleanup(): void {
    if (this.cleanupTimer) clearInterval(this.cleanupTimer);
    this.cleanupTimer = setInterval(() => {
      this.cleanupOldMessages().catch(() => undefined);
    }, CLEANUP_INTERVAL_MS);
  }

  async cleanupOldMessages(): Promise<void> {
    await this.execAsync('DELETE FROM messages WHERE created_at < ?', [
      Date.now() - MESSAGE_MAX_AGE_MS,
    ]);
  }
}

export const storageService = new StorageService();
