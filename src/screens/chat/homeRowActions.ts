/** Plain helpers of the chat tab's row actions: provisional rows, extension texts, the reload merge. */
import { DURATION_OPTIONS } from '../../config/api';
import type { UnreadMap } from './homeListModel';
import type { HomeSessionRow } from './homeListStore';
import { homeStrings } from './strings';

const s = homeStrings;

export const isProvisional = (row: { id?: unknown }) => Number(row.id) < 0;

export function defaultExtensionHours(): number {
  const first = DURATION_OPTIONS[0]?.value;
  return first ? first : 0.5;
}

/** "3天" for 24 hours or more, "30分钟" for half an hour, else "2小时". */
export function extensionLengthText(hours: number): string {
  if (hours >= 24) return s.extend.days(Math.round(hours / 24));
  if (hours === 0.5) return s.extend.halfHour;
  return s.extend.hours(hours);
}

/** Merges a fresh load into the current rows: realtime previews and counts survive a reload. */
export function mergeLoadedSessions(
  loaded: readonly HomeSessionRow[],
  current: readonly HomeSessionRow[],
  unreadMap: UnreadMap,
): HomeSessionRow[] {
  const byToken = new Map<string, HomeSessionRow>();
  for (const row of current) if (row.token && !byToken.has(row.token)) byToken.set(row.token, row);
  return loaded.map((row) => {
    const mapped = unreadMap.get(String(row.id));
    const own = typeof row.unreadCount === 'number' ? row.unreadCount : undefined;
    const found = byToken.get(row.token);
    if (!found) return { ...row, unreadCount: mapped ?? own ?? 0 };
    return {
      ...row,
      lastMessage: found.lastMessage ?? row.lastMessage,
      lastMessageTime: found.lastMessageTime ?? row.lastMessageTime,
      unreadCount: typeof found.unreadCount === 'number' ? found.unreadCount : (mapped ?? own ?? 0),
    };
  });
}
