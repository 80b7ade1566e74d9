/**
 * `useUnifiedChat`: the rows of one open chat. Loads the newest page, merges what
 * the socket brings in 120 ms batches, adds older pages on request and marks the
 * conversation read. Nothing of the chat is written to the local database.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { API_ENDPOINTS } from '../../config';
import { apiService } from '../../services/apiService';
import { storageService } from '../../services/storageService';
import { webSocketService } from '../../services/webSocketService';
import type { SocketFrame } from '../../types';
import { eventBus } from '../../utils/eventBus';
import { warn } from '../../utils/logger';
import {
  firstPageRows,
  friendFrameRow,
  loadedRow,
  mergeOlder,
  mergeQueued,
  mergeUnderHeld,
  pageOf,
  readTimeOf,
  rowKey,
  rowTime,
  sessionFrameRow,
  type ChatMessage,
  type ChatMode,
  type ChatSource,
} from './chatRows';

export const MERGE_INTERVAL_MS = 120;
/**
 * How long the first page may take before socket rows stop being buffered for it. A page that
 * comes later is merged with the rows on screen instead of replacing them.
 */
export const SNAPSHOT_GUARD_MS = 2000;
const FIRST_PAGE_LIMIT = 50;
const OLDER_PAGE_LIMIT = 20;

export type ChatStatus = 'connected' | 'disconnected';

export interface UseUnifiedChatOptions {
  mode?: ChatMode;
  sessionToken?: string;
  friendId?: number;
}

export interface UnifiedChat {
  messages: ChatMessage[];
  status: ChatStatus;
  initUnreadSnapshot(limit?: number): Promise<void>;
  loadOlder(limit?: number): Promise<{ items: ChatMessage[]; hasMore: boolean }>;
  markRead(): Promise<void>;
  appendLocalTemp(row: ChatMessage): void;
  removeLocalTempById(id: number | string): void;
}

/** What the options point at, or null when there is nothing to load. */
export function chatSource({
  mode,
  sessionToken,
  friendId,
}: UseUnifiedChatOptions): ChatSource | null {
  // An explicit mode wins, then a token, then a friend id: { sessionToken: 'a', friendId: 7 }
  // resolves to temp. A mode without its matching id, such as 'friend' with only a token, ends in
  // null below.
  const resolved = mode ?? (sessionToken ? 'temp' : friendId !== undefined ? 'friend' : undefined);
  if (resolved === 'temp' && sessionToken) return { mode: 'temp', sessionToken };
  // Id 0 is refused like a missing one.
  if (resolved === 'friend' && typeof friendId === 'number' && friendId) {
    return { mode: 'friend', friendId };
  }
  return null;
}

const statusOf = (connected: boolean): ChatStatus => (connected ? 'connected' : 'disconnected');

export function useUnifiedChat(options: UseUnifiedChatOptions): UnifiedChat {
  const source = chatSource(options);
  // chatSource builds a new object on every render, so the effect below depends on this string
  // instead. Friend 7 gives 'friend:7' each time, and the chat restarts only when the conversation
  // really changes.
  const sourceKey = source
    ? source.mode === 'temp'
      ? `temp:${source.sessionToken}`
      : `friend:${source.friendId}`
    : 'none';

  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [status, setStatus] = useState<ChatStatus>(() =>
    statusOf(webSocketService.getConnectionStatus()),
  );
  // Mirror of the messages state. loadOlder reads it, which keeps that callback from changing
  // identity with each new row.
  const rowsRef = useRef<ChatMessage[]>([]);
  const sourceRef = useRef(source);
  // Written during render, so the effect and the stable callbacks read the current conversation.
  sourceRef.current = source;
  // Socket rows waiting for the next merge tick.
  const pending = useRef<ChatMessage[]>([]);
  // Second copy of the socket rows that came in before the first page, kept because that page
  // replaces the whole list.
  const snapshot = useRef<ChatMessage[]>([]);
  // True until the first page is placed, the guard fires or there turns out to be nothing to load.
  const firstPage = useRef(true);
  const newestLoaded = useRef(0);
  // Time of the last successful markRead of a temp chat in milliseconds; 0 means none yet in this
  // conversation.
  const lastReadAt = useRef(0);
  // Bumped per conversation and on unmount: answers for an older one are dropped.
  const generation = useRef(0);

  // Every change of the rows goes through here, so that rowsRef follows the state. The ref is
  // written when React runs the updater, which can be after this call has returned.
  const update = useCallback((change: (rows: ChatMessage[]) => ChatMessage[]) => {
    setMessages((rows) => {
      const next = change(rows);
      rowsRef.current = next;
      return next;
    });
  }, []);

  const initUnreadSnapshot = useCallback(
    async (limit = FIRST_PAGE_LIMIT) => {
      const current = sourceRef.current;
      // Taken before the first await and compared after the last one.
      const run = generation.current;
      if (!current) {
        firstPage.current = false;
        return;
      }
      let page: ChatMessage[];
      if (current.mode === 'temp') {
        const query: { last_read_at?: string; limit: number; order: string } = {
          limit,
          order: 'desc',
        };
        // Until markRead has succeeded once, the query carries no last_read_at.
        const params = lastReadAt.current
          ? { last_read_at: new Date(lastReadAt.current).toISOString(), ...query }
          : query;
        const reply = await apiService.getSessionMessages(current.sessionToken, params);
        page = pageOf(reply).map((m) => loadedRow(m, current));
      } else {
        const meta = await apiService.getFriendConversationMeta(current.friendId);
        const readTime = readTimeOf(meta);
        const reply = await apiService.getFriendMessages(current.friendId, {
          limit,
          order: 'desc',
        });
        page = pageOf(reply).map((m) => {
          const row = loadedRow(m, current);
          // Rows up to and including the read time count as read: with 5000, a row at 5000 is
          // marked and one at 5001 keeps its own flag. A read time of 0 changes nothing.
          return readTime > 0 && rowTime(row) <= readTime ? { ...row, is_read: true } : row;
        });
      }
      // Must come before any ref is touched, since by now the refs may belong to another
      // conversation.
      if (run !== generation.current) return;
      if (firstPage.current) {
        // The merge timer may already have put these rows on screen, and the update below discards
        // the list, so the buffered copies go in together with the page.
        const buffered = snapshot.current;
        snapshot.current = [];
        firstPage.current = false;
        const { rows, newest } = firstPageRows(page, buffered);
        newestLoaded.current = newest;
        update(() => rows);
      } else {
        // Late page (after the guard): keep what arrived or was sent meanwhile.
        const sorted = firstPageRows(page, []);
        newestLoaded.current = sorted.newest;
        update((rows) => mergeUnderHeld(sorted.rows, rows));
      }
    },
    [update],
  );

  useEffect(() => {
    // The increment makes requests still running for the previous conversation stale before
    // anything is reset.
    const run = ++generation.current;
    const current = sourceRef.current;
    pending.current = [];
    snapshot.current = [];
    firstPage.current = true;
    newestLoaded.current = 0;
    lastReadAt.current = 0;
    update(() => []);
    setStatus(statusOf(webSocketService.getConnectionStatus()));

    // A null row means the frame holds nothing for this chat. Others are queued for the timer and,
    // until the first page is in, also buffered for it.
    const take = (row: ChatMessage | null) => {
      if (!row) return;
      pending.current.push(row);
      if (firstPage.current) snapshot.current.push(row);
    };
    const onStatus = (frame: SocketFrame) => {
      const data = frame.data as { connected?: unknown } | undefined;
      // Anything but a literal true, including a frame without data, counts as disconnected.
      setStatus(statusOf(data?.connected === true));
    };
    const onSessionMessage = (frame: SocketFrame) => {
      if (current?.mode === 'temp') take(sessionFrameRow(frame, current.sessionToken));
    };
    const onFriendEvent = (frame: SocketFrame) => {
      if (current?.mode === 'friend') take(friendFrameRow(frame, current.friendId));
    };
    // Each registration returns its own removal, which the clean-up runs. Besides the status, only
    // the frame type of the current mode is listened to.
    const unsubscribe = [webSocketService.onMessage('connection_status', onStatus)];
    if (current?.mode === 'temp') {
      unsubscribe.push(webSocketService.onMessage('new_message', onSessionMessage));
    }
    if (current?.mode === 'friend') {
      unsubscribe.push(webSocketService.onMessage('friend_event', onFriendEvent));
    }

    // One state update per batch, however many frames came in.
    const merge = setInterval(() => {
      if (pending.current.length === 0) return;
      // The batch is detached before the update, so rows arriving afterwards land in a fresh array
      // and the updater works on a list that no longer grows.
      const batch = pending.current;
      pending.current = [];
      update((rows) => mergeQueued(rows, batch));
    }, MERGE_INTERVAL_MS);
    // If the page takes 2500 ms, this has fired at 2000 and the page goes through mergeUnderHeld.
    // It also ends the buffering when the first load fails.
    const guard = setTimeout(() => {
      if (!firstPage.current) return;
      snapshot.current = [];
      firstPage.current = false;
    }, SNAPSHOT_GUARD_MS);

    if (current) {
      initUnreadSnapshot().catch((err: unknown) => {
        // A failure of a conversation already left is not logged.
        if (run === generation.current) warn('加载聊天记录失败:', err);
      });
    } else {
      // No page will come, so nothing needs buffering.
      firstPage.current = false;
    }

    return () => {
      generation.current += 1;
      clearInterval(merge);
      clearTimeout(guard);
      pending.current = [];
      snapshot.current = [];
      unsubscribe.forEach((off) => off());
    };
  }, [sourceKey, initUnreadSnapshot, update]);

  const loadOlder = useCallback(
    async (limit = OLDER_PAGE_LIMIT) => {
      const current = sourceRef.current;
      if (!current) return { items: [], hasMore: false };
      const run = generation.current;
      const first = rowsRef.current[0];
      // The first row is taken as the oldest one held; an empty list asks for everything before
      // now.
      const bound = first ? rowTime(first) : Date.now();
      // The bound lets the backend answer with what lies before it; the filter below stays.
      const before = new Date(bound).toISOString();
      // With the default limit a temp chat asks for 40 rows and a friend chat for 20, while
      // mergeOlder gets 20 in both cases.
      const reply =
        current.mode === 'temp'
          ? await apiService.getSessionMessages(current.sessionToken, {
              limit: limit * 2,
              order: 'desc',
              before,
            })
          : await apiService.getFriendMessages(current.friendId, { limit, order: 'desc', before });
      const page = pageOf(reply).map((m) => loadedRow(m, current));
      if (run !== generation.current) return { items: [], hasMore: false };
      // This trial merge on the mirror supplies the return value. The merge is repeated inside the
      // updater, because rows may have been added to the state since; with no older items the
      // state stays untouched.
      const probe = mergeOlder(rowsRef.current, page, bound, limit);
      if (probe.items.length > 0) {
        update((rows) => mergeOlder(rows, page, bound, limit).rows);
      }
      return { items: probe.items, hasMore: probe.hasMore };
    },
    [update],
  );

  const markRead = useCallback(async () => {
    const current = sourceRef.current;
    try {
      if (current?.mode === 'temp') {
        await apiService.post(API_ENDPOINTS.MARK_SESSION_READ, {
          session_tokens: [current.sessionToken],
        });
        // Set only after the request succeeded, so a failed one does not move the time sent by the
        // next load.
        lastReadAt.current = Date.now();
      } else if (current?.mode === 'friend') {
        await apiService.markFriendMessagesRead(current.friendId);
        // Its own try keeps a local storage failure out of the outer catch, which would skip both
        // events below.
        try {
          await storageService.updateUnreadCount(current.friendId, 0);
        } catch {
          // The chat list zeroes it again on the bus event.
        }
        eventBus.emit('friend_unread_clear', { friendId: current.friendId });
      }
      // Reached without a conversation too, but not after a failed request. Failures are only
      // logged, so the returned promise still resolves.
      eventBus.emit('chat_unread_updated', {});
    } catch (err) {
      warn('标记已读失败:', err);
    }
  }, []);

  const appendLocalTemp = useCallback(
    (row: ChatMessage) => update((rows) => [...rows, row]),
    [update],
  );

  const removeLocalTempById = useCallback(
    (id: number | string) => {
      const key = rowKey(id);
      // Only temporary rows can go: a row with the same id that is not marked isTemp stays.
      update((rows) => rows.filter((row) => !(row.isTemp && rowKey(row.id) === key)));
    },
    [update],
  );

  return {
    messages,
    status,
    initUnreadSnapshot,
    loadOlder,
    markRead,
    appendLocalTemp,
    removeLocalTempById,
  };
}
