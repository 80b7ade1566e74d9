/**
 * What removing a friend or clearing a friend conversation does to the phone's
 * own copy: the screens that end a friendship and the socket's friend events both
 * clean up through here, so the two never differ.
 */
import { noticeStrings } from '../../strings/notices';
import { storageService } from '../storageService';

/** How long a conversation the friend cleared stays pinned to the top, so the user sees it. */
export const PURGE_PIN_MS = 45000;

// Work for one peer runs one piece after another in arrival order; other peers run freely.
const peerQueues = new Map<number, Promise<void>>();

export function inPeerOrder(peer: number | null, task: () => Promise<void>): Promise<void> {
  if (peer === null) return task();
  const run = (peerQueues.get(peer) ?? Promise.resolve()).then(task);
  const settled = run.catch(() => undefined);
  peerQueues.set(peer, settled);
  void settled.then(() => {
    if (peerQueues.get(peer) === settled) peerQueues.delete(peer);
  });
  return run;
}

/** The user ended it: messages, the conversation row's state and the unread count go; a purge mark stays. */
export async function clearFriendConversation(peer: number): Promise<void> {
  await storageService.deleteMessagesForPeer(peer);
  await storageService.deleteConversationMeta(peer);
  await storageService.markFriendPurged(peer, Date.now());
  await storageService.updateUnreadCount(peer, 0);
}

/**
 * The friend cleared it: the messages go and the conversation shows the notice,
 * pinned for a while. The hidden flag stays as it is: a visible conversation stays visible.
 */
export async function showConversationClearedByPeer(peer: number, purgedAt: string): Promise<void> {
  await storageService.deleteMessagesForPeer(peer);
  await storageService.markFriendPurged(peer, Date.now());
  await storageService.updateUnreadCount(peer, 0);
  await storageService.updateLastMessage(peer, noticeStrings.peerPurged, purgedAt);
  await storageService.updatePinned(peer, true);
  setTimeout(() => {
    void inPeerOrder(peer, () => storageService.updatePinned(peer, false).catch(() => undefined));
  }, PURGE_PIN_MS);
}
