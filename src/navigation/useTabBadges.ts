import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { webSocketService } from '../services/webSocketService';
import { eventBus } from '../utils/eventBus';
import { computeTabBadges, type TabBadges } from './tabBadges';

const EMPTY: TabBadges = { chat: undefined, friends: undefined };

/** Badge state of the tabs, refreshed on mount, on return to the foreground, and on unread changes. */
export function useTabBadges(): TabBadges & { refreshBadges: () => Promise<void> } {
  const [badges, setBadges] = useState<TabBadges>(EMPTY);
  // Refreshes overlap (mount, socket events, foreground); only the newest may set the badges,
  // or a slow earlier one would put counts from before the event back.
  const latest = useRef(0);

  const refreshBadges = useCallback(async () => {
    const call = ++latest.current;
    try {
      const next = await computeTabBadges();
      if (call === latest.current) setBadges(next);
    } catch {
      // Keep what is shown.
    }
  }, []);

  useEffect(() => {
    const refresh = () => void refreshBadges();
    refresh();
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') refresh();
    });
    webSocketService.onMessage('friend_event', refresh);
    webSocketService.onMessage('notification', refresh);
    eventBus.on('chat_unread_updated', refresh);
    return () => {
      for (const remove of [
        () => appState.remove(),
        () => webSocketService.offMessage('friend_event', refresh),
        () => webSocketService.offMessage('notification', refresh),
        () => eventBus.off('chat_unread_updated', refresh),
      ]) {
        try {
          remove();
        } catch {
          // Ignored: the navigator is going away.
        }
      }
    };
  }, [refreshBadges]);

  return { ...badges, refreshBadges };
}
