/*
 * Pins the connection settings that the rest of the app reads: how a REST base becomes a socket
 * base, the default configuration, the full endpoint table and the session lengths. The table and
 * the lengths are compared whole and in order, so an addition, removal or move there has to be
 * repeated here.
 */
import {
  API_ENDPOINTS,
  DURATION_OPTIONS,
  deriveSocketBase,
  findDurationOption,
  getApiConfig,
} from './api';

describe('socket base', () => {
  // The parseable rows keep host and port but lose the path, so `:8443/api` becomes `:8443`. The
  // last two lack the colon after the scheme, which makes `URL` throw.
  it.each([
    ['https://chat.example.com', 'wss://chat.example.com'],
    ['http://chat.example.com', 'ws://chat.example.com'],
    ['http://127.0.0.1:8000', 'ws://127.0.0.1:8000'],
    ['https://chat.example.com:8443/api', 'wss://chat.example.com:8443'],
    // Not parseable: the scheme text is swapped and the rest kept as it is.
    ['https//broken host/x', 'wss//broken host/x'],
    ['http//broken host/x', 'ws//broken host/x'],
  ])('%s -> %s', (base, expected) => {
    expect(deriveSocketBase(base)).toBe(expected);
  });

  it('defaults to the local backend and returns a fresh record each call', () => {
    const first = getApiConfig();
    expect(first).toEqual({
      baseURL: 'http://127.0.0.1:8000',
      wsURL: 'ws://127.0.0.1:8000',
      timeout: 10000,
    });
    // Changing one returned record must not leak into the next call.
    first.baseURL = 'changed';
    expect(getApiConfig().baseURL).toBe('http://127.0.0.1:8000');
  });
});

describe('endpoint table', () => {
  it('lists every key in table order, each path under /api/ ending in /', () => {
    expect(Object.keys(API_ENDPOINTS)).toEqual([
      'LOGIN',
      'REGISTER',
      'REFRESH_TOKEN',
      'LOGOUT',
      'SMS_SEND',
      'SMS_VERIFY',
      'PASSWORD_RESET_REQUEST',
      'PASSWORD_RESET_CONFIRM',
      'WECHAT_LOGIN',
      'WECHAT_BIND',
      'PUSH_REGISTER',
      'PUSH_UNREGISTER',
      'PUSH_UNREAD_MESSAGES',
      'PUSH_CLEAR_UNREAD',
      'SESSIONS',
      'SESSION_DETAIL',
      'SESSION_MESSAGES',
      'SESSION_DELETE',
      'SESSION_EXTEND',
      'MEDIA_UPLOAD',
      'MEDIA_PRESIGN',
      'MEDIA_CONFIRM',
      'MEDIA_REFRESH',
      'SETTINGS',
      'USER_PROFILE',
      'PERMANENT_LINK',
      'PERMANENT_LINK_SESSIONS',
      'DEVICE_INFO',
      'SESSION_QRCODE',
      'GENERATE_QRCODE',
      'MESSAGE_SYNC',
      'MARK_SESSION_READ',
      'UNREAD_COUNTS',
      'BUSINESS_CARD_INFO',
      'BUSINESS_CARD_UPDATE',
      'BUSINESS_CARD_VALIDATE',
      'BUSINESS_CARD_PREVIEW',
      'FRIEND_REQUEST_CREATE',
      'FRIEND_REQUESTS',
      'FRIEND_REQUEST_RESPOND',
      'FRIEND_LIST',
      'FRIEND_DELETE',
      'FRIEND_CONVERSATIONS',
      'FRIEND_CONVERSATION_META',
      'FRIEND_CONVERSATION_DELETE',
      'FRIEND_MESSAGE_CREATE',
      'FRIEND_MESSAGE_LIST',
      'FRIEND_MESSAGE_MARK_READ',
      'USER_SEARCH',
      'APP_LATEST',
    ]);
    // Only the two ends are checked, so a placeholder such as `{token}` in the middle passes.
    for (const path of Object.values(API_ENDPOINTS)) expect(path).toMatch(/^\/api\/.*\/$/);
    // These pairs are separate entries with equal text; editing only one of a pair fails here.
    expect(API_ENDPOINTS.SESSION_DETAIL).toBe(API_ENDPOINTS.SESSION_DELETE);
    expect(API_ENDPOINTS.UNREAD_COUNTS).toBe(API_ENDPOINTS.PUSH_UNREAD_MESSAGES);
  });
});

describe('durations', () => {
  it('has the eight lengths in order, half an hour first', () => {
    // Values are hours, so 72 is three days and 168 is seven.
    expect(DURATION_OPTIONS.map((o) => [o.value, o.label])).toEqual([
      [0.5, '30分钟'],
      [1, '1小时'],
      [2, '2小时'],
      [6, '6小时'],
      [12, '12小时'],
      [24, '1天'],
      [72, '3天'],
      [168, '7天'],
    ]);
  });

  it('matches a stored value within 0.001', () => {
    // 0.5004 is off by 0.0004 and matches; 0.502 is off by 0.002 and fits no entry.
    expect(findDurationOption(0.5004)?.label).toBe('30分钟');
    expect(findDurationOption(0.502)).toBeUndefined();
  });
});
