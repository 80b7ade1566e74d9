/**
 * The phone's local database: per-peer conversation state, purge marks, and a
 * message cache whose texts are stored encrypted. Every value reaches SQLite as a
 * bound parameter; each write of one peer's state is a single statement that reads
 * the existing row itself, so overlapping writes never undo each other.
 */
import { decryptString, encryptString, ensureMasterKey } from './localEncryption';
import {
  CONVERSATION_SQL as SQL,
  conversationKey,
  normalisePeerId,
  timeOrNow,
} from './storage/conversationSql';
import { MESSAGE_SQL } from './storage/messageSql';
import { applySchema } from './storage/schema';
import { StatementCache } from './storage/statementCache';
import type {
  ConversationMeta,
  FriendRow,
  MessageMediaFields,
  NewStoredMessage,
  PeerId,
  SqlValue,
  StoredMessage,
} from './storage/types';

export type {
  ConversationMeta,
  FriendRow,
  MessageMediaFields,
  NewStoredMessage,
  PeerId,
  StoredMessage,
} from './storage/types';

export const DATABASE_NAME = 'zelvine_local.db';

const CLEANUP_INTERVAL_MS = 86400000;
const MESSAGE_MAX_AGE_MS = 604800000;
const DEFAULT_MESSAGE_LIMIT = 50;
// The lowest default limit on bound parameters across SQLite versions.
const MAX_BOUND_PARAMETERS = 999;

const FRIEND_COLUMNS = [
  'user_id',
  'nickname',
  'avatar_url',
  'avatar_etag',
  'avatar_path',
  'updated_at',
] as const;

const MEDIA_COLUMNS = ['file_url', 'file_key', 'local_path'] as const;

function emptyToNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** Placeholders for `count` ids, rounded up so a few compiled lookups serve every list length. */
function lookupSize(count: number): number {
  let size = 1;
  while (size < count) size *= 2;
  return Math.min(size, MAX_BOUND_PARAMETERS);
}

export class StorageService {
  private readonly connection: StatementCache;
  private cleanupTimer: ReturnType<typeof setInterval> | null = null;

  // Another name only for benchmarks that compare two databases side by side.
  constructor(databaseName: string = DATABASE_NAME) {
    this.connection = new StatementCache(databaseName);
  }

  private database() {
    return this.connection.database();
  }

  private runCompiled<T>(sql: string, params: SqlValue[], read: boolean): Promise<T[]> {
    return this.connection.runCompiled<T>(sql, params, read);
  }

  /** Releases the compiled statements and the connection; the next operation opens it again. */
  close(): Promise<void> {
    return this.connection.close();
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

  async init(): Promise<void> {
    await ensureMasterKey();
    await applySchema(await this.database());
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
    await this.execAsync(MESSAGE_SQL.insert, [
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
    ]);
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
    await this.execAsync(MESSAGE_SQL.touchConversationById, [
      message.conversation_id,
      message.created_at,
    ]);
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
      MESSAGE_SQL.select(hasBound),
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
