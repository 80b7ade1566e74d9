/*
 * Drives the card manager page through the rendered app against the dev backend and checks what a
 * user would notice: texts, alerts, the clipboard, the share sheet and the route. One-off backend
 * replies are queued by method and path before the page opens, because the page reads the card and
 * the link by itself while opening. The page's access check is the first card request after
 * opening and the form's own read is the second, so a single queued card reply affects the check
 * alone. Failures of a button are arranged later, just before the press.
 */
import { configure, act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { recordAlerts } from '../../../test/alerts';
import { clipboard, clipboardControl } from '../../../test/mocks/expoClipboard';
import { shareControl, shareSheet, unableToOpenShareSheet } from '../../../test/mocks/shareModule';
import { setupAppTest } from '../../../test/renderApp';
import { qrCodeStrings } from '../../strings/qrCode';
import { postedCards, storeCard } from './cardTestKit';
import { cardStrings } from './strings';

// The machine is shared: give real round trips (QR pictures, uploads) time.
configure({ asyncUtilTimeout: 5000 });

const app = setupAppTest();
const alerts = recordAlerts();
const texts = cardStrings.manager;
const LINK = '/api/permanent/link/';
const QR = '/api/qrcode/generate/';

// Cards stored or saved by a test live in the backend state; dropping them lets the next test
// start from the no-card case.
afterEach(() => app.backend.state.cards.clear());

/**
 * Waits for the form, which is rendered once the access check is over. The link section arrives on
 * its own, so tests that press its buttons wait for it separately.
 */
async function open() {
  await app.signIn();
  await app.renderScreen('BusinessCardManager');
  await screen.findByText(cardStrings.form.titleLabel);
}

/**
 * An image without a source counts as an empty string, so the search skips it; the result is
 * undefined when no PNG data URL is on screen.
 */
const qrPicture = () =>
  screen
    .UNSAFE_getAllByType(Image)
    .map((image) => (image.props as { source?: { uri?: string } }).source?.uri ?? '')
    .find((uri) => uri.startsWith('data:image/png'));

it('without a card: the empty form, the link section, and copy, share and QR of the link', async () => {
  await open();
  await screen.findByText(texts.linkSection);
  expect(app.backend.control.requestsTo('GET', LINK)).toHaveLength(1);
  for (const tip of texts.tips) expect(screen.getByText(tip)).toBeTruthy();
  expect(screen.getByText(cardStrings.form.save)).toBeTruthy();
  const url = app.backend.state.permanentLinks.get(1)!.code;
  // The text on screen becomes the reference for the rest of the test: clipboard, share message
  // and QR request must all carry exactly this URL. The cast holds because the URL is the only
  // child of its Text.
  const shown = screen.getByText(new RegExp(`/p/${url}/$`)).props.children as string;

  fireEvent.press(screen.getByText(texts.copy));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: '成功', message: texts.copied }),
  );
  expect(clipboard.text).toBe(shown);

  fireEvent.press(screen.getByText(texts.share));
  await waitFor(() => expect(shareSheet.calls).toHaveLength(1));
  expect(shareSheet.calls[0]?.content).toEqual({
    title: '分享长效对话链接',
    message: `${shown}\n\n这是我的长效对话链接，复制到浏览器打开查看`,
  });

  fireEvent.press(screen.getByText(texts.qr));
  await screen.findByLabelText(qrCodeStrings.picture);
  expect(app.backend.control.requestsTo('POST', QR)[0]?.body).toEqual({ url: shown });
  // The viewer gets the Base64 part of the PNG data URL only.
  expect(qrPicture()).toMatch(/^data:image\/png;base64,iVBOR/);
});

it('after a check that ends in a network error: the form, no link section, no alert', async () => {
  // One reply is enough: the check takes it, and the form's later read gets the backend's normal
  // answer.
  app.backend.control.queueReply('GET', '/api/business-card/', { status: 500, body: {} });
  await open();
  // The checks below are for things that must not happen, so late requests or alerts get 100 ms to
  // show up first.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.queryByText(texts.linkSection)).toBeNull();
  expect(app.backend.control.requestsTo('GET', LINK)).toEqual([]);
  expect(alerts.shown).toEqual([]);
});

it('logs the check as an outcome, never the card it read', async () => {
  storeCard(app.backend, { photo_keys: ['business_card/1/a.jpg'] });
  await open();
  // Once the title is in the form, both the check and the form have read the card, so the log
  // covers both reads.
  await screen.findByDisplayValue('产品经理');
  // Proves that the check was logged at all; with an empty log the absence checks below would pass
  // for nothing.
  expect(app.logs.text()).toContain('权限检查结果:');
  for (const secret of ['13800000000', 'demo@example.com', '/cos/', '你好']) {
    expect(app.logs.text()).not.toContain(secret);
  }
});

it('answers "请先获取长效链接" for a link record without a URL', async () => {
  // The record exists but its URL is empty, so the section and its buttons are still drawn and
  // each action has to refuse by itself.
  app.backend.control.queueReply('GET', LINK, {
    status: 200,
    body: { permanent_link_url: '', enabled: true },
  });
  await open();
  await screen.findByText(texts.linkSection);
  for (const button of [texts.copy, texts.share, texts.qr]) {
    fireEvent.press(screen.getByText(button));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: '提示', message: texts.noLink }),
    );
  }
  // The three alerts are alike, so the wait in the loop can already be met by the alert of the
  // button before. The count shows that each press raised its own.
  expect(alerts.shown).toHaveLength(3);
  expect(shareSheet.calls).toEqual([]);
  expect(app.backend.control.requestsTo('POST', QR)).toEqual([]);
});

// Each row holds the button, the expected message and a function that sets up the failure. The QR
// button has two rows because a 200 reply without a picture and a failed request give different
// messages.
it.each([
  [texts.copy, texts.copyFailed, () => clipboardControl.fail(new Error('denied'))],
  [texts.share, texts.shareFailed, () => shareControl.failNext(unableToOpenShareSheet())],
  [
    texts.qr,
    texts.qrEmpty,
    () => app.backend.control.queueReply('POST', QR, { status: 200, body: {} }),
  ],
  [
    texts.qr,
    texts.qrFailed,
    () => app.backend.control.queueReply('POST', QR, { status: 500, body: {} }),
  ],
])('"%s" failing says "%s"', async (button, message, arrange) => {
  await open();
  await screen.findByText(texts.linkSection);
  // Set up after the page is ready, so the failure meets the press and not the opening.
  arrange();
  fireEvent.press(screen.getByText(button));
  await waitFor(() => expect(alerts.last()).toMatchObject({ title: '错误', message }));
  expect(screen.queryByLabelText(qrCodeStrings.picture)).toBeNull();
});

it('goes back to the page that opened it after a save', async () => {
  await app.signIn();
  // The whole app is rendered here, not the single screen, so that there is a page underneath to
  // go back to.
  await app.renderApp();
  const { navigationRef } =
    require('../../navigation/navigationRef') as typeof import('../../navigation/navigationRef');
  await act(() => navigationRef.navigate('BusinessCardManager'));
  fireEvent.press(await screen.findByText(cardStrings.form.save));
  await waitFor(() => expect(app.currentRoute()?.name).toBe('Main'));
  expect(postedCards(app.backend)).toHaveLength(1);
});

it('signs a user out whose sign-in the backend no longer takes', async () => {
  // Both replies are needed: a 401 on the card leads to a refresh, and only a refused refresh lets
  // the 401 reach the page.
  app.backend.control.queueReply('GET', '/api/business-card/', { status: 401, body: {} });
  app.backend.control.queueReply('POST', '/api/refresh/', { status: 401, body: {} });
  await app.signIn();
  // This page ends on the login route, so open(), which waits for the form, does not fit here.
  await app.renderScreen('BusinessCardManager');
  await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
  expect(app.backend.control.requestsTo('POST', '/api/logout/')).toHaveLength(1);
});
