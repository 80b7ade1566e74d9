/**
 * "friend_event" frames as the backend sends them: the event under `event`,
 * its inner type in `event.type`. Tests and the browser run build any type
 * with `friendEvent`; the friend routes send theirs through `sendFriendEvent`.
 */
import type { DevState, DevUser } from './state';

export type FriendEventType =
  | 'message_new'
  | 'request_created'
  | 'request_received'
  | 'request_accepted'
  | 'request_rejected'
  | 'friend_deleted'
  | 'friend_removed'
  | 'conversation_purged';

export interface FriendEventFrame {
  type: 'friend_event';
  event: Record<string, unknown> & { type: string };
  timestamp: number;
}

export function friendEventFrame(
  type: string,
  fields: Record<string, unknown> = {},
  now = Date.now(),
): FriendEventFrame {
  return { type: 'friend_event', event: { ...fields, type }, timestamp: now };
}

function summary(state: DevState, userId: number) {
  const user: DevUser | undefined = state.users.get(userId);
  return user
    ? state.summaryOf(user)
    : { id: userId, nickname: '', username: '', avatar_url: null };
}

/** A friend message from `from` to `to`, shaped like the stored message. */
export function messageNewEvent(
  state: DevState,
  from: number,
  content: string,
  messageId = state.nextId('friendMessage'),
): Record<string, unknown> {
  const created_at = new Date(state.now()).toISOString();
  return {
    from_user_id: from,
    from_user: summary(state, from),
    message: {
      id: messageId,
      content,
      message_type: 'text',
      file_url: null,
      file_key: null,
      sender: from,
      sender_id: from,
      created_at,
    },
  };
}

/** An event about `other`, seen by its receiver (requests, removals). */
export function fromUserEvent(state: DevState, other: number, extra: Record<string, unknown> = {}) {
  return { from_user: summary(state, other), ...extra };
}

export function sendFriendEvent(
  state: DevState,
  userId: number,
  type: FriendEventType,
  fields: Record<string, unknown>,
): number {
  return state.sendFrame(userId, friendEventFrame(type, fields, state.now()));
}
