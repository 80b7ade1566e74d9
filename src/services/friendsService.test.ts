/*
 * Runs the friends service against a development backend and checks both directions: the method,
 * path, query and body it sends, read from the backend's request log, and what it makes of the
 * replies. Bob and carol are added once before the tests, which then use bob's id and carol's
 * invite code. Some replies are scripted through a queue to give malformed hits or failures. Tests
 * that compare the whole log need it to hold no earlier requests.
 */
import type { DevBackend } from '../../dev-backend/server';
import { setupApiBackend } from '../../test/apiBackend';

const ctx = setupApiBackend();
let backend: DevBackend;
let friends: typeof import('./friendsService').friendsService;
let bobId: number;
let carolCode: string;

beforeAll(() => {
  backend = ctx.backend;
  bobId = backend.state.addUser({ username: 'bob', phone: '13900000001', password: 'x' }).id;
  const carol = backend.state.addUser({ username: 'carol', phone: '13900000002', password: 'x' });
  carolCode = carol.invite_code;
  // Loaded by require inside the hook, because a top-level import would run before the backend is
  // picked up here. The typeof import in the declaration of `friends` is type-only and loads
  // nothing.
  ({ friendsService: friends } = require('./friendsService'));
});

/**
 * Throws on an empty log, so a call that sent nothing fails with a clear message instead of a
 * property read on undefined.
 */
function lastRequest() {
  const request = backend.control.requests.at(-1);
  if (!request) throw new Error('no request was sent');
  return request;
}

describe('request operations', () => {
  // The calls and expected bodies are functions because the table is built before beforeAll runs,
  // when friends, bobId and carolCode are still unset.
  it.each([
    [
      'a request without a note',
      () => friends.createRequest(bobId),
      'POST',
      '/api/friends/request/',
      () => ({ to_user_id: bobId }),
    ],
    [
      'a request with a note',
      () => friends.createRequestByInviteCode(carolCode, '你好'),
      'POST',
      '/api/friends/request/',
      () => ({ invite_code: carolCode, message: '你好' }),
    ],
    [
      'a request by invite code without a note',
      () => friends.createRequestByInviteCode('NOPE'),
      'POST',
      '/api/friends/request/',
      () => ({ invite_code: 'NOPE' }),
    ],
    [
      'incoming requests by default',
      () => friends.listRequests(),
      'GET',
      '/api/friends/requests/',
      () => undefined,
    ],
    ['the friend list', () => friends.listFriends(), 'GET', '/api/friends/list/', () => undefined],
  ])('%s', async (_name, run, method, path, body) => {
    // These rows check what was sent, not the answer, so a refusal such as one for the code NOPE
    // must not end the test.
    await run().catch(() => undefined);
    const sent = lastRequest();
    expect([sent.method, sent.path]).toEqual([method, path]);
    expect(sent.body).toEqual(body());
  });

  it('asks for incoming or outgoing requests by type', async () => {
    await friends.listRequests();
    await friends.listRequests('outgoing');
    expect(backend.control.requests.map((r) => r.query)).toEqual([
      { type: 'incoming' },
      { type: 'outgoing' },
    ]);
  });

  it('answers a request, lists and removes the friend', async () => {
    const daveId = backend.state.addUser({
      username: 'dave',
      phone: '13900000003',
      password: 'x',
    }).id;
    // An empty note is still a note: it goes out as message '', whereas an omitted one leaves the
    // field out.
    const sent = (await friends.createRequest(daveId, '')) as { id: number };
    expect(lastRequest().body).toEqual({ to_user_id: daveId, message: '' });
    const daveToken = backend.state.issueAccessToken(daveId);
    // The answer has to come from dave, so it goes by plain fetch with his token rather than
    // through the service.
    const answer = await fetch(`${backend.url}/api/friends/requests/${sent.id}/respond/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${daveToken}` },
      body: JSON.stringify({ action: 'accept' }),
    });
    expect(answer.status).toBe(200);
    await expect(friends.listFriends()).resolves.toEqual({
      count: 1,
      results: [expect.objectContaining({ id: daveId, username: 'dave' })],
    });

    // With the log emptied, a deleteFriend that sent nothing makes lastRequest throw instead of
    // finding an older request.
    backend.control.clearRequests();
    await friends.deleteFriend(daveId);
    expect([lastRequest().method, lastRequest().path]).toEqual([
      'DELETE',
      `/api/friends/${daveId}/`,
    ]);
    await expect(friends.listFriends()).resolves.toMatchObject({ results: [] });
  });

  it('posts the action to the request path and hands failures on with status and body', async () => {
    // The rejection is turned into a value so that both the request and the error can be checked
    // afterwards.
    const failure = await friends.respondRequest(999, 'reject').catch((err: unknown) => err);
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      path: '/api/friends/requests/999/respond/',
      body: { action: 'reject' },
    });
    expect(failure).toMatchObject({ status: 404, data: { error: '好友请求不存在' } });
  });

  it('puts a crafted id into its path as one segment', async () => {
    // Left unescaped, the dot segments would resolve on the way out, and the DELETE would go to
    // /api/sessions/ instead.
    await friends.deleteFriend('1/../../sessions').catch(() => undefined);
    expect(lastRequest().path).toBe('/api/friends/1%2F..%2F..%2Fsessions/');
  });
});

describe('searchUsers', () => {
  it('sends nothing for blank text or a query that is not text', async () => {
    // ['bob'] is in the list because turning it into a string would give a valid query, bob.
    for (const q of ['   ', '', undefined, null, 42, {}, ['bob']]) {
      await expect(friends.searchUsers(q)).resolves.toEqual({ results: [] });
    }
    expect(backend.control.requests).toEqual([]);
  });

  it('trims the text and sends it percent-encoded', async () => {
    // Unencoded, '#1' would be cut off as a fragment and 'a&q=b' would arrive as two q parameters.
    for (const q of ['  bob  ', ' 张 三#1 ', 'a&q=b']) {
      await friends.searchUsers(q);
      expect(lastRequest().query).toEqual({ q: q.trim() });
    }
    await expect(friends.searchUsers(' bob ')).resolves.toEqual({
      results: [{ id: bobId, username: 'bob', nickname: 'bob', invite_code: expect.any(String) }],
    });
  });

  it('normalises hits and drops those without a usable id', async () => {
    // Three of the seven hits survive: '42' becomes the number 42, 7 takes its nickname as
    // username, and 8 prefers avatar_url to avatar. Empty fields are left out.
    backend.control.queueReply('GET', '/api/users/search/', {
      body: {
        results: [
          { id: '42', name: '名字' },
          { username: 'no-id' },
          { id: 0, username: 'zero' },
          { id: 'abc', username: 'text' },
          null,
          { id: 7, username: '', nickname: '昵称', avatar: '/a.png', invite_code: '' },
          {
            id: 8,
            username: 'u8',
            nickname: '',
            avatar_url: 'https://x/y.png',
            avatar: '/z.png',
            invite_code: 'C8',
          },
        ],
      },
    });
    await expect(friends.searchUsers('x')).resolves.toEqual({
      results: [
        { id: 42, username: '名字' },
        { id: 7, username: '昵称', nickname: '昵称', avatar_url: '/a.png' },
        { id: 8, username: 'u8', avatar_url: 'https://x/y.png', invite_code: 'C8' },
      ],
    });

    // A bare array is accepted as well as a results wrapper, and a hit with just an id gets an
    // empty username.
    backend.control.queueReply('GET', '/api/users/search/', { body: [{ id: 3 }] });
    await expect(friends.searchUsers('x')).resolves.toEqual({ results: [{ id: 3, username: '' }] });
    backend.control.queueReply('GET', '/api/users/search/', { body: { results: 'none' } });
    await expect(friends.searchUsers('x')).resolves.toEqual({ results: [] });
  });

  it('never fails: errors and dropped connections read as no hits', async () => {
    backend.control.queueReply('GET', '/api/users/search/', {
      status: 500,
      body: { error: 'boom' },
    });
    backend.control.queueReply('GET', '/api/users/search/', { drop: true });
    await expect(friends.searchUsers('bob')).resolves.toEqual({ results: [] });
    await expect(friends.searchUsers('bob')).resolves.toEqual({ results: [] });
    // The caller cannot tell a failure from an empty result, so the warning is the trace that
    // remains: one line per failed search.
    const warnings = ctx.logs.lines.filter((l) => l.text.startsWith('用户搜索失败，返回空列表:'));
    expect(warnings.map((l) => l.level)).toEqual(['warn', 'warn']);
  });
});
