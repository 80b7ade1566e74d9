/** The address of a user's public card page on the backend's own host, and what the web view may load. */
import { businessCardLink } from '../../services/webLinks';
import { warn } from '../../utils/logger';
import { parseUrl } from '../../utils/trustedUrl';
import { isInviteCode } from './inviteCode';

/** The card page for an invite code, or null (no code, an unusable code, or no configured base). */
export function cardPageUrl(inviteCode: unknown): string | null {
  if (!isInviteCode(inviteCode)) return null;
  try {
    return businessCardLink(inviteCode) || null;
  } catch (err) {
    warn('无法生成名片页面地址:', err);
    return null;
  }
}

export function originOf(url: string): string | null {
  const origin = parseUrl(url)?.origin;
  return origin && origin !== 'null' ? origin : null;
}

/** Whether the web view may load `url` itself: only pages of the card page's own origin. */
export function isSameOrigin(url: string, pageUrl: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin === originOf(pageUrl);
}
