/**
 * Builds the chat list: the user's temporary sessions and friend conversations
 * from the backend, joined with the local per-peer state and sorted.
 */
import type { Friend, FriendConversation } from '../types';
import { info, warn } from '../utils/logger';
import { isRecord, resultsOrList } from '../utils/records';
import { mediaUrlResolver } from './mediaUrl';
import { apiService } from './apiService';
import {
  applySessionLocalState,
  friendConversationPeer,
  friendRowsFromConversations,
  friendRowsFromLocal,
  indexLocalRows,
  peerIdOf,
  sortConversations,
  toTemporarySessionItems,
  type ConversationItem,
  type FriendConversationItem,
  type LocalRowIndex,
  type SessionRecord,
  type TemporarySessionItem,
} from './conversationRows';
import { friendsService } from './friendsService';
import { storageService } from './storageService';

export type { ConversationItem, FriendConversationItem, TemporarySessionItem };
export { sortConversations };

/**
 * Callers go on to read the rows either way. If storage is unusable, that read reports it, and
 * each caller decides what this means for its list.
 */
async function initStorageQuietly(): Promise<void> {
  try {
    await storageService.init();
  } catch {
    // The list still shows without local state; start-up reports the database itself.
  }
}

/**
 * Values without a usable peer id are dropped, so the result can be shorter than the input; such a
 * row simply gets no local state.
 */
function numericIds(values: readonly unknown[]): number[] {
  const ids: number[] = [];
  for (const value of values) {
    const id = peerIdOf(value);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

async function readLocalRows(ids: number[]): Promise<LocalRowIndex> {
  return indexLocalRows(await storageService.getConversationsByPeerIds(ids));
}

/**
 * Any failure rejects the call: the request, a session's dates or the local read.
 */
export async function getTemporarySessions(): Promise<TemporarySessionItem[]> {
  const sessions = resultsOrList<SessionRecord>(await apiService.getSessions());
  // One clock reading serves the whole list, so sessions are judged expired against the same
  // moment.
  const items = toTemporarySessionItems(sessions, Date.now());
  info('[convAgg] 临时会话原始数量:', sessions.length);

  await initStorageQuietly();
  const local = await readLocalRows(numericIds(items.map((item) => item.id)));
  return applySessionLocalState(items, local);
}

/**
 * Here the local rows are the only source of counts, pins and last messages, so a failed read is
 * passed on instead of showing zeros.
 */
async function friendRowsFromFriendList(): Promise<FriendConversationItem[]> {
  const reply = (await friendsService.listFriends()) as { results?: unknown } | null;
  const friends: Friend[] = Array.isArray(reply?.results) ? (reply.results as Friend[]) : [];
  info('[convAgg] 好友列表数量(回退):', friends.length);
  await initStorageQuietly();
  const local = await readLocalRows(numericIds(friends.map((friend) => friend.id)));
  return friendRowsFromLocal(friends, local, mediaUrlResolver());
}

export async function getFriendConversations(): Promise<FriendConversationItem[]> {
  let reply: unknown;
  try {
    // Only the request sits in the try. An error in the mapping further down is not mistaken for a
    // failed backend.
    reply = await apiService.getFriendConversations();
  } catch (err) {
    warn('获取后端好友会话失败，回退到好友列表 + 本地元数据:', err);
    return friendRowsFromFriendList();
  }
  const results = (reply as { results?: unknown } | null)?.results;
  // Only a reply with a `results` list counts; a bare list also takes the fallback.
  if (!Array.isArray(results)) return friendRowsFromFriendList();

  info('[convAgg] 后端好友会话数量:', results.length);
  // One malformed entry must not cost the user the whole list.
  const conversations: FriendConversation[] = [];
  results.forEach((entry: unknown, index) => {
    if (isRecord(entry)) conversations.push(entry as unknown as FriendConversation);
    else warn('[convAgg] 跳过格式错误的好友会话:', { index });
  });
  await initStorageQuietly();
  // Stays empty if the read fails. A count the backend leaves out then becomes 0, and peers hidden
  // on this device show up again, since the hidden mark exists only in the local rows.
  let local: LocalRowIndex = new Map();
  try {
    local = await readLocalRows(numericIds(conversations.map(friendConversationPeer)));
  } catch (err) {
    // The backend's counts and pins are enough to show the list.
    warn('[convAgg] 读取本地会话状态失败，仅用后端数据:', err);
  }
  return friendRowsFromConversations(conversations, local, mediaUrlResolver());
}

export async function getConversations(): Promise<ConversationItem[]> {
  // Both run at once, and the first to reject fails the whole call.
  const [sessions, friends] = await Promise.all([getTemporarySessions(), getFriendConversations()]);
  info('[convAgg] 合并数量 临时:', sessions.length, '好友:', friends.length);
  // Sessions go in first and the sort is stable, so a session precedes a friend that ties with it
  // on pin, count and time.
  return sortConversations<ConversationItem>((sessions as ConversationItem[]).concat(friends));
}

export const conversationAggregator = {
  getTemporarySessions,
  getFriendConversations,
  getConversations,
  sortConversations,
};

export default conversationAggregator;
