import Constants from 'expo-constants';

export interface JPushSettings {
  appKey: string;
  channel: string;
  production: boolean;
}

interface BuildExtra {
  apiBaseUrl?: string;
  jpush?: JPushSettings;
  appVersion?: string;
  release?: boolean;
  updateDownloadBase?: string;
}

/** The local backend (`npm run backend`), used when the build names none. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8000';

function readExtra(): BuildExtra {
  const extra = Constants.expoConfig?.extra as BuildExtra | undefined;
  return extra ?? {};
}

/** The backend origin the build was configured with, without a trailing "/". */
export function getConfiguredBaseUrl(): string {
  const raw = readExtra().apiBaseUrl;
  const value = typeof raw === 'string' && raw.trim() ? raw.trim() : DEFAULT_API_BASE_URL;
  return value.replace(/\/+$/, '');
}

export function getJPushSettings(): JPushSettings | undefined {
  const jpush = readExtra().jpush;
  if (!jpush || typeof jpush.appKey !== 'string' || !jpush.appKey) return undefined;
  return jpush;
}

export function getAppVersion(): string {
  return readExtra().appVersion ?? Constants.expoConfig?.version ?? '0.0.0';
}

/** This app's Android package id, as the build configuration names it. */
export function getAppPackageId(): string | null {
  const id = Constants.expoConfig?.android?.package;
  return typeof id === 'string' && id ? id : null;
}

/** Whether this is a release build (see app.config.ts); tests and `npm start` are development. */
export function isReleaseBuild(): boolean {
  return readExtra().release === true;
}

/** Where installation packages are downloaded from when the backend's offer names no URL. */
export function getUpdateDownloadBase(): string {
  const raw = readExtra().updateDownloadBase;
  const value =
    typeof raw === 'string' && raw.trim() ? raw.trim() : `${getConfiguredBaseUrl()}/downloads`;
  return value.replace(/\/+$/, '');
}
