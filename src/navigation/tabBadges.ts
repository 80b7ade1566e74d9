import { getFriendConversations } from '../services/conversationAggregator';
import { friendsService } from '../services/friendsService';
import { messageSyncService } from '../services/messageSyncService';
import { coalesce } from '../utils/coalesce';
import { isRecord, resultsOrList } from '../utils/records';

export type BadgeValue = number | '99+' | undefined;

export interface TabBadges {
  chat: BadgeValue;
  friends: BadgeValue;
}

export function badgeOf(count: number): BadgeValue {
  if (!(count > 0)) return undefined;
  return count > 99 ? '99+' : count;
}

async function friendUnreadTotal(): Promise<number> {
  try {
    const conversations = await getFriendConversations();
    let total = 0;
    for (const item of conversations) total += Number(item.unreadCount) || 0;
    return total;
  } catch {
    return 0;
  }
}

async function pendingRequestCount(): Promise<number> {
  try {
    const entries = resultsOrList(await friendsService.listRequests('incoming'));
    return entries.filter((entry) => isRecord(entry) && entry.status === 'pending').length;
  } catch {
    return 0;
  }
}

async function readTabBadges(): Promise<TabBadges> {
  await messageSyncService.getUnreadCounts();
  const sessions = messageSyncService.getTotalUnreadCount();
  const friends = await friendUnreadTotal();
  const pending = await pendingRequestCount();
  return { chat: badgeOf(sessions + friends), friends: badgeOf(pending) };
}

/**
 * Both badges from the unread cache, the friend conversations and the incoming
 * requests. A burst of socket frames asks for them many times over: such calls
 * share one refresh in flight and one follow-up.
 */
export const computeTabBadges: () => Promise<TabBadges> = coalesce(readTabBadges);
