// Records as the backend sends and receives them (snake_case, as on the wire).

export type Id = number | string;

/** The backend's error body; every field is optional. */
export interface ApiErrorBody {
  error?: string;
  message?: string;
  code?: string;
  error_code?: string;
  /** Registration's complaint about the phone number. */
  phone?: string | string[];
  [key: string]: unknown;
}

/** The signed-in user (`user_info` at login, and the profile endpoint). */
export interface UserProfile {
  id: Id;
  nickname?: string;
  avatar_url?: string | null;
  /** Object-store key of the avatar picture. */
  avatar_file_key?: string | null;
  invite_code?: string;
  invite_count?: number;
  [key: string]: unknown;
}

/** A user nested in friend conversations, requests and events. */
export interface UserSummary {
  id: Id;
  nickname?: string;
  username?: string;
  avatar_url?: string | null;
}

export interface TemporarySession {
  id: number;
  token: string;
  chat_url?: string;
  title?: string;
  expires_at: string;
  created_at: string;
  has_visitor_visited?: boolean;
  /** Stands for `has_visitor_visited` when that field is missing. */
  fingerprint?: unknown;
  has_visitor?: boolean;
  is_from_permanent_link?: boolean;
  from_permanent_link?: boolean;
  last_activity_time?: string | null;
}

export interface FriendConversation {
  friend: UserSummary;
  friend_id: Id;
  unread_count?: number;
  last_message?: unknown;
  last_message_at?: string | null;
  is_pinned?: boolean;
}

export type MessageType = 'text' | 'image' | string;

export interface SessionMessage {
  id: number;
  content: string;
  message_type?: MessageType;
  file_url?: string | null;
  file_key?: string | null;
  /** True when the app user wrote it. */
  sender_is_owner: boolean;
  created_at: string;
}

export interface FriendMessage {
  id: Id;
  content: string;
  message_type?: MessageType;
  file_url?: string | null;
  file_key?: string | null;
  /** The author's user id. */
  sender: Id;
  created_at: string;
}

export interface Friend {
  id: Id;
  nickname?: string;
  username?: string;
  avatar_url?: string | null;
  avatar_file_key?: string | null;
  invite_code?: string;
}

export type FriendRequestStatus = 'pending' | 'accepted' | 'rejected';

export interface FriendRequest {
  id: Id;
  from_user: UserSummary;
  to_user: UserSummary;
  message?: string;
  status: FriendRequestStatus;
}

export interface UserSearchResult {
  id: number;
  username?: string;
  nickname?: string;
  avatar_url?: string | null;
  invite_code?: string;
}

/** A temporary session with undelivered messages. */
export interface UnreadSession {
  session_id: Id;
  session_token: string;
  session_title?: string;
  unread_count: number;
  last_message_content?: string;
  last_message_time?: string;
}

export interface PermanentLink {
  permanent_link_url: string;
  enabled: boolean;
}
