/**
 * The chat tab's life with the socket and the app: at mount the first load, the
 * handler registration (after an offline pass) and a second offline pass; a load
 * on every focus and on every return to the foreground; on unmount exactly the
 * registered handler objects are removed.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { onAppActive } from '../../hooks/onAppActive';
import { getCurrentRootRoute } from '../../navigation/navigationRef';
import { webSocketService } from '../../services/webSocketService';
import type { SocketFrameHandler } from '../../types';
import { error as logError, info } from '../../utils/logger';
import { playMessageSound, sendSystemNotification, syncOfflineMessages } from './homeAlerts';
import { formatRemainingTime } from './homeListModel';
import type { HomeListStore } from './homeListStore';
import { createMessageHandlers, type CurrentScreen } from './homeMessageHandlers';
import { createSessionUpdateHandler } from './homeSessionUpdate';

export interface HomeRealtimeInput {
  store: HomeListStore;
  scheduleResort: () => void;
  showToast: (text: string) => void;
  loadSessions: () => Promise<void>;
}

const getCurrentScreen = (): CurrentScreen | null => getCurrentRootRoute();
const remaining = (expiresAt: unknown) => formatRemainingTime(expiresAt);

export function useHomeRealtime({
  store,
  scheduleResort,
  showToast,
  loadSessions,
}: HomeRealtimeInput) {
  // The latest actions, read by handlers built once for the screen's whole life.
  const latest = useRef({ scheduleResort, showToast, loadSessions });
  useEffect(() => {
    latest.current = { scheduleResort, showToast, loadSessions };
  }, [scheduleResort, showToast, loadSessions]);

  useEffect(() => {
    let mounted = true;
    let unregister: (() => void)[] = [];
    const toast = (text: string) => latest.current.showToast(text);
    const resort = () => latest.current.scheduleResort();
    const offline = () =>
      syncOfflineMessages({
        getCurrentScreen,
        playMessageSound,
        showToast: toast,
        sendSystemNotification,
      });

    const registerWebSocketHandlers = async () => {
      info('📡 开始同步离线消息...');
      await offline();
      // Unmounted meanwhile: registering now would leave handlers nobody removes.
      if (!mounted) return;
      try {
        info('📝 注册HomeScreen消息处理器...');
        const { handleNewMessage, handleFriendEvent } = createMessageHandlers({
          rows: store,
          scheduleResort: resort,
          showToast: toast,
          playMessageSound,
          sendSystemNotification,
          formatRemainingTime: remaining,
          getCurrentScreen,
        });
        const handleSessionUpdate = createSessionUpdateHandler({
          rows: store,
          scheduleResort: resort,
          showToast: toast,
          playMessageSound,
          formatRemainingTime: remaining,
        });
        const handlers: [string, SocketFrameHandler][] = [
          ['new_message', handleNewMessage],
          ['friend_event', (frame) => void handleFriendEvent(frame)],
          ['session_update', (frame) => void handleSessionUpdate(frame)],
        ];
        // Each returns the removal of exactly the object it registered.
        unregister = handlers.map(([type, handler]) => webSocketService.onMessage(type, handler));
        info('✅ HomeScreen 处理器注册完成');
      } catch (err) {
        logError('❌ HomeScreen 注册处理器失败:', err);
      }
    };

    void (async () => {
      try {
        await latest.current.loadSessions();
        if (!mounted) return;
        await registerWebSocketHandlers();
        if (!mounted) return;
        await offline();
        info('APP启动初始化完成');
      } catch (err) {
        logError('APP启动初始化失败:', err);
      }
    })();

    const stopForeground = onAppActive(() => {
      info('应用回到前台，强制刷新会话列表');
      void latest.current.loadSessions();
    });

    return () => {
      mounted = false;
      info('HomeScreen卸载，移除消息处理器');
      for (const remove of unregister) remove();
      unregister = [];
      stopForeground();
    };
  }, [store]);

  // The first focus comes with the mount, whose sequence loads already.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      void latest.current.loadSessions();
    }, []),
  );
}
