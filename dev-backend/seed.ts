/**
 * Fills a user's unread state in the local backend: temporary sessions with unread
 * guest messages, friends with unread conversations, incoming friend requests.
 * For tests, benchmarks and trials; nothing here is a route.
 */
import crypto from 'crypto';

import type { DevFriendRequestStatus, DevState } from './state';

export interface UnreadSeed {
  /** Unread guest messages per new temporary session of the user. */
  sessionUnread?: number[];
  /** Unread messages per new friend of the user. */
  friendUnread?: number[];
  /** Status per new incoming friend request. */
  incomingRequests?: DevFriendRequestStatus[];
}

export function seedUnreadState(state: DevState, userId: number, seed: UnreadSeed): void {
  const now = state.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  for (const count of seed.sessionUnread ?? []) {
    const id = state.nextId('session');
    state.sessions.set(id, {
      id,
      owner_id: userId,
      token: crypto.randomBytes(12).toString('hex'),
      title: `会话${id}`,
      expires_at: iso(now + 3600_000),
      created_at: iso(now),
      has_visitor_visited: true,
      has_visitor: true,
      is_from_permanent_link: false,
      last_activity_time: iso(now),
    });
    if (count > 0) {
      state.sessionUnread.set(id, {
        unread_count: count,
        last_message_content: '你好',
        last_message_time: iso(now),
      });
    }
  }
  const newUser = (prefix: string) => {
    const n = state.nextId(`seed-${prefix}`);
    return state.addUser({
      username: `${prefix}${n}`,
      phone: `17${String(n).padStart(9, '0')}`,
      password: crypto.randomBytes(8).toString('hex'),
    });
  };
  for (const count of seed.friendUnread ?? []) {
    const friend = newUser('friend');
    state.addFriendship(userId, friend.id);
    const conversation = state.friendConversation(userId, friend.id);
    conversation.unread_count = count;
    conversation.last_message_at = iso(now);
  }
  for (const status of seed.incomingRequests ?? []) {
    const from = newUser('asker');
    const id = state.nextId('friendRequest');
    state.friendRequests.set(id, {
      id,
      from_id: from.id,
      to_id: userId,
      message: '',
      status,
      created_at: iso(now),
    });
  }
}

/** Clears what `seedUnreadState` can add for a user, so a test starts from nothing. */
export function clearUnreadState(state: DevState, userId: number): void {
  for (const [id, session] of state.sessions) {
    if (session.owner_id === userId) {
      state.sessions.delete(id);
      state.sessionUnread.delete(id);
    }
  }
  for (const friend of [...(state.friends.get(userId) ?? [])])
    state.removeFriendship(userId, friend);
  for (const [id, request] of state.friendRequests) {
    if (request.to_id === userId) state.friendRequests.delete(id);
  }
}
