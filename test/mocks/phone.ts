/**
 * The phone's device facts and battery, in place of expo-device and expo-battery:
 *
 *   jest.mock('expo-device', () => require('../../test/mocks/phone').expoDevice);
 *   jest.mock('expo-battery', () => require('../../test/mocks/phone').expoBattery);
 *
 * Battery answers carry the module's own enum values and a level from 0 to 1.
 */
import { BatteryState } from 'expo-battery/build/Battery.types';

export const phone = {
  isDevice: true,
  batteryState: BatteryState.UNPLUGGED as BatteryState,
  batteryLevel: 0.5,
  batteryReads: 0,
  batteryError: null as Error | null,
};

export const phoneControl = {
  set(next: Partial<typeof phone>): void {
    Object.assign(phone, next);
  },
  reset(): void {
    Object.assign(phone, {
      isDevice: true,
      batteryState: BatteryState.UNPLUGGED,
      batteryLevel: 0.5,
      batteryReads: 0,
      batteryError: null,
    });
  },
};

export const expoDevice = {
  get isDevice() {
    return phone.isDevice;
  },
};

export const expoBattery = {
  BatteryState,
  async getBatteryStateAsync(): Promise<BatteryState> {
    phone.batteryReads += 1;
    if (phone.batteryError) throw phone.batteryError;
    return phone.batteryState;
  },
  async getBatteryLevelAsync(): Promise<number> {
    return phone.batteryLevel;
  },
};
