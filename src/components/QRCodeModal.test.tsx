/*
 * Exercises the QR code modal through its rendered tree: when it draws, how long the picture must
 * be held, what each menu choice does and how it closes. Alerts, the media library and sharing are
 * replaced by recorders, so a test presses a menu button by its text and then looks at what was
 * recorded. One picture is generated up front and shared by the tests.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { qrPngBase64 } from '../../dev-backend/qrcode';
import { recordAlerts } from '../../test/alerts';
import { captureLogs, type LogCapture } from '../../test/logs';
import { savedAssets } from '../../test/mocks/expoMediaLibrary';
import { sharing } from '../../test/mocks/expoSharing';
import { qrCodeStrings as t } from '../strings/qrCode';
import { QRCodeModal } from './QRCodeModal';

const alerts = recordAlerts();
const LINK = 'http://127.0.0.1:8000/chat/abc123/';
let png = '';
let logs: LogCapture;

// Generating the picture is asynchronous and its link is fixed, so once is enough; it must finish
// before show() reads png.
beforeAll(async () => {
  png = await qrPngBase64(LINK);
});
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Returns the close handler so a test can count its calls.
 */
function show(onClose = jest.fn()) {
  render(
    <QRCodeModal
      visible
      qrCodeData={{ qr_code: png, session_url: LINK }}
      onClose={onClose}
      variant="session"
    />,
  );
  return onClose;
}

it('draws nothing without QR data', () => {
  // visible is set here, so the missing data alone must keep the modal from drawing.
  render(<QRCodeModal visible qrCodeData={null} onClose={jest.fn()} variant="invite" />);
  expect(screen.toJSON()).toBeNull();
});

it('shows the picture from its Base64 text with the hint', () => {
  show();
  expect(screen.getByText(t.hint)).toBeTruthy();
  // The label sits on the pressable around the picture, so the Image node is searched for inside
  // it.
  const [image] = screen.getByLabelText(t.picture).findAll((node) => String(node.type) === 'Image');
  expect(image?.props.source).toEqual({ uri: `data:image/png;base64,${png}` });
});

it('opens the menu only after the picture is held for 500 ms', async () => {
  show();
  const user = userEvent.setup();
  // A tap and a 450 ms hold both stay under the 500 ms threshold; the 550 ms hold below passes it.
  await user.press(screen.getByLabelText(t.picture));
  await user.longPress(screen.getByLabelText(t.picture), { duration: 450 });
  expect(alerts.shown).toEqual([]);

  await user.longPress(screen.getByLabelText(t.picture), { duration: 550 });
  expect(alerts.shown).toHaveLength(1);
  expect(alerts.last()).toMatchObject({ title: t.menu.title, message: t.menu.message });
  // The button texts are written out, so a changed wording or order fails here.
  expect(alerts.last()?.buttons.map((button) => [button.text, button.style])).toEqual([
    ['保存到相册', undefined],
    ['分享二维码', undefined],
    ['取消', 'cancel'],
  ]);
});

it('saves or shares from the menu, and cancel does neither', async () => {
  show();
  const user = userEvent.setup();
  const openMenu = () => user.longPress(screen.getByLabelText(t.picture), { duration: 550 });

  await openMenu();
  alerts.press('取消');
  await openMenu();
  act(() => alerts.press('保存到相册'));
  await waitFor(() => expect(alerts.last()?.title).toBe(t.saved.title));
  // The menu was opened twice by now; exactly one asset shows that the cancelled one saved
  // nothing.
  expect(savedAssets).toHaveLength(1);
  expect(sharing.calls).toEqual([]);

  // Installed before the share starts, so timers it sets can be run at once by
  // runOnlyPendingTimers. The three listed schedulers stay real, and finally restores the clock
  // even when an expectation fails.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    await openMenu();
    act(() => alerts.press('分享二维码'));
    await waitFor(() => expect(sharing.calls).toHaveLength(1));
    jest.runOnlyPendingTimers();
  } finally {
    jest.useRealTimers();
  }
});

it('calls onClose from the close button and the back key', () => {
  const onClose = show();
  fireEvent.press(screen.getByLabelText(t.close));
  // Calls the handler the Modal was given, which is what the system's back key would trigger.
  screen.UNSAFE_getByType(Modal).props.onRequestClose();
  expect(onClose).toHaveBeenCalledTimes(2);
});
