/**
 * The chat tab's list holder: the displayed list derived from the rows and the
 * controls, the coalesced re-sort, and the bus events of the chat screen and the
 * friend-event handling that change rows between loads.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { storageService } from '../../services/storageService';
import { eventBus } from '../../utils/eventBus';
import { debug } from '../../utils/logger';
import { isRecord } from '../../utils/records';
import {
  buildDisplayedList,
  normalizeLastMessage,
  type ListRow,
  type SortMode,
  type SourceFilter,
  type UnreadMap,
} from './homeListModel';
import type { HomeFriendRow, HomeListStore, HomeSessionRow } from './homeListStore';

export const RESORT_DELAY_MS = 160;

export type HomeRow = HomeSessionRow | HomeFriendRow;

export interface HomeConversationsInput {
  store: HomeListStore;
  sourceFilter: SourceFilter;
  searchQuery: string;
  unreadOnly: boolean;
  sortMode: SortMode;
  /** The screen's re-sort step; a failure is ignored. */
  sortSessionsFn: () => void;
}

/** A number that names a peer: finite and not 0; else null. */
function peerNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') {
    return null;
  }
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function payloadOf(payload: unknown): Record<string, unknown> {
  return isRecord(payload) ? payload : {};
}

/**
 * Any burst of requests runs `run` once, 160 ms after the first, and once more
 * 160 ms later when requests came meanwhile.
 */
export function createResortScheduler(run: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending = false;
  const start = () => {
    timer = setTimeout(() => {
      try {
        run();
      } catch {
        // The next request sorts again.
      }
      timer = null;
      if (pending) {
        pending = false;
        start();
      }
    }, RESORT_DELAY_MS);
  };
  return {
    schedule(): void {
      if (timer) {
        pending = true;
        return;
      }
      start();
    },
    cancel(): void {
      if (timer) clearTimeout(timer);
      timer = null;
      pending = false;
    },
  };
}

export function useHomeConversations({
  store,
  sourceFilter,
  searchQuery,
  unreadOnly,
  sortMode,
  sortSessionsFn,
}: HomeConversationsInput) {
  const { sessions, friendConversations, unreadCounts } = useSyncExternalStore(
    store.subscribe,
    store.getSnapshot,
  );

  const sortRef = useRef(sortSessionsFn);
  useEffect(() => {
    sortRef.current = sortSessionsFn;
  }, [sortSessionsFn]);

  const [scheduler] = useState(() => createResortScheduler(() => sortRef.current()));
  useEffect(() => () => scheduler.cancel(), [scheduler]);
  const scheduleResort = scheduler.schedule;

  // Always the latest map, also between a write and the next drawing.
  const unreadCountsRef = useMemo(
    () => ({
      get current(): UnreadMap {
        return store.getUnreadCounts();
      },
    }),
    [store],
  );

  const displayedList = useMemo(
    () =>
      buildDisplayedList<HomeRow & ListRow>({
        sessions: sessions as (HomeRow & ListRow)[],
        friendConversations: friendConversations as (HomeRow & ListRow)[],
        sourceFilter,
        searchQuery,
        unreadOnly,
        sortMode,
        unreadMap: unreadCounts,
      }),
    [sessions, friendConversations, sourceFilter, searchQuery, unreadOnly, sortMode, unreadCounts],
  );

  useEffect(() => {
    const timeOf = (payload: Record<string, unknown>) =>
      payload.created_at ? String(payload.created_at) : new Date().toISOString();
    const contentOf = (payload: Record<string, unknown>) =>
      payload.content === undefined || payload.content === null ? '' : String(payload.content);

    const onFriendSent = (raw?: unknown) => {
      const payload = payloadOf(raw);
      const friendId = peerNumber(payload.friendId);
      if (friendId === null) return;
      const time = timeOf(payload);
      const lastMessage = normalizeLastMessage({ content: contentOf(payload) }, time);
      store.setFriendConversations((rows) =>
        rows.map((row) =>
          String(row.friendId) === String(friendId)
            ? {
                ...row,
                unreadCount: Number(row.unreadCount ?? 0) || 0,
                lastMessage,
                last_activity_time: time,
              }
            : row,
        ),
      );
      scheduleResort();
    };

    const onTempSent = (raw?: unknown) => {
      const payload = payloadOf(raw);
      const token =
        payload.sessionToken === undefined || payload.sessionToken === null
          ? ''
          : String(payload.sessionToken);
      if (!token) return;
      const time = timeOf(payload);
      store.updateSession(token, (row) => ({
        ...row,
        lastMessage: normalizeLastMessage({ content: contentOf(payload) }, time),
        lastMessageTime: time,
        last_activity_time: time,
      }));
      scheduleResort();
    };

    const onFriendRemoved = (raw?: unknown) => {
      const friendId = peerNumber(payloadOf(raw).friendId);
      if (friendId === null) return;
      store.setFriendConversations((rows) =>
        rows.filter((row) => String(row.friendId) !== String(friendId)),
      );
      scheduleResort();
    };

    const onFriendUnreadClear = (raw?: unknown) => {
      const friendId = peerNumber(payloadOf(raw).friendId);
      if (friendId === null) return;
      store.setFriendConversations((rows) =>
        rows.map((row) =>
          String(row.friendId) === String(friendId) ? { ...row, unreadCount: 0 } : row,
        ),
      );
      eventBus.emit('chat_unread_updated');
      storageService
        .updateUnreadCount(friendId, 0)
        .then(scheduleResort)
        .catch((err: unknown) => debug('清除好友未读数失败:', err));
    };

    const onTempUnreadClear = (raw?: unknown) => {
      const sessionId = peerNumber(payloadOf(raw).sessionId);
      if (sessionId === null) return;
      store.setSessions((rows) =>
        rows.map((row) =>
          String(row.id) === String(sessionId) ? { ...row, unreadCount: 0 } : row,
        ),
      );
      eventBus.emit('chat_unread_updated');
      // A provisional row has no place in the local database yet.
      if (sessionId < 0) {
        scheduleResort();
        return;
      }
      storageService
        .updateUnreadCount(sessionId, 0)
        .then(scheduleResort)
        .catch((err: unknown) => debug('清除会话未读数失败:', err));
    };

    const guard =
      (name: string, handler: (payload?: unknown) => void) =>
      (payload?: unknown): void => {
        try {
          handler(payload);
        } catch (err) {
          debug('会话列表事件处理失败:', name, err);
        }
      };
    const unsubscribes = [
      eventBus.on('friend_message_sent', guard('friend_message_sent', onFriendSent)),
      eventBus.on('temp_message_sent', guard('temp_message_sent', onTempSent)),
      eventBus.on('friend_removed_cleanup', guard('friend_removed_cleanup', onFriendRemoved)),
      eventBus.on('friend_unread_clear', guard('friend_unread_clear', onFriendUnreadClear)),
      eventBus.on('temp_unread_clear', guard('temp_unread_clear', onTempUnreadClear)),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [store, scheduleResort]);

  return {
    sessions,
    friendConversations,
    unreadCounts,
    displayedList,
    scheduleResort,
    unreadCountsRef,
  };
}
