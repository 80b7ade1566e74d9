import { PushService } from './PushService';

describe('PushService active friend', () => {
  it('keeps the id as given until cleared, and clearing an unset friend is harmless', () => {
    PushService.clearActiveFriendId();
    expect(PushService.getActiveFriendId()).toBeNull();
    PushService.setActiveFriendId('17');
    expect(PushService.getActiveFriendId()).toBe('17');
    PushService.setActiveFriendId(42);
    expect(PushService.getActiveFriendId()).toBe(42);
    PushService.clearActiveFriendId();
    expect(PushService.getActiveFriendId()).toBeNull();
  });
});
