/*
 * Opens the app without and with a stored sign-in, and checks the first route together with the
 * traffic the test backend recorded.
 */
import { screen } from '@testing-library/react-native';

import { setupAppTest } from '../../test/renderApp';

const app = setupAppTest();

describe('AppNavigator start', () => {
  it('opens "Login" without asking for the profile when nothing is stored', async () => {
    await app.renderApp();
    expect(app.currentRoute()?.name).toBe('Login');
    expect(app.backend.control.requestsTo('GET', '/api/user/profile/')).toHaveLength(0);
    expect(app.backend.control.handshakes).toHaveLength(0);
  });

  it('opens the chat tab and connects the socket with a stored sign-in', async () => {
    // Signing in comes before rendering, because the navigator picks its first screen from the
    // sign-in state it finds.
    await app.signIn();
    await app.renderApp();
    expect(app.currentRoute()?.name).toBe('Main');
    expect(screen.getAllByText('聊天').length).toBeGreaterThan(0);
    expect(app.backend.control.requestsTo('GET', '/api/user/profile/')).toHaveLength(1);
    expect(app.backend.control.socketCount(1)).toBe(1);
  });
});
