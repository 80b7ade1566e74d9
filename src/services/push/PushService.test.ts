import { loadFresh } from '../../../test/freshModules';
import { captureLogsEachTest } from '../../../test/logs';
import type { SocketFrame } from '../../types';

type Modules = {
  PushService: typeof import('./PushService').PushService;
  webSocketService: typeof import('../webSocketService').webSocketService;
  notifications: typeof import('../../../test/mocks/expoNotifications');
  setAppState: typeof import('../../../test/appState').setAppState;
};

// The service keeps process-wide state, so every test gets a fresh process's modules.
function load(): Modules {
  const modules: Modules = loadFresh(() => ({
    PushService: require('./PushService').PushService,
    webSocketService: require('../webSocketService').webSocketService,
    notifications: require('../../../test/mocks/expoNotifications'),
    setAppState: require('../../../test/appState').setAppState,
  }));
  modules.setAppState('active');
  return modules;
}

const posted = (m: Modules) =>
  m.notifications.postedNotices.map(({ content }) => ({
    title: content.title,
    body: content.body,
    data: content.data,
  }));

const frame = (type: string, data?: unknown): SocketFrame =>
  data === undefined ? { type } : { type, data };

const logs = captureLogsEachTest();
afterEach(() => jest.restoreAllMocks());

describe('initialize', () => {
  it('runs once for overlapping calls: one permission request, each handler once', async () => {
    const m = load();
    m.notifications.notificationsControl.setPermission('undetermined', 'granted');
    const onMessage = jest.spyOn(m.webSocketService, 'onMessage');

    await Promise.all([m.PushService.initialize(), m.PushService.initialize()]);
    await m.PushService.initialize();

    expect(m.notifications.notificationsControl.calls('requestPermissionsAsync')).toHaveLength(1);
    expect(onMessage.mock.calls.map(([type]) => type)).toEqual([
      'notification',
      'connection_status',
      'friend_event',
    ]);
    expect(
      m.notifications.notificationsControl.calls('addNotificationResponseReceivedListener'),
    ).toHaveLength(1);
  });

  it.each([
    [
      'a refused permission',
      (m: Modules) => m.notifications.notificationsControl.setPermission('denied'),
    ],
    [
      'a failing permission query',
      (m: Modules) =>
        m.notifications.notificationsControl.failPermissionQuery(new Error('query failed')),
    ],
  ])('keeps the socket handlers after %s, without a tap listener', async (_, arrange) => {
    const m = load();
    arrange(m);
    const onMessage = jest.spyOn(m.webSocketService, 'onMessage');

    await m.PushService.initialize();

    expect(onMessage).toHaveBeenCalledTimes(3);
    expect(
      m.notifications.notificationsControl.calls('addNotificationResponseReceivedListener'),
    ).toHaveLength(0);
    expect(
      logs.lines.some(
        ({ text: l }) => l.startsWith('通知权限未授予') || l.startsWith('❌ 推送服务初始化失败:'),
      ),
    ).toBe(true);
    // Counts as done: no second permission query.
    const queries = m.notifications.notificationsControl.calls('getPermissionsAsync').length;
    await m.PushService.initialize();
    expect(m.notifications.notificationsControl.calls('getPermissionsAsync')).toHaveLength(queries);
  });
});

describe('sendNotification', () => {
  it.each([
    [
      'foreground',
      'active',
      0,
      { success: true, method: 'websocket', response: { delivered: true, method: 'direct' } },
      0,
      0,
    ],
    [
      'background',
      'background',
      0,
      { success: true, method: 'local', response: { delivered: true, method: 'local' } },
      1,
      0,
    ],
    [
      'background, posting fails',
      'background',
      1,
      { success: true, method: 'offline', response: { delivered: true, method: 'offline' } },
      0,
      1,
    ],
  ] as const)('%s', async (_, appState, failures, result, postedCount, queued) => {
    const m = load();
    await m.PushService.initialize();
    m.setAppState(appState);
    m.notifications.notificationsControl.failNextPosts(failures);

    await expect(m.PushService.sendNotification({ title: 't', body: 'b' })).resolves.toEqual(
      result,
    );
    expect(posted(m)).toHaveLength(postedCount);
    expect(m.PushService.getOfflineMessages()).toHaveLength(queued);
  });

  it('posts a "notification" frame without data as "通知" / "您收到一条通知" with empty data', async () => {
    const m = load();
    await m.PushService.initialize();
    m.setAppState('background');
    await m.PushService.handleNotification(frame('notification'));
    await m.PushService.handleNotification(
      frame('notification', { title: '标题', body: '正文', k: 1 }),
    );
    expect(posted(m)).toEqual([
      { title: '通知', body: '您收到一条通知', data: {} },
      { title: '标题', body: '正文', data: { title: '标题', body: '正文', k: 1 } },
    ]);
  });
});

describe('offline queue', () => {
  async function queue(m: Modules, titles: string[]): Promise<void> {
    m.setAppState('background');
    m.notifications.notificationsControl.failNextPosts(titles.length);
    for (const title of titles) {
      await m.PushService.sendNotification({ title, body: `${title}-body`, data: { title } });
    }
  }

  it('holds at most 100 entries, newest first, dropping the oldest', async () => {
    const m = load();
    await m.PushService.initialize();
    await queue(
      m,
      Array.from({ length: 101 }, (_, i) => `n${i}`),
    );

    const entries = m.PushService.getOfflineMessages();
    expect(entries).toHaveLength(100);
    expect(entries[0]).toMatchObject({ title: 'n100', body: 'n100-body', data: { title: 'n100' } });
    expect(entries[99]?.title).toBe('n1');
    expect(entries[0]?.id).toMatch(/^\d{13}[0-9a-z]{0,9}$/);
  });

  it('in the background posts each entry oldest first on "connected", and empties the queue', async () => {
    const m = load();
    await m.PushService.initialize();
    await queue(m, ['a', 'b', 'c']);

    await m.PushService.handleConnectionStatusChange(
      frame('connection_status', { connected: false }),
    );
    await m.PushService.handleConnectionStatusChange(frame('connection_status'));
    expect(posted(m)).toEqual([]);

    await m.PushService.handleConnectionStatusChange(
      frame('connection_status', { connected: true }),
    );
    expect(posted(m)).toEqual(
      ['a', 'b', 'c'].map((t) => ({
        title: `[离线] ${t}`,
        body: `${t}-body`,
        data: { title: t, isOfflineSync: true },
      })),
    );
    expect(m.PushService.getOfflineMessages()).toEqual([]);
  });

  it('in the foreground posts one summary naming the newest entry', async () => {
    const m = load();
    await m.PushService.initialize();
    await queue(m, ['a', 'b', 'c']);
    m.setAppState('active');

    await m.PushService.handleConnectionStatusChange(
      frame('connection_status', { connected: true }),
    );
    expect(posted(m)).toEqual([
      {
        title: '您有 3 条离线消息',
        body: '最新消息: c',
        data: { title: 'c', isOfflineSync: true, messageCount: 3 },
      },
    ]);
    expect(m.PushService.getOfflineMessages()).toEqual([]);
  });

  it('keeps an entry whose post fails and logs success only for those posted', async () => {
    const m = load();
    await m.PushService.initialize();
    await queue(m, ['a', 'b', 'c']);
    logs.lines.length = 0;
    m.notifications.notificationsControl.failPostsWhere((n) => n.content.title === '[离线] b');

    await m.PushService.syncOfflineMessages();
    expect(posted(m).map((n) => n.title)).toEqual(['[离线] a', '[离线] c']);
    expect(m.PushService.getOfflineMessages().map((n) => n.title)).toEqual(['b']);
    expect(logs.lines.filter(({ text }) => text.startsWith('离线消息同步成功:'))).toHaveLength(2);

    m.notifications.notificationsControl.failPostsWhere(null);
    await m.PushService.syncOfflineMessages();
    expect(m.PushService.getOfflineMessages()).toEqual([]);
  });
});

describe('PushService active friend', () => {
  it('keeps the id as given until cleared, and clearing an unset friend is harmless', () => {
    const { PushService } = load();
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
