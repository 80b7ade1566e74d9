/*
 * Runs the invite page in the rendered app against the dev backend. The tests share one demo user
 * record: they change its code and count to steer what the page shows, and the hook after each
 * test puts them back. The start-up check and the page read the same profile path, in that order,
 * so queued replies and request counts have to allow for both.
 */
import { configure, act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setProfileFault } from '../../../dev-backend/routes/profile';
import { recordAlerts } from '../../../test/alerts';
import { shareControl, shareSheet, unableToOpenShareSheet } from '../../../test/mocks/shareModule';
import { setupAppTest } from '../../../test/renderApp';
import { qrCodeStrings } from '../../strings/qrCode';
import { DEMO_ID } from './cardTestKit';
import { cardStrings } from './strings';

// The machine is shared: give real round trips (QR pictures, uploads) time.
configure({ asyncUtilTimeout: 5000 });

const app = setupAppTest();
const alerts = recordAlerts();
const texts = cardStrings.invite;
const QR = '/api/qrcode/generate/';
const PROFILE = '/api/user/profile/';

const demo = () => app.backend.state.users.get(DEMO_ID)!;
/**
 * Taken before any test overwrites the code, so that the clean-up can restore the original.
 */
let savedCode = '';
beforeAll(() => {
  savedCode = demo().invite_code;
});
afterEach(() => {
  setProfileFault(app.backend.state, null);
  Object.assign(demo(), { invite_code: savedCode, invite_count: 0 });
});

/**
 * The heading appears once loading has ended, whether or not the profile read succeeded.
 */
async function open() {
  await app.signIn();
  await app.renderScreen('InviteFriends');
  await screen.findByText(texts.codeSection);
}

it('shows the code and count, and shares and encodes the same link as text and as QR code', async () => {
  // The space and the slash show that the code is encoded in the link but not on screen: "A B/7"
  // is displayed as it is, while the link ends in "A%20B%2F7".
  Object.assign(demo(), { invite_code: 'A B/7', invite_count: 4 });
  await open();
  const link = `${app.backend.url}/i/A%20B%2F7/`;
  expect(screen.getByText('A B/7')).toBeTruthy();
  expect(screen.getByText('4')).toBeTruthy();
  expect(screen.getByText(link)).toBeTruthy();

  fireEvent.press(screen.getByText(texts.share));
  await waitFor(() => expect(shareSheet.calls).toHaveLength(1));
  // The line break and the eight spaces after the link are compared too, so the message has to
  // match character for character.
  expect(shareSheet.calls[0]?.content).toEqual({
    title: '邀请好友加入Zelvine',
    message: `${link}\n        邀请您加入Zelvine`,
  });

  fireEvent.press(screen.getByText(texts.qr));
  await screen.findByLabelText(qrCodeStrings.picture);
  expect(app.backend.control.requestsTo('POST', QR)[0]?.body).toEqual({ url: link });
  expect(alerts.shown).toEqual([]);
});

it('reads the profile again on each return, not when the QR viewer closes', async () => {
  await open();
  const { navigationRef } =
    require('../../navigation/navigationRef') as typeof import('../../navigation/navigationRef');
  fireEvent.press(screen.getByText(texts.qr));
  fireEvent.press(await screen.findByLabelText(qrCodeStrings.close));
  // Leaves time for an unwanted extra request, which the count below would then reveal.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(app.backend.control.requestsTo('GET', PROFILE)).toHaveLength(2); // sign-in check + focus

  // Changed behind the page's back: only a fresh read can bring the 9 to the screen.
  demo().invite_count = 9;
  // Leaving and returning gives the page focus again, which adds one read to the two counted
  // above.
  await act(() => navigationRef.navigate('Settings'));
  await act(() => navigationRef.goBack());
  expect(await screen.findByText('9')).toBeTruthy();
  expect(app.backend.control.requestsTo('GET', PROFILE)).toHaveLength(3);
});

it('after a failed read: the banner, "获取失败", 0, the QR action asks for a code; pulling down mends it', async () => {
  // The backend holds 2, so the 0 expected after the failed read comes from the page's fallback,
  // and the 2 at the end proves that the reload worked.
  demo().invite_count = 2;
  await app.signIn();
  // The start-up check reads the profile first; then the screen's read fails.
  app.backend.control.queueReply('GET', PROFILE, {
    status: 200,
    body: { id: DEMO_ID, nickname: 'demo', invite_code: savedCode },
  });
  app.backend.control.queueReply('GET', PROFILE, { status: 500, body: {} });
  await app.renderScreen('InviteFriends');
  expect(await screen.findByText(texts.loadFailed)).toBeTruthy();
  expect(screen.getByText(texts.codeMissing)).toBeTruthy();
  expect(screen.getByText('0')).toBeTruthy();
  fireEvent.press(screen.getByText(texts.qr));
  // No wait is needed: without a code the alert is raised during the press itself, before any
  // request.
  expect(alerts.last()).toMatchObject({ title: '提示', message: texts.needCode });

  // Finds the refresh control by its idle state and calls its handler directly, in place of a pull
  // gesture. No reply is queued any more, so this read gets the real record.
  const scroll = screen.UNSAFE_getByProps({ refreshing: false });
  await act(() => (scroll.props as { onRefresh: () => Promise<void> | void }).onRefresh());
  expect(await screen.findByText(savedCode)).toBeTruthy();
  expect(screen.queryByText(texts.loadFailed)).toBeNull();
  expect(screen.getByText('2')).toBeTruthy();
});

it('treats a profile without an invite code as a failure', async () => {
  await app.signIn();
  // Queued twice, for the start-up check and for the page. Both are 200, so the failure comes from
  // the missing code and not from the status.
  app.backend.control.queueReply('GET', PROFILE, { status: 200, body: { id: DEMO_ID } });
  app.backend.control.queueReply('GET', PROFILE, { status: 200, body: { id: DEMO_ID } });
  await app.renderScreen('InviteFriends');
  expect(await screen.findByText(texts.loadFailed)).toBeTruthy();
  expect(app.logs.text()).toContain('获取邀请信息失败:');
});

// Each row gives the case name, the button, the set-up of the failure, and the title and message
// of the alert. The cast gives the rows one tuple type, so the callback can destructure the last
// entry.
it.each([
  [
    'a share that fails',
    texts.share,
    () => shareControl.failNext(unableToOpenShareSheet()),
    ['分享失败', '请重试或手动分享链接'],
  ],
  [
    'a QR reply without a picture',
    texts.qr,
    () => app.backend.control.queueReply('POST', QR, { status: 200, body: {} }),
    ['错误', '二维码生成失败，请重试'],
  ],
  [
    'a QR request that fails',
    texts.qr,
    () => app.backend.control.queueReply('POST', QR, { status: 500, body: {} }),
    ['错误', '生成二维码失败，请重试'],
  ],
] as [string, string, () => void, [string, string]][])(
  '%s',
  async (_case, button, arrange, [title, message]) => {
    await open();
    // Comes after open(), so that the fault is still waiting when the button is pressed.
    arrange();
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title, message }));
    expect(screen.queryByLabelText(qrCodeStrings.picture)).toBeNull();
  },
);
