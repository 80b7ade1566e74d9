/**
 * What the web build gets for the vendor push module: a browser has no vendor
 * push, so every call does nothing and the queries answer "not registered /
 * not enabled" through their callbacks, as the native module would answer them.
 */
type Callback<T> = (result: T) => void;

const nothing = (): void => undefined;

const answers: Record<string, (callback: Callback<unknown>) => void> = {
  getRegistrationID: (callback) => callback({ registerID: '' }),
  isNotificationEnabled: (callback) => callback(false),
  isPushStopped: (callback) => callback(true),
  getPushStatus: (callback) => callback({ code: 0, isStopped: true }),
  getKeepLongConnInBackground: (callback) => callback(false),
};

const absent: Record<string, unknown> = new Proxy(
  {},
  {
    get: (_target, name) => (typeof name === 'string' && answers[name]) || nothing,
  },
);

export default absent;
