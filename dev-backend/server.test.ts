/*
 * Runs the development backend in-process and checks it over real HTTP and WebSocket connections:
 * login, token expiry and refresh, profile, sessions, scripted replies and the notification
 * socket. All tests share one backend and one hand-driven clock, so profile changes, sessions and
 * the advanced time carry over from test to test. Tests that need a token therefore sign in for
 * themselves.
 */
import { WebSocket } from 'ws';

import { createDevBackend, type DevBackend } from './server';
import { DEMO_USER } from './state';
import { callBackend } from './testClient';

/**
 * The backend's time in milliseconds. It moves only when a test adds to it, so expiry can be
 * tested without waiting.
 */
let clock = 1_000_000;
let backend: DevBackend;

beforeAll(async () => {
  backend = await createDevBackend({
    port: 0,
    accessTokenTtlMs: 60_000,
    demoPassword: 'pw-test',
    // Passed as a function, so the backend sees later changes to the clock; a plain number would
    // freeze it at the starting value.
    now: () => clock,
  });
});
afterAll(() => backend.close());

const call = (method: string, path: string, body?: unknown, token?: string) =>
  callBackend(backend.url, method, path, body, token);

/**
 * Signs in the demo user and asserts success here, so a broken login fails at this point rather
 * than later as a puzzling 401.
 */
async function login() {
  const res = await call('POST', '/api/login/', { phone: DEMO_USER.phone, password: 'pw-test' });
  expect(res.status).toBe(200);
  return res.body as { access: string; refresh: string; user_info: { id: number } };
}

describe('REST', () => {
  it.each([
    [{ phone: DEMO_USER.phone, password: 'pw-test' }, 200],
    [{ username: DEMO_USER.username, password: 'pw-test' }, 200],
    [{ username: DEMO_USER.username, password: 'wrong' }, 400],
    [{ phone: '13900000000', password: 'pw-test' }, 400],
    [{ password: 'pw-test' }, 400],
  ])('login %j -> %i', async (body, status) => {
    const res = await call('POST', '/api/login/', body);
    expect(res.status).toBe(status);
    // Refused logins must carry a readable error text, but its wording is left open.
    if (status === 400) expect(typeof res.body.error).toBe('string');
    else
      expect(res.body).toMatchObject({
        access: expect.any(String),
        refresh: expect.any(String),
        user_info: { id: 1 },
      });
  });

  it('expires access tokens, refreshes them, and refuses unknown refresh tokens', async () => {
    const { access, refresh } = await login();
    expect((await call('GET', '/api/user/profile/', undefined, access)).status).toBe(200);
    // One millisecond past the 60,000 ms token lifetime set at start-up. The clock is not set back
    // afterwards.
    clock += 60_001;
    expect((await call('GET', '/api/user/profile/', undefined, access)).status).toBe(401);

    const renewed = await call('POST', '/api/refresh/', { refresh });
    expect(renewed.status).toBe(200);
    // The new access token must work at the advanced time, which shows it was issued against the
    // current clock.
    expect((await call('GET', '/api/user/profile/', undefined, renewed.body.access)).status).toBe(
      200,
    );
    expect((await call('POST', '/api/refresh/', { refresh: 'nope' })).status).toBe(401);
    expect((await call('GET', '/api/sessions/')).status).toBe(401);
  });

  it('updates the profile and lists created sessions', async () => {
    const { access } = await login();
    const put = await call('PUT', '/api/user/profile/', { nickname: '新昵称' }, access);
    expect(put.body.nickname).toBe('新昵称');
    expect((await call('GET', '/api/user/profile/', undefined, access)).body).toMatchObject({
      nickname: '新昵称',
      invite_code: expect.any(String),
    });

    const made = await call('POST', '/api/sessions/', { title: '客户', duration: 2 }, access);
    expect(made.status).toBe(201);
    expect(Date.parse(made.body.expires_at) - Date.parse(made.body.created_at)).toBe(
      2 * 3600 * 1000,
    );
    expect(made.body.chat_url).toBe(`${backend.url}/chat/${made.body.token}/`);
    const list = await call('GET', '/api/sessions/', undefined, access);
    expect(list.body.results.map((s: { id: number }) => s.id)).toContain(made.body.id);
    // 200 hours is over the 168-hour limit for a new session.
    expect((await call('POST', '/api/sessions/', { duration: 200 }, access)).status).toBe(400);
  });

  it('serves scripted replies once, then the real route', async () => {
    const { access } = await login();
    // The scripted reply is used up by the first matching request, so the second read reaches the
    // real route and gets 200.
    backend.control.queueReply('GET', '/api/user/profile/', {
      status: 503,
      body: { error: '维护中' },
    });
    expect((await call('GET', '/api/user/profile/', undefined, access)).status).toBe(503);
    expect((await call('GET', '/api/user/profile/', undefined, access)).status).toBe(200);
    const seen = backend.control.requestsTo('GET', '/api/user/profile/');
    // Looks at the newest recorded request, because earlier tests read the same path on this
    // shared backend.
    expect(seen.at(-1)?.headers.authorization).toBe(`Bearer ${access}`);
  });
});

describe('notification socket', () => {
  // Resolves for an accepted and for a refused handshake alike: status is set only when the server
  // answered with an HTTP refusal, so an undefined status means the socket opened.
  function open(token: string): Promise<{ ws: WebSocket; status?: number }> {
    return new Promise((resolve) => {
      const ws = new WebSocket(
        `${backend.wsUrl}/ws/notification/?token=${token}&device_id=web_abc&t=1`,
      );
      ws.once('open', () => resolve({ ws }));
      ws.once('unexpected-response', (_req, res) => resolve({ ws, status: res.statusCode }));
      // An 'error' event without a listener would be thrown and could end the test run.
      ws.once('error', () => undefined);
    });
  }

  it('refuses a bad token with 403 and acknowledges heartbeats', async () => {
    expect((await open('bad-token')).status).toBe(403);

    const { access, user_info } = await login();
    const { ws } = await open(access);
    // The listener is attached before the heartbeat is sent, so the reply cannot arrive unheard.
    const ack = new Promise<Record<string, unknown>>((resolve) =>
      ws.once('message', (data) => resolve(JSON.parse(data.toString()))),
    );
    ws.send(JSON.stringify({ type: 'heartbeat', ts: 1234, state: 'active' }));
    expect(await ack).toMatchObject({ type: 'heartbeat_ack', ts: 1234 });
    // Expects exactly one open socket for the user, so a test placed before this one must not
    // leave its own open.
    expect(backend.control.socketCount(user_info.id)).toBe(1);

    // Listens before the close is requested, to catch the code and reason the client receives.
    const closed = new Promise<[number, string]>((resolve) =>
      ws.once('close', (code, reason) => resolve([code, reason.toString()])),
    );
    backend.control.closeSockets(user_info.id, 4001, 'auth');
    expect(await closed).toEqual([4001, 'auth']);
  });

  it('refuses the next handshake on request', async () => {
    const { access } = await login();
    backend.control.refuseNextHandshake(403);
    expect((await open(access)).status).toBe(403);
    // The refusal applies to one handshake only, so the same token is accepted on the second try.
    const second = await open(access);
    expect(second.status).toBeUndefined();
    second.ws.close();
  });
});
