import { waitFor } from '@testing-library/react-native';

import { setupApiBackend } from '../../../test/apiBackend';
import { installAppState, type AppStateControl } from '../../../test/appState';
import { DEMO_USER } from '../../../dev-backend/state';
import { notificationsControl, postedNotices } from '../../../test/mocks/expoNotifications';

const ctx = setupApiBackend();

function addUnreadSession(title: string, messages = 1) {
  const { state } = ctx.backend;
  const owner = state.findUser({ phone: DEMO_USER.phone })!;
  const id = state.nextId('session');
  const token = `token-${id}`;
  state.sessions.set(id, {
    id,
    owner_id: owner.id,
    token,
    title,
    expires_at: new Date(Date.now() + 3600000).toISOString(),
    created_at: new Date().toISOString(),
    has_visitor_visited: true,
    has_visitor: false,
    is_from_permanent_link: false,
    last_activity_time: null,
  });
  for (let i = 0; i < messages; i += 1) state.addSessionUnread(id, `访客消息 ${i}`);
  return token;
}

type Service = typeof import('./ForegroundSyncService').ForegroundSyncService;
let service: Service;
let appState: AppStateControl;

beforeAll(() => {
  appState = installAppState('active');
  service = require('./ForegroundSyncService').ForegroundSyncService;
});

beforeEach(() => {
  ctx.backend.state.sessionUnread.clear();
});

let clock: jest.SpyInstance<number, []> | null = null;
afterEach(() => clock?.mockRestore());

const clears = () => ctx.backend.control.requestsTo('POST', '/api/push/clear-unread/');

describe('trigger', () => {
  it('syncs on a return to the foreground at most once per 15000 ms', () => {
    const now = (clock = jest.spyOn(Date, 'now')).mockReturnValue(1_000_000);
    service.start();
    service.start();
    expect(appState.listenerCount()).toBe(1);
    const syncs = () => notificationsControl.calls('getPermissionsAsync').length;
    const comeBack = (at: number) => {
      now.mockReturnValue(at);
      appState.set('background');
      appState.set('active');
    };

    // Starting in the foreground raises no change.
    expect(syncs()).toBe(0);
    comeBack(1_000_000);
    expect(syncs()).toBe(1);
    comeBack(1_010_000);
    expect(syncs()).toBe(1);
    comeBack(1_014_999);
    expect(syncs()).toBe(1);
    comeBack(1_015_000);
    expect(syncs()).toBe(2);
    appState.set('inactive');
    expect(syncs()).toBe(2);
  });

  it('holds the next sync off after a failed one', async () => {
    const logs = ctx.logs;
    const now = (clock = jest.spyOn(Date, 'now')).mockReturnValue(2_000_000);
    notificationsControl.failPermissionQuery(new Error('permission query failed'));
    service.start();
    appState.set('background');
    appState.set('active');
    await waitFor(() => expect(logs.text()).toContain('前台快速同步失败:'));
    notificationsControl.failPermissionQuery(null);
    now.mockReturnValue(2_005_000);
    appState.set('background');
    appState.set('active');
    expect(notificationsControl.calls('getPermissionsAsync')).toHaveLength(1);
  });
});

describe('one sync', () => {
  it('posts one notice per entry in order, then clears the list', async () => {
    const first = addUnreadSession('客户咨询', 2);
    const second = addUnreadSession('');
    const third = addUnreadSession('售后');
    notificationsControl.failPostsWhere((notice) => notice.content.title === '售后');

    await service.syncUnreadFromBackend();

    const posted = notificationsControl
      .calls('scheduleNotificationAsync')
      .map(([request]) => request);
    expect(posted).toEqual([
      {
        content: {
          title: '客户咨询',
          body: '您有未读消息，点击查看',
          data: { session_token: first, quickSync: true },
          sound: true,
        },
        trigger: null,
      },
      expect.objectContaining({
        content: expect.objectContaining({
          title: '新消息提醒',
          data: { session_token: second, quickSync: true },
        }),
      }),
      expect.objectContaining({
        content: expect.objectContaining({ data: { session_token: third, quickSync: true } }),
      }),
    ]);
    expect(ctx.logs.text()).toContain('前台快速同步：发现 3 个会话有未读');
    expect(postedNotices).toHaveLength(2);
    expect(ctx.logs.text()).toContain('快速同步通知失败:');
    expect(clears()).toHaveLength(1);
    expect(ctx.backend.state.sessionUnread.size).toBe(0);
  });

  it('clears without posting when the notification permission is missing', async () => {
    notificationsControl.setPermission('denied');
    addUnreadSession('甲');
    addUnreadSession('乙');
    await service.syncUnreadFromBackend();
    expect(notificationsControl.calls('scheduleNotificationAsync')).toHaveLength(0);
    expect(clears()).toHaveLength(1);
  });

  it.each([
    ['an empty list', { success: true, unread_sessions: [] }],
    ['a reply without the list', { success: true }],
    ['a list that is not a list', { unread_sessions: { 1: 'x' } }],
  ])('neither posts nor clears for %s', async (_name, body) => {
    ctx.backend.control.queueReply('GET', '/api/push/unread-messages/', { body });
    await service.syncUnreadFromBackend();
    expect(notificationsControl.calls('scheduleNotificationAsync')).toHaveLength(0);
    expect(clears()).toHaveLength(0);
  });

  it('does not clear after a failed fetch', async () => {
    addUnreadSession('甲');
    ctx.backend.control.queueReply('GET', '/api/push/unread-messages/', {
      status: 500,
      body: { error: '服务器错误' },
    });
    await expect(service.syncUnreadFromBackend()).rejects.toBeTruthy();
    expect(clears()).toHaveLength(0);
    expect(ctx.backend.state.sessionUnread.size).toBe(1);
  });
});
