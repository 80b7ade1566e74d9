/*
 * Checks in which order a sign-in is written to secure storage and what remains when the last
 * write fails. The order matters because the writes are separate and any of them can fail after
 * the earlier ones succeeded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO_USER } from '../../../dev-backend/state';
import { TEST_PASSWORD } from '../../../test/apiBackend';
import { recordAlerts } from '../../../test/alerts';
import { setupAppTest } from '../../../test/renderApp';
import * as SecureStore from '../../../test/secureStore';
import { authStrings } from './strings';

const app = setupAppTest();
const alerts = recordAlerts();
const S = authStrings.login;
const SIGN_IN_KEYS = ['access_token', 'refresh_token', 'user_info'];

/**
 * Ends with the press; callers wait for the route or the alert.
 */
async function signIn() {
  await app.renderApp();
  fireEvent.changeText(screen.getByPlaceholderText(S.accountPlaceholder), DEMO_USER.phone);
  fireEvent.changeText(screen.getByPlaceholderText(S.passwordPlaceholder), TEST_PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: S.submit }));
}

describe('LoginScreen storing the sign-in', () => {
  it('writes the access token, then the refresh token, then the user', async () => {
    await signIn();
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Main'));
    // Writes of other keys are dropped, and the slice below looks only at the first three, so
    // later rewrites do not disturb the order check.
    const writes = SecureStore.secureStoreControl.writes().filter((k) => SIGN_IN_KEYS.includes(k));
    expect(writes.slice(0, 3)).toEqual(SIGN_IN_KEYS);
  });

  it('never leaves a refresh token without its access token when a later write fails', async () => {
    // `user_info` is written last, so both tokens are already stored when this failure strikes. It
    // must be set before signing in.
    SecureStore.secureStoreControl.failWritesOf('user_info', 'Keystore operation failed');
    await signIn();

    await waitFor(() => expect(alerts.last()).toMatchObject({ title: S.failedTitle }));
    expect(app.currentRoute()?.name).toBe('Login');
    const refresh = await SecureStore.getItemAsync('refresh_token');
    expect(refresh).not.toBeNull();
    const access = await SecureStore.getItemAsync('access_token');
    // The stored access token still belongs to user 1.
    expect(app.backend.state.verify(app.backend.state.accessTokens, access)).toBe(1);
  });
});
