/*
 * Tests the preview of a user before a friend request is sent, with the page rendered in the real
 * app against a dev backend. The route's user object decides the path: a usable invite code shows
 * the card's web page and is sent with the request, otherwise a plain card appears and the numeric
 * id is used. Alerts and the backend's request log show the outcome.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { recordAlerts } from '../../../test/alerts';
import { setupAppTest } from '../../../test/renderApp';
import { cardUsers } from './friendsTestKit';
import { friendsStrings } from './strings';

const S = friendsStrings.preview;
const app = setupAppTest();
const alerts = recordAlerts();
const REQUEST = '/api/friends/request/';
const user = cardUsers(app, 13300000000);

beforeEach(() => app.backend.state.friendRequests.clear());

/**
 * Takes a loose record so that tests can pass incomplete users or an id given as a string.
 */
async function open(previewUser: Record<string, unknown>) {
  await app.signIn();
  await app.renderScreen('UserCardPreview', { user: previewUser });
  app.backend.control.clearRequests();
}

it('shows the card page of the backend host only, and sends the note as typed by invite code', async () => {
  const owner = user('名片主');
  await open({ id: owner.id, username: owner.username, invite_code: owner.invite_code });
  const page = screen.getByTestId('webview');
  const pageUrl = `${app.backend.url}/b/${owner.invite_code}/`;
  expect(page.props.source).toEqual({ uri: pageUrl });
  expect(page.props.originWhitelist).toEqual([app.backend.url]);
  expect(page.props.javaScriptEnabled).toBe(false);
  expect(screen.queryByText(S.noCardHint)).toBeNull();

  const open_ = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const shouldStart = page.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
  expect(shouldStart({ url: `${pageUrl}?x=1` })).toBe(true);
  // Starts with the backend's address as plain text, so a prefix comparison would accept it. Both
  // refused addresses are handed to Linking and do not load in the page.
  const lookalike = `${app.backend.url}.evil.example/b/x/`;
  expect(shouldStart({ url: lookalike })).toBe(false);
  expect(shouldStart({ url: 'https://elsewhere.example/' })).toBe(false);
  expect(open_.mock.calls).toEqual([[lookalike], ['https://elsewhere.example/']]);
  open_.mockRestore();

  // Two spaces count as a note and are sent unchanged, whereas an untouched field leaves message
  // out of the body, as the next test shows.
  fireEvent.changeText(screen.getByPlaceholderText(S.notePlaceholder), '  ');
  fireEvent.press(screen.getByText(S.submit));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: S.doneTitle, message: S.doneText }),
  );
  expect(app.backend.control.requestsTo('POST', REQUEST).map((r) => r.body)).toEqual([
    { invite_code: owner.invite_code, message: '  ' },
  ]);
  await waitFor(() =>
    expect(app.currentRoute()).toEqual({ name: 'Main', params: { screen: '好友' } }),
  );
});

it('shows the plain card without a usable code and sends by the numeric id without an empty note', async () => {
  const plain = user('无名片', null);
  // The code '../x' is refused, so there is no web page and the request falls back to the id. That
  // id comes in as a string and must go out as a number.
  await open({
    id: String(plain.id),
    username: plain.username,
    nickname: '无名片',
    invite_code: '../x',
  });
  expect(screen.queryByTestId('webview')).toBeNull();
  expect(screen.getByText(S.noCardHint)).toBeTruthy();
  expect(screen.getByText(plain.username)).toBeTruthy();
  expect(screen.getAllByText(S.idLine(plain.id))).toHaveLength(2);
  fireEvent.press(screen.getByText(S.submit));
  await waitFor(() => expect(alerts.last()?.title).toBe(S.doneTitle));
  expect(app.backend.control.requestsTo('POST', REQUEST).map((r) => r.body)).toEqual([
    { to_user_id: plain.id },
  ]);
});

it('refuses a user it cannot name, a private card, and reports a refused request', async () => {
  // Neither id nor code, so submitting fails at once without waiting for the backend.
  await open({ username: '' });
  expect(screen.getAllByText(S.unknownUser).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByText(S.submit));
  expect(alerts.last()).toMatchObject({ title: S.failure, message: S.unrecognised });
  // Removes the first screen before another is opened, so the queries below cannot match
  // leftovers.
  screen.unmount();

  const hidden = user('私密', { is_active: false });
  await open({ id: hidden.id, invite_code: hidden.invite_code });
  fireEvent.press(screen.getByText(S.submit));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: S.cannotAddTitle, message: S.cardPrivate }),
  );
  expect(app.backend.control.requestsTo('POST', REQUEST)).toHaveLength(0);
  screen.unmount();

  // A request to oneself is refused by the backend; the screen stays with the note.
  const me = app.backend.state.users.get(1)!;
  // Gives user 1 an active card copied from the hidden one, so the card check passes and the
  // refusal comes from the request itself.
  app.backend.state.cards.set(1, { ...app.backend.state.cards.get(hidden.id)!, is_active: true });
  await open({ id: 1, invite_code: me.invite_code });
  fireEvent.changeText(screen.getByPlaceholderText(S.notePlaceholder), '你好');
  fireEvent.press(screen.getByText(S.submit));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: S.failure, message: '不能添加自己为好友' }),
  );
  // After a failure the note is still in the field, ready for another try.
  expect(screen.getByDisplayValue('你好')).toBeTruthy();
  expect(app.currentRoute()?.name).toBe('UserCardPreview');
});
