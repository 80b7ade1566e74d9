/*
 * Exercises device registration and friend events against a real backend over HTTP and WebSocket.
 * One backend and two users, alice and bob, are created once and shared, so state left by one step
 * is what the next step starts from. The registration test moves a single phone from alice to bob;
 * the event test opens a notification socket per user and checks the frames that arrive after each
 * HTTP call.
 */
import { WebSocket } from 'ws';

import { createDevBackend, type DevBackend } from '../server';
import { until } from '../../test/timing';
import { callBackend } from '../testClient';

let backend: DevBackend;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

/**
 * Takes the token before the optional body, while callBackend expects the body first.
 */
const call = (method: string, path: string, token: string, body?: unknown) =>
  callBackend(backend.url, method, path, body, token);

/** A user's notification socket, collecting the frames it receives. */
async function openSocket(token: string): Promise<{ frames: unknown[]; ws: WebSocket }> {
  const ws = new WebSocket(`${backend.wsUrl}/ws/notification/?token=${token}`);
  const frames: unknown[] = [];
  // Attached before waiting for the open event, so a frame sent right after the handshake is still
  // collected.
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  // Resolves on open and rejects on error, so a refused connection fails the test instead of
  // hanging it.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return { frames, ws };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real address from backend.url and
  // backend.wsUrl.
  backend = await createDevBackend({ port: 0, demoPassword: 'pw' });
  alice = { id: 1, token: backend.state.issueAccessToken(1) };
  const user = backend.state.addUser({ username: 'bob', phone: '13900000009', password: 'pw' });
  bob = { id: user.id, token: backend.state.issueAccessToken(user.id) };
});
afterAll(() => backend.close());

describe('device registration', () => {
  it.each([
    [{}, 'missing registration id'],
    [{ registration_id: '' }, 'empty registration id'],
    [{ registration_id: 'r', platform: 3 }, 'a field that is not text'],
  ])('refuses %p (%s)', async (body, _what) => {
    expect((await call('POST', '/api/devices/register/', alice.token, body)).status).toBe(400);
  });

  it('keeps registrations per user; the next sign-in on the phone takes it once it is deactivated', async () => {
    const body = { registration_id: 'phone-1', platform: 'android', locale: 'zh-CN' };
    await call('POST', '/api/devices/register/', alice.token, body);
    expect(backend.control.devicesOf(alice.id)).toEqual([
      expect.objectContaining({ registrationId: 'phone-1', active: true, body }),
    ]);
    // Only the holder may deactivate it.
    expect(
      (await call('POST', '/api/devices/deactivate/', bob.token, { registration_id: 'phone-1' }))
        .status,
    ).toBe(404);

    // While it is active, another account cannot take it over.
    expect((await call('POST', '/api/devices/register/', bob.token, body)).status).toBe(409);
    // The refused takeover must leave alice's entry in place.
    expect(backend.control.devicesOf(alice.id)).toHaveLength(1);

    await call('POST', '/api/devices/deactivate/', alice.token, { registration_id: 'phone-1' });
    expect((await call('POST', '/api/devices/register/', bob.token, body)).status).toBe(200);
    // Registrations are stored by registration id, so bob's entry replaced alice's instead of
    // joining it.
    expect(backend.control.devicesOf(alice.id)).toEqual([]);
    await call('POST', '/api/devices/deactivate/', bob.token, { registration_id: 'phone-1' });
    expect(backend.control.devicesOf(bob.id)).toEqual([
      expect.objectContaining({ active: false, deactivatedAt: expect.any(Number) }),
    ]);
  });
});

it('sends friend events to the users a friend action concerns', async () => {
  const a = await openSocket(alice.token);
  const b = await openSocket(bob.token);
  const sent = await call('POST', '/api/friends/request/', alice.token, { to_user_id: bob.id });
  // Frames arrive independently of the HTTP answer, so the test waits for the count before
  // reading.
  await until(() => b.frames.length === 1);
  expect(b.frames[0]).toMatchObject({
    type: 'friend_event',
    event: { type: 'request_received', from_user: { id: alice.id }, request: { id: sent.body.id } },
  });

  await call('POST', `/api/friends/requests/${sent.body.id}/respond/`, bob.token, {
    action: 'accept',
  });
  // This is alice's first frame: sending the request notified bob alone.
  await until(() => a.frames.length === 1);
  expect(a.frames[0]).toMatchObject({
    event: { type: 'request_accepted', from_user: { id: bob.id } },
  });

  await call('DELETE', `/api/friends/${bob.id}/`, alice.token);
  // Removal is announced to both sides, including the one who asked for it.
  await until(() => a.frames.length === 2 && b.frames.length === 2);
  for (const frames of [a.frames, b.frames]) {
    expect(frames[1]).toMatchObject({
      event: { type: 'friend_removed', by_user_id: alice.id, friend_id: bob.id },
    });
  }

  // Bob has one socket open at this point, and the call returns 1.
  expect(backend.control.pushFriendEvent(bob.id, 'conversation_purged', { peer_id: 1 })).toBe(1);
  await until(() => b.frames.length === 3);
  expect(b.frames[2]).toEqual({
    type: 'friend_event',
    event: { type: 'conversation_purged', peer_id: 1 },
    timestamp: expect.any(Number),
  });
  a.ws.close();
  b.ws.close();
});
