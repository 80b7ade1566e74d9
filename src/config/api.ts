/*
 * Supplies the addresses and fixed choices the app works with: the REST base with its matching
 * socket base, the path tables for both, and the session lengths on offer. The base comes from the
 * settings on each request for the configuration, and the socket base is derived from it, so the
 * two cannot drift apart. The tables are frozen and shared, while `getApiConfig` builds a new
 * record that its caller may change.
 */
import { getConfiguredBaseUrl } from './settings';
import { commonStrings } from '../strings/common';

export interface ApiConfig {
  baseURL: string;
  wsURL: string;
  timeout: number;
}

export const REQUEST_TIMEOUT_MS = 10000;

/** Socket origin for a REST base: wss for https, ws otherwise; host (and port) only. */
export function deriveSocketBase(baseURL: string): string {
  // `URL` throws on text it cannot parse, and the catch below then swaps only the scheme text, so
  // this function still returns a string.
  try {
    const parsed = new URL(baseURL);
    const scheme = parsed.protocol === 'https:' ? 'wss' : 'ws';
    return `${scheme}://${parsed.host}`;
  } catch {
    if (baseURL.startsWith('https')) return baseURL.replace('https', 'wss');
    // Replaces the first match only; text without `http` comes back unchanged.
    return baseURL.replace('http', 'ws');
  }
}

export function getApiConfig(): ApiConfig {
  // Asked anew on each call; nothing is cached here.
  const baseURL = getConfiguredBaseUrl();
  return { baseURL, wsURL: deriveSocketBase(baseURL), timeout: REQUEST_TIMEOUT_MS };
}

/**
 * Names in braces are placeholders that the caller has to fill in; nothing here replaces them.
 * Their spelling differs between paths, such as `{token}` and `{session_token}`, so a substitution
 * must use the name in that very path.
 */
export const API_ENDPOINTS = Object.freeze({
  LOGIN: '/api/login/',
  REGISTER: '/api/register/',
  REFRESH_TOKEN: '/api/refresh/',
  LOGOUT: '/api/logout/',
  SMS_SEND: '/api/sms/send/',
  SMS_VERIFY: '/api/sms/verify/',
  PASSWORD_RESET_REQUEST: '/api/password/reset/request/',
  PASSWORD_RESET_CONFIRM: '/api/password/reset/confirm/',
  WECHAT_LOGIN: '/api/wechat/login/',
  WECHAT_BIND: '/api/wechat/bind/',
  PUSH_REGISTER: '/api/devices/register/',
  PUSH_UNREGISTER: '/api/devices/deactivate/',
  PUSH_UNREAD_MESSAGES: '/api/push/unread-messages/',
  PUSH_CLEAR_UNREAD: '/api/push/clear-unread/',
  SESSIONS: '/api/sessions/',
  SESSION_DETAIL: '/api/sessions/{token}/',
  SESSION_MESSAGES: '/api/sessions/{session_token}/messages/',
  SESSION_DELETE: '/api/sessions/{token}/',
  SESSION_EXTEND: '/api/sessions/{token}/extend/',
  MEDIA_UPLOAD: '/api/upload/media/',
  MEDIA_PRESIGN: '/api/media/presign/',
  MEDIA_CONFIRM: '/api/media/confirm/',
  MEDIA_REFRESH: '/api/media/refresh/',
  SETTINGS: '/api/settings/',
  USER_PROFILE: '/api/user/profile/',
  PERMANENT_LINK: '/api/permanent/link/',
  PERMANENT_LINK_SESSIONS: '/api/permanent/sessions/list/',
  DEVICE_INFO: '/api/sessions/{session_id}/device-info/',
  SESSION_QRCODE: '/api/sessions/{session_token}/qrcode/',
  GENERATE_QRCODE: '/api/qrcode/generate/',
  MESSAGE_SYNC: '/api/messages/sync/',
  MARK_SESSION_READ: '/api/messages/batch-mark-read/',
  UNREAD_COUNTS: '/api/push/unread-messages/',
  BUSINESS_CARD_INFO: '/api/business-card/',
  BUSINESS_CARD_UPDATE: '/api/business-card/',
  BUSINESS_CARD_VALIDATE: '/api/business-card/validate/',
  BUSINESS_CARD_PREVIEW: '/api/business-card/preview/',
  FRIEND_REQUEST_CREATE: '/api/friends/request/',
  FRIEND_REQUESTS: '/api/friends/requests/',
  FRIEND_REQUEST_RESPOND: '/api/friends/requests/{id}/respond/',
  FRIEND_LIST: '/api/friends/list/',
  FRIEND_DELETE: '/api/friends/{user_id}/',
  FRIEND_CONVERSATIONS: '/api/friends/conversations/',
  FRIEND_CONVERSATION_META: '/api/friends/{friend_id}/meta/',
  FRIEND_CONVERSATION_DELETE: '/api/friends/{friend_id}/conversation/',
  FRIEND_MESSAGE_CREATE: '/api/friends/messages/',
  FRIEND_MESSAGE_LIST: '/api/friends/{friend_id}/messages/',
  FRIEND_MESSAGE_MARK_READ: '/api/friends/{friend_id}/messages/read/',
  USER_SEARCH: '/api/users/search/',
  APP_LATEST: '/api/app/latest/',
} as const);

/**
 * Derived from the table, so a new entry becomes a valid key without an edit here.
 */
export type ApiEndpointKey = keyof typeof API_ENDPOINTS;

export const WS_ENDPOINTS = Object.freeze({
  NOTIFICATION: '/ws/notification/',
  CHAT: '/ws/chat/{session_token}/',
  FRIEND_CHAT: '/ws/friends/{friend_id}/',
} as const);

const DURATION = commonStrings.durations;

export interface DurationOption {
  /** Length in hours. */
  value: number;
  label: string;
}

/**
 * Freezing an array does not freeze its elements, hence the separate freeze of each option. The
 * order is the one the tests expect, shortest first.
 */
export const DURATION_OPTIONS: readonly DurationOption[] = Object.freeze(
  [
    { value: 0.5, label: DURATION.halfHour },
    { value: 1, label: DURATION.oneHour },
    { value: 2, label: DURATION.twoHours },
    { value: 6, label: DURATION.sixHours },
    { value: 12, label: DURATION.twelveHours },
    { value: 24, label: DURATION.oneDay },
    { value: 72, label: DURATION.threeDays },
    { value: 168, label: DURATION.sevenDays },
  ].map((option) => Object.freeze(option)),
);

/** Finds the duration entry for a stored number of hours (tolerates float noise). */
export function findDurationOption(hours: number): DurationOption | undefined {
  // Neighbouring values are at least 0.5 apart, so at most one entry can match. NaN matches none
  // and gives undefined.
  return DURATION_OPTIONS.find((option) => Math.abs(option.value - hours) < 0.001);
}

/**
 * This freeze is shallow too, but the nested list is the same frozen array as above.
 */
export const CONSTANTS = Object.freeze({
  DEFAULT_AVATAR: '/assets/images/default-avatar.png',
  MAX_FILE_SIZE: 10485760,
  SESSION_DURATION_OPTIONS: DURATION_OPTIONS,
});
