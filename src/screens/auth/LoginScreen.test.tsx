/*
 * Exercises the login screen inside the whole app with a test backend: signing in, refusals,
 * double taps, the WeChat tab and the links to other screens. Most cases fill in the form, press
 * the button and then compare the route, the alerts and the requests the backend recorded. Backend
 * switches and the navigation listener outlive a single statement, so they are reset after each
 * case.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO_USER } from '../../../dev-backend/state';
import { TEST_PASSWORD } from '../../../test/apiBackend';
import { recordAlerts } from '../../../test/alerts';
import { setupAppTest } from '../../../test/renderApp';
import * as SecureStore from '../../../test/secureStore';
import { navigationRef } from '../../navigation/navigationRef';
import { authStrings } from './strings';

const app = setupAppTest();
const alerts = recordAlerts();
const S = authStrings.login;
const LOGIN = '/api/login/';

function fill(account: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText(S.accountPlaceholder), account);
  fireEvent.changeText(screen.getByPlaceholderText(S.passwordPlaceholder), password);
}

/**
 * Looked up anew on each call, by accessible name rather than by visible text, because the text
 * disappears while the button is busy.
 */
const submit = () => screen.getByRole('button', { name: S.submit });
/**
 * Starts as a function that does nothing, so the clean-up can call it after cases that never
 * watched.
 */
let stopWatching = () => {};
/** Keys of every "Main" route the root stack held, to tell one mount from a remount. */
function watchMainKeys(): Set<string> {
  const keys = new Set<string>();
  // State events repeat the same route many times, and the set keeps one key per mount. A second
  // reset to "Main" would add a new key and raise the size to 2.
  stopWatching = navigationRef.addListener('state', () => {
    for (const route of navigationRef.getRootState()?.routes ?? []) {
      if (route.name === 'Main') keys.add(route.key);
    }
  });
  return keys;
}

/**
 * A separate account takes the failed attempts, so `DEMO_USER` is not the one used for them.
 */
const LOCKED = { username: 'locked', phone: '13700000999', password: 'locked-pass' };

/** Five wrong passwords for an account: the backend then refuses even the right one for a while. */
async function lockAccount() {
  app.backend.state.addUser(LOCKED);
  // Sent directly to the backend instead of through the screen, yet recorded there like any other
  // login: a case that uses this starts with 5 requests on the count.
  for (let i = 0; i < 5; i += 1) {
    await fetch(`${app.backend.url}${LOGIN}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: LOCKED.phone, password: 'wrong' }),
    });
  }
}

// Runs after failed cases too, so a login endpoint left hanging or dropping cannot spoil the next
// one.
afterEach(() => {
  stopWatching();
  app.backend.control.setSwitch('POST', LOGIN, null);
});

describe('LoginScreen', () => {
  // The first column doubles as the field name in the request body: a phone number is sent as
  // `phone`, any other account as `username`.
  it.each([
    ['phone', DEMO_USER.phone],
    ['username', DEMO_USER.username],
  ])('signs in by %s, stores the sign-in and mounts the tabs once', async (key, account) => {
    await app.renderApp();
    // Attached before the form is submitted, so that the first mount of "Main" is caught as well.
    const mainKeys = watchMainKeys();
    fill(account, TEST_PASSWORD);
    fireEvent.press(submit());

    await waitFor(() => expect(app.currentRoute()?.name).toBe('Main'));
    // `login` has finished once the socket is open; no second reset may follow.
    await waitFor(() => expect(app.backend.control.socketCount(1)).toBe(1));
    // Gives a late reset 50 ms to show up; without the pause the size could be read too early and
    // pass.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(mainKeys.size).toBe(1);

    const requests = app.backend.control.requestsTo('POST', LOGIN);
    // Comparing the whole list also proves that there was exactly one request and that its body
    // had no further fields.
    expect(requests.map((r) => r.body)).toEqual([{ password: TEST_PASSWORD, [key]: account }]);
    const access = await SecureStore.getItemAsync('access_token');
    expect(app.backend.state.verify(app.backend.state.accessTokens, access)).toBe(1);
    const refresh = (await SecureStore.getItemAsync('refresh_token'))!;
    expect(app.backend.state.refreshTokens.has(refresh)).toBe(true);
    expect(JSON.parse((await SecureStore.getItemAsync('user_info'))!)).toMatchObject({ id: 1 });
    // Password and tokens must stay out of the logs.
    for (const secret of [TEST_PASSWORD, access!, refresh]) {
      expect(app.logs.text()).not.toContain(secret);
    }
  });

  // Columns after the label: preparation, account, password, alert title, alert text, and the
  // login requests expected in total. The empty password never leaves the screen, hence 0; the
  // locked account counts five wrong attempts plus the one from the screen, hence 6.
  it.each([
    ['an empty password', () => {}, DEMO_USER.phone, '', '错误', S.emptyFields, 0],
    ['a wrong password', () => {}, DEMO_USER.phone, 'nope', S.failedTitle, '用户名或密码错误', 1],
    [
      'the backend down',
      () => app.backend.control.setSwitch('POST', LOGIN, 'drop'),
      DEMO_USER.phone,
      TEST_PASSWORD,
      S.failedTitle,
      S.networkError,
      1,
    ],
    [
      'an account locked by wrong passwords',
      lockAccount,
      LOCKED.phone,
      LOCKED.password,
      S.failedTitle,
      '密码错误次数过多，请15分钟后再试',
      6,
    ],
  ])(
    'on %s alerts and keeps the texts',
    async (_label, arrange, account, password, title, text, sent) => {
      // Awaiting also suits the rows whose preparation returns nothing.
      await arrange();
      await app.renderApp();
      fill(account, password);
      fireEvent.press(submit());

      await waitFor(() => expect(alerts.last()).toMatchObject({ title, message: text }));
      expect(app.backend.control.requestsTo('POST', LOGIN)).toHaveLength(sent);
      // After a refusal the user can correct the input and try again at once: the account is still
      // there, the button is enabled and no token was stored.
      expect(screen.getByDisplayValue(account)).toBeTruthy();
      expect(submit()).toBeEnabled();
      expect(app.currentRoute()?.name).toBe('Login');
      expect(await SecureStore.getItemAsync('access_token')).toBeNull();
    },
  );

  it('stays put, silently, on a reply without a token', async () => {
    app.backend.control.queueReply('POST', LOGIN, { status: 200, body: { success: true } });
    await app.renderApp();
    fill(DEMO_USER.username, TEST_PASSWORD);
    fireEvent.press(submit());
    await waitFor(() => expect(app.backend.control.requestsTo('POST', LOGIN)).toHaveLength(1));
    // An enabled button marks the end of the attempt. Checking for alerts before that would pass
    // even if one were still to come.
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(alerts.shown).toEqual([]);
    expect(app.currentRoute()?.name).toBe('Login');
  });

  it('sends one request for a double tap, busy until the answer', async () => {
    // Holding the answer back keeps the first attempt pending while the second press lands.
    app.backend.control.setSwitch('POST', LOGIN, 'hang');
    await app.renderApp();
    fill(DEMO_USER.phone, TEST_PASSWORD);
    fireEvent.press(submit());
    fireEvent.press(submit());
    await waitFor(() => expect(app.backend.control.requestsTo('POST', LOGIN)).toHaveLength(1));
    expect(screen.getByRole('button', { name: S.submit })).toBeDisabled();
    // While busy, the button shows no label but keeps its accessible name, which is how the line
    // above still finds it.
    expect(screen.queryByText(S.submit)).toBeNull();

    app.backend.control.setSwitch('POST', LOGIN, null);
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Main'));
    // Counted again after the release, in case the second press had only been delayed.
    expect(app.backend.control.requestsTo('POST', LOGIN)).toHaveLength(1);
  });

  it('WeChat tab only alerts; switching back keeps the typed texts', async () => {
    await app.renderApp();
    fill('someone', 'secret');
    fireEvent.press(screen.getByRole('tab', { name: S.wechatTab }));
    // The password form is really unmounted here, so the texts found after switching back cannot
    // come from the fields themselves.
    expect(screen.queryByPlaceholderText(S.accountPlaceholder)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: S.wechatButton }));
    expect(alerts.shown).toEqual([
      { title: S.wechatAlertTitle, message: S.wechatAlertText, buttons: [{ text: 'OK' }] },
    ]);
    fireEvent.press(screen.getByRole('tab', { name: S.passwordTab }));
    expect(screen.getByDisplayValue('someone')).toBeTruthy();
    // Neither the tab nor its button contacts the backend.
    expect(app.backend.control.requests).toEqual([]);
  });

  it('leads to registration and to the password reset', async () => {
    await app.renderApp();
    fireEvent.press(screen.getByText(S.registerLink));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Register'));
    fireEvent.press(screen.getByText(authStrings.register.loginLink));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
    fireEvent.press(screen.getByText(S.forgot));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('ForgotPassword'));
  });
});
