/*
 * Exercises the permission status, its cache, the advice drawn from it and the request flow,
 * against a simulated phone. Each test sets battery, device and runtime facts on the mocks, then
 * calls the real service, so the Android service behind it runs too. The status cache is static
 * and outlives a test, which is why the fake clock jumps forward before each one.
 */
import { BatteryState } from 'expo-battery/build/Battery.types';
import { Linking } from 'react-native';

import { constantsControl } from '../../../test/mocks/expoConstants';
import { phone as mockPhone, phoneControl } from '../../../test/mocks/phone';
import { BackgroundPermissionService as service } from './BackgroundPermissionService';

// Jest hoists these calls above the imports, so each factory requires the mock itself and does not
// use an imported binding.
jest.mock('expo-device', () => require('../../../test/mocks/phone').expoDevice);
jest.mock('expo-battery', () => require('../../../test/mocks/phone').expoBattery);

// Each test starts well past the previous one's cached status.
let clockBase = 0;

beforeEach(() => {
  jest.clearAllMocks();
  // The step of 10,000,000 ms is far beyond the 300,000 ms cache life, so a status cached by one
  // test has expired when the next begins.
  clockBase += 10_000_000;
  jest.useFakeTimers({ now: clockBase });
  phoneControl.reset();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('status and advice', () => {
  // Each row holds a name, the phone set-up, the expected status and the expected advice; the last
  // two are partial, so a row lists just the fields it cares about. The battery rows pin the limit
  // as inclusive: unplugged at 0.15 is refused, at 0.16 granted, while charging or full grants
  // even at 0.10.
  const cases: [string, Partial<typeof mockPhone> & { run?: string }, object, object][] = [
    [
      'emulator',
      { isDevice: false, batteryLevel: 0.05 },
      { granted: false, canRequest: false, needsPrompt: false, error: '不支持后台运行' },
      { shouldPrompt: false, priority: 'medium', advice: '后台运行权限受限，部分功能可能受影响' },
    ],
    [
      'device at 0.10, unplugged',
      { batteryLevel: 0.1 },
      { granted: false, canRequest: true, needsPrompt: true, systemSettingsRequired: true },
      { shouldPrompt: true, priority: 'high', advice: '建议开启后台运行权限，确保不错过重要消息' },
    ],
    [
      'device at exactly 0.15, unplugged',
      { batteryLevel: 0.15 },
      { granted: false, needsPrompt: true },
      { shouldPrompt: true, priority: 'high' },
    ],
    [
      'device at 0.16, unplugged',
      { batteryLevel: 0.16 },
      { granted: true, needsPrompt: false },
      { shouldPrompt: false, priority: 'low' },
    ],
    [
      'device at 0.10, charging',
      { batteryLevel: 0.1, batteryState: BatteryState.CHARGING },
      { granted: true, canRequest: true, needsPrompt: false },
      { shouldPrompt: false, priority: 'low', advice: '后台运行权限已开启，应用功能完整' },
    ],
    [
      'device at 0.10, full',
      { batteryLevel: 0.1, batteryState: BatteryState.FULL },
      { granted: true },
      { priority: 'low' },
    ],
    [
      'development client',
      { batteryLevel: 0.05, run: 'storeClient' },
      { granted: false, canRequest: false, needsPrompt: false, systemSettingsRequired: false },
      { shouldPrompt: false, priority: 'medium' },
    ],
  ];

  it.each(cases)('%s', async (_name, setup, status, advice) => {
    // The run value belongs to the constants mock, not to the phone, so it is split off before the
    // rest is applied.
    const { run, ...device } = setup;
    phoneControl.set(device);
    if (run) constantsControl.set({ executionEnvironment: run });
    expect(await service.checkPermissions()).toMatchObject(status);
    // The fake clock has not moved since the line above, so the advice is built from the cached
    // status of that same check.
    expect(await service.getSmartPermissionAdvice()).toMatchObject(advice);
  });

  it('answers the development client without asking the battery, with a reason', async () => {
    constantsControl.set({ executionEnvironment: 'storeClient' });
    const status = await service.checkPermissions();
    expect(status.error).toEqual(expect.any(String));
    // Zero reads show that the development client is answered before the Android service is
    // reached.
    expect(mockPhone.batteryReads).toBe(0);
  });

  it('counts a failed battery read as not allowed', async () => {
    mockPhone.batteryError = new Error('no battery service');
    // A failed read still leaves needsPrompt true, so the user is asked, as with a low battery.
    expect(await service.checkPermissions()).toMatchObject({ granted: false, needsPrompt: true });
  });

  it('gives the low advice when the check itself throws', async () => {
    // The real checkPermissions turns its own failures into a denied status, so the catch branch
    // of the advice is reached here by replacing the method.
    jest.spyOn(service, 'checkPermissions').mockRejectedValueOnce(new Error('boom'));
    expect(await service.getSmartPermissionAdvice()).toEqual({
      shouldPrompt: false,
      advice: '权限状态检查失败',
      priority: 'low',
    });
  });
});

describe('status cache', () => {
  it('reads the battery again only from 300000 ms on', async () => {
    mockPhone.batteryLevel = 0.1;
    await service.checkPermissions();
    // One millisecond short of the limit: 299,999 < 300,000, so the old refusal is returned
    // although the phone is now charging.
    jest.setSystemTime(clockBase + 299_999);
    mockPhone.batteryState = BatteryState.CHARGING;
    expect((await service.checkPermissions()).granted).toBe(false);
    expect(mockPhone.batteryReads).toBe(1);

    // At exactly 300,000 the age is no longer below the limit, so the battery is read a second
    // time and charging now grants.
    jest.setSystemTime(clockBase + 300_000);
    expect((await service.checkPermissions()).granted).toBe(true);
    expect(mockPhone.batteryReads).toBe(2);
  });

  it('keeps the cached status across a request', async () => {
    mockPhone.batteryLevel = 0.1;
    await service.checkPermissions();
    // A request neither clears nor refreshes the cache, so the refusal stands and the read count
    // remains 1.
    await service.requestPermissions();
    mockPhone.batteryState = BatteryState.CHARGING;
    expect((await service.checkPermissions()).granted).toBe(false);
    expect(mockPhone.batteryReads).toBe(1);
  });
});

describe('request', () => {
  it("opens the app's settings page when its package link cannot be opened", async () => {
    // Applies to the next call alone; later tests get the mock's default answer again.
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    expect(await service.requestPermissions()).toEqual({
      success: true,
      needsUserAction: true,
      redirectToSettings: true,
      message: '已跳转到电池优化设置',
    });
    expect(Linking.canOpenURL).toHaveBeenCalledWith('package:com.zelvine.app/settings');
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });

  it('reports a failure when no settings page opens at all', async () => {
    jest.mocked(Linking.canOpenURL).mockRejectedValueOnce(new Error('no activity'));
    jest.mocked(Linking.openSettings).mockRejectedValueOnce(new Error('no settings'));
    // The redirectToSettings value of true shows that the Android service handled both failures
    // itself, because the catch in BackgroundPermissionService would answer false.
    expect(await service.requestPermissions()).toMatchObject({
      success: false,
      redirectToSettings: true,
      message: '跳转设置失败',
    });
  });

  it('does not open anything inside the development client', async () => {
    constantsControl.set({ executionEnvironment: 'storeClient' });
    expect(await service.requestPermissions()).toMatchObject({
      success: false,
      needsUserAction: false,
    });
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });
});
