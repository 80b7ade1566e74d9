/*
 * Runs the rendered app against the development backend and checks what the chat tab's row menus
 * and friend events do. Each test seeds sessions or friends in the backend state, signs in, opens
 * the tab, then long-presses a row or pushes a frame. Results are read from several places: the
 * screen, the recorded alerts, the requests the backend received and the local conversation
 * storage. Seeding mostly comes before openChatTab so that the first load already holds the row,
 * and frames are pushed only after it, once the socket handler is registered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { messageNewEvent } from '../../../dev-backend/friendEvents';
import { clearUnreadState } from '../../../dev-backend/seed';
import { recordAlerts } from '../../../test/alerts';
import { setupAppTest } from '../../../test/renderApp';
import { homeStrings } from './strings';

const app = setupAppTest();
const alerts = recordAlerts();
const USER = 1;
const S = homeStrings;

type SocketModule = typeof import('../../services/webSocketService');
/**
 * The module is required at call time, so the helper asks the instance in Jest's current module
 * registry. The two helpers below do the same for storage and push.
 */
const registered = () => {
  const { webSocketService } = require('../../services/webSocketService') as SocketModule;
  return webSocketService.handlerCount('session_update') > 0;
};
const storage = () =>
  (require('../../services/storageService') as typeof import('../../services/storageService'))
    .storageService;
const pushService = () =>
  (require('../../services/push/PushService') as typeof import('../../services/push/PushService'))
    .PushService;

/**
 * The query returns an empty array when there are no rows instead of throwing, so it can be polled
 * inside waitFor.
 */
const rows = () => screen.queryAllByTestId('conversation-row');
/**
 * Waits in real time inside act, so state updates that arrive meanwhile are applied before the
 * test goes on.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

beforeEach(() => clearUnreadState(app.backend.state, USER));

/**
 * A frame pushed before the handler exists would reach nobody, so the helper returns only after
 * session_update has one. Starting the app can take a while, hence the ten seconds.
 */
async function openChatTab() {
  await app.signIn();
  await app.renderApp();
  await waitFor(() => expect(registered()).toBe(true), { timeout: 10000 });
}

/**
 * Waits until the row at that index is drawn: index 0 needs at least one row, index 1 at least
 * two.
 */
async function openMenu(index = 0) {
  await waitFor(() => expect(rows().length).toBeGreaterThan(index));
  fireEvent(rows()[index]!, 'longPress', { nativeEvent: { pageX: 20, pageY: 20 } });
}

describe('session row actions', () => {
  // Three passes over the same row: cancel, a reply of 500, then a real delete. The row has to
  // survive the first two for the third to be possible.
  it('delete asks first, does nothing on cancel, and reports a failed delete', async () => {
    const session = app.backend.control.home.createSession(USER, { title: '要删的' });
    // Deleting addresses the session by its token, while the visitor record further down is read
    // by the session id.
    const path = `/api/sessions/${session.token}/`;
    await openChatTab();
    await openMenu();
    // Never visited: no visitor item.
    expect(screen.queryByText(S.menu.visitorInfo)).toBeNull();
    fireEvent.press(await screen.findByText(S.menu.delete));
    expect(alerts.last()).toMatchObject({
      title: S.deleteSession.title,
      message: S.deleteSession.text,
    });
    alerts.press(S.deleteSession.cancel);
    // Cancelling must not send anything, which the screen alone could not prove.
    expect(app.backend.control.requestsTo('DELETE', path)).toHaveLength(0);

    // The queued reply serves one request. The delete in the third pass is handled by the backend
    // itself and really removes the session.
    app.backend.control.queueReply('DELETE', path, { status: 500, body: { error: 'x' } });
    await openMenu();
    fireEvent.press(await screen.findByText(S.menu.delete));
    // The confirm button starts an asynchronous delete. The async act lets its updates settle
    // before the test looks at the result.
    await act(async () => alerts.press(S.deleteSession.confirm));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({
        title: S.deleteSession.failedTitle,
        message: S.deleteSession.failedText,
      }),
    );
    // The row is not removed in advance: after a failed delete it is still there.
    expect(screen.getByText('要删的')).toBeTruthy();

    await openMenu();
    fireEvent.press(await screen.findByText(S.menu.delete));
    await act(async () => alerts.press(S.deleteSession.confirm));
    expect(await screen.findByText(S.empty.all)).toBeTruthy();
    // The empty list could come from local state alone, so the backend is checked too.
    expect(app.backend.state.sessions.has(session.id)).toBe(false);
  });

  it('extends by the chosen length, and keeps the dialog open on a failure', async () => {
    // One hour is left at the start, and the expected remaining time at the end of the test is
    // counted from it.
    const session = app.backend.control.home.createSession(USER, { title: '要延的', hours: 1 });
    const path = `/api/sessions/${session.token}/extend/`;
    await openChatTab();

    // This reply reports success but carries no expiry time. The app has to treat it as a failure,
    // since it would not know the new end of the session.
    app.backend.control.queueReply('POST', path, { body: { success: true } });
    await openMenu();
    fireEvent.press(await screen.findByText(S.menu.extend));
    fireEvent.press(await screen.findByText(S.extend.submit));
    await waitFor(() =>
      expect(alerts.last()).toEqual(
        expect.objectContaining({ title: S.extend.failedTitle, message: S.extend.noExpiry }),
      ),
    );
    expect(screen.getByText(S.extend.title)).toBeTruthy();
    // Nothing was chosen before submitting, so this also fixes the preselected length at half an
    // hour.
    expect(app.backend.control.requestsTo('POST', path)[0]?.body).toEqual({ hours: 0.5 });

    // For a refused request the alert shows the backend's own error text, not a general one.
    app.backend.control.queueReply('POST', path, { status: 400, body: { error: '延长时长无效' } });
    fireEvent.press(screen.getByText(S.extend.submit));
    await waitFor(() => expect(alerts.last()?.message).toBe('延长时长无效'));

    fireEvent.press(screen.getByText('3天'));
    fireEvent.press(screen.getByText(S.extend.submit));
    expect(await screen.findByText(S.extend.done('3天'))).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(S.extend.title)).toBeNull());
    // Three days are 72 hours, added to the one hour left: 73. A moment has passed since the
    // session was created, so the display may already have dropped to 72, and the pattern accepts
    // both.
    expect(within(rows()[0]!).getByText(/^剩余: 7[23]时/)).toBeTruthy();
  });

  it('shows the visitor record, or says there is none, or why it failed', async () => {
    const { home } = app.backend.control;
    const session = home.createSession(USER, { title: '有访客' });
    // The guest's visit creates the visitor record and makes the menu offer the visitor item,
    // which the first test found missing on an unvisited session.
    home.guestOpens(session.token);
    const path = `/api/sessions/${session.id}/device-info/`;
    await openChatTab();

    await openMenu();
    fireEvent.press(await screen.findByText(S.menu.visitorInfo));
    expect(await screen.findByText('浙江省杭州市')).toBeTruthy();
    expect(screen.getByText('中风险')).toBeTruthy();
    fireEvent.press(screen.getByText('关闭'));
    await waitFor(() => expect(screen.queryByText('浙江省杭州市')).toBeNull());

    // Only the record goes. The row still counts as visited and keeps its menu item, so the
    // request can be made and find nothing.
    app.backend.state.deviceInfos.delete(session.id);
    await openMenu();
    fireEvent.press(await screen.findByText(S.menu.visitorInfo));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({
        title: S.deviceInfoAlerts.noRecordTitle,
        message: S.deviceInfoAlerts.noRecord,
      }),
    );
    // Besides the alert, the window itself shows the text and stays open, so it is closed before
    // the next pass.
    expect(screen.getAllByText(S.deviceInfoAlerts.noRecord).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('关闭'));

    app.backend.control.queueReply('GET', path, { status: 500, body: { error: '服务器内部错误' } });
    await openMenu();
    fireEvent.press(await screen.findByText(S.menu.visitorInfo));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({
        title: S.deviceInfoAlerts.failedTitle,
        message: S.deviceInfoAlerts.failedText,
      }),
    );
  });
});

describe('friend rows', () => {
  // The phone number is 136 plus the last eight digits of the clock, eleven digits in all:
  // 1700000012345 gives 13600012345. The friendship is stored as well, so the friend has a row
  // once the tab loads.
  function addFriend(nickname: string) {
    const friend = app.backend.state.addUser({
      username: `u${nickname}`,
      phone: `136${String(Date.now()).slice(-8)}`,
      password: 'x',
      nickname,
    });
    app.backend.state.addFriendship(USER, friend.id);
    return friend;
  }

  it('counts a friend message once per frame in the stored count, even two at once', async () => {
    const friend = addFriend('小七');
    await openChatTab();
    expect(await screen.findByText('小七')).toBeTruthy();
    // There may be no stored conversation yet, which counts as 0. The test then compares the
    // difference, not an absolute count.
    const before = (await storage().getConversationsByPeerIds([friend.id]))[0]?.unread_count ?? 0;
    // Both frames go out without waiting in between, so their handling can overlap. If both read
    // the same old count and wrote it back plus one, the difference would be 1 instead of 2.
    for (const text of ['一', '二']) {
      app.backend.control.pushFriendEvent(
        USER,
        'message_new',
        messageNewEvent(app.backend.state, friend.id, text),
      );
    }
    await waitFor(async () => {
      const row = (await storage().getConversationsByPeerIds([friend.id]))[0];
      expect(Number(row?.unread_count) - Number(before)).toBe(2);
    });
    await waitFor(() => expect(within(rows()[0]!).getByText('2')).toBeTruthy());
    // The second message replaces the text of the first in the toast.
    expect(screen.getByText(S.toast.friendMessage('小七', '二'))).toBeTruthy();
  });

  it('marks a message read at once while that friend chat is open in the foreground', async () => {
    const friend = addFriend('阿明');
    await openChatTab();
    expect(await screen.findByText('阿明')).toBeTruthy();
    // Sets the active friend directly instead of opening the chat, so the list stays on screen and
    // its row can be checked.
    act(() => pushService().setActiveFriendId(friend.id));
    try {
      app.backend.control.pushFriendEvent(
        USER,
        'message_new',
        messageNewEvent(app.backend.state, friend.id, '看到了吗'),
      );
      await waitFor(() => expect(screen.getByText('看到了吗')).toBeTruthy());
      // Exactly one PATCH for this friend is expected: the message is reported as read once, not
      // again for each update of the row.
      await waitFor(() =>
        expect(
          app.backend.control.requests.filter(
            (r) => r.method === 'PATCH' && r.path.includes(`/${friend.id}/`),
          ),
        ).toHaveLength(1),
      );
      const stored = (await storage().getConversationsByPeerIds([friend.id]))[0];
      expect(Number(stored?.unread_count)).toBe(0);
      expect(within(rows()[0]!).queryByText('1')).toBeNull();
      // With that chat open the message updates the row's text but brings neither a badge nor a
      // toast.
      expect(screen.queryByText(S.toast.friendMessage('阿明', '看到了吗'))).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the active friend does not carry over into later
      // tests.
      pushService().clearActiveFriendId();
    }
  });

  it('a message from a friend without a row inserts one on top, named by the event or the id', async () => {
    await openChatTab();
    const { pushFriendEvent } = app.backend.control;
    // Neither sender is a seeded friend. The first event has a nested user and message, the second
    // only an id and a text, and both must produce a row.
    pushFriendEvent(USER, 'message_new', {
      from_user_id: 901,
      from_user: { id: 901, nickname: '路人甲' },
      message: { id: 1, content: '你好', sender: 901, created_at: new Date().toISOString() },
    });
    expect(await screen.findByText('路人甲')).toBeTruthy();
    pushFriendEvent(USER, 'message_new', { from_user_id: 902, content: '嗨' });
    // Without a nickname the card cuts the fallback name of friend 902 to six characters.
    expect(await screen.findByText('好友 #90…')).toBeTruthy();
    expect(within(rows()[0]!).getByText('嗨')).toBeTruthy();
    // A row created by a message starts with that message as its one unread.
    expect(within(rows()[0]!).getByText('1')).toBeTruthy();
  });

  it('deletes a friend conversation without asking and opens friend details', async () => {
    const friend = addFriend('老王');
    app.backend.state.friendConversation(USER, friend.id).unread_count = 3;
    await openChatTab();
    expect(await screen.findByText('老王')).toBeTruthy();
    fireEvent.press(rows()[0]!);
    expect(app.currentRoute()).toMatchObject({
      name: 'Chat',
      params: { type: 'friend', friendId: friend.id, title: '老王' },
    });
    // Goes back through the same navigation ref the app uses, since the next step needs the list
    // again.
    act(() => require('../../navigation/navigationRef').navigationRef.goBack());
    await openMenu();
    fireEvent.press(await screen.findByText(S.menu.friendDetail));
    expect(app.currentRoute()).toMatchObject({
      name: 'FriendDetail',
      params: { friendId: friend.id },
    });
    act(() => require('../../navigation/navigationRef').navigationRef.goBack());

    await openMenu();
    fireEvent.press(await screen.findByText(S.menu.delete));
    // Unlike a session, a friend conversation is deleted without a question, so no alert may have
    // been shown by now.
    expect(alerts.shown).toHaveLength(0);
    expect(await screen.findByText(S.empty.all)).toBeTruthy();
    expect(
      app.backend.control.requestsTo('DELETE', `/api/friends/${friend.id}/conversation/`),
    ).toHaveLength(1);
    // The storage write has no visible sign on the screen to wait for, so the test gives it a
    // short fixed time.
    await pause(50);
    const stored = (await storage().getConversationsByPeerIds([friend.id]))[0];
    // The stored conversation is kept and marked hidden. If the row had been removed instead,
    // Number(undefined) would be NaN and the check would fail.
    expect(Number(stored?.is_hidden)).toBe(1);
  });
});
