/**
 * Links to the backend's own web pages (guest chat, business card, invitation).
 * Every link the app builds from the backend base goes through here, so the
 * "/api" handling and the encoding of the appended code are the same everywhere.
 */
import { getApiConfig } from '../config';

/** The backend's web pages: guest chat "/chat/{token}/", card "/b/{code}/", invite "/i/{code}/". */
export type WebPage = 'chat' | 'card' | 'invite';

const PAGE_PREFIX: Record<WebPage, string> = { chat: '/chat/', card: '/b/', invite: '/i/' };

/**
 * The base with its first path segment that is exactly "api" removed, without a trailing "/".
 * Only the path is looked at: "api" in the host ("https://api.example.com") or in a longer
 * segment ("/apis", "/v1api") stays.
 */
export function webBaseUrl(baseURL: string = getApiConfig().baseURL): string {
  const text = baseURL.trim();
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*)([^?#]*)/.exec(text);
  // Not an absolute URL: treat the whole text as a path.
  const origin = match ? (match[1] ?? '') : '';
  const path = match ? (match[2] ?? '') : (text.split(/[?#]/)[0] ?? '');
  const segments = path.split('/');
  const at = segments.indexOf('api');
  if (at > 0) segments.splice(at, 1);
  return `${origin}${segments.join('/')}`.replace(/\/+$/, '');
}

/**
 * The link to one of the backend's pages for a code or token, percent-encoded as one path
 * segment. An empty code gives "" (there is no page to link to), as do "." and "..", which a
 * browser would read as another path.
 */
export function buildWebLink(page: WebPage, code: string, baseURL?: string): string {
  if (!code || code === '.' || code === '..') return '';
  return `${webBaseUrl(baseURL)}${PAGE_PREFIX[page]}${encodeURIComponent(code)}/`;
}

/** The guest's chat page of a temporary session. */
export const guestChatLink = (token: string, baseURL?: string) =>
  buildWebLink('chat', token, baseURL);

/** The public page of a user's business card, by invite code. */
export const businessCardLink = (inviteCode: string, baseURL?: string) =>
  buildWebLink('card', inviteCode, baseURL);

/** The invitation page a new user opens, by invite code. */
export const inviteLink = (inviteCode: string, baseURL?: string) =>
  buildWebLink('invite', inviteCode, baseURL);
