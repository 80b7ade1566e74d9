/*
 * Tests signing out from the profile tab in the fully rendered app. Both tests go through
 * openProfileTab, which ends with the confirmation alert open, and then press one of its buttons.
 * The outcome is checked in three places: the current route, the stored access token and the
 * logout requests the test backend received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordAlerts } from '../../../test/alerts';
import { setupAppTest } from '../../../test/renderApp';
import * as SecureStore from '../../../test/secureStore';
import { navigationStrings } from '../../navigation/strings';
import { profileStrings } from './strings';

const app = setupAppTest();
const alerts = recordAlerts();
const S = profileStrings.profile;

/**
 * Despite its name it also presses the sign-out button and checks the alert, so callers can go
 * straight on to pressing one of the alert's buttons.
 */
async function openProfileTab() {
  await app.signIn();
  await app.renderApp();
  fireEvent.press(await screen.findByRole('tab', { name: navigationStrings.tabs.profile }));
  fireEvent.press(await screen.findByRole('button', { name: S.signOut }));
  // The exact comparison also fixes the number and order of the buttons: cancel first, then the
  // destructive one.
  expect(alerts.last()).toEqual({
    title: S.signOutTitle,
    message: S.signOutMessage,
    buttons: [
      { text: S.signOutCancel, style: 'cancel' },
      expect.objectContaining({ text: S.signOutConfirm, style: 'destructive' }),
    ],
  });
}

describe('ProfileScreen sign-out', () => {
  it('"取消" leaves the user signed in', async () => {
    await openProfileTab();
    alerts.press(S.signOutCancel);
    expect(app.currentRoute()?.name).toBe('Main');
    expect(await SecureStore.getItemAsync('access_token')).not.toBeNull();
    // Together with the token check this shows that cancelling touched neither the device's
    // session nor the backend.
    expect(app.backend.control.requestsTo('POST', '/api/logout/')).toHaveLength(0);
  });

  it('"退出" signs out on the backend and returns to Login', async () => {
    await openProfileTab();
    // The async act lets the work started by the button settle before the route is checked.
    await act(async () => alerts.press(S.signOutConfirm));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
    expect(await SecureStore.getItemAsync('access_token')).toBeNull();
    // Exactly one request: signing out must tell the backend, and must not do so twice.
    expect(app.backend.control.requestsTo('POST', '/api/logout/')).toHaveLength(1);
  });
});
