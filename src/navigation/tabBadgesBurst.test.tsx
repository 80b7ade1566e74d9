/*
 * Signs in to the app against the test backend, floods it with socket frames and checks that the
 * badges settle on the right counts after two rounds of reads. Unread state is cleared before each
 * case, and the requests of the mount are waited out and dropped, so the final tally belongs to
 * the burst alone.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { clearUnreadState, seedUnreadState } from '../../dev-backend/seed';
import { setupAppTest } from '../../test/renderApp';

const app = setupAppTest();
const USER = 1;
const SOURCES = [
  '/api/push/unread-messages/',
  '/api/friends/conversations/',
  '/api/friends/requests/',
] as const;
const FRAMES = 100;

beforeEach(() => clearUnreadState(app.backend.state, USER));

const tab = (label: string) =>
  screen.getAllByRole('tab').find((t) => within(t).queryByText(label) !== null)!;
const badge = (label: string) => {
  const texts = within(tab(label))
    .queryAllByText(/^(\d+|99\+)$/)
    .map((node) => node.props.children as unknown);
  return texts.length ? String(texts[0]) : null;
};
const reads = () => SOURCES.map((path) => app.backend.control.requestsTo('GET', path).length);
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('tab badges under a burst of frames', () => {
  it.each(['friend_event', 'notification'])(
    '%s ×100: one refresh in flight plus one follow-up, the same counts',
    async (type) => {
      await app.signIn();
      await app.renderApp();
      // Index 2 is the friend requests path, which a badge refresh reads last, so one hit there
      // shows the mount refresh got that far.
      await waitFor(() => expect(reads()[2]).toBe(1));
      // The chat tab reads two of the same sources while it mounts: let those finish too.
      for (let seen = -1; seen !== app.backend.control.requests.length;) {
        // Starting from -1 forces at least one pass; the loop ends when a 150 ms pause adds no
        // request.
        seen = app.backend.control.requests.length;
        await pause(150);
      }
      app.backend.control.clearRequests();

      seedUnreadState(app.backend.state, USER, {
        sessionUnread: [4],
        friendUnread: [3],
        incomingRequests: ['pending', 'pending'],
      });
      // The first refresh is held at its first request until every frame is in.
      app.backend.control.setSwitch('GET', SOURCES[0], 'hang');
      for (let i = 0; i < FRAMES; i += 1) {
        app.backend.control.pushFrame(USER, { type, data: { event_type: 'x', n: i } });
      }
      await pause(300);
      app.backend.control.setSwitch('GET', SOURCES[0], null);

      // Chat adds 4 session and 3 friend unreads to 7; the two pending requests give 2.
      await waitFor(() => expect(badge('聊天')).toBe('7'));
      expect(badge('好友')).toBe('2');
      await pause(300);
      // The first frame starts one refresh and the other 99 share the follow-up, so each source is
      // read twice.
      expect(reads()).toEqual([2, 2, 2]);
    },
  );
});
