/**
 * Secure key-value access (strings only) over the platform's secure store; the
 * web build's store is the browser's localStorage (`secureBackend.web.ts`).
 */
import { warn } from './logger';
import { secureBackend } from './secureBackend';

export const STORAGE_KEYS = Object.freeze({
  ACCESS_TOKEN: 'access_token',
  REFRESH_TOKEN: 'refresh_token',
  USER_INFO: 'user_info',
} as const);

export function getSecureItem(key: string): Promise<string | null> {
  return secureBackend.getItem(key);
}

export function setSecureItem(key: string, value: string): Promise<void> {
  return secureBackend.setItem(key, value);
}

export function deleteSecureItem(key: string): Promise<void> {
  return secureBackend.deleteItem(key);
}

/** Deletes the three sign-in keys in order; a key that cannot be deleted does not stop the others. */
export async function clearStoredSignIn(): Promise<void> {
  for (const key of [
    STORAGE_KEYS.ACCESS_TOKEN,
    STORAGE_KEYS.REFRESH_TOKEN,
    STORAGE_KEYS.USER_INFO,
  ]) {
    try {
      await deleteSecureItem(key);
    } catch (err) {
      warn('清除登录信息失败:', err);
    }
  }
}

export const secureStorage = {
  getItem: getSecureItem,
  setItem: setSecureItem,
  deleteItem: deleteSecureItem,
};
