/*
 * Renders the whole app against the development backend and follows a sign-in through start-up,
 * login and logout. A test prepares the stored keys and the backend's answers, then reads the
 * outcome from the current route, the keys left in SecureStore, the recorded requests and the open
 * sockets. At start-up a refused profile request ends a stored sign-in, while a server fault or a
 * lost connection keeps it as long as a user is stored.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { setProfileFault, type ProfileFault } from '../../dev-backend/routes/profile';
import { DEMO_USER } from '../../dev-backend/state';
import { TEST_PASSWORD } from '../../test/apiBackend';
import { setupAppTest } from '../../test/renderApp';

const app = setupAppTest();
const KEYS = ['access_token', 'refresh_token', 'user_info'] as const;
const PROFILE = '/api/user/profile/';
const DEVICE_ID = 'device-registered-earlier';

/**
 * Tells only whether each key is present, in the order of KEYS: `[false, false, false]` is a full
 * sign-out.
 */
const stored = async () =>
  Promise.all(KEYS.map((key) => SecureStore.getItemAsync(key))).then((values) =>
    values.map((value) => value !== null),
  );
const rootRoutes = () =>
  (
    require('../navigation/navigationRef') as typeof import('../navigation/navigationRef')
  ).navigationRef
    .getRootState()
    ?.routes.map((route) => route.name);

/** A device registered by an earlier sign-in, as the phone and the backend keep it. */
async function registeredDevice(): Promise<void> {
  const reply = await fetch(`${app.backend.url}/api/devices/register/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await SecureStore.getItemAsync('access_token')}`,
    },
    body: JSON.stringify({ registration_id: DEVICE_ID, platform: 'android' }),
  });
  expect(reply.status).toBe(200);
  await SecureStore.setItemAsync(
    'device_registration',
    JSON.stringify({
      userId: '1',
      deviceId: DEVICE_ID,
      platform: 'android',
      appVersion: '1.0.0',
      lastSeen: Date.now(),
      isActive: true,
    }),
  );
  // Drops the request made above, so the indices the tests compare cover just what the app sends.
  app.backend.control.clearRequests();
}

// The fault stays in the backend's state until cleared, and would reach the next test.
afterEach(() => setProfileFault(app.backend.state, null));

describe('start-up check', () => {
  // The 401 is a lasting fault, so the profile request repeated after a token refresh is refused
  // too; the 403 is a single queued reply.
  it.each<[string, () => void]>([
    ['401 after the refresh', () => setProfileFault(app.backend.state, 401)],
    [
      '403',
      () =>
        app.backend.control.queueReply('GET', PROFILE, { status: 403, body: { error: '禁止' } }),
    ],
  ])('a refused stored sign-in (%s) signs out in order and opens "Login"', async (_, refuse) => {
    const { refresh } = await app.signIn();
    await registeredDevice();
    refuse();
    await app.renderApp();

    // The sign-out's requests and its reset finish after the first frame.
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
    expect(await stored()).toEqual([false, false, false]);
    const calls = app.backend.control.requests.map((r) => `${r.method} ${r.path}`);
    const logoutAt = calls.indexOf('POST /api/logout/');
    const deactivateAt = calls.indexOf('POST /api/devices/deactivate/');
    // Measured from the last profile request, so the refusal is final before the logout starts. A
    // call that was not sent has index -1 and fails these comparisons.
    expect(logoutAt).toBeGreaterThan(calls.lastIndexOf(`GET ${PROFILE}`));
    expect(deactivateAt).toBeGreaterThan(logoutAt);
    // Both still carried a token: the sign-out goes through on the backend.
    for (const at of [logoutAt, deactivateAt]) {
      expect(app.backend.control.requests[at]!.headers.authorization).toMatch(/^Bearer \S+/);
    }
    expect(app.backend.state.devices.get(DEVICE_ID)?.active).toBe(false);
    // The backend no longer accepts the refresh token, so the sign-out did more than delete the
    // keys on the phone.
    expect(app.backend.state.verify(app.backend.state.refreshTokens, refresh)).toBeNull();
    expect(app.backend.control.handshakes).toHaveLength(0);

    expect(app.logs.has('error', '刷新用户信息失败:')).toBe(true);
  });

  it.each<[string, () => void]>([
    ['a 500', () => setProfileFault(app.backend.state, 500 as ProfileFault)],
    ['a dropped connection', () => app.backend.control.queueReply('GET', PROFILE, { drop: true })],
  ])('keeps the stored sign-in on %s and opens the tabs', async (_, fail) => {
    await app.signIn();
    fail();
    await app.renderApp();

    expect(app.currentRoute()?.name).toBe('Main');
    expect(await stored()).toEqual([true, true, true]);
    // With the profile request failing, this user can only come from the stored `user_info`.
    expect(app.auth().user).toMatchObject({ id: 1, nickname: DEMO_USER.nickname });
    expect(app.backend.control.requestsTo('POST', '/api/logout/')).toHaveLength(0);
    expect(app.backend.control.socketCount(1)).toBe(1);
    expect(app.logs.has('error', '刷新用户信息失败:')).toBe(true);
  });

  // The same fault as in the case above, but without `user_info` there is no user to go on with,
  // so the stored tokens are cleared as well.
  it('signs out on a server fault when no user is stored', async () => {
    await app.signIn();
    await SecureStore.deleteItemAsync('user_info');
    setProfileFault(app.backend.state, 500);
    await app.renderApp();
    expect(app.currentRoute()?.name).toBe('Login');
    expect(await stored()).toEqual([false, false, false]);
    expect(app.backend.control.handshakes).toHaveLength(0);
  });
});

describe('login and logout', () => {
  it('login opens the tabs, connects and registers the device as "unknown" without an id', async () => {
    await app.renderApp();
    const reply = await fetch(`${app.backend.url}/api/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_USER.phone, password: TEST_PASSWORD }),
    });
    const { access, user_info } = (await reply.json()) as {
      access: string;
      user_info: Record<string, unknown>;
    };
    // Takes the id out of a real reply; `as never` below gets the incomplete user past the type
    // check.
    const { id: _id, ...withoutId } = user_info;
    await act(() => app.auth().login(access, withoutId as never));

    await waitFor(() => expect(app.currentRoute()?.name).toBe('Main'));
    expect(await SecureStore.getItemAsync('access_token')).toBe(access);
    // The socket still counts for user 1, since the server tells the user by the token, not by the
    // object given to `login`.
    expect(app.backend.control.socketCount(1)).toBe(1);
    const registration = JSON.parse((await SecureStore.getItemAsync('device_registration'))!);
    expect(registration.userId).toBe('unknown');
    expect(app.backend.control.requestsTo('POST', '/api/devices/register/')).toHaveLength(1);
  });

  it('logout with the backend unreachable still clears the keys and resets to [Login]', async () => {
    await app.signIn();
    await registeredDevice();
    await app.renderApp();
    // A second screen on the stack lets the check below tell a reset from a plain navigation,
    // which would leave `Main` beneath `Login`.
    act(() => {
      (
        require('../navigation/navigationRef') as typeof import('../navigation/navigationRef')
      ).navigationRef.navigate('Settings');
    });
    await waitFor(() => expect(rootRoutes()).toEqual(['Main', 'Settings']));
    for (const path of ['/api/logout/', '/api/devices/deactivate/']) {
      app.backend.control.queueReply('POST', path, { drop: true });
    }

    await act(() => app.auth().logout());
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    expect(await stored()).toEqual([false, false, false]);
    expect(app.auth().isAuthenticated).toBe(false);
    await waitFor(() => expect(app.backend.control.socketCount(1)).toBe(0));
    // Once by the request itself, once by the sign-out that goes on past it.
    expect(app.logs.count('退出登录API调用失败:')).toBe(2);
  });
});

it('useAuth outside its provider fails with a clear message', () => {
  const { useAuth } = require('./AuthProvider') as typeof import('./AuthProvider');
  function Orphan() {
    useAuth();
    return null;
  }
  // React also writes the render error to the console; it is silenced for this one check and
  // restored after it.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Orphan />)).toThrow('useAuth must be used within an AuthProvider');
  quiet.mockRestore();
});
