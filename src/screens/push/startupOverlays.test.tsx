import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BatteryState } from 'expo-battery/build/Battery.types';

import { recordAlerts } from '../../../test/alerts';
import { captureLogsEachTest } from '../../../test/logs';
import { advance } from '../../../test/timing';
import { notificationsControl } from '../../../test/mocks/expoNotifications';
import { phoneControl } from '../../../test/mocks/phone';
import App from '../../navigation/App';
import { pushStrings } from './strings';

jest.mock('expo-device', () => require('../../../test/mocks/phone').expoDevice);
jest.mock('expo-battery', () => require('../../../test/mocks/phone').expoBattery);

// The overlays as the root mounts them at start-up, signed out (no backend needed).
// Silenced: start-up logs a good deal.
captureLogsEachTest();
const alerts = recordAlerts();
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function startApp() {
  // Start-up runs once per process: one test per file.
  render(<App />);
  await advance(0);
  await screen.findByText(pushStrings.permission.title);
}

it('a grant in the notification overlay brings the background prompt 1000 ms later', async () => {
  // Start-up's own request is refused; the overlay's later one is granted.
  notificationsControl.setPermission('denied', 'denied');
  phoneControl.reset();
  phoneControl.set({ batteryLevel: 0.1, batteryState: BatteryState.UNPLUGGED });
  await startApp();

  notificationsControl.setPermission('denied', 'granted');
  await act(async () =>
    fireEvent.press(
      screen.getByLabelText(
        `${pushStrings.permission.grant}${pushStrings.permission.notifications}`,
      ),
    ),
  );
  expect(alerts.last()).toMatchObject({
    title: pushStrings.permission.successTitle,
    message: pushStrings.permission.notificationGranted,
  });
  await advance(999);
  expect(screen.getByText(pushStrings.permission.title)).toBeTruthy();
  await advance(1);
  expect(screen.queryByText(pushStrings.permission.title)).toBeNull();

  // The background prompt checks 2000 ms after mounting and shows 1000 ms after a high advice.
  await advance(2999);
  expect(screen.queryByText(pushStrings.background.title)).toBeNull();
  await advance(1);
  expect(screen.getByText(pushStrings.background.title)).toBeTruthy();
});
