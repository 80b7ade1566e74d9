/**
 * The chat tab's operations: loading the merged list, the row menu (mark read,
 * extend, visitor information, delete, friend details) and the extension dialog.
 * None lets a failure escape. A provisional row (negative id, made from a socket
 * frame) is never sent to the backend or the local database.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { ActionMenuItem } from '../../components/ActionMenu';
import { isApiError } from '../../services/apiClient';
import { apiService } from '../../services/apiService';
import { conversationAggregator } from '../../services/conversationAggregator';
import { messageSyncService } from '../../services/messageSyncService';
import { storageService } from '../../services/storageService';
import { showAlert } from '../../utils/alert';
import { error as logError, warn } from '../../utils/logger';
import { isRecord } from '../../utils/records';
import type { UnreadMap } from './homeListModel';
import type { HomeFriendRow, HomeListStore, HomeSessionRow } from './homeListStore';
import { friendIdOf } from './homeMessageHandlers';
import { isProvisional, mergeLoadedSessions } from './homeRowActions';
import { homeStrings } from './strings';
import { useExtendSession } from './useExtendSession';
import type { HomeRow } from './useHomeConversations';

const s = homeStrings;

export interface HomeActionsInput {
  store: HomeListStore;
  scheduleResort: () => void;
  showToast: (text: string) => void;
  navigateToFriendDetail: (friendId: number) => void;
}

export function useHomeActions({
  store,
  scheduleResort,
  showToast,
  navigateToFriendDetail,
}: HomeActionsInput) {
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const { extension, openExtendModal, closeExtendModal, handleExtendSubmit } = useExtendSession(
    store,
    showToast,
  );
  const [visitorShown, setVisitorShown] = useState(false);
  const [visitorRecord, setVisitorRecord] = useState<Record<string, unknown> | null>(null);
  const [visitorLoading, setVisitorLoading] = useState(false);

  const mounted = useRef(true);
  const loadGeneration = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadUnreadCounts = useCallback(async (): Promise<UnreadMap> => {
    try {
      const counts = await messageSyncService.getUnreadCounts();
      const map = new Map<string, number>();
      for (const entry of counts) map.set(String(entry.sessionId), Number(entry.unreadCount) || 0);
      if (mounted.current) store.setUnreadCounts(map);
      return map;
    } catch (err) {
      logError('加载未读消息数量失败:', err);
      return new Map();
    }
  }, [store]);

  const loadSessions = useCallback(async (): Promise<void> => {
    const generation = ++loadGeneration.current;
    try {
      const [rows, unreadMap] = await Promise.all([
        conversationAggregator.getConversations(),
        loadUnreadCounts(),
      ]);
      // Only the newest of overlapping loads sets the lists.
      if (!mounted.current || generation !== loadGeneration.current) return;
      const loadedSessions = rows.filter((row) => row.type === 'temporary') as HomeSessionRow[];
      const loadedFriends = rows.filter((row) => row.type === 'friend') as HomeFriendRow[];
      store.setSessions((current) => mergeLoadedSessions(loadedSessions, current, unreadMap));
      store.setFriendConversations(loadedFriends);
    } catch (err) {
      logError('加载会话列表失败:', err);
    } finally {
      // A superseded load leaves the flags to the newest one, or the empty state would flash.
      if (mounted.current && generation === loadGeneration.current) {
        setFirstLoad(false);
        setRefreshing(false);
      }
    }
  }, [store, loadUnreadCounts]);

  const deleteFriendConversation = useCallback(
    async (row: HomeFriendRow) => {
      const friendId = friendIdOf(row.friendId);
      if (friendId === null) return;
      try {
        await apiService.deleteFriendConversation(friendId);
        await storageService.deleteMessagesForPeer(friendId);
        await storageService.deleteConversationMeta(friendId);
        await storageService.markFriendPurged(friendId);
        await storageService.updateUnreadCount(friendId, 0);
        store.setFriendConversations((rows) =>
          rows.filter((item) => String(item.friendId) !== String(friendId)),
        );
        scheduleResort();
      } catch (err) {
        logError('删除好友会话失败:', err);
      }
    },
    [store, scheduleResort],
  );

  const deleteSession = useCallback(
    (row: HomeSessionRow) => {
      if (isProvisional(row)) return;
      const confirmed = async () => {
        try {
          await apiService.deleteSession(row.token);
        } catch (err) {
          logError('删除会话失败:', err);
          showAlert(s.deleteSession.failedTitle, s.deleteSession.failedText);
          return;
        }
        try {
          const key = `peer_${row.id}`;
          await storageService.deleteMessagesByConversationId(key);
          await storageService.deleteConversationById(key);
        } catch (err) {
          warn('本地会话数据清理失败:', err);
        }
        await loadSessions();
      };
      showAlert(s.deleteSession.title, s.deleteSession.text, [
        { text: s.deleteSession.cancel, style: 'cancel' },
        { text: s.deleteSession.confirm, style: 'destructive', onPress: () => void confirmed() },
      ]);
    },
    [loadSessions],
  );

  const viewDeviceInfo = useCallback(async (sessionId: unknown) => {
    if (Number(sessionId) < 0) return;
    setVisitorRecord(null);
    setVisitorLoading(true);
    setVisitorShown(true);
    try {
      const reply = await apiService.getDeviceInfo(sessionId as number);
      if (!mounted.current) return;
      if (reply?.status === 'success' && isRecord(reply.device_info)) {
        setVisitorRecord(reply.device_info);
      } else {
        showAlert(s.deviceInfoAlerts.noRecordTitle, s.deviceInfoAlerts.noRecord);
      }
    } catch (err) {
      logError('获取设备信息失败:', err);
      const message = isApiError(err) ? err.data?.message : undefined;
      showAlert(
        s.deviceInfoAlerts.failedTitle,
        typeof message === 'string' && message ? message : s.deviceInfoAlerts.failedText,
      );
    } finally {
      if (mounted.current) setVisitorLoading(false);
    }
  }, []);

  const closeVisitor = useCallback(() => {
    setVisitorShown(false);
    setVisitorRecord(null);
  }, []);

  const markRead = useCallback(
    (row: HomeRow) => {
      const friend = row.type === 'friend';
      if (friend) {
        store.setFriendConversations((rows) =>
          rows.map((item) =>
            String(item.friendId) === String((row as HomeFriendRow).friendId)
              ? { ...item, unreadCount: 0 }
              : item,
          ),
        );
      } else {
        store.updateSession((row as HomeSessionRow).token, (item) => ({ ...item, unreadCount: 0 }));
      }
      const peer = friend ? friendIdOf((row as HomeFriendRow).friendId) : Number(row.id);
      if (peer !== null && Number.isFinite(peer) && peer > 0) {
        storageService
          .updateUnreadCount(peer, 0)
          .catch((err: unknown) => warn('标记已读失败:', err))
          .finally(() => void loadSessions());
      }
    },
    [store, loadSessions],
  );

  const getMenuItemsForItem = useCallback(
    (row: HomeRow): ActionMenuItem[] => {
      const items: ActionMenuItem[] = [];
      if ((Number(row.unreadCount) || 0) > 0) {
        items.push({
          label: s.menu.markRead,
          icon: 'checkmark-circle',
          onPress: () => markRead(row),
        });
      }
      if (row.type === 'friend') {
        const friend = row as HomeFriendRow;
        items.push({
          label: s.menu.friendDetail,
          icon: 'person-circle',
          onPress: () => {
            try {
              const id = friendIdOf(friend.friendId);
              if (id !== null) navigateToFriendDetail(id);
            } catch (err) {
              warn('跳转好友详情失败:', err);
            }
          },
        });
        items.push({
          label: s.menu.delete,
          icon: 'trash',
          onPress: () => deleteFriendConversation(friend),
        });
        return items;
      }
      const session = row as HomeSessionRow;
      // Until a load gives it the backend's id, a provisional row only marks read.
      if (isProvisional(session)) return items;
      items.push({ label: s.menu.extend, icon: 'time', onPress: () => openExtendModal(session) });
      if (session.has_visitor_visited) {
        items.push({
          label: s.menu.visitorInfo,
          icon: 'information-circle',
          onPress: () => {
            viewDeviceInfo(session.id).catch((err: unknown) => warn('打开访客信息失败:', err));
          },
        });
      }
      items.push({ label: s.menu.delete, icon: 'trash', onPress: () => deleteSession(session) });
      return items;
    },
    [
      markRead,
      navigateToFriendDetail,
      deleteFriendConversation,
      openExtendModal,
      viewDeviceInfo,
      deleteSession,
    ],
  );

  const visitor = useMemo(
    () => ({
      shown: visitorShown,
      record: visitorRecord,
      loading: visitorLoading,
      close: closeVisitor,
    }),
    [visitorShown, visitorRecord, visitorLoading, closeVisitor],
  );

  return {
    firstLoad,
    refreshing,
    setRefreshing,
    loadSessions,
    loadUnreadCounts,
    getMenuItemsForItem,
    deleteSession,
    viewDeviceInfo,
    openExtendModal,
    closeExtendModal,
    handleExtendSubmit,
    extension,
    visitor,
  };
}
