/**
 * Secure key-value access (strings only) over the platform's secure store; the
 * web build's store is the browser's localStorage (`secureBackend.web.ts`).
 */
import type { UserProfile } from '../types';
import { warn } from './logger';
import { isRecord } from './records';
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

// The three sign-in keys are read and written only through the helpers below.

/** A sign-in as the backend answers it. */
export interface StoredSignIn {
  access: string;
  refresh: string;
  user: UserProfile;
}

/**
 * Stores "access_token", then "refresh_token", then "user_info", each awaited: a
 * failed later write never leaves a refresh token or a user without its access token.
 */
export async function storeSignIn({ access, refresh, user }: StoredSignIn): Promise<void> {
  await setSecureItem(STORAGE_KEYS.ACCESS_TOKEN, access);
  await setSecureItem(STORAGE_KEYS.REFRESH_TOKEN, refresh);
  await setSecureItem(STORAGE_KEYS.USER_INFO, JSON.stringify(user));
}

export function readAccessToken(): Promise<string | null> {
  return getSecureItem(STORAGE_KEYS.ACCESS_TOKEN);
}

export function storeAccessToken(token: string): Promise<void> {
  return setSecureItem(STORAGE_KEYS.ACCESS_TOKEN, token);
}

export function readRefreshToken(): Promise<string | null> {
  return getSecureItem(STORAGE_KEYS.REFRESH_TOKEN);
}

/** The stored "user_info" record; null when missing, unreadable or not a record. */
export async function readStoredUser(): Promise<UserProfile | null> {
  try {
    const text = await getSecureItem(STORAGE_KEYS.USER_INFO);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as UserProfile) : null;
  } catch {
    return null;
  }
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
