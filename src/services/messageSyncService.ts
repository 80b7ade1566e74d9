/**
 * The backend's per-session counts of guest messages not yet received, cached
 * from the last successful fetch for the tab badge.
 */
import { API_ENDPOINTS } from '../config';
import type { Id, UnreadSession } from '../types';
import { error } from '../utils/logger';
import { apiService } from './apiService';

export interface SessionUnreadCount {
  sessionId: Id;
  sessionToken: string;
  unreadCount: number;
  lastMessage?: string;
  lastMessageTime?: string;
}

interface UnreadMessagesReply {
  success?: boolean;
  unread_sessions?: UnreadSession[];
  error?: string;
}

function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export class MessageSyncService {
  // Keyed by the session id as text, so 5 and "5" are one session.
  private cache = new Map<string, number>();

  /** A fresh fetch; replaces the cache on success and keeps it otherwise. Never fails. */
  async getUnreadCounts(): Promise<SessionUnreadCount[]> {
    try {
      const reply = (await apiService.getUnreadMessages()) as UnreadMessagesReply | null;
      if (reply?.success !== true) {
        error('获取未读消息数量失败:', reply?.error);
        return [];
      }
      const list = Array.isArray(reply.unread_sessions) ? reply.unread_sessions : [];
      const counts: SessionUnreadCount[] = list.map((session) => ({
        sessionId: session.session_id,
        sessionToken: session.session_token,
        unreadCount: session.unread_count,
        lastMessage: session.last_message_content,
        lastMessageTime: session.last_message_time,
      }));
      const next = new Map<string, number>();
      for (const count of counts) next.set(String(count.sessionId), countOf(count.unreadCount));
      this.cache = next;
      return counts;
    } catch (err) {
      error('获取未读消息数量失败:', err);
      return [];
    }
  }

  getTotalUnreadCount(): number {
    let total = 0;
    for (const count of this.cache.values()) total += count;
    return total;
  }

  getSessionUnreadCount(sessionId: Id): number {
    return this.cache.get(String(sessionId)) ?? 0;
  }

  incrementUnreadCount(sessionId: Id, by = 1): void {
    const key = String(sessionId);
    this.cache.set(key, (this.cache.get(key) ?? 0) + by);
  }

  resetSessionUnreadCount(sessionId: Id): void {
    this.cache.set(String(sessionId), 0);
  }

  clearCache(): void {
    this.cache.clear();
  }

  async markSessionAsRead(sessionId: Id, sessionToken: string): Promise<boolean> {
    try {
      await apiService.post(API_ENDPOINTS.MARK_SESSION_READ, { session_tokens: [sessionToken] });
      this.resetSessionUnreadCount(sessionId);
      return true;
    } catch (err) {
      error('标记会话已读失败:', err);
      return false;
    }
  }
}

export const messageSyncService = new MessageSyncService();

export default messageSyncService;
