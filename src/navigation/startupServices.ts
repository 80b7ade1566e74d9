/** The real modules behind each start-up step. */
import Constants from 'expo-constants';

import DeviceService from '../services/push/DeviceService';
import ForegroundSyncService from '../services/push/ForegroundSyncService';
import { initJPush } from '../services/push/jpush';
import { storageService } from '../services/storageService';
import type { StartupJPushConfig, StartupServices } from './startup';
import { expoUpdateService } from './updateService';

interface ExtraWithJPush {
  extra?: { jpush?: unknown };
}

/**
 * Gives undefined unless appKey and channel are both strings, and initializeApp then skips the
 * vendor step. production passes through unchecked because initializeApp converts it to a boolean.
 */
function asJPushConfig(value: unknown): StartupJPushConfig | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.appKey !== 'string' || typeof record.channel !== 'string') return undefined;
  return { appKey: record.appKey, channel: record.channel, production: record.production };
}

/** The build configuration's `jpush`, or the older manifest's when the current one has none. */
export function readJPushConfig(
  constants: { expoConfig?: ExtraWithJPush | null; manifest?: unknown } = Constants,
): StartupJPushConfig | undefined {
  const manifest = constants.manifest as ExtraWithJPush | null | undefined;
  // Validation runs before the fallback, so a malformed record in expoConfig also gives way to the
  // manifest's. The two are never merged: a record with only appKey is dropped whole.
  return asJPushConfig(constants.expoConfig?.extra?.jpush) ?? asJPushConfig(manifest?.extra?.jpush);
}

export const startupServices: StartupServices = {
  readJPushConfig: () => readJPushConfig(),
  initJPush,
  // The arrow functions call each method on its own service object, so this stays bound; passing
  // the bare method would lose it.
  setupNotifications: () => DeviceService.setupNotifications(),
  initStorage: () => storageService.init(),
  startForegroundSync: () => ForegroundSyncService.start(),
  checkPermissions: () => DeviceService.checkPermissions(),
  updates: expoUpdateService,
};
