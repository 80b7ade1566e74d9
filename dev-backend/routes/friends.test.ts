/*
 * Runs the friend, user search and unread-message routes over HTTP against one backend shared by
 * the tests. The demo user, id 1, and bob act through their own tokens, while backend.state is
 * used directly to set up what no call here creates, such as unread counts. The first test is a
 * single story whose steps depend on their order: request, refused answers, acceptance,
 * conversation list, removal.
 */
import { createDevBackend, type DevBackend } from '../server';
import { callBackend } from '../testClient';
import { DEMO_USER } from '../state';

let backend: DevBackend;
let demoToken: string;
let bobToken: string;
let bobId: number;

/**
 * The token comes before the body here, the reverse of callBackend's order.
 */
const call = (method: string, path: string, token: string, body?: unknown) =>
  callBackend(backend.url, method, path, body, token);

beforeAll(async () => {
  backend = await createDevBackend({ port: 0, demoPassword: 'pw' });
  const bob = backend.state.addUser({ username: 'bob', phone: '13900000001', password: 'pw' });
  bobId = bob.id;
  // User 1 is there without addUser; the test below expects its name to be DEMO_USER.username.
  demoToken = backend.state.issueAccessToken(1);
  bobToken = backend.state.issueAccessToken(bob.id);
});
afterAll(() => backend.close());

it('runs a friend request from creation to removal', async () => {
  const sent = await call('POST', '/api/friends/request/', demoToken, { to_user_id: bobId });
  expect(sent.status).toBe(201);
  expect(sent.body).toMatchObject({ status: 'pending', message: '', to_user: { id: bobId } });
  // The first request is still pending, so a repeat is refused.
  expect(
    (await call('POST', '/api/friends/request/', demoToken, { to_user_id: bobId })).status,
  ).toBe(400);
  // 1 is the caller's own id: nobody can befriend themselves.
  expect((await call('POST', '/api/friends/request/', demoToken, { to_user_id: 1 })).status).toBe(
    400,
  );
  expect((await call('POST', '/api/friends/request/', demoToken, { to_user_id: 999 })).status).toBe(
    404,
  );

  const incoming = await call('GET', '/api/friends/requests/?type=incoming', bobToken);
  expect(incoming.body.results).toEqual([
    expect.objectContaining({
      id: sent.body.id,
      from_user: expect.objectContaining({ username: DEMO_USER.username }),
    }),
  ]);
  // Bob received the request and sent none, so his outgoing list is empty.
  expect(
    (await call('GET', '/api/friends/requests/?type=outgoing', bobToken)).body.results,
  ).toEqual([]);
  // Only the addressee may answer.
  expect(
    (
      await call('POST', `/api/friends/requests/${sent.body.id}/respond/`, demoToken, {
        action: 'accept',
      })
    ).status,
  ).toBe(404);
  // An unknown action must leave the request pending, or the acceptance that follows would get 400
  // as already handled.
  expect(
    (
      await call('POST', `/api/friends/requests/${sent.body.id}/respond/`, bobToken, {
        action: 'maybe',
      })
    ).status,
  ).toBe(400);
  expect(
    (
      await call('POST', `/api/friends/requests/${sent.body.id}/respond/`, bobToken, {
        action: 'accept',
      })
    ).status,
  ).toBe(200);

  const list = await call('GET', '/api/friends/list/', demoToken);
  expect(list.body.results).toEqual([
    expect.objectContaining({ id: bobId, username: 'bob', invite_code: expect.any(String) }),
  ]);

  // Sets the demo user's side of the conversation, which is the side the list below reads.
  backend.state.friendConversation(1, bobId).unread_count = 2;
  const convs = await call('GET', '/api/friends/conversations/', demoToken);
  expect(convs.body.results).toEqual([
    expect.objectContaining({
      friend_id: bobId,
      unread_count: 2,
      friend: expect.objectContaining({ id: bobId }),
    }),
  ]);
  // The mode switches the answer's shape: bare sends the array itself, fail answers 500.
  backend.state.friendConversationsMode = 'bare';
  expect(Array.isArray((await call('GET', '/api/friends/conversations/', demoToken)).body)).toBe(
    true,
  );
  backend.state.friendConversationsMode = 'fail';
  expect((await call('GET', '/api/friends/conversations/', demoToken)).status).toBe(500);
  // Put back because the backend outlives this test.
  backend.state.friendConversationsMode = 'results';

  expect((await call('DELETE', `/api/friends/${bobId}/`, demoToken)).status).toBe(200);
  expect((await call('GET', '/api/friends/list/', bobToken)).body.results).toEqual([]);
  // The friendship is already gone, so a second removal finds nothing.
  expect((await call('DELETE', `/api/friends/${bobId}/`, demoToken)).status).toBe(404);
});

it('finds users only by an exact name, phone or invite code', async () => {
  const bob = backend.state.users.get(bobId)!;
  // The invite code is sent in lower case to show that its match ignores case.
  for (const q of ['bob', '13900000001', bob.invite_code.toLowerCase()]) {
    const found = await call('GET', `/api/users/search/?q=${encodeURIComponent(q)}`, demoToken);
    expect(found.body.results).toEqual([expect.objectContaining({ id: bobId, username: 'bob' })]);
  }
  // A prefix of bob's name is not enough.
  expect((await call('GET', '/api/users/search/?q=bo', demoToken)).body.results).toEqual([]);
});

it('lists unread sessions and clears them', async () => {
  // Creates a session as the demo user and returns the answer's body, which carries the id and
  // token used below.
  const make = (title: string) =>
    call('POST', '/api/sessions/', demoToken, { title, duration: 1 }).then((r) => r.body);
  const a = await make('甲');
  const b = await make('乙');
  backend.state.addSessionUnread(a.id, '你好');
  // Two messages in one session give a single entry with count 2 and the later text.
  backend.state.addSessionUnread(a.id, '在吗');
  backend.state.addSessionUnread(b.id, '喂');
  const unread = await call('GET', '/api/push/unread-messages/', demoToken);
  // arrayContaining accepts the two sessions in either order.
  expect(unread.body).toEqual({
    success: true,
    unread_sessions: expect.arrayContaining([
      expect.objectContaining({
        session_id: a.id,
        session_token: a.token,
        session_title: '甲',
        unread_count: 2,
        last_message_content: '在吗',
      }),
      expect.objectContaining({ session_id: b.id, unread_count: 1 }),
    ]),
  });
  // Another user's list is their own.
  expect((await call('GET', '/api/push/unread-messages/', bobToken)).body.unread_sessions).toEqual(
    [],
  );

  // The answer counts sessions, not messages: a held two unread messages, yet marked is 1.
  expect(
    (await call('POST', '/api/messages/batch-mark-read/', demoToken, { session_tokens: [a.token] }))
      .body.marked,
  ).toBe(1);
  expect((await call('GET', '/api/push/unread-messages/', demoToken)).body.unread_sessions).toEqual(
    [expect.objectContaining({ session_id: b.id })],
  );
  // Only b was still unread, hence 1.
  expect((await call('POST', '/api/push/clear-unread/', demoToken)).body.cleared).toBe(1);
  expect((await call('GET', '/api/push/unread-messages/', demoToken)).body.unread_sessions).toEqual(
    [],
  );
});
