/*
 * Tests which rows the permission card shows, what it reports to its parent and what its buttons
 * do. The notification mock supplies the permission status and the answer to a request, while
 * alerts are recorded instead of displayed. `mount` waits for the check made on mounting, so tests
 * can look at the finished card straight away and then press its buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { recordAlerts } from '../../../test/alerts';
import { notificationsControl } from '../../../test/mocks/expoNotifications';
import { phoneControl } from '../../../test/mocks/phone';
import { PermissionChecker } from './PermissionChecker';
import { pushStrings } from './strings';

const P = pushStrings.permission;

jest.mock('expo-device', () => require('../../../test/mocks/phone').expoDevice);
jest.mock('expo-battery', () => require('../../../test/mocks/phone').expoBattery);

beforeEach(() => {
  // Forgets calls from earlier tests, which matters for the exact call counts below.
  jest.clearAllMocks();
  phoneControl.reset();
  // The platform's openers resolve (or reject) rather than return nothing.
  jest.mocked(Linking.openSettings).mockResolvedValue(undefined);
  // Silences the console during a test. The spies are made anew each time because `afterEach`
  // restores the real methods.
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * The default applies only when no props are passed at all; an object given by a test replaces it
 * entirely, so it has to name `showPrompt` itself.
 */
async function mount(props: Parameters<typeof PermissionChecker>[0] = { showPrompt: true }) {
  const onPermissionsChecked = jest.fn();
  const view = render(<PermissionChecker onPermissionsChecked={onPermissionsChecked} {...props} />);
  // An empty async `act` lets the promises started on mounting settle and their state updates
  // render before the test goes on.
  await act(async () => undefined);
  return { view, onPermissionsChecked };
}

const alerts = recordAlerts();
/**
 * Gives undefined entries when no alert was recorded, hence the optional access where the buttons
 * are used.
 */
const lastAlert = () => {
  const shown = alerts.last();
  return [shown?.title, shown?.message, shown?.buttons] as const;
};

it('shows the single notification row when notifications are refused, and reports the status', async () => {
  notificationsControl.setPermission('denied');
  const { onPermissionsChecked } = await mount();
  expect(screen.getByText(P.title)).toBeTruthy();
  expect(screen.getByText(P.intro)).toBeTruthy();
  expect(screen.getByText(P.notifications)).toBeTruthy();
  expect(screen.queryByText(P.camera)).toBeNull();
  // The camera counts as allowed here, which is why its row is absent. Location is false as well,
  // yet the card is expected to hold a single row.
  expect(onPermissionsChecked).toHaveBeenCalledWith({
    notifications: false,
    camera: true,
    location: false,
    background: true,
  });
  // Set-up runs beside the check on mount.
  expect(notificationsControl.calls('setNotificationChannelAsync')).toHaveLength(1);
});

it('shows both rows when the permission query itself failed', async () => {
  // A query that throws differs from a refusal: each flag is reported as false, the camera's
  // included, so its row joins the notification row.
  notificationsControl.failPermissionQuery(new Error('query failed'));
  const { onPermissionsChecked } = await mount();
  expect(screen.getByText(P.notifications)).toBeTruthy();
  expect(screen.getByText(P.camera)).toBeTruthy();
  expect(onPermissionsChecked).toHaveBeenCalledWith({
    notifications: false,
    camera: false,
    location: false,
    background: false,
  });
});

it('only reports the status when it may not show itself', async () => {
  notificationsControl.setPermission('denied');
  const { onPermissionsChecked } = await mount({ showPrompt: false });
  expect(screen.toJSON()).toBeNull();
  // Hiding the card must not suppress the report, nor cause a second one.
  expect(onPermissionsChecked).toHaveBeenCalledTimes(1);
});

it('reports a grant to the parent and keeps the card without rows', async () => {
  // The first value is the status found on mounting, the second the answer once the permission is
  // requested.
  notificationsControl.setPermission('denied', 'granted');
  const { onPermissionsChecked } = await mount();
  // The button's label joins the grant text and the row's name. Pressing inside an async `act`
  // lets the request and the updates after it finish before the alert is read.
  await act(async () => fireEvent.press(screen.getByLabelText(`${P.grant}${P.notifications}`)));
  expect(alerts.last()).toEqual({
    title: P.successTitle,
    message: P.notificationGranted,
    buttons: [{ text: 'OK' }],
  });
  // Only the notification flag matters after the grant, so the other flags are left open.
  expect(onPermissionsChecked).toHaveBeenLastCalledWith(
    expect.objectContaining({ notifications: true }),
  );
  // The row goes once its permission is granted, but the card itself stays until the user closes
  // it.
  expect(screen.getByText(P.title)).toBeTruthy();
  expect(screen.queryByText(P.notifications)).toBeNull();
});

it('offers the settings page after a refusal', async () => {
  // Refused at first and refused again on request, which leads to the alert that offers the
  // settings page.
  notificationsControl.setPermission('denied', 'denied');
  await mount();
  await act(async () => fireEvent.press(screen.getByLabelText(`${P.grant}${P.notifications}`)));
  const [title, text, buttons] = lastAlert();
  expect([title, text]).toEqual([P.hintTitle, P.notificationDenied]);
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    [P.cancel, 'cancel'],
    [P.openSettings, undefined],
  ]);
  // The recorded alert has no real buttons, so the handler of the second one is called directly.
  buttons?.[1]?.onPress?.();
  expect(Linking.openSettings).toHaveBeenCalledTimes(1);
});

it('explains the permissions, and stays hidden for the mount after "稍后再说"', async () => {
  notificationsControl.setPermission('denied');
  const { view, onPermissionsChecked } = await mount();
  // Opening the explanation leaves the card in place, so its "later" button can still be pressed
  // afterwards.
  fireEvent.press(screen.getByText(P.details));
  expect(lastAlert()[0]).toBe(P.explanationTitle);
  expect(lastAlert()[1]).toBe(
    '为了确保应用正常运行，需要以下权限：\n\n• 通知权限：接收新消息提醒\n• 相机权限：拍照和上传图片\n\n这些权限将提升您的使用体验。',
  );

  fireEvent.press(screen.getByText(P.later));
  expect(screen.toJSON()).toBeNull();
  // Renders the same instance again with `showPrompt` still on: the dismissal must outlast new
  // props. The report count of one shows that no further check was reported either.
  view.rerender(<PermissionChecker showPrompt onPermissionsChecked={onPermissionsChecked} />);
  await act(async () => undefined);
  expect(screen.toJSON()).toBeNull();
  expect(onPermissionsChecked).toHaveBeenCalledTimes(1);
});
