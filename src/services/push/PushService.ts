import { debug } from '../../utils/logger';

export type FriendId = number | string;

/**
 * Process-wide push handling; static members only, never instantiated.
 * For now it holds the friend whose chat is open (the active friend).
 */
export class PushService {
  private static activeFriendId: FriendId | null = null;

  static setActiveFriendId(id: FriendId): void {
    PushService.activeFriendId = id;
    debug('设置激活好友ID:', String(id));
  }

  static clearActiveFriendId(): void {
    debug('清除激活好友ID');
    PushService.activeFriendId = null;
  }

  static getActiveFriendId(): FriendId | null {
    return PushService.activeFriendId;
  }
}

export default PushService;
