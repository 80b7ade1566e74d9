/** Rows of the local database as the app reads and writes them. */
/** A friend's user id or a temporary session's id; numeric text is accepted. */
export type PeerId = number | string;

export type SqlValue = string | number | null;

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
