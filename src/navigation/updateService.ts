/**
 * The over-the-air update service as start-up uses it. Updates count as enabled
 * only in a build whose update server is reached over HTTPS and whose updates
 * must carry a valid signature (expo-updates code signing); a browser updates
 * by reloading the page, so the web build has none.
 */
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';
import { Platform } from 'react-native';

import type { UpdateService } from './startup';

interface UpdatesConfig {
  url?: unknown;
  codeSigningCertificate?: unknown;
}

export function updatesAllowed(config: UpdatesConfig | undefined, platform: string): boolean {
  if (platform === 'web' || !config) return false;
  const url = typeof config.url === 'string' ? config.url : '';
  const signed =
    typeof config.codeSigningCertificate === 'string' && config.codeSigningCertificate !== '';
  return url.startsWith('https://') && signed;
}

export const expoUpdateService: UpdateService = {
  isEnabled: () =>
    Updates.isEnabled &&
    updatesAllowed(Constants.expoConfig?.updates as UpdatesConfig | undefined, Platform.OS),
  checkForUpdate: async () => (await Updates.checkForUpdateAsync()).isAvailable,
  fetchUpdate: async () => {
    // Fetched for the next launch; the running app is left as it is.
    await Updates.fetchUpdateAsync();
  },
};
