/*
 * Runs the whole app against the development backend and checks the chat tab: its filters, search
 * and sorting, its reloads, and how it reacts to socket frames. Tests seed sessions or friends,
 * open the tab through openChatTab, then press controls or let the backend act as a guest. Visible
 * rows are compared with request counts, recorded sound calls and the vibration mock. Because
 * sounds and vibrations are recorded in shared mocks, they are emptied before each test. Creation
 * times are moved into the past where a test depends on the order of rows.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Vibration } from 'react-native';

import { clearUnreadState } from '../../../dev-backend/seed';
import { audioCalls } from '../../../test/mocks/expoAudio';
import { setupAppTest } from '../../../test/renderApp';
import { navigationRef } from '../../navigation/navigationRef';
import { navigationStrings } from '../../navigation/strings';
import { homeStrings } from './strings';

const app = setupAppTest();
const USER = 1;
const S = homeStrings;

type SocketModule = typeof import('../../services/webSocketService');
/**
 * Gives the exact number, not just whether a handler exists, so a handler registered twice shows
 * up as 2.
 */
const handlerCount = (type: string) => {
  const { webSocketService } = require('../../services/webSocketService') as SocketModule;
  return webSocketService.handlerCount(type);
};

const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const rows = () => screen.queryAllByTestId('conversation-row');
/**
 * Returns the titles in the order they are drawn, so one comparison covers both the content and
 * the sorting.
 */
const rowTitles = () =>
  screen.queryAllByTestId('conversation-title').map((node) => node.props.children as string);

beforeEach(() => {
  clearUnreadState(app.backend.state, USER);
  // Emptied in place: the mock and this file share the same array, and the imported name cannot be
  // given a new one.
  audioCalls.length = 0;
  (Vibration.vibrate as jest.Mock).mockClear?.();
});

async function openChatTab() {
  await app.signIn();
  await app.renderApp();
  // Realtime handling is on once the tab has registered its socket handlers.
  await waitFor(() => expect(handlerCount('session_update')).toBe(1), { timeout: 10000 });
}

describe('the list and its controls', () => {
  it('filters by source, search and unread, cycles the sort and shows empty states', async () => {
    const { home } = app.backend.control;
    const older = home.createSession(USER, { title: '老会话' });
    // Moved back by a minute because two sessions created in quick succession could carry the same
    // time and leave their order open.
    app.backend.state.sessions.get(older.id)!.created_at = new Date(
      Date.now() - 60000,
    ).toISOString();
    home.createSession(USER, { title: '新会话' });
    await openChatTab();
    await waitFor(() => expect(rowTitles()).toEqual(['新会话', '老会话']));
    expect(screen.getByTestId('home-create-session')).toBeTruthy();

    // There are sessions but no friends, so this filter shows its own empty state, which offers
    // adding a friend but not creating a session.
    fireEvent.press(screen.getByTestId('home-filter-friend'));
    expect(await screen.findByText(S.empty.friend)).toBeTruthy();
    expect(screen.getByText(S.empty.addFriend)).toBeTruthy();
    expect(screen.queryByText(S.empty.createSession)).toBeNull();
    // The floating button follows the sessions, not what the filter shows.
    expect(screen.getByTestId('home-create-session')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-filter-all'));
    // The same string is the label of the search button and the placeholder of the field. The
    // label query presses the button, the placeholder query finds the field.
    fireEvent.press(screen.getByLabelText(S.searchPlaceholder));
    fireEvent.changeText(screen.getByPlaceholderText(S.searchPlaceholder), '老');
    // The list follows the typed text only after a short delay, so the result has to be awaited.
    await waitFor(() => expect(rowTitles()).toEqual(['老会话']));
    // Closing the bar keeps the typed filter.
    fireEvent.press(screen.getByLabelText(S.searchPlaceholder));
    expect(screen.queryByPlaceholderText(S.searchPlaceholder)).toBeNull();
    expect(rowTitles()).toEqual(['老会话']);

    fireEvent.press(screen.getByLabelText(S.searchPlaceholder));
    fireEvent.changeText(screen.getByPlaceholderText(S.searchPlaceholder), 'zzz');
    // The list is empty because nothing matches, not because there are no sessions. The empty
    // state for all sources still offers both actions.
    expect(await screen.findByText(S.empty.all)).toBeTruthy();
    expect(screen.getByText(S.empty.createSession)).toBeTruthy();
    expect(screen.getByText(S.empty.addFriend)).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-filter-temporary'));
    expect(await screen.findByText(S.empty.temporary)).toBeTruthy();
    fireEvent.press(screen.getByText(S.empty.createSession));
    expect(app.currentRoute()?.name).toBe('SessionCreate');
    act(() => navigationRef.goBack());

    // The screen stayed mounted under the opened page, so the search field is still there with its
    // old text and has to be cleared.
    fireEvent.changeText(screen.getByPlaceholderText(S.searchPlaceholder), '');
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.press(screen.getByText(S.unreadOnly));
    // No session has unread messages, so the filter hides both. The text is the one for temporary
    // chats because that source filter is still on.
    expect(await screen.findByText(S.empty.temporary)).toBeTruthy();
    fireEvent.press(screen.getByText(S.unreadOnly));

    let shown: string = S.sortModes.time;
    // Each press looks for the label shown at that moment. The cycle runs time, unread, active and
    // back to time, and a label that did not change would break the next press.
    for (const label of [S.sortModes.unread, S.sortModes.active, S.sortModes.time]) {
      fireEvent.press(screen.getByText(shown));
      expect(screen.getByText(label)).toBeTruthy();
      shown = label;
    }
  });

  it('loads again on each later focus of the tab', async () => {
    await openChatTab();
    const loads = () => app.backend.control.requestsTo('GET', '/api/sessions/').length;
    // The loads of the first opening must be over before they are counted, or a late one would be
    // taken for the reload.
    await pause(200);
    const before = loads();
    act(() => navigationRef.navigate('Main', { screen: navigationStrings.tabs.friends }));
    act(() => navigationRef.navigate('Main', { screen: navigationStrings.tabs.chat }));
    // Exactly one more request: coming back to the tab must reload the list, but not twice.
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

  it('a user with friends only sees no floating button', async () => {
    app.backend.state.addFriendship(
      USER,
      app.backend.state.addUser({
        username: 'f1',
        phone: '13700000001',
        password: 'x',
        nickname: '阿福',
      }).id,
    );
    await openChatTab();
    expect(await screen.findByText('阿福')).toBeTruthy();
    // The friendship exists without any message, so the row shows the placeholder text instead of
    // a last message.
    expect(screen.getByText(homeStrings.card.noRecentMessage)).toBeTruthy();
    expect(screen.queryByTestId('home-create-session')).toBeNull();
  });
});

describe('realtime', () => {
  it('a guest message for another chat toasts and counts; for the open chat it only sounds', async () => {
    const { home } = app.backend.control;
    const quiet = home.createSession(USER, { title: '安静' });
    const busy = home.createSession(USER, { title: '咨询' });
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    // The session that will get the message is the older one. It starts in second place, so its
    // move to the top can only come from the message.
    app.backend.state.sessions.get(quiet.id)!.created_at = ago(60000);
    app.backend.state.sessions.get(busy.id)!.created_at = ago(120000);
    await openChatTab();
    await waitFor(() => expect(rowTitles()).toEqual(['安静', '咨询']));

    home.guestSends(busy.token, '第一条');
    expect(await screen.findByText(S.toast.newMessage('咨询'))).toBeTruthy();
    await waitFor(() => expect(rowTitles()).toEqual(['咨询', '安静']));
    expect(within(rows()[0]!).getByText('1')).toBeTruthy();
    expect(within(rows()[0]!).getByText('第一条')).toBeTruthy();
    // One message makes one sound. The count is compared again below, where the second message
    // must bring it to 2.
    expect(audioCalls.filter((call) => call.action === 'play')).toHaveLength(1);
    expect(Vibration.vibrate).toHaveBeenCalledWith(200);

    // The toast goes 1500 ms after it came.
    await waitFor(() => expect(screen.queryByText(S.toast.newMessage('咨询'))).toBeNull(), {
      timeout: 3000,
    });
    // Opens the chat above the list, which stays mounted underneath and goes on handling frames.
    act(() => navigationRef.navigate('Chat', { sessionToken: busy.token, sessionId: busy.id }));
    home.guestSends(busy.token, '第二条');
    await waitFor(() => expect(audioCalls.filter((c) => c.action === 'play')).toHaveLength(2));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(within(rows()[0]!).getByText('第二条')).toBeTruthy());
    // Leaving the chat marked the session read.
    await waitFor(() => expect(within(rows()[0]!).queryByText('1')).toBeNull());
    // The first toast was seen to disappear before the second message, so finding none here means
    // the message for the open chat did not raise one.
    expect(screen.queryByText(S.toast.newMessage('咨询'))).toBeNull();
  });

  it('an unknown token gets a provisional row at the top, then the backend id', async () => {
    const known = app.backend.control.home.createSession(USER, { title: '已知' });
    await openChatTab();
    await waitFor(() => expect(rowTitles()).toEqual(['已知']));
    // Created after the list was loaded and without an announcement, so its token is unknown to
    // the app when the guest writes.
    const fresh = app.backend.control.home.createSession(USER, { title: '新来的' });
    app.backend.control.home.guestSends(fresh.token, '在吗');
    await waitFor(() => expect(rowTitles()).toEqual(['新来的', '已知']));
    expect(screen.getByText(S.toast.newMessage('新来的'))).toBeTruthy();

    fireEvent.press(rows()[0]!);
    const provisional = app.currentRoute()?.params as { sessionId: number };
    // A negative number marks an id made up by the app. It cannot clash with the positive ids of
    // the backend.
    expect(provisional.sessionId).toBeLessThan(0);
    act(() => navigationRef.goBack());
    // A provisional row offers nothing that would reach the backend.
    fireEvent(rows()[0]!, 'longPress', { nativeEvent: { pageX: 10, pageY: 10 } });
    // Marking as read is still offered for such a row, while extending is not.
    expect(await screen.findByText(S.menu.markRead)).toBeTruthy();
    expect(screen.queryByText(S.menu.extend)).toBeNull();
    fireEvent.press(screen.getByText(S.menu.markRead));

    const listReads = () => app.backend.control.requestsTo('GET', '/api/sessions/').length;
    const before = listReads();
    // The list is found by its component type and its refresh handler called directly, which
    // stands for a pull-down.
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(require('react-native').FlatList), 'refresh');
    });
    await waitFor(() => expect(listReads()).toBeGreaterThan(before));
    // The wait above ends when the backend has seen the request. The reply still has to be merged
    // into the row before its id can be checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    fireEvent.press(rows()[0]!);
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Chat'));
    // The refreshed row carries the real id now, so the reload replaced the provisional entry
    // instead of adding a second one.
    expect((app.currentRoute()?.params as { sessionId: number }).sessionId).toBe(fresh.id);
    act(() => navigationRef.goBack());
    expect(known.id).not.toBe(fresh.id);
  });

  it('a visit updates the guest status; a card-link session is inserted with its detail', async () => {
    const { home } = app.backend.control;
    const session = home.createSession(USER, { title: '等人' });
    await openChatTab();
    expect(await screen.findByText(S.card.waitingVisitor)).toBeTruthy();
    // The guest's visit reaches the open list as a frame, and the row changes its status without a
    // reload by the user.
    home.guestOpens(session.token);
    expect(await screen.findByText(S.card.visitorOnline)).toBeTruthy();

    home.createSession(USER, { title: '名片来客', fromPermanentLink: true, announce: true });
    expect(await screen.findByText(S.toast.sessionCreated)).toBeTruthy();
    await waitFor(() => expect(rowTitles()[0]).toBe('名片来客'));
    // Looks for a GET on a path below the list path, which means the details of the new session
    // were fetched separately.
    await waitFor(() =>
      expect(
        app.backend.control.requests.some(
          (r) =>
            r.path.startsWith('/api/sessions/') &&
            r.method === 'GET' &&
            r.path !== '/api/sessions/',
        ),
      ).toBe(true),
    );
    expect(within(rows()[0]!).getByText(S.card.tagCard)).toBeTruthy();

    // A refresh for a row already shown inserts nothing but still alerts and merges.
    await waitFor(() => expect(screen.queryByText(S.toast.sessionCreated)).toBeNull(), {
      timeout: 3000,
    });
    // Changed in the backend only. The frame does not carry the title, so the new name can appear
    // only if the app reads the session again.
    app.backend.state.sessions.get(session.id)!.title = '改了名';
    const frame = { type: 'session_update', session_token: session.token, refresh_list: true };
    app.backend.control.pushFrame(USER, frame);
    expect(await screen.findByText(S.toast.sessionCreated)).toBeTruthy();
    expect(await screen.findByText('改了名')).toBeTruthy();
    expect(rows()).toHaveLength(2);
    // Another action for a token no row holds changes nothing.
    app.backend.control.pushFrame(USER, {
      type: 'session_update',
      session_token: 'nope',
      action: 'left',
    });
    // The frame is meant to change nothing, so there is nothing to wait for. The pause gives a
    // wrong extra row time to appear.
    await pause(100);
    expect(rows()).toHaveLength(2);
  });

  it('the offline pass alerts each entry once and clears the list once', async () => {
    const { home } = app.backend.control;
    const a = home.createSession(USER, { title: '离线甲' });
    const b = home.createSession(USER, { title: '离线乙' });
    home.leaveOffline(a.token, 'x');
    home.leaveOffline(b.token, 'y');
    await openChatTab();
    expect(await screen.findByText(S.toast.newMessage('离线乙'))).toBeTruthy();
    // Leaves time for a repeated clearing request to arrive, which the count of one below would
    // then reveal.
    await pause(200);
    expect(app.backend.control.requestsTo('POST', '/api/push/clear-unread/')).toHaveLength(1);
    // Two sounds for two entries, although both share one toast and only the later text is
    // checked.
    expect(audioCalls.filter((call) => call.action === 'play')).toHaveLength(2);
    expect(app.logs.has('info', '没有发现推送失败的未读消息')).toBe(true);
  });

  it('keeps one registration per handler across sign-out and sign-in, twice', async () => {
    await openChatTab();
    // Signing in again supplies the access token that login needs in the loop below.
    const { access } = await app.signIn();
    for (let round = 0; round < 2; round += 1) {
      // Read before signing out, while the provider still holds the user, and handed back to login
      // afterwards.
      const user = app.auth().user!;
      await act(() => app.auth().logout());
      await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
      // After signing out both handlers must be gone. One left behind would add up with the next
      // registration and handle each message twice.
      for (const type of ['new_message', 'session_update']) expect(handlerCount(type)).toBe(0);
      await act(() => app.auth().login(access, user));
      await waitFor(() => expect(handlerCount('session_update')).toBe(1), { timeout: 10000 });
    }
    // Gives a late second registration time to happen before the final counts.
    await pause(300);
    expect(handlerCount('new_message')).toBe(1);
    expect(handlerCount('session_update')).toBe(1);
  });
});
