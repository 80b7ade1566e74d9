/**
 * Invite codes out of scanned text: business-card links ".../b/{code}/", invite
 * links ".../i/{code}/", links with an `invite_code` query parameter, or a bare code.
 */
// React Native's own URL is incomplete; this one follows the WHATWG URL Standard.
import { URL } from 'react-native-url-polyfill';

const INVITE_CODE = /^[A-Za-z0-9]{3,}$/;

export function isInviteCode(value: unknown): value is string {
  return typeof value === 'string' && INVITE_CODE.test(value);
}

function parseAbsolute(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function extractInviteCodeFromData(text: string): string | null {
  const url = parseAbsolute(text);
  if (!url) {
    const bare = text.trim();
    return isInviteCode(bare) ? bare : null;
  }
  // The path stays percent-encoded, so an encoded character never reads as a code.
  const pieces = url.pathname.split('/').filter((piece) => piece !== '');
  const [kind, code] = pieces;
  if ((kind === 'b' || kind === 'i') && isInviteCode(code)) return code;
  const param = url.searchParams.get('invite_code');
  return isInviteCode(param) ? param : null;
}
