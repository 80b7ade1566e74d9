import { debug } from '../../utils/logger';
import type { FriendId } from './types';

// Kept apart from PushService so the socket service can read it without
// importing the service that registers handlers on that socket.
let activeFriendId: FriendId | null = null;

export function setActiveFriendId(id: FriendId): void {
  activeFriendId = id;
  debug('设置激活好友ID:', String(id));
}

export function clearActiveFriendId(): void {
  debug('清除激活好友ID');
  activeFriendId = null;
}

export function getActiveFriendId(): FriendId | null {
  return activeFriendId;
}
