import type { ConfigContext, ExpoConfig } from 'expo/config';

const APP_VERSION = '1.0.0';
const LOCAL_BACKEND_URL = 'http://127.0.0.1:8000';

/**
 * A release build is one made with ZELVINE_RELEASE=1 (or "true"), or an EAS build
 * of the "production" profile. Everything else (`npm start`, tests, the export
 * check) is development.
 */
export function isReleaseBuild(env: NodeJS.ProcessEnv = process.env): boolean {
  const flag = (env.ZELVINE_RELEASE ?? '').toLowerCase();
  return flag === '1' || flag === 'true' || env.EAS_BUILD_PROFILE === 'production';
}

// A release must name its backend: the local default is an address no phone can reach.
function readApiBaseUrl(): string {
  const url = process.env.ZELVINE_API_BASE_URL;
  if (url) return url;
  if (isReleaseBuild()) {
    throw new Error(
      'A release build needs a backend URL: set ZELVINE_API_BASE_URL (for example https://chat.example.com).',
    );
  }
  return LOCAL_BACKEND_URL;
}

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
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    './plugins/withJPush',
    './plugins/withUpdateInstaller',
    // The business-card scanner: the camera only, no sound recording.
    [
      'expo-camera',
      { cameraPermission: '允许 Zelvine 使用相机扫描名片二维码', recordAudioAndroid: false },
    ],
  ],
  extra: {
    apiBaseUrl: readApiBaseUrl(),
    jpush: readJPush(),
    appVersion: APP_VERSION,
    release: isReleaseBuild(),
    // Installation packages for the in-app update; empty means "<backend>/downloads".
    updateDownloadBase: process.env.ZELVINE_UPDATE_DOWNLOAD_BASE || undefined,
  },
});
