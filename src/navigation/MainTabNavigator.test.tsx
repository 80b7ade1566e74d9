/*
 * Runs the whole app against the test backend and checks the tabs, the header menus and the unread
 * badges. Each case seeds the unread state, signs in and renders, then reads the badges from the
 * drawn tabs. Later changes are seeded in the backend and announced by a socket frame or a bus
 * event, and the recorded request reads show how often the badges were refreshed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearUnreadState, seedUnreadState, type UnreadSeed } from '../../dev-backend/seed';
import { setupAppTest } from '../../test/renderApp';
import { eventBus } from '../utils/eventBus';
import { navigationRef } from './navigationRef';

const app = setupAppTest();
const USER = 1;
const REQUESTS = '/api/friends/requests/';

// Each case starts with nothing unread, so its badges come from its own seed.
beforeEach(() => clearUnreadState(app.backend.state, USER));

/**
 * The seed goes in before rendering because the tabs read their counts on mount; a later seed
 * shows only after a refresh.
 */
async function signedInApp(seed: UnreadSeed = {}) {
  seedUnreadState(app.backend.state, USER, seed);
  await app.signIn();
  await app.renderApp();
}

const tabs = () => screen.getAllByRole('tab');
const tab = (label: string) => tabs().find((t) => within(t).queryByText(label) !== null)!;
/** The badge text of a tab, or null without a badge. */
const badge = (label: string) => {
  // The pattern accepts digits or "99+" only, so the tab's label is never taken for a badge.
  const texts = within(tab(label))
    .queryAllByText(/^(\d+|99\+)$/)
    .map((node) => node.props.children as unknown);
  return texts.length ? String(texts[0]) : null;
};
const requestReads = () => app.backend.control.requestsTo('GET', REQUESTS).length;
/**
 * Waits in real time, inside `act` so that state changes arriving meanwhile are applied.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('tabs and header menus', () => {
  it('shows the three tabs in order; the signed-out routes are not registered', async () => {
    await signedInApp();
    expect(
      tabs().map((t) => within(t).queryAllByText(/^(聊天|好友|我的)$/)[0]?.props.children),
    ).toEqual(['聊天', '好友', '我的']);
    // `routeNames` lists what is registered, not what was visited, so a missing name means the
    // route cannot be opened.
    const routeNames = navigationRef.getRootState()?.routeNames ?? [];
    expect(routeNames).toContain('Main');
    for (const name of ['Login', 'Register', 'ForgotPassword'])
      expect(routeNames).not.toContain(name);
  });

  it.each([
    ['聊天', '创建临时会话', '开始临时聊天', 'SessionCreate', undefined],
    ['聊天', '邀请好友', '邀请TA加入聊天', 'InviteFriends', undefined],
    ['聊天', '发起好友聊天', '选择好友开始对话', 'Main', '好友'],
    ['好友', '添加朋友', '通过用户名或手机号添加', 'AddFriend', undefined],
    ['好友', '扫一扫', '扫码名片快速添加', 'ScanBusinessCard', undefined],
  ])(
    'the "+" of %s: "%s" ("%s") leads to %s',
    async (tabLabel, label, subLabel, route, focusedTab) => {
      await signedInApp();
      fireEvent.press(tab(tabLabel));
      // Only the focused tab's header is on screen.
      fireEvent.press(await screen.findByLabelText('打开菜单'));
      expect(screen.getByText(subLabel)).toBeTruthy();
      // The empty chat list offers "创建临时会话" too; the menu is drawn above it, last.
      fireEvent.press(screen.getAllByText(label).at(-1)!);

      // For the friend chat item the root route stays "Main", so the focused tab is checked
      // separately below.
      await waitFor(() => expect(app.currentRoute()?.name).toBe(route));
      expect(screen.queryByText(subLabel)).toBeNull();
      // A single root route shows that the tab was switched and no screen was pushed.
      if (focusedTab) {
        expect(navigationRef.getCurrentRoute()?.name).toBe(focusedTab);
        expect(navigationRef.getRootState()?.routes).toHaveLength(1);
      }
      if (route === 'ScanBusinessCard') {
        expect(navigationRef.getCurrentOptions()).toMatchObject({ presentation: 'modal' });
      }
    },
  );
});

describe('tab badges', () => {
  // Columns are the case name, the seed, the chat badge and the friends badge. In the second row 3
  // + 2 + 5 gives "10", and two of the three requests are pending, giving "2". 99 is the largest
  // count shown in full; 100 and 100 + 50 both become "99+".
  it.each<[string, UnreadSeed, string | null, string | null]>([
    ['nothing unread', {}, null, null],
    [
      'sessions and friends add up; only pending requests count',
      {
        sessionUnread: [3],
        friendUnread: [2, 5],
        incomingRequests: ['pending', 'accepted', 'pending'],
      },
      '10',
      '2',
    ],
    ['99', { sessionUnread: [99] }, '99', null],
    ['100', { sessionUnread: [100] }, '99+', null],
    ['150', { sessionUnread: [100], friendUnread: [50] }, '99+', null],
  ])('%s', async (_, seed, chat, friends) => {
    await signedInApp(seed);
    // Waiting for the request read first matters for the empty badges, which would also pass
    // before any answer had come.
    await waitFor(() => expect(requestReads()).toBe(1));
    await waitFor(() => expect(badge('聊天')).toBe(chat));
    expect(badge('好友')).toBe(friends);
    expect(badge('我的')).toBeNull();
  });

  it('a failed request read leaves the friends badge empty, the chat badge set', async () => {
    // Only the request read gets the 500, so the seeded pending request must not show while the
    // session's 5 still does.
    app.backend.control.queueReply('GET', REQUESTS, { status: 500, body: { error: 'down' } });
    await signedInApp({ sessionUnread: [5], incomingRequests: ['pending'] });
    await waitFor(() => expect(badge('聊天')).toBe('5'));
    expect(badge('好友')).toBeNull();
  });

  it('refreshes on a pushed "friend_event" frame and on the bus event', async () => {
    await signedInApp();
    await waitFor(() => expect(requestReads()).toBe(1));
    expect(badge('聊天')).toBeNull();

    // Seeding changes the backend alone; the screen follows only once the frame arrives.
    seedUnreadState(app.backend.state, USER, { friendUnread: [5], incomingRequests: ['pending'] });
    expect(
      app.backend.control.pushFrame(USER, { type: 'friend_event', data: { event_type: 'x' } }),
    ).toBe(1);
    await waitFor(() => expect(badge('聊天')).toBe('5'));
    expect(badge('好友')).toBe('1');

    seedUnreadState(app.backend.state, USER, { sessionUnread: [150] });
    act(() => eventBus.emit('chat_unread_updated', { any: 'payload' }));
    await waitFor(() => expect(badge('聊天')).toBe('99+'));
  });

  it('a slow earlier refresh does not overwrite a newer one', async () => {
    // The mount's request read answers late, with the list from before the event.
    app.backend.control.queueReply('GET', REQUESTS, { delayMs: 400, body: [] });
    // The delayed empty list is already queued, so the mount's read takes it and the read after
    // the frame gets the real list with one pending request.
    await signedInApp({ incomingRequests: ['pending'] });
    await waitFor(() => expect(requestReads()).toBe(1));
    app.backend.control.pushFrame(USER, { type: 'friend_event', data: { event_type: 'x' } });
    await waitFor(() => expect(badge('好友')).toBe('1'));
    // By now the 400 ms answer has arrived; had it been applied, the badge would be gone.
    await pause(500);
    expect(badge('好友')).toBe('1');
  });

  it('after signing out and in again a frame runs exactly one refresh', async () => {
    await signedInApp();
    const { access } = await app.signIn();
    const user = app.auth().user!;
    // Signing out removes the tabs and signing in mounts them afresh. A listener left over from
    // the first mount would cause a second read below.
    await act(() => app.auth().logout());
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
    await act(() => app.auth().login(access, user));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Main'));
    await waitFor(() => expect(app.backend.control.socketCount(USER)).toBe(1));
    // Gives the new mount's own reads time to be recorded, so that `clearRequests` wipes them from
    // the count.
    await pause(100);

    app.backend.control.clearRequests();
    app.backend.control.pushFrame(USER, { type: 'friend_event', data: { event_type: 'x' } });
    await waitFor(() => expect(requestReads()).toBe(1));
    // `waitFor` stops at the first read, so this pause gives a duplicate time to show up.
    await pause(150);
    expect(requestReads()).toBe(1);
  });
});
