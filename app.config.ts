import type { ConfigContext, ExpoConfig } from 'expo/config';

const APP_VERSION = '1.0.0';

// Build-time settings come from the environment so that one source tree can be
// built against the local backend, a staging server or production.
function readJPush(): { appKey: string; channel: string; production: boolean } | undefined {
  const appKey = process.env.ZELVINE_JPUSH_APP_KEY;
  if (!appKey) return undefined;
  return {
    appKey,
    channel: process.env.ZELVINE_JPUSH_CHANNEL || 'default',
    production: process.env.ZELVINE_JPUSH_PRODUCTION === 'true',
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zelvine',
  slug: 'zelvine',
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'zelvine',
  android: {
    package: 'com.zelvine.app',
    versionCode: 1,
  },
  ios: {
    bundleIdentifier: 'com.zelvine.app',
  },
  web: {
    bundler: 'metro',
  },
  plugins: ['expo-sqlite', 'expo-secure-store', './plugins/withJPush'],
  extra: {
    apiBaseUrl: process.env.ZELVINE_API_BASE_URL || 'http://127.0.0.1:8000',
    jpush: readJPush(),
    appVersion: APP_VERSION,
  },
});
