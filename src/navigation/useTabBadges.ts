import { onAppActive } from '../hooks/onAppActive';
import { useLiveData } from '../hooks/useLiveData';
import { webSocketService } from '../services/webSocketService';
import { eventBus } from '../utils/eventBus';
import { computeTabBadges, type TabBadges } from './tabBadges';

const EMPTY: TabBadges = { chat: undefined, friends: undefined };

/** Badge state of the tabs, refreshed on mount, on return to the foreground, and on unread changes. */
export function useTabBadges(): TabBadges & { refreshBadges: () => Promise<void> } {
  // A failed refresh keeps what is shown.
  const { data, reload } = useLiveData(computeTabBadges, {
    initial: EMPTY,
    subscribe: (refresh) => [
      onAppActive(refresh),
      webSocketService.onMessage('friend_event', refresh),
      webSocketService.onMessage('notification', refresh),
      eventBus.on('chat_unread_updated', refresh),
    ],
  });
  return { ...data, refreshBadges: reload };
}
