/** The chat list's row types and the records they are made from. */
import type { Id, TemporarySession } from '../types';

/** The local per-peer state these rows read (a `conversations` row). */
export interface LocalConversationState {
  peer_id: number | string | null;
  unread_count?: number | string | null;
  is_pinned?: number | string | null;
  is_hidden?: number | string | null;
  last_message_content?: string | null;
  last_message_at?: number | string | null;
}

export interface TemporarySessionItem {
  id: number;
  token: string;
  chat_url?: string;
  title: string;
  expires_at: string;
  created_at: string;
  has_visitor_visited: boolean;
  fingerprint?: unknown;
  hasVisitor: boolean;
  is_from_permanent_link: boolean;
  last_activity_time?: string | null;
  isExpired: boolean;
  remainingTimeText: string;
  createdAtText: string;
  hasUnreadMessages: boolean;
  unreadCount: number;
  lastMessageTime?: string | number;
  isPinned: boolean;
  type: 'temporary';
  /** Set by the chat list (a `LastMessagePreview`). */
  lastMessage?: unknown;
}

export interface FriendConversationItem {
  id: Id;
  friendId: Id;
  type: 'friend';
  nickname?: string;
  avatarUrl?: string;
  lastMessage?: unknown;
  last_activity_time?: string;
  unreadCount: number;
  isPinned: boolean;
}

/** One row of the merged list; rows with `type` "friend" are friends, every other row a session. */
export type ConversationItem = TemporarySessionItem | FriendConversationItem;

/** A session record as it may arrive: the known fields plus whatever else the backend adds. */
export type SessionRecord = TemporarySession & {
  unreadCount?: unknown;
  hasUnreadMessages?: unknown;
  lastMessageTime?: string | number;
  [key: string]: unknown;
};

export type UrlResolver = (text: string | null | undefined) => string | undefined;

export type LocalRowIndex = ReadonlyMap<number | string, LocalConversationState>;
