/*
 * Tests the scanner from the camera permission to the friend request, with a mocked camera and a
 * running dev backend. cameraControl sets the permission answer, delivers codes and tells whether
 * the screen is listening; the alert recorder stands for the user's choices. A scanned code leads
 * to a card check, a request or an alert, and the camera stays off until a rescan, so each test
 * waits for scanning to resume before it delivers the next code.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordAlerts } from '../../../test/alerts';
import { cameraControl } from '../../../test/mocks/expoCamera';
import { setupAppTest } from '../../../test/renderApp';
import { cardUsers } from './friendsTestKit';
import { navigationRef } from '../../navigation/navigationRef';
import { friendsStrings } from './strings';

const S = friendsStrings.scan;
const app = setupAppTest();
const alerts = recordAlerts();
const ME = 1;
const REQUEST = '/api/friends/request/';
const VALIDATE = '/api/business-card/validate/';
const user = cardUsers(app, 13500000000);

beforeEach(() => {
  app.backend.state.friends.clear();
  app.backend.state.friendRequests.clear();
});

/**
 * Permission is granted before rendering, so the camera opens directly. The request log is cleared
 * last, which leaves only traffic caused by scans for the tests to count.
 */
async function openScanner() {
  cameraControl.set({ status: 'granted' });
  await app.signIn();
  await app.renderScreen('ScanBusinessCard');
  await waitFor(() => expect(cameraControl.scanning()).toBe(true));
  app.backend.control.clearRequests();
}

/**
 * Delivering a code changes the screen's state, hence the act.
 */
function scan(text: string) {
  act(() => {
    cameraControl.scan(text);
  });
}

it('asks for the camera on opening and again from "去授权"', async () => {
  // No answer yet and a refusal to come: opening must ask exactly once and then show the
  // permission page.
  cameraControl.set({ status: 'undetermined', answer: 'denied' });
  await app.signIn();
  await app.renderScreen('ScanBusinessCard');
  await waitFor(() => expect(screen.getByText(S.noPermission)).toBeTruthy());
  expect(cameraControl.state.requests).toBe(1);

  // The next answer changes to granted, so the button has to ask again and not rely on the earlier
  // refusal.
  cameraControl.set({ canAskAgain: true, answer: 'granted' });
  fireEvent.press(screen.getByText(S.grant));
  await waitFor(() => expect(cameraControl.scanning()).toBe(true));
  expect(cameraControl.state.view).toMatchObject({
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: ['qr', 'ean13', 'ean8', 'upc_a', 'upc_e', 'code128'] },
  });
});

it('probes the card and sends a request by invite code; one alert for two codes at once', async () => {
  const owner = user('名片主');
  await openScanner();
  // Both codes arrive within one act, before a render can take the handler off the camera. State
  // alone would let the second through; it takes a lock that closes at once.
  act(() => {
    cameraControl.scan(`https://cards.example/b/${owner.invite_code}/`);
    cameraControl.scan('https://cards.example/b/OTHER99/');
  });
  await waitFor(() => expect(alerts.last()?.title).toBe(S.sentTitle));
  expect(alerts.shown).toHaveLength(1);
  expect(alerts.last()?.message).toBe(S.sentText(owner.invite_code));
  // One check and one request, both with the first code; OTHER99 appears in neither.
  expect(app.backend.control.requestsTo('GET', VALIDATE).map((r) => r.query)).toEqual([
    { invite_code: owner.invite_code },
  ]);
  expect(app.backend.control.requestsTo('POST', REQUEST).map((r) => r.body)).toEqual([
    { invite_code: owner.invite_code, message: S.requestMessage },
  ]);
  // The camera stops delivering while a code is handled.
  expect(cameraControl.scanning()).toBe(false);
  expect(screen.getByText(S.rescan)).toBeTruthy();

  alerts.press(S.ok);
  // Nothing to go back to: the friends tab becomes the only route.
  await waitFor(() =>
    expect(app.currentRoute()).toEqual({ name: 'Main', params: { screen: '好友' } }),
  );
});

it('stops at a private card, shows unknown text and other refusals, and rescans each time', async () => {
  const hidden = user('私密', { is_active: false });
  await openScanner();

  scan(hidden.invite_code);
  await waitFor(() => expect(alerts.last()?.title).toBe(S.cannotAddTitle));
  expect(alerts.last()?.message).toBe(S.cardPrivate);
  // The check ends the flow for an inactive card, so no request goes out.
  expect(app.backend.control.requestsTo('POST', REQUEST)).toHaveLength(0);
  alerts.press(S.rescan);
  await waitFor(() => expect(cameraControl.scanning()).toBe(true));

  scan('hello-world');
  await waitFor(() => expect(alerts.last()?.title).toBe(S.unrecognisedTitle));
  expect(alerts.last()?.message).toBe(S.scannedText('hello-world'));
  expect(alerts.last()?.buttons.map((b) => b.text)).toEqual([S.toAddFriend, S.rescan, S.close]);
  alerts.press(S.rescan);
  await waitFor(() => expect(cameraControl.scanning()).toBe(true));

  // A product barcode reads as a bare code; the backend's refusal is shown as it came.
  scan('4006381333931');
  await waitFor(() => expect(alerts.last()?.title).toBe(S.sendFailedTitle));
  expect(alerts.last()?.message).toBe('用户不存在');
  // The log was not cleared between scans, so one POST in total also proves that the private card
  // and 'hello-world' sent none.
  expect(app.backend.control.requestsTo('POST', REQUEST)).toHaveLength(1);
  alerts.press(S.rescan);
  await waitFor(() => expect(cameraControl.scanning()).toBe(true));

  scan('nothing here');
  // Fourth alert of this test, after the private card, the unknown text and the refusal.
  await waitFor(() => expect(alerts.shown).toHaveLength(4));
  alerts.press(S.toAddFriend);
  expect(app.currentRoute()?.name).toBe('AddFriend');
});

it('names an existing friend and opens their details, with or without a match', async () => {
  const friend = user('老朋友');
  app.backend.state.addFriendship(ME, friend.id);
  await openScanner();

  // An /i/ link this time, where the first test used /b/; the invite code is read from both.
  scan(`https://cards.example/i/${friend.invite_code}`);
  await waitFor(() => expect(alerts.last()?.message).toBe(S.inList));
  expect(alerts.last()?.title).toBe(S.noticeTitle);
  alerts.press(S.view);
  // The route carries the friend's id alone, which was found by looking the scanned code up among
  // the friends.
  expect(app.currentRoute()).toEqual({ name: 'FriendDetail', params: { friendId: friend.id } });

  // Back on the scanner it waits for "重新扫描"; the lock is free again.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(app.currentRoute()?.name).toBe('ScanBusinessCard'));
  // Opening the details did not start a rescan, so the camera is still off on return.
  expect(cameraControl.scanning()).toBe(false);
  fireEvent.press(screen.getByText(S.rescan));
  await waitFor(() => expect(cameraControl.scanning()).toBe(true));
});

it('reads "Already friends" in any case and falls back when no friend has the code', async () => {
  await openScanner();
  // Differs in case and language from the backend's usual texts, yet must count as the
  // already-friends case. ZZZ999 belongs to no friend, so there is nothing to view and the alert
  // offers just the one button.
  app.backend.control.queueReply('POST', REQUEST, {
    status: 400,
    body: { error: 'Already friends' },
  });
  scan('ZZZ999');
  await waitFor(() => expect(alerts.last()?.message).toBe(S.alreadyFriend));
  expect(alerts.last()?.buttons.map((b) => b.text)).toEqual([S.ok]);

  // "好的" leaves the scanner.
  alerts.press(S.ok);
  await waitFor(() => expect(app.currentRoute()?.name).toBe('Main'));
});
