import { NativeModules } from 'react-native';

import { debug } from '../../utils/logger';

/** The part of the JPush module's API that the app uses. */
interface JPushSdk {
  init(params: { appKey: string; channel: string; production: boolean }): void;
  setLoggerEnable(enable: boolean): void;
  getRegistrationID(callback: (result: { registerID?: string } | undefined) => void): void;
  addNotificationListener?: (listener: (event: unknown) => void) => void;
}

const MAX_QUERIES = 10;
const QUERY_PAUSE_MS = 500;
/** A query whose callback never comes counts as an empty answer after this long. */
export const REGISTRATION_QUERY_TIMEOUT_MS = 1500;

let sdk: JPushSdk | null = null;

/** Loads the module on first use; Expo Go and the web build have no native side for it. */
function loadSdk(): JPushSdk | null {
  if (sdk) return sdk;
  try {
    if (!NativeModules.JPushModule) return null;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('jpush-react-native') as { default?: JPushSdk } & JPushSdk;
    sdk = loaded.default ?? loaded;
    return sdk;
  } catch (err) {
    debug('极光推送模块不可用:', err);
    return null;
  }
}

export async function initJPush(
  appKey: string,
  channel: string,
  production: boolean,
): Promise<boolean> {
  try {
    const jpush = loadSdk();
    if (!jpush) return false;
    jpush.init({ appKey, channel, production });
    jpush.setLoggerEnable(false);
    // Arrivals and opens come through one listener; the app does not act on them.
    jpush.addNotificationListener?.(() => undefined);
    return true;
  } catch {
    return false;
  }
}

function queryOnce(jpush: JPushSdk): Promise<string | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), REGISTRATION_QUERY_TIMEOUT_MS);
    try {
      jpush.getRegistrationID((result) => {
        clearTimeout(timer);
        const id = result?.registerID;
        resolve(typeof id === 'string' && id ? id : undefined);
      });
    } catch {
      clearTimeout(timer);
      resolve(undefined);
    }
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The registration id, asked for up to ten times; undefined when none comes. */
export async function getJPushRegistrationId(): Promise<string | undefined> {
  try {
    const jpush = loadSdk();
    if (!jpush) return undefined;
    for (let attempt = 1; attempt <= MAX_QUERIES; attempt += 1) {
      const id = await queryOnce(jpush);
      if (id) return id;
      if (attempt < MAX_QUERIES) await pause(QUERY_PAUSE_MS);
    }
    return undefined;
  } catch {
    return undefined;
  }
}
