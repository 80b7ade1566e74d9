import { URL } from 'react-native-url-polyfill';

import { getConfiguredBaseUrl, isReleaseBuild } from '../config/settings';

/** A full WHATWG parse (React Native's own URL only matches patterns), or null. */
export function parseUrl(value: unknown): URL | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    return new URL(value.trim());
  } catch {
    return null;
  }
}

/** The configured backend's origin ("http://127.0.0.1:8000"), or null when it does not parse. */
export function backendOrigin(): string | null {
  return parseUrl(getConfiguredBaseUrl())?.origin ?? null;
}

/**
 * Whether the app may fetch something from this address: any `https:` URL, and in a
 * development build also the configured backend's own origin (the local backend
 * speaks plain http).
 */
export function isTrustedRemoteUrl(value: unknown): boolean {
  const url = parseUrl(value);
  if (!url) return false;
  if (url.protocol === 'https:') return true;
  if (isReleaseBuild() || url.protocol !== 'http:') return false;
  return url.origin === backendOrigin();
}
