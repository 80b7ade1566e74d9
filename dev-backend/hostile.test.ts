/**
 * The local backend against hostile or unlucky clients, over raw TCP, HTTP and
 * WebSocket: frames that are not objects, bodies that never finish, bodies that are
 * not JSON objects, oversized extras, foreign picture URLs, password guessing,
 * revoked sign-ins, token build-up and repeated friend requests.
 */
import net from 'net';
import { WebSocket } from 'ws';

import { LOGIN_FAILURE_WINDOW_MS, MAX_LOGIN_FAILURES } from './routes/auth';
import { createDevBackend, type DevBackend } from './server';
import { DEMO_USER } from './state';
import { callBackend } from './testClient';

const PASSWORD = 'hostile-pw';
const COOLDOWN_MS = 60 * 60_000;
/**
 * The backend's time, moved only by hand. Tests share it and only push it forward, so each one
 * starts at whatever time the earlier ones left.
 */
let clock = 5_000_000;
let backend: DevBackend;

beforeAll(async () => {
  // Limits far below the defaults make them quick to reach: 300 ms instead of 5 s for a body, 1 MB
  // instead of 16 MB for unfinished bodies, 8 connections instead of 64.
  backend = await createDevBackend({
    now: () => clock,
    demoPassword: PASSWORD,
    bodyTimeoutMs: 300,
    maxPendingBodyBytes: 1024 * 1024,
    maxConnectionsPerAddress: 8,
    friendRequestCooldownMs: COOLDOWN_MS,
  });
});
afterAll(() => backend.close());

const call = (method: string, path: string, body?: unknown, token?: string) =>
  callBackend(backend.url, method, path, body, token);

/**
 * Counted up before use, so the first user gets 13900000001. A phone of its own for each user
 * keeps failed sign-ins and SMS codes of one test out of another.
 */
let phones = 13900000000;
function newUser() {
  phones += 1;
  return backend.state.addUser({
    username: `u${phones}`,
    phone: String(phones),
    password: 'pw1234',
  });
}

async function signIn(phone: string, password: string) {
  const res = await call('POST', '/api/login/', { phone, password });
  return res.body as { access: string; refresh: string; error?: string };
}

function openSocket(token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${backend.wsUrl}/ws/notification/?token=${token}&device_id=web_x`);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Call it before the action that closes the socket; a listener added after the event would leave
 * the promise pending.
 */
const closeOf = (ws: WebSocket) =>
  new Promise<[number, string]>((resolve) =>
    ws.once('close', (code, reason) => resolve([code, reason.toString()])),
  );

/** Writes raw bytes on a fresh TCP connection; resolves with all it got back when it closes. */
function rawExchange(head: string, body: Buffer | string = '', keepOpen = true) {
  const socket = net.connect(backend.port, '127.0.0.1');
  const answer = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    // Node emits `close` after `error`, so a reset connection still resolves with the text
    // received so far. Without this handler the error would be thrown as uncaught.
    socket.on('error', () => undefined);
  });
  socket.write(head);
  if (body.length) socket.write(body);
  // By default the client's side stays open, so the server sees a body that is still pending and
  // not one cut off by a disconnect.
  if (!keepOpen) socket.end();
  return { socket, answer };
}

/**
 * Gives 0 when the connection closed without an HTTP status line, which no expected status
 * matches.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

describe('notification socket frames', () => {
  it('ignores JSON that is not an object and keeps answering heartbeats', async () => {
    const token = backend.state.issueAccessToken(1);
    const ws = await openSocket(token);
    // Frames on one socket arrive in order, so an answer to the later heartbeat shows that these
    // were handled without ending the connection.
    for (const frame of ['null', '[1,2]', '"text"', '5', 'true', '{"type":null}']) ws.send(frame);
    // Takes the first message of any kind, so a reply to one of the odd frames would fail the
    // match below.
    const ack = new Promise<{ type: string; ts: number }>((resolve) =>
      ws.once('message', (data) => resolve(JSON.parse(data.toString()))),
    );
    ws.send(JSON.stringify({ type: 'heartbeat', ts: 77 }));
    expect(await ack).toMatchObject({ type: 'heartbeat_ack', ts: 77 });
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });
});

describe('bodies that never finish', () => {
  // The first case sends 10 of 1000 declared bytes. The second sends one complete chunk but not
  // the zero-length chunk that ends a chunked body.
  it.each([
    ['a declared body that stops short', 'Content-Length: 1000\r\n', 'x'.repeat(10)],
    ['a chunked body that never ends', 'Transfer-Encoding: chunked\r\n', '5\r\nhello\r\n'],
  ])('answers %s with 408 within the time limit', async (_name, header, body) => {
    // Measured in real time: the test's `clock` stands still here, yet the body limit still fires.
    // The 5 second bound leaves ample room above the configured 300 ms.
    const started = Date.now();
    const { answer } = rawExchange(
      `POST /api/sessions/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${header}\r\n`,
      body,
    );
    // Resolves only once the connection is closed, so this also checks that the server does not
    // keep it open after answering.
    const text = await answer;
    expect(statusOf(text)).toBe(408);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('refuses bodies beyond the shared budget of unfinished bodies with 503', async () => {
    // Each holds 400 KB of a declared 900 KB; the budget is 1 MB for all of them together.
    const held = [0, 1, 2].map(() =>
      rawExchange(
        'POST /api/sessions/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 921600\r\n\r\n',
        Buffer.alloc(400 * 1024, 0x20),
      ),
    );
    // Two bodies hold 800 KB of the 1024 KB budget, and a third would make 1200 KB. Sorting is
    // needed because which of the three connections gets refused depends on arrival order.
    const statuses = (await Promise.all(held.map((h) => h.answer))).map(statusOf).sort();
    // Two fit and run out of time; the third passes the budget at once.
    expect(statuses).toEqual([408, 408, 503]);
  });

  it('caps open connections per client address', async () => {
    // Eight silent connections fill the configured limit of 8; they count although no request is
    // sent on them.
    const idle = Array.from({ length: 8 }, () => rawExchange('', '', true));
    // Gives the server time to accept all eight, otherwise the extra connection could be counted
    // before them.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = rawExchange('GET /api/ HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(statusOf(await extra.answer)).toBe(503);
    for (const { socket } of idle) socket.destroy();
    // The server has to notice the closed sockets before their places are free again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Once they are gone the address is served again.
    expect((await call('GET', '/api/friends/list/')).status).toBe(401);
  });
});

describe('bodies that are not JSON objects', () => {
  // Sends the text exactly as given, so malformed JSON reaches the server unchanged.
  const raw = (path: string, body: string, token?: string, method = 'POST') =>
    fetch(`${backend.url}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body,
    });

  it.each(['{bad', 'null', '[]', '[{"duration":1}]', '"text"', '42'])(
    'answers %s with 400 on every route',
    async (body) => {
      // A new user for each body, with a real sign-in, so that the signed-in routes get past the
      // token check and refuse because of the body.
      const user = newUser();
      const { access, refresh } = await signIn(user.phone, 'pw1234');
      for (const [method, path] of [
        ['POST', '/api/sessions/'],
        ['POST', '/api/logout/'],
        ['POST', '/api/login/'],
        ['PUT', '/api/user/profile/'],
        ['POST', '/api/devices/register/'],
      ]) {
        // Comparing the path together with the status makes a failure name the route it happened
        // on.
        expect([path, (await raw(path!, body, access, method)).status]).toEqual([path, 400]);
      }
      // Counts the sessions of the whole backend, so it also relies on no earlier test in this
      // file having created one.
      expect(backend.state.sessions.size).toBe(0);
      // The sign-in survived the logout with a broken body.
      expect((await call('POST', '/api/refresh/', { refresh })).status).toBe(200);
    },
  );
});

describe('stored records', () => {
  // The padding of 900,000 characters stays under the 1 MB limit for JSON bodies, so the request
  // is accepted and the unknown field must be dropped when the record is stored.
  it('keeps only the known fields of a device registration', async () => {
    const user = newUser();
    const token = backend.state.issueAccessToken(user.id);
    const body = {
      registration_id: 'reg-extra',
      platform: 'android',
      padding: 'x'.repeat(900_000),
    };
    expect((await call('POST', '/api/devices/register/', body, token)).status).toBe(200);
    const [device] = backend.control.devicesOf(user.id);
    expect(device!.body).toEqual({ registration_id: 'reg-extra', platform: 'android' });
  });

  // The entries cover script and data schemes, a foreign host with and without a scheme, and the
  // loopback host with a media path but another port, so matching on `/media/` or the host name
  // alone would not be enough.
  it.each([
    'javascript:alert(1)',
    'https://elsewhere.example/a.png',
    '//elsewhere.example/media/a.png',
    'data:image/png;base64,AAAA',
    'http://127.0.0.1:1/media/a.png',
  ])('refuses the picture URL %s for avatars and card photos', async (url) => {
    const user = newUser();
    const token = backend.state.issueAccessToken(user.id);
    expect((await call('PUT', '/api/user/profile/', { avatar_url: url }, token)).status).toBe(400);
    // The stored state is checked as well as the status, because a handler could save the value
    // first and refuse afterwards.
    expect(backend.state.users.get(user.id)!.avatar_url).toBeNull();
    const card = await call('POST', '/api/business-card/', { title: 't', photos: [url] }, token);
    expect(card.status).toBe(400);
    expect(backend.state.cards.has(user.id)).toBe(false);
  });

  it('takes picture URLs of its own media', async () => {
    const user = newUser();
    const token = backend.state.issueAccessToken(user.id);
    // Nothing is uploaded under this name in the test; the URL is accepted for where it points.
    const own = `${backend.url}/media/avatars/a.png`;
    const res = await call('PUT', '/api/user/profile/', { avatar_url: own }, token);
    expect(res.status).toBe(200);
    expect(backend.state.users.get(user.id)!.avatar_url).toBe(own);
  });
});

describe('guessing', () => {
  it('refuses sign-in for the rest of the window after too many wrong passwords', async () => {
    const user = newUser();
    // Each wrong try, including the last one allowed, still answers 400. The lock shows only on
    // the following request, which is refused even though its password is right.
    for (let i = 0; i < MAX_LOGIN_FAILURES; i += 1) {
      expect(
        (await call('POST', '/api/login/', { phone: user.phone, password: 'nope' })).status,
      ).toBe(400);
    }
    const locked = await call('POST', '/api/login/', { phone: user.phone, password: 'pw1234' });
    expect(locked.status).toBe(429);
    // The range covers common Chinese characters: the message must be text that can be shown to
    // the user, not a bare English code.
    expect((locked.body as { error: string }).error).toMatch(/[\u4e00-\u9fff]/);
    // Another account is not affected.
    expect(
      (await call('POST', '/api/login/', { username: DEMO_USER.username, password: PASSWORD }))
        .status,
    ).toBe(200);
    // Moves by exactly the window's length, so the lock must already be over at the boundary and
    // not one millisecond later.
    clock += LOGIN_FAILURE_WINDOW_MS;
    expect(
      (await call('POST', '/api/login/', { phone: user.phone, password: 'pw1234' })).status,
    ).toBe(200);
  });

  it('gives a reset code five wrong tries in all, across verify and confirm', async () => {
    const user = newUser();
    clock += 120_000;
    const reset = await call('POST', '/api/password/reset/request/', { phone: user.phone });
    const requestId = (reset.body as { request_id: string }).request_id;
    const code = backend.control.lastSmsCode(user.phone)!;
    // Picks a code that is sure to differ from the real one, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    // Three failures here and two in `confirm` below make five, so the sixth try gets 429 although
    // it carries the right code. Counting per route would reach only three and two and let it
    // through.
    for (let i = 0; i < 3; i += 1) {
      expect(
        (await call('POST', '/api/sms/verify/', { phone: user.phone, code: wrong })).status,
      ).toBe(400);
    }
    const confirm = (smsCode: string) =>
      call('POST', '/api/password/reset/confirm/', {
        phone: user.phone,
        sms_code: smsCode,
        new_password: 'newpass1',
        request_id: requestId,
      });
    expect((await confirm(wrong)).status).toBe(401);
    expect((await confirm(wrong)).status).toBe(401);
    expect((await confirm(code)).status).toBe(429);
    // The refused confirm must leave the old password in place.
    expect(backend.state.users.get(user.id)!.password).toBe('pw1234');
  });
});

describe('ended sign-ins', () => {
  it("closes the user's sockets as refused when the password is reset", async () => {
    const user = newUser();
    const { access } = await signIn(user.phone, 'pw1234');
    const ws = await openSocket(access);
    // Registered before the reset, since the server may close the socket before the confirm
    // response has been read.
    const closed = closeOf(ws);
    clock += 120_000;
    const reset = await call('POST', '/api/password/reset/request/', { phone: user.phone });
    const res = await call('POST', '/api/password/reset/confirm/', {
      phone: user.phone,
      sms_code: backend.control.lastSmsCode(user.phone),
      new_password: 'newpass1',
      request_id: (reset.body as { request_id: string }).request_id,
    });
    expect(res.status).toBe(200);
    // The close code and reason tell the client that its token was revoked, as opposed to a
    // dropped connection.
    expect(await closed).toEqual([4003, 'token revoked']);
  });

  it("closes only the signed-out sign-in's sockets on logout", async () => {
    const user = newUser();
    const first = await signIn(user.phone, 'pw1234');
    const second = await signIn(user.phone, 'pw1234');
    // A socket opened with a refreshed access token belongs to its sign-in too.
    const refreshed = await call('POST', '/api/refresh/', { refresh: first.refresh });
    const wsFirst = await openSocket((refreshed.body as { access: string }).access);
    const wsSecond = await openSocket(second.access);
    const closed = closeOf(wsFirst);
    await call('POST', '/api/logout/', { refresh: first.refresh }, first.access);
    expect(await closed).toEqual([4003, 'token revoked']);
    // Checked after the first socket's close has arrived, so the logout has already taken effect
    // by then. Both sign-ins belong to one user, which shows that sockets are matched by sign-in
    // and not by user id.
    expect(wsSecond.readyState).toBe(WebSocket.OPEN);
    wsSecond.close();
  });

  it('prunes expired tokens and codes', async () => {
    const user = newUser();
    // Successful sign-ins do not count as failures, so 300 in a row are accepted, and each leaves
    // its own tokens in the state.
    for (let i = 0; i < 300; i += 1) await signIn(user.phone, 'pw1234');
    await call('POST', '/api/sms/send/', { phone: '13111111111' });
    expect(backend.state.accessTokens.size).toBeGreaterThanOrEqual(300);
    // Goes past the refresh tokens' lifetime, so that access tokens, refresh tokens and codes have
    // all run out together.
    clock += backend.state.refreshTokenTtlMs + 61_000;
    // An ordinary request without a token is enough for the expired entries to be gone. The sizes
    // below cover the whole backend, so tokens left by earlier tests must have been removed too.
    await call('GET', '/api/');
    expect(backend.state.accessTokens.size).toBe(0);
    expect(backend.state.refreshTokens.size).toBe(0);
    expect(backend.state.smsCodes.size).toBe(0);
  });
});

describe('friend requests', () => {
  it('refuses a request to a target who refused the last one, until the cooling-off passes', async () => {
    const [alice, bob] = [newUser(), newUser()];
    let aliceToken = backend.state.issueAccessToken(alice.id);
    const bobToken = backend.state.issueAccessToken(bob.id);
    // Bob listens from before the first request, so every push the requests cause can be counted.
    const ws = await openSocket(bobToken);
    const pushed: string[] = [];
    ws.on('message', (data) => pushed.push(data.toString()));
    const ask = () => call('POST', '/api/friends/request/', { to_user_id: bob.id }, aliceToken);
    const first = await ask();
    expect(first.status).toBe(201);
    const id = (first.body as { id: number }).id;
    await call('POST', `/api/friends/requests/${id}/respond/`, { action: 'reject' }, bobToken);
    const again = await ask();
    expect(again.status).toBe(429);
    expect((again.body as { error: string }).error).toMatch(/[\u4e00-\u9fff]/);
    // Leaves time for a frame from the refused request to arrive; counting at once could miss it.
    // Exactly one push is expected, from the first request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushed.filter((f) => f.includes('request_received'))).toHaveLength(1);
    // Exactly the configured cooldown, so a new request must be accepted at the boundary itself.
    clock += COOLDOWN_MS;
    // Issued again after the clock jumped an hour, so the request cannot fail because of an old
    // access token.
    aliceToken = backend.state.issueAccessToken(alice.id);
    expect((await ask()).status).toBe(201);
    ws.close();
  });
});
