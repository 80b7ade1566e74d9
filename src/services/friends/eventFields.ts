/** Reading friend events: where the event sits, who it is about, ids as positive integers. */
import type { SocketFrame } from '../../types';
import { warn } from '../../utils/logger';
import { isRecord, type AnyRecord } from '../../utils/records';

export type Fields = AnyRecord;

/** The event a "friend_event" frame carries; fields vary by inner type. */
export type FriendEvent = Fields & { type?: unknown };

const INITIATOR_FIELDS = ['by_user_id', 'actor_id', 'from_user_id', 'by_user.id', 'actor.id'];
const PEER_FIELDS = [
  'friend_id',
  'to_user_id',
  'other_user_id',
  'receiver_id',
  'removed_user_id',
  'user_id',
  'to_user.id',
  'receiver.id',
  'user_b_id',
  'user_a_id',
  'friend.id',
];

export function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** A field, or a nested one written "record.field". */
export function field(source: Fields, path: string): unknown {
  const dot = path.indexOf('.');
  if (dot < 0) return source[path];
  const outer = source[path.slice(0, dot)];
  return isRecord(outer) ? outer[path.slice(dot + 1)] : undefined;
}

/** A positive integer id, or null for anything else (text such as "abc", 0, -1, 1.5). */
export function toPositiveId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return id > 0 ? id : null;
  }
  return null;
}

/** The first present candidate, coerced; one that is not an id is dropped with a warning. */
export function firstId(
  candidates: readonly (readonly [name: string, value: unknown])[],
): number | null {
  for (const [name, value] of candidates) {
    if (!present(value)) continue;
    const id = toPositiveId(value);
    if (id === null) warn('好友事件编号无效，已忽略:', name);
    return id;
  }
  return null;
}

export function innerEvent(frame: SocketFrame): FriendEvent {
  if (isRecord(frame.event)) return frame.event;
  if (present(frame.event)) return {};
  if (isRecord(frame.data)) return frame.data;
  if (present(frame.data)) return {};
  return frame;
}

export function otherUser(event: FriendEvent): Fields | undefined {
  for (const key of ['from_user', 'requester', 'sender']) {
    if (isRecord(event[key])) return event[key];
  }
  return undefined;
}

export function displayName(user: Fields | undefined): string {
  if (!user) return '';
  for (const value of [user.nickname, user.username]) {
    if (typeof value === 'string' && value) return value;
  }
  return present(user.id) ? String(user.id) : '';
}

/** The friend who wrote: the shared message record names the author `sender`. */
export function messageFriendId(event: FriendEvent): number | null {
  const message = isRecord(event.message) ? event.message : {};
  const author = isRecord(message.sender) ? message.sender.id : message.sender;
  return firstId([
    ['from_user_id', event.from_user_id],
    ['message.sender_id', message.sender_id],
    ['message.sender', author],
    ['other_user.id', otherUser(event)?.id],
  ]);
}

export interface RemovalParties {
  initiator: number | null;
  peer: number | null;
}

export function removalParties(event: FriendEvent): RemovalParties {
  const initiator = firstId([
    ...INITIATOR_FIELDS.map((name) => [name, field(event, name)] as const),
    ['other_user.id', otherUser(event)?.id],
  ]);
  for (const name of PEER_FIELDS) {
    const value = field(event, name);
    if (!present(value)) continue;
    const id = toPositiveId(value);
    if (id === null) {
      warn('好友事件编号无效，已忽略:', name);
      continue;
    }
    if (id !== initiator) return { initiator, peer: id };
  }
  return { initiator, peer: null };
}
