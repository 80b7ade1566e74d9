/** Statements of the message cache. */
export const MESSAGE_SQL = {
  insert: `INSERT OR REPLACE INTO messages
        (id, conversation_id, sender_id, receiver_id, content_enc, content_type, created_at,
         status, is_deleted, file_url, file_key, local_path)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,

  // A conversation id without a peer id names its row by id alone.
  touchConversationById: `INSERT OR REPLACE INTO conversations
        (id, peer_id, last_message_at, unread_count, is_pinned, last_message_content, is_hidden)
       SELECT p.conv_key, old.peer_id, p.at, COALESCE(old.unread_count, 0),
         COALESCE(old.is_pinned, 0), old.last_message_content, COALESCE(old.is_hidden, 0)
       FROM (SELECT ? AS conv_key, ? AS at) AS p
       LEFT JOIN conversations AS old ON old.id = p.conv_key`,

  // Builds one of two fixed texts. With `beforeBound` the values bind as conversation id, time
  // bound, limit; without it the limit moves up to second place, so the caller's list must match
  // the flag. The bound is strict: a message created exactly at that time is left out.
  // `idx_messages_conv_time` covers both the filter and the order.
  select: (beforeBound: boolean): string =>
    `SELECT id, sender_id, receiver_id, content_enc, content_type, created_at, status,
         file_url, file_key, local_path
       FROM messages
       WHERE conversation_id = ?${beforeBound ? ' AND created_at < ?' : ''}
       ORDER BY created_at DESC
       LIMIT ?`,
};
