/*
 * Runs one in-memory backend and looks at it from both ends of a chat: the guest acts through
 * `backend.control.home`, and the owner watches over HTTP and a notification socket. Both owner
 * channels use the single token issued in `beforeAll`. State is kept from one test to the next, so
 * order matters: the second test seeds the demo conversations, and the third reads the sessions
 * that seeding left behind and fails when run alone.
 */
import WebSocket from 'ws';

import { seedDemoConversations } from './homeDemo';
import { createDevBackend, type DevBackend } from './server';
import { callBackend } from './testClient';

let backend: DevBackend;
let token: string;
const DEMO_ID = 1;

const call = (method: string, path: string, body?: unknown) =>
  callBackend(backend.url, method, path, body, token);

/**
 * The message listener is attached before waiting for `open`, so a frame pushed right after the
 * handshake is still collected. `frames` keeps growing in arrival order after the function
 * returns.
 */
async function openSocket(): Promise<{ frames: Record<string, unknown>[]; ws: WebSocket }> {
  const frames: Record<string, unknown>[] = [];
  const ws = new WebSocket(`${backend.wsUrl}/ws/notification/?token=${token}`);
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return { frames, ws };
}

/**
 * Polls every 10 ms for at most 100 rounds, about one second. It returns quietly when time runs
 * out, so the expectation after it is what reports a missing frame.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the URLs are read from `backend` at call
  // time.
  backend = await createDevBackend({ port: 0, demoPassword: 'pw' });
  token = backend.state.issueAccessToken(DEMO_ID);
});
afterAll(() => backend.close());

it('a guest visit and message reach the owner as frames, or stay as offline entries', async () => {
  const { home } = backend.control;
  const session = home.createSession(DEMO_ID, { title: '咨询' });
  // Nobody listening: the message waits in the unread-session list.
  expect(home.guestSends(session.token, '有人吗').delivered).toBe(0);
  const offline = await call('GET', '/api/push/unread-messages/');
  expect(offline.body.unread_sessions).toEqual([
    expect.objectContaining({ session_id: session.id, session_title: '咨询', unread_count: 1 }),
  ]);

  const { frames, ws } = await openSocket();
  expect(home.guestOpens(session.token)).toBe(1);
  expect(home.guestSends(session.token, '你好').delivered).toBe(1);
  // `delivered` counts sockets the frame was handed to; the client parses it later, so the test
  // has to wait before reading `frames`.
  await until(() => frames.length === 2);
  expect(frames[0]).toMatchObject({
    type: 'session_update',
    session_token: session.token,
    has_visitor: true,
    has_visitor_visited: true,
  });
  expect(frames[1]).toMatchObject({
    type: 'new_message',
    session_token: session.token,
    title: '咨询',
    message: { content: '你好', sender_is_owner: false, message_type: 'text' },
  });
  ws.close();

  // `guestOpens` was called without device info, so the record is a copy of `SAMPLE_DEVICE_INFO`,
  // whose risk level is medium.
  const info = await call('GET', `/api/sessions/${session.id}/device-info/`);
  expect(info.body).toMatchObject({ status: 'success', device_info: { risk_level: 'medium' } });
  const detail = await call('GET', `/api/sessions/${session.token}/`);
  expect(detail.body).toMatchObject({ id: session.id, has_visitor: true });

  await call('POST', '/api/push/clear-unread/');
  expect((await call('GET', '/api/push/unread-messages/')).body.unread_sessions).toEqual([]);
});

it('empties a friend conversation and tells both sides', async () => {
  seedDemoConversations(backend.state, DEMO_ID, () => backend.url);
  const before = await call('GET', '/api/friends/conversations/');
  const withUnread = before.body.results.find((c: { unread_count: number }) => c.unread_count > 0);
  expect(withUnread.last_message.content).toBeTruthy();

  await call('POST', '/api/friends/messages/', {
    to_user_id: withUnread.friend_id,
    content: '在吗',
  });
  const messages = () => call('GET', `/api/friends/${withUnread.friend_id}/messages/`);
  // Seeding fills only the conversation's `last_message` summary, so the list holds just the
  // message posted above.
  expect((await messages()).body.results).toHaveLength(1);

  // Opened after the post, so that the purge is the first frame this socket is expected to see.
  const { frames, ws } = await openSocket();
  const reply = await call('DELETE', `/api/friends/${withUnread.friend_id}/conversation/`);
  expect(reply.status).toBe(200);
  await until(() => frames.length === 1);
  expect(frames[0]).toMatchObject({
    type: 'friend_event',
    event: { type: 'conversation_purged', peer_id: withUnread.friend_id, initiator_id: DEMO_ID },
  });
  ws.close();
  const after = await call('GET', '/api/friends/conversations/');
  // The row itself stays in the list: purging empties the conversation but does not end the
  // friendship.
  expect(after.body.results).toContainEqual(
    expect.objectContaining({
      friend_id: withUnread.friend_id,
      unread_count: 0,
      last_message: null,
    }),
  );
  expect((await messages()).body.results).toEqual([]);
  expect((await call('DELETE', '/api/friends/999/conversation/')).status).toBe(404);
});

it('the demo user starts with sessions in every guest state', async () => {
  const list = (await call('GET', '/api/sessions/')).body.results;
  const titles = list.map((s: { title: string }) => s.title);
  // `arrayContaining` tolerates extra titles, such as the session the first test created.
  expect(titles).toEqual(expect.arrayContaining(['产品咨询', '售后服务', '名片访客']));
  const card = list.find((s: { title: string }) => s.title === '名片访客');
  expect(card).toMatchObject({ is_from_permanent_link: true, has_visitor_visited: true });
});
