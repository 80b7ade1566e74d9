import { Linking } from 'react-native';

import * as logger from './logger';

/**
 * Opens this app's page of the system settings. The browser build has no such
 * page (its Linking lacks the call), so a failure there is a rejection too.
 */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

/** For a button: opens the page and only logs a failure. */
export function openAppSettingsFromButton(): void {
  openAppSettings().catch((err: unknown) => logger.error('打开系统设置失败:', err));
}
