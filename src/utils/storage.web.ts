/**
 * Browser fork of the secure key-value access. A browser has no keychain, so
 * values sit in the page origin's localStorage, readable by any script of that
 * origin; a key kept beside them would protect nothing, so they are stored as
 * they are.
 */
export const STORAGE_KEYS = Object.freeze({
  ACCESS_TOKEN: 'access_token',
  REFRESH_TOKEN: 'refresh_token',
  USER_INFO: 'user_info',
} as const);

const PREFIX = 'zelvine.';

function store(): Storage {
  // Read each time: a private window may refuse access to storage.
  return globalThis.localStorage;
}

export async function getSecureItem(key: string): Promise<string | null> {
  return store().getItem(PREFIX + key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  store().setItem(PREFIX + key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  store().removeItem(PREFIX + key);
}

export const secureStorage = {
  getItem: getSecureItem,
  setItem: setSecureItem,
  deleteItem: deleteSecureItem,
};
