/*
 * Runs the background permission prompt on a fake clock and follows its timeline: the check at
 * 2000 ms, the card after the delay, and the next question 24 hours after a postponement. The
 * mocked phone's battery and device settings decide the advice, and the mocked `Linking` decides
 * whether a settings page opens. Each test mounts with recording callbacks, moves the clock with
 * `advance`, and then looks at the screen, the callbacks or the recorded alerts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BatteryState } from 'expo-battery/build/Battery.types';
import { Linking } from 'react-native';

import { recordAlerts } from '../../../test/alerts';
import { captureLogsEachTest } from '../../../test/logs';
import { advance } from '../../../test/timing';
import { phone, phoneControl } from '../../../test/mocks/phone';
import {
  BackgroundPermissionPrompt,
  type BackgroundPermissionPromptProps,
} from './BackgroundPermissionPrompt';
import { pushStrings } from './strings';

const B = pushStrings.background;

// Jest lifts these calls above the imports, so the factories load the mock with `require` instead
// of using an imported name.
jest.mock('expo-device', () => require('../../../test/mocks/phone').expoDevice);
jest.mock('expo-battery', () => require('../../../test/mocks/phone').expoBattery);

const TITLE = B.title;
const DAY_MS = 86400000;

const logs = captureLogsEachTest();
// Each test starts past the background status that an earlier one left cached.
let clockBase = 0;

beforeEach(() => {
  // Ten days is more than a test moves its clock, the longest being a little over two days, so the
  // start times stay clear of each other.
  clockBase += 10 * DAY_MS;
  jest.useFakeTimers({ now: clockBase });
  // Clears the recorded calls but keeps implementations, so the `Linking` results are set anew
  // below; one test makes `openSettings` reject.
  jest.clearAllMocks();
  // A real phone at 10 % that is not charging: background running is judged not allowed.
  phoneControl.reset();
  phoneControl.set({ batteryLevel: 0.1 });
  jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
  jest.mocked(Linking.openSettings).mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
});

function mount(props: BackgroundPermissionPromptProps = {}) {
  const callbacks = { onPermissionChecked: jest.fn(), onUserAction: jest.fn() };
  // The props come last, so a test can override the 1000 ms delay or a callback.
  const view = render(<BackgroundPermissionPrompt delay={1000} {...callbacks} {...props} />);
  return { view, ...callbacks };
}

const alerts = recordAlerts();
/**
 * Falls back to empty values when no alert was shown, so a test fails on its expectation rather
 * than on reading undefined.
 */
const lastAlert = () => {
  const shown = alerts.last();
  return [shown?.title ?? '', shown?.message ?? '', shown?.buttons ?? []] as const;
};

it('checks 2000 ms after mounting and shows itself the delay after a high advice', async () => {
  const { onPermissionChecked } = mount();
  // One millisecond before the check the battery must still be unread; the next step reaches 2000
  // ms exactly.
  await advance(1999);
  expect(phone.batteryReads).toBe(0);
  await advance(1);
  expect(onPermissionChecked).toHaveBeenCalledWith(false);
  // The delay counts from the check: at 2999 ms the card is still hidden, at 3000 ms it shows.
  await advance(999);
  expect(screen.queryByText(TITLE)).toBeNull();
  await advance(1);
  expect(screen.getByText(TITLE)).toBeTruthy();
  expect(screen.getByText(B.subtitle)).toBeTruthy();
  expect(screen.getByText(B.text)).toBeTruthy();
  for (const line of ['实时消息提醒', '后台保持连接', '不错过重要信息']) {
    expect(screen.getByText(line)).toBeTruthy();
  }
});

// The last column serves twice, as the status reported and as whether the "already allowed" log
// line is expected. The emulator is not granted either, yet its medium advice is too weak to show
// the card.
it.each([
  ['the phone is charging', { batteryState: BatteryState.CHARGING }, true],
  ['an emulator (medium advice)', { isDevice: false }, false],
])('shows nothing when %s', async (_name, device, granted) => {
  phoneControl.set(device);
  const { onPermissionChecked } = mount();
  // Well past the 3000 ms at which the card would have appeared.
  await advance(10000);
  expect(screen.toJSON()).toBeNull();
  expect(onPermissionChecked).toHaveBeenCalledWith(granted);
  expect(logs.text().includes('后台权限已开启，无需提示')).toBe(granted);
});

it('never checks by itself without autoShow', async () => {
  const { onPermissionChecked } = mount({ autoShow: false });
  await advance(DAY_MS);
  expect(onPermissionChecked).not.toHaveBeenCalled();
  expect(screen.toJSON()).toBeNull();
});

it('"稍后提醒" hides it, reports "later" and asks again 24 hours later', async () => {
  const { onUserAction } = mount();
  // 2000 ms until the check plus the 1000 ms delay passed by `mount`.
  await advance(3000);
  fireEvent.press(screen.getByText(B.later));
  expect(onUserAction).toHaveBeenCalledWith('later');
  expect(screen.toJSON()).toBeNull();

  await advance(DAY_MS - 1);
  expect(screen.toJSON()).toBeNull();
  // The first millisecond completes the 24 hours and the other 1000 are the delay before showing;
  // the opening wait of 2000 ms is not repeated.
  await advance(1 + 1000);
  expect(screen.getByText(TITLE)).toBeTruthy();
});

it('"立即设置" reports "granted" once a settings page opened', async () => {
  const { onUserAction, onPermissionChecked } = mount();
  await advance(3000);
  fireEvent.press(screen.getByText(B.now));
  // The press starts asynchronous work; a step of 0 ms lets it settle without moving the clock.
  await advance(0);
  expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  expect(onUserAction).toHaveBeenCalledWith('granted');
  // The status is re-read (from the service's cache) and reported again.
  expect(onPermissionChecked).toHaveBeenCalledTimes(2);
  // The written guide must stay away when a settings page did open.
  expect(alerts.shown).toEqual([]);
});

it('opens the guide when no settings page can be opened; its buttons report', async () => {
  jest.mocked(Linking.openSettings).mockRejectedValue(new Error('no settings activity'));
  const { onUserAction } = mount();
  await advance(3000);
  fireEvent.press(screen.getByText(B.now));
  await advance(0);
  const [title, text, buttons] = lastAlert();
  expect(title).toBe(B.guideTitle);
  expect(text.split('\n')).toEqual([
    '为了确保您不错过任何消息，请按照以下步骤开启后台运行权限：',
    '',
    '1. 打开"设置"应用',
    '2. 找到"电池"或"电池优化"',
    '3. 找到当前应用并选择"不优化"',
  ]);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    [B.cancel, 'cancel'],
    [B.openSettings, undefined],
  ]);
  // The alert is only recorded, so the test calls the button handlers itself. Both run on the same
  // alert, which is why the last call is compared.
  buttons[0]?.onPress?.();
  expect(onUserAction).toHaveBeenLastCalledWith('denied');
  buttons[1]?.onPress?.();
  expect(onUserAction).toHaveBeenLastCalledWith('granted');
});

it('"如何设置？" lists the makers\' steps', async () => {
  mount();
  await advance(3000);
  fireEvent.press(screen.getByText(B.how));
  const [title, text, buttons] = lastAlert();
  expect(title).toBe(B.explanationTitle);
  expect(text).toContain('• 【oppo】关闭「后台冻结」和「异常自动优化」功能');
  expect(buttons).toEqual([{ text: B.understood, style: 'default' }]);
});

// The -1 is no time but a marker for the branch that presses "later". The others fall before the
// check at 2000 ms and between it and the card at 3000 ms.
it.each([
  ['before the first check', 1000],
  ['during the delay', 2500],
  ['during the 24-hour reminder', -1],
])('leaves no timer running when removed %s', async (_name, at) => {
  const { view, onPermissionChecked } = mount();
  if (at > 0) {
    await advance(at);
  } else {
    await advance(3000);
    fireEvent.press(screen.getByText(B.later));
  }
  // Counted before removal because it differs by case: nothing has been reported yet after 1000
  // ms.
  const checks = onPermissionChecked.mock.calls.length;
  view.unmount();
  // No timer may be pending right after removal, and two more days on the clock must bring no
  // further report.
  expect(jest.getTimerCount()).toBe(0);
  await advance(2 * DAY_MS);
  expect(onPermissionChecked).toHaveBeenCalledTimes(checks);
});
