/*
 * Drives the friends tab through the whole app against a running dev backend. Each test seeds
 * users, friendships and requests in the backend state, signs in as user 1, opens the tab and then
 * checks rows, tab labels, alerts and the requests the backend received. Seeding before openTab
 * matters because most rows come from the first load; later changes reach the screen through the
 * socket, an event on the bus or a reload after an action. Friends and requests are emptied before
 * each test, while the phone counter runs on through the file.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DevFriendRequestStatus } from '../../../dev-backend/state';
import { recordAlerts } from '../../../test/alerts';
import { callBackend } from '../../../dev-backend/testClient';
import { setupAppTest } from '../../../test/renderApp';
import { eventBus } from '../../utils/eventBus';
import { friendsStrings } from './strings';

const S = friendsStrings.list;
const app = setupAppTest();
const alerts = recordAlerts();
/**
 * The signed-in user's id in the backend state; requests to ME show as received, requests from ME
 * as sent.
 */
const ME = 1;
/**
 * Shared by the whole file and never reset, so no two users get the same number. The first user
 * created gets 13700000001.
 */
let phone = 13700000000;

function user(username: string, nickname?: string) {
  phone += 1;
  return app.backend.control.createUserWithCard({
    username,
    nickname,
    phone: String(phone),
    password: 'pw',
  });
}

/**
 * Writes the row straight into the backend's map, bypassing the endpoint, so a request can start
 * out settled. The status also takes plain strings and is cast, which lets a test store a value
 * outside the known type.
 */
function request(from: number, to: number, status: DevFriendRequestStatus | string, message = '') {
  const { state } = app.backend;
  const id = state.nextId('friendRequest');
  state.friendRequests.set(id, {
    id,
    from_id: from,
    to_id: to,
    message,
    status: status as DevFriendRequestStatus,
    created_at: new Date().toISOString(),
  });
  return id;
}

// Starts each test with no relations, because the counts and empty texts below are exact.
beforeEach(() => {
  app.backend.state.friends.clear();
  app.backend.state.friendRequests.clear();
});

async function openTab() {
  await app.signIn();
  await app.renderScreen('Main', { screen: '好友' });
  // The loading view replaces the tab bar as well, so nothing on the tab can be pressed until it
  // has gone.
  await waitFor(() => expect(screen.queryByText(S.loading)).toBeNull());
}

it('shows the three lists with their counts, badges, the untrimmed filter and empty texts', async () => {
  const alice = user('alice', '爱丽丝');
  const bob = user('bob', '');
  const carl = user('carl', '卡尔');
  for (const friend of [alice, bob, carl]) app.backend.state.addFriendship(ME, friend.id);
  const dan = user('dan', '丹');
  const eve = user('eve', '伊芙');
  const fay = user('fay', '菲');
  // Three received and three sent requests, one per badge to be checked. Only dan's received one
  // is pending, so the label says 1 although the list has three rows; none of the sent ones is
  // pending, so that label carries no number.
  request(dan.id, ME, 'pending', 'Say HELLO');
  request(eve.id, ME, 'accepted');
  request(fay.id, ME, 'expired');
  request(ME, dan.id, 'accepted', '一起');
  request(ME, eve.id, 'rejected');
  request(ME, fay.id, 'cancelled');

  await openTab();
  expect(screen.getByText(S.count('好友', 3))).toBeTruthy();
  expect(screen.getByText(S.count('收到', 1))).toBeTruthy();
  expect(screen.getByText('发出')).toBeTruthy();
  // A friend without a nickname goes by the user name.
  expect(screen.getAllByText('bob')).toHaveLength(2);

  fireEvent.press(screen.getByText(S.count('收到', 1)));
  expect(screen.getByText(`${S.notePrefix}Say HELLO`)).toBeTruthy();
  expect(screen.getByLabelText(S.accept)).toBeTruthy();
  expect(screen.getByText(S.incomingBadge.accepted)).toBeTruthy();
  expect(screen.getByText(S.incomingBadge.other)).toBeTruthy();
  // The accepted and expired rows offer no buttons, so the pending row has the single accept
  // button.
  expect(screen.getAllByLabelText(S.accept)).toHaveLength(1);

  fireEvent.press(screen.getByLabelText(S.filterToggle));
  const filter = screen.getByPlaceholderText(S.filterPlaceholder);
  // Finds 'Say HELLO', so the filter reads the note as well as names and ignores case.
  fireEvent.changeText(filter, 'hello');
  expect(screen.getByText('丹')).toBeTruthy();
  expect(screen.queryByText('伊芙')).toBeNull();
  // Not trimmed: a trailing space matches nothing here.
  fireEvent.changeText(filter, 'hello ');
  expect(screen.getByText(S.empty.incoming)).toBeTruthy();
  expect(screen.getByText(S.scanToAdd)).toBeTruthy();
  // The label still says 1 with no row showing: counts are taken before the filter is applied.
  expect(screen.getByText(S.count('收到', 1))).toBeTruthy();
  // Hiding the bar keeps the filter in effect.
  fireEvent.press(screen.getByLabelText(S.filterClose));
  expect(screen.queryByPlaceholderText(S.filterPlaceholder)).toBeNull();
  expect(screen.getByText(S.empty.incoming)).toBeTruthy();
  fireEvent.press(screen.getByLabelText(S.filterToggle));
  // Closing the bar did not drop the text, so it has to be emptied before the other tabs are
  // checked.
  fireEvent.changeText(screen.getByPlaceholderText(S.filterPlaceholder), '');

  fireEvent.press(screen.getByText('发出'));
  expect(screen.getByText(S.outgoingBadge.accepted)).toBeTruthy();
  expect(screen.getByText(S.outgoingBadge.rejected)).toBeTruthy();
  expect(screen.getByText(S.outgoingBadge.other)).toBeTruthy();
  expect(screen.getByText(`${S.notePrefix}一起`)).toBeTruthy();
  expect(screen.getAllByText(`${S.notePrefix}${S.noNote}`)).toHaveLength(2);

  fireEvent.press(screen.getByText(S.count('好友', 3)));
  fireEvent.press(screen.getByText('爱丽丝'));
  expect(app.currentRoute()).toEqual({
    name: 'FriendDetail',
    params: { friendId: alice.id, inviteCode: alice.invite_code },
  });
});

it('shows the empty texts and the scan button when there is nothing', async () => {
  await openTab();
  expect(screen.getByText(S.empty.friends)).toBeTruthy();
  fireEvent.press(screen.getByText(S.scanToAdd));
  expect(app.currentRoute()?.name).toBe('ScanBusinessCard');
});

it('accepts, rejects and removes with their alerts, reloading after each', async () => {
  const gus = user('gus', '格斯');
  const hal = user('hal', '');
  request(gus.id, ME, 'pending');
  const halRequest = request(hal.id, ME, 'pending');
  await openTab();
  fireEvent.press(screen.getByText(S.count('收到', 2)));

  // Drops the traffic of the first load, so the single list GET expected below is the reload that
  // follows accepting.
  app.backend.control.clearRequests();
  // Newest request first: hal's, then gus's.
  fireEvent.press(screen.getAllByLabelText(S.accept)[1]!);
  await waitFor(() => expect(alerts.last()?.message).toBe(S.acceptedText('格斯')));
  expect(alerts.last()?.title).toBe(S.success);
  await waitFor(() => expect(screen.getByText(S.count('收到', 1))).toBeTruthy());
  expect(app.backend.control.requestsTo('GET', '/api/friends/list/')).toHaveLength(1);
  expect(screen.getByText(S.incomingBadge.accepted)).toBeTruthy();

  // The queued reply serves one request: the first press on reject gets the 400, the second
  // reaches the real endpoint. The request must still be pending after the failure, or there would
  // be no button to press again.
  app.backend.control.queueReply('POST', `/api/friends/requests/${halRequest}/respond/`, {
    status: 400,
    body: { error: '该请求已处理' },
  });
  fireEvent.press(screen.getByLabelText(S.reject));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: S.failure, message: '该请求已处理' }),
  );
  fireEvent.press(screen.getByLabelText(S.reject));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: S.rejectedTitle }));
  // hal has an empty nickname, so the alert falls back to the user name.
  expect(alerts.last()?.message).toBe(S.rejectedText('hal'));
  await waitFor(() => expect(screen.getByText('收到')).toBeTruthy());

  // Accepting gus made him a friend, which is why this label now counts 1.
  fireEvent.press(screen.getByText(S.count('好友', 1)));
  fireEvent.press(screen.getByLabelText(S.remove));
  expect(alerts.last()).toMatchObject({ title: S.removeTitle, message: S.removeConfirm('格斯') });
  // Removal waits for the confirmation: cancelling must leave the backend without a DELETE.
  alerts.press(S.cancel);
  expect(app.backend.control.requestsTo('DELETE', `/api/friends/${gus.id}/`)).toHaveLength(0);

  app.backend.control.queueReply('DELETE', `/api/friends/${gus.id}/`, {
    status: 500,
    body: { error: '服务器忙' },
  });
  fireEvent.press(screen.getByLabelText(S.remove));
  alerts.press(S.remove);
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: S.failure, message: '服务器忙' }),
  );
  // A refused removal keeps the row; it goes away only after the retry below succeeds.
  expect(screen.getByText('格斯')).toBeTruthy();

  fireEvent.press(screen.getByLabelText(S.remove));
  alerts.press(S.remove);
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: S.removedTitle, message: S.removedText }),
  );
  await waitFor(() => expect(screen.getByText(S.empty.friends)).toBeTruthy());
});

it('reloads live when a request arrives, keeps the lists on a failed load, and shows the newest load', async () => {
  const ivy = user('ivy', '艾薇');
  app.backend.state.addFriendship(ME, ivy.id);
  await openTab();
  expect(screen.getByText(S.count('好友', 1))).toBeTruthy();

  // Another user's request reaches this user's socket; the tab reloads on its own.
  const jo = user('jo', '乔');
  const joToken = app.backend.state.issueAccessToken(jo.id);
  // The socket has to be connected before jo acts, otherwise the notice would find nobody
  // listening and the tab would not reload.
  await waitFor(() => expect(app.backend.control.socketCount(ME)).toBe(1));
  // Goes through the endpoint with jo's own token, not through the request helper, since the
  // helper merely fills the map.
  await callBackend(app.backend.url, 'POST', '/api/friends/request/', { to_user_id: ME }, joToken);
  await waitFor(() => expect(screen.getByText(S.count('收到', 1))).toBeTruthy());

  // One of three failing keeps every list as it was and shows the error line.
  app.backend.control.setSwitch('GET', '/api/friends/requests/', 'fail');
  // The backend now has two friends, but the label must stay at 1: the friends call succeeds while
  // the requests call fails, and a partial result is not applied. Unlike a queued reply, the
  // switch stays on until set to null.
  app.backend.state.addFriendship(ME, jo.id);
  act(() => eventBus.emit('friends_page_refresh', { type: 'x', payload: {} }));
  await waitFor(() => expect(screen.getByText('服务器内部错误')).toBeTruthy());
  expect(screen.getByText(S.count('好友', 1))).toBeTruthy();
  app.backend.control.setSwitch('GET', '/api/friends/requests/', null);

  // An older, slow load ends after a newer one: the newer lists stay.
  app.backend.control.queueReply('GET', '/api/friends/list/', {
    delayMs: 600,
    body: { results: [] },
  });
  // The first event's load takes the queued reply, an empty list after 600 ms; the second gets the
  // real list of two at once.
  act(() => eventBus.emit('friends_page_refresh', { type: 'x', payload: {} }));
  act(() => eventBus.emit('friends_page_refresh', { type: 'x', payload: {} }));
  await waitFor(() => expect(screen.getByText(S.count('好友', 2))).toBeTruthy());
  expect(screen.queryByText('服务器内部错误')).toBeNull();
  // 800 ms outlasts the 600 ms delay, so the stale empty list has arrived by now and must have
  // been ignored.
  await new Promise((resolve) => setTimeout(resolve, 800));
  expect(screen.getByText(S.count('好友', 2))).toBeTruthy();

  // The other side ends the friendship: this list follows.
  const ivyToken = app.backend.state.issueAccessToken(ivy.id);
  await callBackend(app.backend.url, 'DELETE', `/api/friends/${ME}/`, undefined, ivyToken);
  await waitFor(() => expect(screen.getByText(S.count('好友', 1))).toBeTruthy());
  expect(screen.queryByText('艾薇')).toBeNull();
});
