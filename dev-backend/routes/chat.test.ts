/*
 * Drives friend chat and guest sessions through real HTTP calls and WebSockets against one dev
 * backend. User 1 plays the demo side and "lin", befriended in `beforeAll`, the other; the guest
 * speaks through the chatControl helpers. A test opens the receiver's socket first, then sends,
 * then checks the pushed frame and what the read routes report. Time comes from `clock`, which
 * moves only when a test moves it, and state carries over from one test to the next.
 */
import { WebSocket } from 'ws';

import { addChatFriend, guestSend, guestView } from '../chatControl';
import { createDevBackend, type DevBackend } from '../server';
import { callBackend } from '../testClient';

let backend: DevBackend;
let demoToken: string;
let friendToken: string;
let friendId: number;
/**
 * The backend reads its time from this variable. Tests add 1000 ms before a message so that
 * creation times differ, which the strict `before` bound depends on.
 */
let clock = Date.parse('2026-03-01T08:00:00.000Z');

const call = (method: string, path: string, token: string, body?: unknown) =>
  callBackend(backend.url, method, path, body, token);

beforeAll(async () => {
  backend = await createDevBackend({ port: 0, demoPassword: 'pw', now: () => clock });
  const friend = addChatFriend(backend, 1, {
    username: 'lin',
    phone: '13900000009',
    password: 'pw',
  });
  friendId = friend.id;
  // Tokens are issued straight from the state, so these tests do not depend on the login route.
  demoToken = backend.state.issueAccessToken(1);
  friendToken = backend.state.issueAccessToken(friend.id);
});
afterAll(() => backend.close());

/**
 * Resolves once the socket is open, so a caller can send knowing the receiver is connected. The
 * frame promise comes back inside an object: returned bare, it would be awaited too, and the
 * caller would hang before sending anything. The message listener is attached before the opening,
 * so an early frame is not lost, and only the first frame counts because a promise settles once.
 */
function nextFrame(token: string): Promise<{ socket: WebSocket; frame: Promise<unknown> }> {
  const socket = new WebSocket(`${backend.wsUrl}/ws/notification/?token=${token}`);
  const frame = new Promise<unknown>((resolve) =>
    socket.on('message', (data) => resolve(JSON.parse(String(data)))),
  );
  return new Promise((resolve, reject) => {
    socket.on('open', () => resolve({ socket, frame }));
    socket.on('error', reject);
  });
}

it('stores friend messages, pushes them to the other side and pages them with the older bound', async () => {
  const { socket, frame } = await nextFrame(friendToken);
  const sent = [];
  for (const content of ['一', '二', '三']) {
    clock += 1000;
    const reply = await call('POST', '/api/friends/messages/', demoToken, {
      to_user_id: friendId,
      content,
      message_type: 'text',
    });
    expect(reply.status).toBe(201);
    sent.push(reply.body);
  }
  // Three messages were sent, but the promise holds the first frame, hence 一.
  expect(await frame).toMatchObject({
    type: 'friend_event',
    event: { type: 'message_new', from_user_id: 1, message: { content: '一', sender: 1 } },
  });
  socket.close();

  // The friend asks for user 1 and gets the messages user 1 sent, since both sides read one shared
  // conversation.
  const newest = await call('GET', `/api/friends/1/messages/?limit=2&order=desc`, friendToken);
  expect(newest.body.results.map((m: { content: string }) => m.content)).toEqual(['三', '二']);
  // The bound is the creation time of 二. It is exclusive, so 二 itself drops out and only 一 is
  // left.
  const before = encodeURIComponent(sent[1].created_at);
  const older = await call(
    'GET',
    `/api/friends/1/messages/?limit=2&order=desc&before=${before}`,
    friendToken,
  );
  expect(older.body.results.map((m: { content: string }) => m.content)).toEqual(['一']);

  // The receiver's conversation counts them until it is marked read.
  const conversations = await call('GET', '/api/friends/conversations/', friendToken);
  expect(conversations.body.results[0]).toMatchObject({
    unread_count: 3,
    last_message: { content: '三' },
  });
  // Null until the first read mark; afterwards exactly `clock`, which has not moved since the last
  // message.
  expect(
    (await call('GET', '/api/friends/conversations/1/meta/', friendToken)).body.last_read_at,
  ).toBeNull();
  expect((await call('PATCH', '/api/friends/1/messages/read/', friendToken, {})).status).toBe(200);
  expect(
    (await call('GET', '/api/friends/conversations/1/meta/', friendToken)).body.last_read_at,
  ).toBe(new Date(clock).toISOString());
  expect(
    (await call('GET', '/api/friends/conversations/', friendToken)).body.results[0].unread_count,
  ).toBe(0);
});

// The table is built before `beforeAll` runs, when `friendId` is not known yet, so 0 marks the
// place where the test body fills it in. 999 is left as it is and fails the friendship check.
it.each([
  ['a stranger', { to_user_id: 999, content: 'x' }, 403],
  ['blank text', { to_user_id: 0, content: '  ' }, 400],
  [
    'an image without an uploaded key',
    { to_user_id: 0, message_type: 'image', file_key: 'chat/1/x.jpg' },
    404,
  ],
])('refuses a friend message to %s', async (_name, body, status) => {
  const target = body.to_user_id === 0 ? { ...body, to_user_id: friendId } : body;
  expect((await call('POST', '/api/friends/messages/', demoToken, target)).status).toBe(status);
});

it('lets the guest and the owner talk, pages session messages before a bound and marks them read', async () => {
  const session = (await call('POST', '/api/sessions/', demoToken, { title: '访客' })).body;
  // The owner listens before the guest writes, otherwise the push would find no open socket.
  const { socket, frame } = await nextFrame(demoToken);
  clock += 1000;
  guestSend(backend, session.token, '你好');
  expect(await frame).toMatchObject({
    type: 'new_message',
    session_token: session.token,
    message: { content: '你好', sender_is_owner: false },
  });
  socket.close();
  // Puts the answer one second after the guest's message, so the bound below can separate the two.
  clock += 1000;
  const answer = await call('POST', `/api/sessions/${session.token}/messages/`, demoToken, {
    content: '在的',
    sender_is_owner: true,
  });
  expect(guestView(backend, session.token)).toEqual([
    expect.objectContaining({ content: '你好', from_owner: false }),
    expect.objectContaining({ content: '在的', from_owner: true }),
  ]);

  // Bounding at the owner's own answer leaves just the guest's earlier message.
  const bound = encodeURIComponent(answer.body.created_at);
  const older = await call(
    'GET',
    `/api/sessions/${session.token}/messages/?order=desc&before=${bound}`,
    demoToken,
  );
  expect(older.body.results.map((m: { content: string }) => m.content)).toEqual(['你好']);

  // Read again on each call, to compare before and after marking. Searching the serialized body
  // for the token keeps the test independent of how the reply is nested.
  const unread = () => call('GET', '/api/push/unread-messages/', demoToken);
  expect(JSON.stringify((await unread()).body)).toContain(session.token);
  // A token that matches no session of this user is passed over rather than failing the batch, so
  // one of the two counts as marked. A string in place of the list is refused with 400.
  const marked = await call('POST', '/api/messages/batch-mark-read/', demoToken, {
    session_tokens: [session.token, 'someone-elses'],
  });
  expect(marked.body).toEqual({ success: true, marked: 1 });
  expect(JSON.stringify((await unread()).body)).not.toContain(session.token);
  expect(
    (await call('POST', '/api/messages/batch-mark-read/', demoToken, { session_tokens: 'x' }))
      .status,
  ).toBe(400);
});
