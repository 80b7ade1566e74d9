/*
 * Checks delivery, removal, late subscription and throwing listeners on the one shared eventBus.
 * Each test removes the listeners it adds, so none carries over into the next.
 */
import { eventBus } from './eventBus';

describe('eventBus', () => {
  it('delivers to every listener of a name, and off removes only the given one', () => {
    const a = jest.fn();
    const b = jest.fn();
    eventBus.on('chat_unread_updated', a);
    eventBus.on('chat_unread_updated', b);
    eventBus.emit('chat_unread_updated', { n: 1 });
    eventBus.off('chat_unread_updated', a);
    eventBus.emit('chat_unread_updated');
    eventBus.off('chat_unread_updated', b);
    // The first listener was removed before the second emit, so it has one call; the emit without
    // a payload reaches the other as a single undefined argument.
    expect(a.mock.calls).toEqual([[{ n: 1 }]]);
    expect(b.mock.calls).toEqual([[{ n: 1 }], [undefined]]);
  });

  it('on returns its own unsubscribe, which leaves other listeners and is safe to call twice', () => {
    const a = jest.fn();
    const b = jest.fn();
    const offA = eventBus.on('friend_unread_clear', a);
    const offB = eventBus.on('friend_unread_clear', b);
    offA();
    // The repeated call must change nothing: the other listener still receives friendId 3.
    offA();
    eventBus.emit('friend_unread_clear', { friendId: 3 });
    offB();
    eventBus.emit('friend_unread_clear', { friendId: 4 });
    expect(a).not.toHaveBeenCalled();
    expect(b.mock.calls).toEqual([[{ friendId: 3 }]]);
    expect(eventBus.listenerCount('friend_unread_clear')).toBe(0);
  });

  it('keeps no queue: a listener added after the emit misses it', () => {
    const late = jest.fn();
    eventBus.emit('friends_page_refresh', { type: 'x', payload: {} });
    eventBus.on('friends_page_refresh', late);
    eventBus.off('friends_page_refresh', late);
    expect(late).not.toHaveBeenCalled();
  });

  it('logs a throwing listener and still runs the others', () => {
    // Silences the expected error output and records its arguments; mockRestore puts the real
    // console.error back.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = jest.fn();
    const thrower = () => {
      throw new Error('boom');
    };
    // Added ahead of the other listener, so in-order delivery that stopped at the exception would
    // never reach the second one.
    eventBus.on('friend_removed_cleanup', thrower);
    eventBus.on('friend_removed_cleanup', after);
    eventBus.emit('friend_removed_cleanup', { friendId: 7 });
    eventBus.off('friend_removed_cleanup', thrower);
    eventBus.off('friend_removed_cleanup', after);
    expect(after).toHaveBeenCalledWith({ friendId: 7 });
    // objectContaining compares just the message, so the rest of the Error does not matter.
    expect(logged).toHaveBeenCalledWith(
      '事件处理失败:',
      'friend_removed_cleanup',
      expect.objectContaining({ message: 'boom' }),
    );
    logged.mockRestore();
  });
});
