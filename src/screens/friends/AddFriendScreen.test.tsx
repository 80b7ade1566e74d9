/*
 * Drives the user search screen against the test backend, typing into its field and checking both
 * what is shown and which search requests were sent. Users are created on the backend before the
 * search that should find them; open then signs in, renders the screen and clears the request log,
 * so the counts start at zero. Most waits use real time, and only the keystroke test switches to
 * fake timers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupAppTest } from '../../../test/renderApp';
import { friendsStrings } from './strings';

// Before the app helper's own clean-up, which waits on real timers.
afterEach(() => jest.useRealTimers());

const S = friendsStrings.search;
const app = setupAppTest();
/**
 * Raised before each use, so no two users of these tests share a number; the first gets
 * 13600000001.
 */
let phone = 13600000000;
const SEARCH = '/api/users/search/';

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
 * Each round lets one setImmediate pass inside act, giving pending promises and state updates a
 * chance to settle. It also works under the fake timers below, which leave setImmediate real.
 */
async function flush(rounds = 20) {
  for (let i = 0; i < rounds; i += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

async function open() {
  await app.signIn();
  await app.renderScreen('AddFriend');
  app.backend.control.clearRequests();
}

const input = () => screen.getByPlaceholderText(S.placeholder);

it('sends one trimmed search 300 ms after the last of quick keystrokes and opens a hit by its numeric id', async () => {
  const kim = user('kim', '');
  await open();
  // Switched on only after signing in and rendering. The functions left real are those that
  // promises and flush depend on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The gaps of 100 ms are shorter than the delay, so each keystroke restarts it. After the last
  // one 100 + 199 = 299 ms pass without a request, and one more millisecond starts the search.
  for (const text of [' ', ' k', ' ki', ' kim', ' kim ']) {
    fireEvent.changeText(input(), text);
    await act(() => jest.advanceTimersByTime(100));
  }
  await act(() => jest.advanceTimersByTime(199));
  await flush();
  expect(app.backend.control.requestsTo('GET', SEARCH)).toHaveLength(0);
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText(S.searching)).toBeTruthy();
  jest.useRealTimers();
  await waitFor(() => expect(screen.getByText(S.idLine(kim.id))).toBeTruthy());
  expect(app.backend.control.requestsTo('GET', SEARCH).map((r) => r.query)).toEqual([{ q: 'kim' }]);
  // No nickname: the user name is the title.
  expect(screen.getByText('kim')).toBeTruthy();
  expect(screen.queryByText(S.searching)).toBeNull();

  fireEvent.press(screen.getByText('kim'));
  expect(app.currentRoute()).toEqual({
    name: 'FriendDetail',
    params: { friendId: kim.id, inviteCode: kim.invite_code },
  });
  // The route must carry a number, not the id turned into text.
  expect(typeof (app.currentRoute()?.params as { friendId?: unknown }).friendId).toBe('number');
});

it('keeps the no-match hint until the next search starts, and clears without a request', async () => {
  user('lee', '李');
  await open();
  fireEvent.changeText(input(), 'nobody');
  await waitFor(() => expect(screen.getByText(S.noMatch)).toBeTruthy());

  // The delay keeps the searching state visible long enough to be caught.
  app.backend.control.queueReply('GET', SEARCH, { delayMs: 400, body: { results: [] } });
  fireEvent.changeText(input(), '李');
  // Checked at once, while the typing delay is still running, so the hint of the previous search
  // must still stand.
  expect(screen.getByText(S.noMatch)).toBeTruthy();
  await waitFor(() => expect(screen.getByText(S.searching)).toBeTruthy());
  expect(screen.queryByText(S.noMatch)).toBeNull();
  await waitFor(() => expect(screen.getByText(S.noMatch)).toBeTruthy());

  // The queued empty reply is used up, so this search reaches the stored user. It also shows that
  // a changed text searches again even when trimming gives the same word.
  fireEvent.changeText(input(), '李 ');
  await waitFor(() => expect(screen.getByText('李')).toBeTruthy());
  const before = app.backend.control.requestsTo('GET', SEARCH).length;
  fireEvent.changeText(input(), '   ');
  // Longer than the 300 ms delay, so a search wrongly started by blanks would show in the count.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(screen.queryByText('李')).toBeNull();
  expect(screen.queryByText(S.noMatch)).toBeNull();
  expect(app.backend.control.requestsTo('GET', SEARCH)).toHaveLength(before);
});

it('shows only the answer to the newest text when an older answer comes last', async () => {
  const mo = user('mo', '莫');
  const ned = user('ned', '奈德');
  await open();
  app.backend.control.queueReply('GET', SEARCH, {
    delayMs: 700,
    body: { results: [{ id: mo.id, username: 'mo', nickname: '莫' }] },
  });
  fireEvent.changeText(input(), 'mo');
  // The first search must be on its way before typing goes on; otherwise the new text would merely
  // restart the delay and take the slow reply itself.
  await waitFor(() => expect(app.backend.control.requestsTo('GET', SEARCH)).toHaveLength(1));
  fireEvent.changeText(input(), 'ned');
  await waitFor(() => expect(screen.getByText('奈德')).toBeTruthy());
  // Outlasts the 700 ms reply, so the older answer has arrived by the time its absence is checked.
  await new Promise((resolve) => setTimeout(resolve, 800));
  expect(screen.queryByText('莫')).toBeNull();
  expect(screen.getByText(S.idLine(ned.id))).toBeTruthy();
});

it('sends nothing after leaving the screen while the timer runs', async () => {
  await open();
  fireEvent.changeText(input(), 'someone');
  screen.unmount();
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(app.backend.control.requestsTo('GET', SEARCH)).toHaveLength(0);
});
