import { act, renderHook } from '@testing-library/react-native';

import { captureLogs } from '../../../test/logs';
import { storageService } from '../../services/storageService';
import { eventBus } from '../../utils/eventBus';
import { HomeListStore, type HomeFriendRow, type HomeSessionRow } from './homeListStore';
import { extensionLengthText, mergeLoadedSessions } from './homeRowActions';
import { useHomeConversations } from './useHomeConversations';

const session = (id: number, token: string, extra: Partial<HomeSessionRow> = {}) =>
  ({ id, token, title: token, created_at: '2026-01-01T00:00:00Z', ...extra }) as HomeSessionRow;
const friend = (id: number, unreadCount = 2) =>
  ({
    id,
    friendId: id,
    type: 'friend',
    nickname: `f${id}`,
    unreadCount,
    isPinned: false,
  }) as HomeFriendRow;

let logs: ReturnType<typeof captureLogs>;
beforeAll(() => storageService.init());
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

function mountHolder() {
  const store = new HomeListStore({
    sessions: [session(1, 'aaa', { unreadCount: 4 }), session(2, 'bbb')],
    friendConversations: [friend(7)],
  });
  const sort = jest.fn();
  const hook = renderHook(() =>
    useHomeConversations({
      store,
      sourceFilter: 'all',
      searchQuery: '',
      unreadOnly: false,
      sortMode: 'time',
      sortSessionsFn: sort,
    }),
  );
  return { store, hook, sort };
}

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('list holder bus listeners', () => {
  it('a sent message updates its row preview and time', async () => {
    const { hook } = mountHolder();
    act(() => {
      eventBus.emit('temp_message_sent', {
        sessionToken: 'bbb',
        content: '图片消息',
        created_at: '2026-02-01T00:00:00Z',
      });
      // Payloads from outside may carry ids as text.
      eventBus.emit('friend_message_sent', { friendId: '7', content: ' hi ' } as never);
    });
    await flush();
    // The friend's message has no time of its own: it is now, the latest.
    const [first, second] = hook.result.current.displayedList;
    expect(first).toMatchObject({ friendId: 7, unreadCount: 2, lastMessage: { content: 'hi' } });
    expect(second).toMatchObject({ token: 'bbb', lastMessage: { content: '图片消息' } });
  });

  it.each([[{ friendId: 0 }], [{}], [{ friendId: 'abc' }], [undefined]])(
    'friend_unread_clear %j changes nothing',
    async (payload) => {
      const { hook, store } = mountHolder();
      const before = store.getSnapshot();
      act(() => eventBus.emit('friend_unread_clear', payload as never));
      await flush();
      expect(hook.result.current.friendConversations).toBe(before.friendConversations);
    },
  );

  it('clears a count, drops a removed friend and stops listening on unmount', async () => {
    const { hook, store } = mountHolder();
    const badges = jest.fn();
    eventBus.on('chat_unread_updated', badges);
    act(() => {
      eventBus.emit('temp_unread_clear', { sessionId: 1 });
      eventBus.emit('friend_removed_cleanup', { friendId: 7 });
    });
    await flush();
    expect(store.getSessions()[0]?.unreadCount).toBe(0);
    expect(store.getFriendConversations()).toEqual([]);
    expect(badges).toHaveBeenCalledTimes(1);
    eventBus.off('chat_unread_updated', badges);
    hook.unmount();
    for (const name of ['temp_message_sent', 'friend_unread_clear', 'temp_unread_clear'] as const) {
      expect(eventBus.listenerCount(name)).toBe(0);
    }
  });
});

describe('reload merge', () => {
  it('keeps realtime previews and counts of rows still listed; drops the rest', () => {
    const current = [
      session(-5, 'new', { unreadCount: 1, lastMessage: { content: 'x', created_at: 't' } }),
      session(1, 'aaa', { unreadCount: 3, lastMessage: { content: 'y', created_at: 't' } }),
      session(9, 'gone'),
    ];
    const loaded = [session(3, 'new', { unreadCount: 0 }), session(1, 'aaa'), session(4, 'ccc')];
    const merged = mergeLoadedSessions(
      loaded,
      current,
      new Map([
        ['4', 6],
        ['1', 9],
      ]),
    );
    expect(
      merged.map((row) => [
        row.id,
        row.unreadCount,
        (row.lastMessage as { content?: string })?.content,
      ]),
    ).toEqual([
      [3, 1, 'x'],
      [1, 3, 'y'],
      [4, 6, undefined],
    ]);
  });

  it.each<[number, string]>([
    [0.5, '30分钟'],
    [1, '1小时'],
    [2, '2小时'],
    [24, '1天'],
    [72, '3天'],
    [168, '7天'],
  ])('extension of %s hours reads %s', (hours, text) => {
    expect(extensionLengthText(hours)).toBe(text);
  });
});
