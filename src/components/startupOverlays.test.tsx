import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BatteryState } from 'expo-battery/build/Battery.types';
import { Alert } from 'react-native';

import { captureLogsEachTest } from '../../test/logs';
import { advance } from '../../test/timing';
import { notificationsControl } from '../../test/mocks/expoNotifications';
import { phoneControl } from '../../test/mocks/phone';

jest.mock('expo-device', () => require('../../test/mocks/phone').expoDevice);
jest.mock('expo-battery', () => require('../../test/mocks/phone').expoBattery);

// The overlays as the root mounts them at start-up, signed out (no backend needed).
// Silenced: start-up logs a good deal.
captureLogsEachTest();
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function startApp() {
  // Start-up runs once per process: one test per file.
  const App = (require('../navigation/App') as typeof import('../navigation/App')).default;
  render(<App />);
  await advance(0);
  await screen.findByText('权限提示');
}

it('a grant in the notification overlay brings the background prompt 1000 ms later', async () => {
  // Start-up's own request is refused; the overlay's later one is granted.
  notificationsControl.setPermission('denied', 'denied');
  phoneControl.reset();
  phoneControl.set({ batteryLevel: 0.1, batteryState: BatteryState.UNPLUGGED });
  await startApp();

  notificationsControl.setPermission('denied', 'granted');
  await act(async () => fireEvent.press(screen.getByLabelText('授权通知权限')));
  expect(Alert.alert).toHaveBeenCalledWith('成功', '通知权限已授权', undefined);
  await advance(999);
  expect(screen.getByText('权限提示')).toBeTruthy();
  await advance(1);
  expect(screen.queryByText('权限提示')).toBeNull();

  // The background prompt checks 2000 ms after mounting and shows 1000 ms after a high advice.
  await advance(2999);
  expect(screen.queryByText('完善应用体验')).toBeNull();
  await advance(1);
  expect(screen.getByText('完善应用体验')).toBeTruthy();
});
