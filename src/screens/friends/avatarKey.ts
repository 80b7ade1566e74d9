/** The object-store key behind an avatar URL, to have it signed afresh. */
import { URL } from 'react-native-url-polyfill';

export function avatarKeyOf(rawUrl: string, resolvedUrl: string | undefined): string {
  try {
    return new URL(resolvedUrl ?? rawUrl).pathname.replace(/^\//, '');
  } catch {
    return rawUrl.replace(/^https?:\/\//, '').split('?')[0] ?? '';
  }
}
