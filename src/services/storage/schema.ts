/** The local database's tables and indexes, and the columns later releases added. */
import type { SQLiteDatabase } from 'expo-sqlite';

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

// Older installs lack later columns. A failed migration must not stop start-up:
// the app works without them until the next attempt.
async function addMissingColumns(db: SQLiteDatabase): Promise<void> {
  let existing: { tbl: string; name: string }[];
  try {
    // Both tables in one query: in the browser each query is several worker round trips.
    existing = await db.getAllAsync<{ tbl: string; name: string }>(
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
        if (!names.has(name)) await db.runAsync(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
      }
    } catch {
      // ignored, see above
    }
  }
}

// Every write of a peer's row finds it by peer id; without this each write scans the table.
const PEER_INDEX = 'CREATE INDEX IF NOT EXISTS idx_conversations_peer ON conversations (peer_id)';

/** Creates what is missing; stored rows are left as they are. */
export async function applySchema(db: SQLiteDatabase): Promise<void> {
  // One call for the whole schema: in the browser every call is a round trip
  // to the database's worker.
  try {
    await db.execAsync(`${SCHEMA};\n${PEER_INDEX}`);
  } catch {
    // Only the index can fail where the tables were made (a damaged install): the
    // app works without it, only slower, as without the later columns.
    await db.execAsync(SCHEMA);
  }
  await addMissingColumns(db);
}
