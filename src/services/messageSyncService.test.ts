import type { DevBackend } from '../../dev-backend/server';
import { setupApiBackend } from '../../test/apiBackend';

const UNREAD = '/api/push/unread-messages/';

const ctx = setupApiBackend();
let backend: DevBackend;
let sync: typeof import('./messageSyncService').messageSyncService;

beforeAll(() => {
  backend = ctx.backend;
  ({ messageSyncService: sync } = require('./messageSyncService'));
});
beforeEach(() => sync.clearCache());

function session(id: number, unread_count: number) {
  return {
    session_id: id,
    session_token: `tok${id}`,
    session_title: `会话${id}`,
    unread_count,
    last_message_content: `m${id}`,
    last_message_time: '2026-03-10T10:00:00Z',
  };
}

const errorLines = () => ctx.logs.lines.filter((l) => l.text.startsWith('获取未读消息数量失败:'));

it('maps the backend list and totals it', async () => {
  const made = [];
  for (const title of ['甲', '乙']) {
    const res = await fetch(`${backend.url}/api/sessions/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${backend.state.issueAccessToken(1)}`,
      },
      body: JSON.stringify({ title, duration: 1 }),
    });
    made.push((await res.json()) as { id: number; token: string });
  }
  backend.state.addSessionUnread(made[0]!.id, '你好', new Date('2026-03-10T10:00:00Z'));
  backend.state.addSessionUnread(made[0]!.id, '在吗', new Date('2026-03-10T10:01:00Z'));
  backend.state.addSessionUnread(made[1]!.id, '喂', new Date('2026-03-10T10:02:00Z'));

  const counts = await sync.getUnreadCounts();
  expect(counts).toEqual(
    expect.arrayContaining([
      {
        sessionId: made[0]!.id,
        sessionToken: made[0]!.token,
        unreadCount: 2,
        lastMessage: '在吗',
        lastMessageTime: '2026-03-10T10:01:00.000Z',
      },
      expect.objectContaining({ sessionId: made[1]!.id, unreadCount: 1 }),
    ]),
  );
  expect(sync.getTotalUnreadCount()).toBe(3);
  expect(sync.getSessionUnreadCount(String(made[0]!.id))).toBe(2);
});

it('replaces the cache on success, keeps it on any failure, and never throws', async () => {
  backend.control.queueReply('GET', UNREAD, {
    body: { success: true, unread_sessions: [session(5, 2), session(6, 3), session(5, 4)] },
  });
  const counts = await sync.getUnreadCounts();
  expect(counts.map((c) => [c.sessionId, c.unreadCount])).toEqual([
    [5, 2],
    [6, 3],
    [5, 4],
  ]);
  // A later element for the same session overwrites the earlier one.
  expect(sync.getTotalUnreadCount()).toBe(7);

  const failures = [
    { body: { success: false, error: '服务繁忙' } },
    { body: {} },
    { status: 500, body: { error: 'boom' } },
    { drop: true },
  ];
  for (const reply of failures) {
    backend.control.queueReply('GET', UNREAD, reply);
    await expect(sync.getUnreadCounts()).resolves.toEqual([]);
    expect(sync.getTotalUnreadCount()).toBe(7);
  }
  expect(errorLines().map((l) => l.level)).toEqual(['error', 'error', 'error', 'error']);
  expect(errorLines()[0]?.text).toContain('服务繁忙');

  for (const body of [{ success: true, unread_sessions: [] }, { success: true }]) {
    sync.incrementUnreadCount(9);
    backend.control.queueReply('GET', UNREAD, { body });
    await expect(sync.getUnreadCounts()).resolves.toEqual([]);
    expect(sync.getTotalUnreadCount()).toBe(0);
  }
});

it('keeps per-session counts and marks a session read on the backend', async () => {
  sync.incrementUnreadCount(5);
  sync.incrementUnreadCount('5', 2);
  sync.incrementUnreadCount(6);
  expect(sync.getSessionUnreadCount(5)).toBe(3);
  expect(sync.getSessionUnreadCount(404)).toBe(0);

  await expect(sync.markSessionAsRead(5, 'tok5')).resolves.toBe(true);
  expect(backend.control.requestsTo('POST', '/api/messages/batch-mark-read/')).toEqual([
    expect.objectContaining({ body: { session_tokens: ['tok5'] } }),
  ]);
  expect(sync.getSessionUnreadCount(5)).toBe(0);
  expect(sync.getTotalUnreadCount()).toBe(1);

  backend.control.queueReply('POST', '/api/messages/batch-mark-read/', { status: 500 });
  await expect(sync.markSessionAsRead(6, 'tok6')).resolves.toBe(false);
  expect(sync.getSessionUnreadCount(6)).toBe(1);
  expect(
    ctx.logs.lines.some((l) => l.level === 'error' && l.text.startsWith('标记会话已读失败:')),
  ).toBe(true);
});
