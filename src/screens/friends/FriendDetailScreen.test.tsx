/*
 * Opens the friend detail screen with various route parameters and checks the card, the actions
 * offered and the requests behind them. Each test arranges users and friendships directly in the
 * backend's state, then calls open, which signs in, renders and waits for the loading text to go.
 * Failures are produced by queued replies, and the alerts recorder both reads the dialogs and
 * presses their buttons. Friendships and requests are emptied before each test, so the relation
 * shown depends only on what the test adds.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordAlerts } from '../../../test/alerts';
import { setupAppTest } from '../../../test/renderApp';
import { cardUsers } from './friendsTestKit';
import { friendsStrings } from './strings';

const S = friendsStrings.detail;
const app = setupAppTest();
const alerts = recordAlerts();
/**
 * Id under which the signed-in user appears in the friendships below.
 */
const ME = 1;
const REQUEST = '/api/friends/request/';
/**
 * The second argument sets fields of the user's card; null makes a user without one.
 */
const user = cardUsers(app, 13400000000);

// A friendship or request left over would change which buttons appear and whether a new request is
// accepted.
beforeEach(() => {
  app.backend.state.friends.clear();
  app.backend.state.friendRequests.clear();
});

/**
 * friendId is unknown so that tests can pass text or malformed ids as well as numbers; the cast
 * lets these past the route's types.
 */
async function open(params: { friendId?: unknown; inviteCode?: string }) {
  await app.signIn();
  await app.renderScreen('FriendDetail', params as never);
  await waitFor(() => expect(screen.queryByText(S.loading)).toBeNull());
}

it('shows a friend opened by id alone with the card found by their own code, and opens the chat', async () => {
  const friend = user('', {
    title: '设计师',
    contact_info: { phone: '13800000000', email: '', wechat: 'wx1', website: '', address: '' },
    introduction: '你好',
    photos: ['https://img.example/1.jpg', 'https://img.example/2.jpg'],
  });
  app.backend.state.addFriendship(ME, friend.id);
  // The id goes in as text, yet the chat route checked at the end must hold the number.
  await open({ friendId: String(friend.id) });

  // No nickname: the user name is the header and the chat title.
  expect(screen.getByText(friend.username)).toBeTruthy();
  expect(screen.getByText(S.relationFriend)).toBeTruthy();
  expect(screen.getByText(S.titleLine('设计师'))).toBeTruthy();
  expect(screen.getByText('13800000000')).toBeTruthy();
  expect(screen.getByText('wx1')).toBeTruthy();
  // The three blank contact fields: email, website and address.
  expect(screen.getAllByText(S.notProvided)).toHaveLength(3);
  expect(screen.getAllByTestId('card-photo')).toHaveLength(2);
  expect(screen.queryByTestId('photo-placeholder')).toBeNull();
  expect(screen.queryByText(S.addFriend)).toBeNull();
  // No invite code was passed to the screen, so the one in this query must have been looked up
  // from the friend's id.
  expect(app.backend.control.requestsTo('GET', '/api/business-card/validate/')[0]?.query).toEqual({
    invite_code: friend.invite_code,
  });

  fireEvent.press(screen.getByText(S.sendMessage));
  expect(app.currentRoute()).toEqual({
    name: 'Chat',
    params: { type: 'friend', friendId: friend.id, title: friend.username },
  });
});

it('shows a private card of a non-friend and refuses to add them', async () => {
  // An inactive card is what the screen treats as private for someone who is not a friend.
  const stranger = user('陌生人', { is_active: false });
  await open({ friendId: stranger.id, inviteCode: stranger.invite_code });
  expect(screen.getByText(S.privateBanner)).toBeTruthy();
  expect(screen.getByText(S.relationOther)).toBeTruthy();
  // Every row, the title line and the introduction.
  expect(screen.getAllByText(S.notProvided)).toHaveLength(6);
  expect(screen.getAllByTestId('photo-placeholder')).toHaveLength(3);
  expect(screen.queryByText(S.sendMessage)).toBeNull();
  // Without a card the name comes from nowhere.
  expect(screen.getByText(S.unknownUser)).toBeTruthy();

  // The button is still offered, but the press is answered by an alert at once and no request goes
  // out.
  fireEvent.press(screen.getByText(S.addFriend));
  expect(alerts.last()).toMatchObject({ title: S.cannotAddTitle, message: S.cardPrivate });
  expect(app.backend.control.requestsTo('POST', REQUEST)).toHaveLength(0);
});

it('shows the load failure for a stranger, but keeps a friend reachable when their card fails', async () => {
  const stranger = user('路人', null);
  await open({ friendId: stranger.id, inviteCode: stranger.invite_code });
  // A user without a card gives a 404. With nothing loaded and no friendship, the error stands
  // alone and adding is not offered.
  expect(screen.getByText('Request failed with status code 404')).toBeTruthy();
  expect(screen.queryByText(S.addFriend)).toBeNull();
  // The second half opens the screen again, and two mounted copies would make the text queries
  // ambiguous.
  screen.unmount();

  const friend = user('老王');
  app.backend.state.addFriendship(ME, friend.id);
  // Only the card request fails here. The name and the friend actions must therefore come from the
  // friendship, with the error shown beside them.
  app.backend.control.queueReply('GET', '/api/business-card/validate/', {
    status: 500,
    body: { error: '服务器内部错误' },
  });
  await open({ friendId: friend.id, inviteCode: friend.invite_code });
  expect(screen.getByText('老王')).toBeTruthy();
  expect(screen.getByText('Request failed with status code 500')).toBeTruthy();
  expect(screen.getByText(S.sendMessage)).toBeTruthy();
  expect(screen.getByText(S.removeFriend)).toBeTruthy();
});

it('sends a request without a note to a non-friend and reports a refusal', async () => {
  const other = user('小李');
  await open({ friendId: other.id, inviteCode: other.invite_code });
  expect(screen.getByText('小李')).toBeTruthy();
  fireEvent.press(screen.getByText(S.addFriend));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: S.sentTitle, message: S.sentText }),
  );
  // The whole body is compared, so a note sent along, even an empty one, would fail here.
  expect(app.backend.control.requestsTo('POST', REQUEST).map((r) => r.body)).toEqual([
    { to_user_id: other.id },
  ]);
  // Still a non-friend; asking again is refused by the backend.
  fireEvent.press(screen.getByText(S.addFriend));
  // Waits on the title because the success alert of the first request is still the last one
  // recorded until the refusal arrives.
  await waitFor(() => expect(alerts.last()?.title).toBe(S.sendFailedTitle));
  expect(alerts.last()?.message).toBe('Request failed with status code 400');
});

it('refuses the actions without a usable id, never sending it', async () => {
  // Text that is not a number cannot become an id, so neither a name nor a request can follow from
  // it.
  await open({ friendId: 'abc' });
  expect(screen.getByText(S.unknownUser)).toBeTruthy();
  fireEvent.press(screen.getByText(S.addFriend));
  expect(alerts.last()).toMatchObject({ title: S.sendFailedTitle, message: S.invalidId });
  expect(app.backend.control.requestsTo('POST', REQUEST)).toHaveLength(0);
});

it('removes a friend after confirmation and returns to the friends tab', async () => {
  const friend = user('要删的');
  app.backend.state.addFriendship(ME, friend.id);
  await open({ friendId: friend.id });
  // Answers the first deletion only; the second one below reaches the backend's own handling and
  // succeeds.
  app.backend.control.queueReply('DELETE', `/api/friends/${friend.id}/`, { status: 500 });
  fireEvent.press(screen.getByText(S.removeFriend));
  expect(alerts.last()).toMatchObject({ title: S.removeFriend, message: S.removeConfirm });
  // Nothing is deleted until the dialog's button is pressed.
  alerts.press(S.remove);
  await waitFor(() => expect(alerts.last()?.title).toBe(S.removeFailedTitle));
  // After the failed deletion the friendship must be intact, so that the same button can be tried
  // again.
  expect(app.backend.state.areFriends(ME, friend.id)).toBe(true);

  fireEvent.press(screen.getByText(S.removeFriend));
  alerts.press(S.remove);
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: S.removedTitle, message: S.removedText }),
  );
  expect(app.backend.state.areFriends(ME, friend.id)).toBe(false);
  expect(app.currentRoute()).toEqual({ name: 'Main', params: { screen: '好友' } });
});

it('signs the avatar afresh once when the picture fails to load', async () => {
  const friend = user('有头像');
  app.backend.state.addFriendship(ME, friend.id);
  // The picture lies under the backend's own address, and the key expected below is the path of
  // this URL without its leading slash.
  friend.avatar_url = `${app.backend.url}/cos/avatars/a.jpg`;
  await open({ friendId: friend.id });
  // Counts the signing requests: one on opening, a second after the first picture error and none
  // after the next, which keeps a permanently broken picture from asking without end.
  const refreshes = () => app.backend.control.requestsTo('GET', '/api/media/refresh/');
  await waitFor(() => expect(refreshes()).toHaveLength(1));
  expect(refreshes()[0]?.query.key).toBe('cos/avatars/a.jpg');
  const avatar = await screen.findByTestId('detail-avatar');
  expect(avatar.props.source).toEqual({ uri: friend.avatar_url });

  fireEvent(avatar, 'error');
  await waitFor(() => expect(refreshes()).toHaveLength(2));
  fireEvent(screen.getByTestId('detail-avatar'), 'error');
  // A request that must not happen cannot be waited for, so 200 ms are allowed for a third one to
  // show up.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(refreshes()).toHaveLength(2);
});
