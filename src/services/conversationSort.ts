/** The chat list's order: pinned first, then more unread, then later activity. */
import type { ConversationItem, TemporarySessionItem } from './conversationTypes';
import { countOf, timeOf } from './conversationValues';

/**
 * The creation times of the latest session list, by text, as parsed for their
 * labels: the sort that follows reads them here instead of parsing each again.
 */
let listCreationMs = new Map<string, number>();

export function rememberCreationTimes(creationMs: Map<string, number>): void {
  listCreationMs = creationMs;
}

/** The latest of a row's last message time, last activity and creation time, in milliseconds. */
export function activityOf(item: ConversationItem): number {
  const record = item as Partial<TemporarySessionItem>;
  let latest = timeOf(record.lastMessageTime);
  const activity = timeOf(record.last_activity_time);
  if (activity > latest) latest = activity;
  const createdText = record.created_at;
  const known = typeof createdText === 'string' ? listCreationMs.get(createdText) : undefined;
  const created = known === undefined ? timeOf(createdText) : Number.isFinite(known) ? known : 0;
  return created > latest ? created : latest;
}

interface SortKey<T> {
  item: T;
  index: number;
  /** 1 when pinned, else 0. */
  pinned: number;
  unread: number;
  activity: number;
}

function compareKeys<T>(a: SortKey<T>, b: SortKey<T>): number {
  // The index decides last, so equal rows keep their input order whatever the engine's sort.
  return b.pinned - a.pinned || b.unread - a.unread || b.activity - a.activity || a.index - b.index;
}

/**
 * A sorted copy: pinned first, then more unread, then later activity; rows equal
 * on all three keep their input order. Keys are read once per row, not per comparison.
 */
export function sortConversations<T extends ConversationItem>(list: readonly T[]): T[] {
  const keys = list.map((item, index): SortKey<T> => ({
    item,
    index,
    pinned: item.isPinned === true ? 1 : 0,
    unread: countOf(item.unreadCount),
    activity: activityOf(item),
  }));
  keys.sort(compareKeys);
  return keys.map((key) => key.item);
}
