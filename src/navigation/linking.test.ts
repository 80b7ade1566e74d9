/*
 * Checks the web linking in both directions: route state to address, and address back to route
 * state. The helpers share one linking object built for the signed-in state, and tests that need
 * signed-out routes build their own, because the sign-in state decides which parsed routes
 * survive.
 */
import { getPathFromState } from '@react-navigation/native';

import { pageTitle, webLinking } from './linking';
import { ROUTE_NAMES, ROUTES } from './routes';
import { navigationStrings } from './strings';

const linking = webLinking(true);
const options = linking.config as Parameters<typeof getPathFromState>[1];
type State = Parameters<typeof getPathFromState>[0];

const pathOf = (name: string, params?: object) =>
  linking.getPathFromState!({ routes: [{ name, params }] } as State, options);
const stateOf = (path: string) => linking.getStateFromPath!(path, options);
/**
 * The opened screen is the last route, since the home route may lie beneath it; an address that
 * yields no state gives undefined here.
 */
const top = (path: string) => {
  const routes = stateOf(path)?.routes ?? [];
  return routes[routes.length - 1];
};

describe('web addresses', () => {
  it('gives every route its own address that reads back to the same route', () => {
    const paths = new Set<string>();
    // Main is tested apart because its address depends on the tab inside it, which is also why the
    // expected count is one less than the table's length.
    for (const name of ROUTE_NAMES.filter((route) => route !== 'Main')) {
      const path = pathOf(name);
      paths.add(path);
      // Login, Register and ForgotPassword are filtered out of a signed-in state, so each route is
      // read back under the state that allows it.
      const own = webLinking(!ROUTES[name].signedOutOnly);
      const routes = own.getStateFromPath!(path, own.config as typeof options)?.routes ?? [];
      expect(routes[routes.length - 1]?.name).toBe(name);
    }
    expect(paths.size).toBe(ROUTE_NAMES.length - 1);
    expect(pathOf('Main', { screen: navigationStrings.tabs.friends })).toBe('/friends');
  });

  it('keeps numbers as numbers and leaves tokens and objects out of the address', () => {
    const path = pathOf('Chat', {
      mode: 'temp',
      sessionId: 12,
      sessionToken: 'guest-secret-token',
      title: '会话',
    });
    expect(path).not.toContain('guest-secret-token');
    // The address carries sessionId as the text "12", and the route's number reader turns it back
    // into 12; sessionToken is missing because Chat's webParams do not list it.
    expect(top(path)).toMatchObject({
      name: 'Chat',
      params: { mode: 'temp', sessionId: 12, title: '会话' },
    });
    expect(pathOf('FriendDetail', { friendId: 7, inviteCode: 'code-1' })).toBe('/friends/7');
    expect(top('/friends/7')).toMatchObject({ name: 'FriendDetail', params: { friendId: 7 } });
    expect(pathOf('UserCardPreview', { user: { id: 3, phone: '13800000000' } })).toBe(
      '/card/preview',
    );
  });

  it('puts the home route beneath a screen opened by its address, so back stays in the app', () => {
    expect(stateOf('/settings')?.routes.map((route) => route.name)).toEqual(['Main', 'Settings']);
    const signedOut = webLinking(false);
    const names = (path: string) =>
      signedOut.getStateFromPath!(path, signedOut.config as typeof options)?.routes.map(
        (route) => route.name,
      );
    expect(names('/register')).toEqual(['Login', 'Register']);
  });

  it.each([
    [false, '/', ['Login']],
    [false, '/settings', ['Login']],
    [true, '/login', ['Main']],
    [true, '/forgot-password', ['Main']],
    [true, '/', ['Main']],
  ])('signed in %s, "%s" opens only routes of that state: %j', (signedIn, path, expected) => {
    // For "/settings" signed out, parsing gives Login with Settings above it; the filter drops
    // Settings and leaves Login.
    const own = webLinking(signedIn);
    const state = own.getStateFromPath!(path, own.config as typeof options);
    expect(state?.routes.map((route) => route.name)).toEqual(expected);
  });

  it('titles the browser tab in Chinese from the screen, then the route table', () => {
    expect(pageTitle({ title: '与小李聊天' }, { name: 'Chat' })).toBe('与小李聊天');
    expect(pageTitle({}, { name: 'Login' })).toBe(ROUTES.Login.title);
    expect(pageTitle(undefined, undefined)).toBe(navigationStrings.titles.Main);
  });
});
