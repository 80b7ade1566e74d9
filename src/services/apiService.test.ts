/*
 * Checks the operations of `ApiService` from the call down to the HTTP request and back up to the
 * mapped result. A table with queued replies pins method, path, body and query of the named
 * operations; the later groups mostly let the local backend answer for real, so that one call
 * builds on the state left by the one before. Tests reach into `t.backend.state` for what a reply
 * does not give them, such as SMS codes, and queue a reply where an exact answer is needed. The
 * last group makes one long run through many operations and searches the collected log for
 * secrets.
 */
import { DEMO_USER } from '../../dev-backend/state';
import { setupApiBackend, TEST_PASSWORD, writeFixtureImage } from '../../test/apiBackend';
import { secureStoreControl, setItemAsync } from '../../test/secureStore';
import type { ApiService } from './apiService';
import { ApiError } from './apiClient';

/**
 * Without the `signIn: false` used by the client tests, a test starts signed in; one that needs a
 * signed-out start resets the secure store itself.
 */
const t = setupApiBackend();

/**
 * Holds letters and digits only, so percent-encoding leaves it unchanged and the expected paths
 * can be built from it directly.
 */
const TOKEN = '9f8e7d6c5b4a';

/**
 * A missing `body` still asserts that none was sent, whereas a missing `query` is not checked;
 * `{}` is the way to demand an empty query. `whole` marks operations that return status and body
 * together instead of the body alone.
 */
type Row = [
  label: string,
  call: (api: ApiService) => Promise<unknown>,
  method: string,
  path: string,
  body?: unknown,
  query?: Record<string, string>,
  whole?: boolean,
];

// Some rows pin more than a route. For `getCosPresign`, an empty `session_token` is left out, the
// number 9 as recipient is sent as "9" but the text "9" is dropped, and "a b.jpg" without a
// content type goes out as image/jpeg. `refreshMedia` likewise drops the text "3" and sends the
// number 3. `getSessions` and `getDeviceList` share one endpoint.
describe('named operations', () => {
  const ME = { phone: '13900000009' };
  // prettier-ignore
  const rows: Row[] = [
    ['login', (a) => a.login({ phone: ME.phone, password: 'x1' }), 'POST', '/api/login/', { phone: ME.phone, password: 'x1' }],
    ['register', (a) => a.register({ phone: ME.phone, sms_code: '1', password: 'p', confirm_password: 'p' }), 'POST', '/api/register/', { phone: ME.phone, sms_code: '1', password: 'p', confirm_password: 'p' }],
    ['sendSmsCode', (a) => a.sendSmsCode(ME.phone), 'POST', '/api/sms/send/', ME],
    ['verifySmsCode', (a) => a.verifySmsCode(ME.phone, '123456'), 'POST', '/api/sms/verify/', { ...ME, code: '123456' }],
    ['wechatLogin', (a) => a.wechatLogin('wx'), 'POST', '/api/wechat/login/', { code: 'wx' }],
    ['resetPasswordRequest', (a) => a.resetPasswordRequest(ME.phone), 'POST', '/api/password/reset/request/', ME],
    ['resetPasswordConfirm', (a) => a.resetPasswordConfirm({ ...ME, sms_code: '1', new_password: 'n', request_id: 'r' }), 'POST', '/api/password/reset/confirm/', { ...ME, sms_code: '1', new_password: 'n', request_id: 'r' }],
    ['logout', (a) => a.logout(), 'POST', '/api/logout/'],
    ['getUserProfile', (a) => a.getUserProfile(), 'GET', '/api/user/profile/'],
    ['updateUserProfile', (a) => a.updateUserProfile({ nickname: 'N' }), 'PUT', '/api/user/profile/', { nickname: 'N' }],
    ['getUserSettings', (a) => a.getUserSettings(), 'GET', '/api/settings/'],
    ['updateUserSettings', (a) => a.updateUserSettings({ default_duration: 2, notifications_enabled: false }), 'POST', '/api/settings/', { default_duration: 2, notifications_enabled: false }],
    ['registerDevice', (a) => a.registerDevice({ registration_id: 'r1' }), 'POST', '/api/devices/register/', { registration_id: 'r1' }],
    ['getUnreadMessages', (a) => a.getUnreadMessages(), 'GET', '/api/push/unread-messages/'],
    ['clearUnreadMessages', (a) => a.clearUnreadMessages(), 'POST', '/api/push/clear-unread/'],
    ['getSessions', (a) => a.getSessions(), 'GET', '/api/sessions/'],
    ['getDeviceList', (a) => a.getDeviceList(), 'GET', '/api/sessions/'],
    ['createSession', (a) => a.createSession({ title: 'T', duration: 1 }), 'POST', '/api/sessions/', { title: 'T', duration: 1 }],
    ['getSessionDetail', (a) => a.getSessionDetail(TOKEN), 'GET', `/api/sessions/${TOKEN}/`],
    ['updateSessionTitle', (a) => a.updateSessionTitle(TOKEN, 'T2'), 'PATCH', `/api/sessions/${TOKEN}/`, { title: 'T2' }],
    ['extendSession', (a) => a.extendSession(TOKEN, 2), 'POST', `/api/sessions/${TOKEN}/extend/`, { hours: 2 }],
    ['deleteSession', (a) => a.deleteSession(TOKEN), 'DELETE', `/api/sessions/${TOKEN}/`],
    ['getSessionMessages', (a) => a.getSessionMessages(TOKEN), 'GET', `/api/sessions/${TOKEN}/messages/`, undefined, {}],
    ['getSessionMessages with query', (a) => a.getSessionMessages(TOKEN, { limit: 20, order: 'desc' }), 'GET', `/api/sessions/${TOKEN}/messages/`, undefined, { limit: '20', order: 'desc' }],
    ['sendMessage', (a) => a.sendMessage(TOKEN, { content: 'hi', message_type: 'text', sender_is_owner: true }), 'POST', `/api/sessions/${TOKEN}/messages/`, { content: 'hi', message_type: 'text', sender_is_owner: true }],
    ['getDeviceInfo', (a) => a.getDeviceInfo(12), 'GET', '/api/sessions/12/device-info/'],
    ['getSessionQRCode', (a) => a.getSessionQRCode(TOKEN), 'GET', `/api/sessions/${TOKEN}/qrcode/`],
    ['generateQRCode', (a) => a.generateQRCode('https://x.example/b/1/'), 'POST', '/api/qrcode/generate/', { url: 'https://x.example/b/1/' }],
    ['getFriendConversations', (a) => a.getFriendConversations(), 'GET', '/api/friends/conversations/'],
    ['sendFriendMessage', (a) => a.sendFriendMessage({ to_user_id: 5, content: 'yo', message_type: 'text' }), 'POST', '/api/friends/messages/', { to_user_id: 5, content: 'yo', message_type: 'text' }],
    ['getFriendMessages', (a) => a.getFriendMessages(5, { limit: 50 }), 'GET', '/api/friends/5/messages/', undefined, { limit: '50' }],
    ['getFriendConversationMeta', (a) => a.getFriendConversationMeta(5), 'GET', '/api/friends/conversations/5/meta/'],
    ['updateFriendConversationMeta', (a) => a.updateFriendConversationMeta(5, { is_pinned: true }), 'PATCH', '/api/friends/5/meta/', { is_pinned: true }],
    ['markFriendMessagesRead', (a) => a.markFriendMessagesRead(5), 'PATCH', '/api/friends/5/messages/read/', {}],
    ['deleteFriendConversation', (a) => a.deleteFriendConversation('5'), 'DELETE', '/api/friends/5/conversation/'],
    ['getPermanentLink', (a) => a.getPermanentLink(), 'GET', '/api/permanent/link/'],
    ['updatePermanentLink', (a) => a.updatePermanentLink(false), 'POST', '/api/permanent/link/', { enabled: false }],
    ['deletePermanentLink', (a) => a.deletePermanentLink(), 'DELETE', '/api/permanent/link/'],
    ['getPermanentLinkSessions', (a) => a.getPermanentLinkSessions(), 'GET', '/api/permanent/sessions/list/'],
    ['validateBusinessCardAccess', (a) => a.validateBusinessCardAccess('t1'), 'GET', '/api/business-card/validate/', undefined, { token: 't1' }],
    ['confirmCosUpload', (a) => a.confirmCosUpload({ purpose: 'avatar', key: 'k' }), 'POST', '/api/media/confirm/', { purpose: 'avatar', key: 'k' }],
    ['getCosPresign', (a) => a.getCosPresign({ purpose: 'friend_chat', filename: 'a b.jpg', session_token: '', to_user_id: 9 }), 'GET', '/api/media/presign/', undefined, { purpose: 'friend_chat', filename: 'a b.jpg', content_type: 'image/jpeg', to_user_id: '9' }],
    ['getCosPresign, recipient as text', (a) => a.getCosPresign({ purpose: 'chat', filename: 'p.png', content_type: 'image/png', session_token: TOKEN, to_user_id: '9' }), 'GET', '/api/media/presign/', undefined, { purpose: 'chat', filename: 'p.png', content_type: 'image/png', session_token: TOKEN }],
    ['refreshMedia', (a) => a.refreshMedia('chat/1/k.jpg', undefined, { purpose: 'chat', session_token: TOKEN, to_user_id: '3' }), 'GET', '/api/media/refresh/', undefined, { key: 'chat/1/k.jpg', purpose: 'chat', session_token: TOKEN }, true],
    ['refreshMedia with process', (a) => a.refreshMedia('k', 'thumb', { to_user_id: 3 }), 'GET', '/api/media/refresh/', undefined, { key: 'k', process: 'thumb', to_user_id: '3' }, true],
    ['refreshMessageUrl', (a) => a.refreshMessageUrl(7, TOKEN, { ensureImage: true }), 'GET', '/api/messages/7/refresh/', undefined, { session_token: TOKEN }, true],
    // A crafted token stays one segment of its own path.
    ['getSessionDetail, "../x"', (a) => a.getSessionDetail('../x'), 'GET', '/api/sessions/..%2Fx/'],
    ['deleteSession, "a/b"', (a) => a.deleteSession('a/b'), 'DELETE', '/api/sessions/a%2Fb/'],
    ['getFriendConversationMeta, "1/../../x"', (a) => a.getFriendConversationMeta('1/../../x'), 'GET', '/api/friends/conversations/1%2F..%2F..%2Fx/meta/'],
  ];

  // Rows leave trailing cells out, so the cells come as a rest parameter (jest would
  // otherwise take the missing ones for a done callback).
  it.each(rows)('%s', async (...row) => {
    const [label, call, method, path, body, query, whole] = row as Row;
    // An arbitrary shape that no operation knows: getting it back equal shows that the body is
    // passed through without reshaping.
    const reply = { label, nested: { list: [1, 2] } };
    t.backend.control.queueReply(method, path, { status: 200, body: reply });

    const result = await call(t.api);

    expect(result).toEqual(whole ? { status: 200, data: reply } : reply);
    // Exactly one request also rules out a hidden token renewal or a preparatory call.
    expect(t.backend.control.requests).toHaveLength(1);
    const [sent] = t.backend.control.requestsTo(method, path);
    expect(sent?.body).toEqual(body);
    if (query) expect(sent?.query).toEqual(query);
  });

  // Encoding cannot defuse "..", because `encodeURIComponent` leaves dots alone, and an empty
  // value would drop the segment. `pathSegment` therefore throws for both, while "../x" in the
  // table above is harmlessly encoded to "..%2Fx".
  it.each([
    [
      'a message URL without ensureImage',
      (a: ApiService) => a.refreshMessageUrl(7, TOKEN),
      /requires ensureImage: true/,
    ],
    ['a ".." token', (a: ApiService) => a.getSessionDetail('..'), /无效的路径参数/],
    ['an empty token', (a: ApiService) => a.deleteSession(''), /无效的路径参数/],
  ])('refuses %s before sending anything', async (_label, call, message) => {
    // The refusal has to arrive as a rejected promise. A synchronous throw would escape from
    // `call(t.api)` before `expect` could look at it.
    await expect(call(t.api)).rejects.toThrow(message);
    expect(t.backend.control.requests).toHaveLength(0);
  });

  it('fails with the status and parsed body of an error reply', async () => {
    await expect(t.api.getSessionDetail('no-such-session')).rejects.toMatchObject({
      status: 404,
      data: { error: '会话不存在' },
      message: expect.any(String),
    });
  });

  it('logs and hands on a failed logout', async () => {
    t.backend.control.queueReply('POST', '/api/logout/', { status: 500, body: { error: 'down' } });
    await expect(t.api.logout()).rejects.toMatchObject({ status: 500 });
    // The client logs a 500 at error level under its own heading, so level and prefix together
    // single out the line written by `logout`.
    expect(
      t.logs.lines.some((l) => l.level === 'warn' && l.text.startsWith('退出登录API调用失败:')),
    ).toBe(true);
  });
});

describe('temporary sessions on the local backend', () => {
  // The steps share one session and depend on their order: deletion comes last, because the token
  // answers 404 from then on.
  it('creates, reads, renames, messages, extends, draws and deletes a session', async () => {
    const session = await t.api.createSession({ title: '咨询', duration: 1 });
    const token = session.token;
    await t.api.updateSessionTitle(token, '新标题');
    // Reads the title back with a separate call, so the rename is proved by the stored state and
    // not by the reply to the PATCH.
    expect(await t.api.getSessionDetail(token)).toMatchObject({ id: session.id, title: '新标题' });

    await t.api.sendMessage(token, {
      content: '你好',
      message_type: 'text',
      sender_is_owner: true,
    });
    // `toMatchObject` ignores extra properties but compares array lengths, so this also demands
    // that there is exactly one message.
    expect(await t.api.getSessionMessages(token, { limit: 10 })).toMatchObject({
      results: [{ content: '你好', sender_is_owner: true }],
    });

    const extended = await t.api.extendSession(token, 2);
    // Compared as milliseconds, so the check does not depend on both timestamps being written in
    // the same text format.
    expect(Date.parse(extended.new_expires_at!)).toBeGreaterThan(Date.parse(session.expires_at));

    const qr = await t.api.getSessionQRCode(token);
    expect(qr.session_url).toBe(`${t.backend.url}/chat/${token}/`);
    // `qr_code` is bare base64 without a "data:" prefix. A PNG file starts with one non-text byte
    // followed by the letters "PNG", hence bytes 1 to 3.
    expect(Buffer.from(qr.qr_code, 'base64').subarray(1, 4).toString()).toBe('PNG');

    // Planted directly in the backend state. Device info is keyed by the numeric session id, not
    // by the token used in the other calls.
    t.backend.state.deviceInfos.set(session.id, { browser: 'Safari' });
    expect(await t.api.getDeviceInfo(session.id)).toEqual({
      status: 'success',
      device_info: { browser: 'Safari' },
    });

    await t.api.deleteSession(token);
    await expect(t.api.getSessionDetail(token)).rejects.toMatchObject({ status: 404 });
  });
});

describe('settings, devices, links and QR pictures on the local backend', () => {
  it('saves settings, registers and deactivates a device, toggles the link, draws a QR', async () => {
    await expect(
      t.api.updateUserSettings({ default_duration: 24, notifications_enabled: false }),
    ).resolves.toMatchObject({ status: 'success', success: true, id: expect.any(Number) });
    // Reading gives the settings as a list with one record under `data`, unlike the flat reply to
    // saving them.
    await expect(t.api.getUserSettings()).resolves.toEqual({
      status: 'success',
      data: [expect.objectContaining({ default_duration: 24, notifications_enabled: false })],
    });

    await t.api.registerDevice({ registration_id: 'jp-1', platform: 'android' });
    await t.api.post('/api/devices/deactivate/', { registration_id: 'jp-1' });
    // Deactivating keeps the device record and turns its flag off. If the record were gone, the
    // optional chain would give undefined, which fails `toBe(false)` too.
    expect(t.backend.state.devices.get('jp-1')?.active).toBe(false);
    await expect(
      t.api.post('/api/devices/deactivate/', { registration_id: 'unknown' }),
    ).rejects.toMatchObject({ status: 404 });

    const link = await t.api.getPermanentLink();
    expect(link).toEqual({
      permanent_link_url: expect.stringMatching(/\/p\/\w+\/$/),
      enabled: true,
    });
    await t.api.updatePermanentLink(false);
    // Switching the link off must keep its URL: everything but `enabled` is compared with the
    // first reply.
    await expect(t.api.getPermanentLink()).resolves.toEqual({ ...link, enabled: false });

    const { qrCodeUrl } = await t.api.generateQRCode(link.permanent_link_url);
    // Here the picture comes as a complete data URL, while `getSessionQRCode` returns bare base64.
    expect(qrCodeUrl).toMatch(/^data:image\/png;base64,iVBOR/);
  });
});

describe('registration probe', () => {
  const PHONE = '13700000001';

  // The probe has no endpoint of its own: it posts an ordinary registration with filler values and
  // reads the answer. The whole body is pinned because the backend sees it as a normal
  // registration form.
  it('sends the filler code and password from the settings', async () => {
    await t.api.checkPhoneRegistered(PHONE);
    expect(t.backend.control.requestsTo('POST', '/api/register/')[0]?.body).toEqual({
      phone: PHONE,
      sms_code: '482715',
      password: 'filler_pw_text',
      confirm_password: 'filler_pw_text',
    });
  });

  // The mark "已注册" is looked for differently by type. In a text it may stand anywhere, so
  // "该手机号已注册" counts; in a list one entry must equal it, so the same sentence as a list entry does
  // not. When the mark is found, `error` holds the matching field; otherwise it holds the whole
  // reply body, or the failure's message when there is no body.
  it.each([
    [
      'accepted',
      { status: 201, body: { success: true } },
      { registered: false, data: { success: true } },
    ],
    [
      'phone text with the mark',
      { status: 400, body: { phone: '该手机号已注册' } },
      { registered: true, error: '该手机号已注册' },
    ],
    [
      'phone list with the exact mark',
      { status: 400, body: { phone: ['格式', '已注册'] } },
      { registered: true, error: ['格式', '已注册'] },
    ],
    [
      'phone list without the exact mark',
      { status: 400, body: { phone: ['该手机号已注册'] } },
      { registered: false, error: { phone: ['该手机号已注册'] } },
    ],
    [
      'error text',
      { status: 400, body: { error: '该手机号已注册，请登录' } },
      { registered: true, error: '该手机号已注册，请登录' },
    ],
    [
      'other complaint',
      { status: 400, body: { sms_code: ['验证码错误'] } },
      { registered: false, error: { sms_code: ['验证码错误'] } },
    ],
    [
      '400 without a body',
      { status: 400 },
      { registered: false, error: expect.stringContaining('400') },
    ],
    ['dropped connection', { drop: true }, { registered: false, error: expect.any(String) }],
  ])('%s', async (_label, reply, expected) => {
    t.backend.control.queueReply('POST', '/api/register/', reply);
    // The probe resolves even when the connection drops. `registered: false` therefore also covers
    // failures, and a caller has to look at `error` to tell them from an accepted number.
    await expect(t.api.checkPhoneRegistered(PHONE)).resolves.toEqual(expected);
  });

  it('tells a taken number from a free one on the local backend', async () => {
    await expect(t.api.checkPhoneRegistered(DEMO_USER.phone)).resolves.toMatchObject({
      registered: true,
    });
    await expect(t.api.checkPhoneRegistered(PHONE)).resolves.toMatchObject({ registered: false });
  });
});

describe('account flows on the local backend', () => {
  // Each flow has its own number, because codes are kept per phone and a second code sent too soon
  // is refused with 429.
  const PHONE = '13600000002';
  const RESET_PHONE = '13600000003';
  // Looks the code up in the backend state at the moment of the call, so it sees the latest one
  // sent to that phone.
  const codeFor = (phone: string) => t.backend.state.smsCodes.get(phone)?.code ?? '';

  it('registers with an SMS code, and throttles a second code', async () => {
    await expect(t.api.sendSmsCode(PHONE)).resolves.toMatchObject({ success: true });
    await expect(t.api.sendSmsCode(PHONE)).rejects.toMatchObject({
      status: 429,
      data: { success: false },
    });
    // The same code goes into the registration below, so verifying it must not use it up.
    await expect(t.api.verifySmsCode(PHONE, codeFor(PHONE))).resolves.toEqual({ success: true });
    await expect(
      t.api.register({
        phone: PHONE,
        sms_code: codeFor(PHONE),
        password: 'secret-1',
        confirm_password: 'secret-1',
      }),
    ).resolves.toMatchObject({ success: true });
    // Signing in with the new password proves that the account exists, beyond the success flag of
    // the registration.
    await expect(t.api.login({ phone: PHONE, password: 'secret-1' })).resolves.toHaveProperty(
      'access',
    );
  });

  it('resets a password: unknown phone 404, wrong code 401, then 429, then success', async () => {
    // The reset screen is reached signed out, so a 401 here is never taken for an expired token.
    secureStoreControl.reset();
    // Keeps the backend's own user object, so the changed password can be read from it at the end.
    const user = t.backend.state.addUser({
      username: 'forgetful',
      phone: RESET_PHONE,
      password: 'old-pass',
    });
    await expect(t.api.resetPasswordRequest('13600000999')).rejects.toMatchObject({ status: 404 });

    const { request_id: requestId } = await t.api.resetPasswordRequest(RESET_PHONE);
    // The request id defaults to the one just issued, so a test step names it only when it wants a
    // wrong one.
    const confirm = (code: string, id = requestId!) =>
      t.api.resetPasswordConfirm({
        phone: RESET_PHONE,
        sms_code: code,
        new_password: 'changed-1',
        request_id: id,
      });
    // Sends the right code with an unknown request id. This must not count as a try, or the fifth
    // wrong code below would already meet the limit.
    await expect(confirm(codeFor(RESET_PHONE), 'unknown')).rejects.toMatchObject({ status: 404 });
    // Five wrong codes each get a 401, and the sixth call is refused with 429 although its code is
    // right. Being signed out matters for the count: with a refresh token stored, the client would
    // renew and repeat after a 401, so a single call could spend two tries.
    for (let i = 0; i < 5; i += 1) {
      await expect(confirm('000000x')).rejects.toMatchObject({
        status: 401,
        data: { error: '验证码错误' },
      });
    }
    await expect(confirm(codeFor(RESET_PHONE))).rejects.toMatchObject({ status: 429 });

    // The code's tries are spent; a fresh count lets the right code through.
    t.backend.state.smsCodes.get(RESET_PHONE)!.attempts = 0;
    await expect(confirm(codeFor(RESET_PHONE))).resolves.toMatchObject({ success: true });
    expect(user.password).toBe('changed-1');
  });
});

describe('business cards', () => {
  const EMPTY_CONTACT = { phone: '', email: '', wechat: '', website: '', address: '' };
  // The fallbacks shared by own and peer cards. `is_active` and `total_views` are missing on
  // purpose, because a peer card does not carry them and the own-card cases add them.
  const EMPTY_CARD = {
    name: '',
    title: '',
    contact: EMPTY_CONTACT,
    introduction: '',
    photos: [],
    photoKeys: [],
  };
  // `name` and `total_views` hold values that must not reach the backend: it takes the name from
  // the user's nickname and counts views itself, so "ignored" and 99 have to come back as the
  // nickname and 0.
  const CARD = {
    name: 'ignored',
    title: '产品经理',
    contact: { ...EMPTY_CONTACT, phone: '13800138000', email: 'demo@example.com' },
    introduction: '你好',
    // The backend keeps only picture URLs of its own media.
    photos: ['/media/cards/p1.jpg'],
    photoKeys: [] as string[],
    is_active: true,
    total_views: 99,
  };

  it('answers 404 for a user without a card, and logs it without headers', async () => {
    t.backend.state.cards.delete(1);
    await expect(t.api.getBusinessCard()).rejects.toMatchObject({ status: 404 });
    // Finds the line written by the card operation itself, which is separate from the client's own
    // failure line.
    const line = t.logs.lines.find((l) => l.text.startsWith('获取名片信息失败:'));
    expect(line?.text).toContain('/api/business-card/');
    // An axios error carries the request config with its headers. `toApiError` keeps only message,
    // status and body, so logging the converted failure cannot bring the bearer token along.
    expect(line?.text).not.toMatch(/Bearer|authorization/i);
  });

  it('round-trips a card through the backend, and hides it once private', async () => {
    await t.api.updateBusinessCard(CARD);
    const sent = t.backend.control.requestsTo('POST', '/api/business-card/')[0]?.body;
    expect(sent).not.toHaveProperty('name');
    expect(sent).not.toHaveProperty('total_views');

    const own = await t.api.getBusinessCard();
    // Full equality shows that the mapping to the backend's field names and back loses nothing:
    // apart from the two replaced values, the card returns as it was sent.
    expect(own).toEqual({ ...CARD, name: DEMO_USER.nickname, total_views: 0 });

    const code = t.backend.state.users.get(1)!.invite_code;
    // The peer view adds `avatar_url` and leaves out visibility and view count, which belong to
    // the owner's view.
    expect(await t.api.getBusinessCardByInviteCode(code)).toEqual({
      name: DEMO_USER.nickname,
      title: CARD.title,
      contact: CARD.contact,
      introduction: CARD.introduction,
      photos: CARD.photos,
      photoKeys: [],
      avatar_url: '',
    });

    await t.api.updateBusinessCard({ ...own, is_active: false });
    // The failure is caught as a value. If the private card were delivered after all, the card
    // itself would land here and `isCardPrivateError` would answer false, failing the test.
    const failure = await t.api.getBusinessCardByInviteCode(code).catch((err: unknown) => err);
    expect(t.api.isCardPrivateError(failure)).toBe(true);
    expect(t.logs.text()).toContain('通过邀请码获取他人名片失败:');
  });

  // Separates falsy values from missing ones. `false` and 0 are real answers and must survive, so
  // a fallback by truthiness would wrongly turn an inactive card active; null or an absent field
  // does get the default, which is active with 0 views.
  it.each([
    [
      'zero views and inactive kept',
      { data: { is_active: false, total_views: 0 } },
      { ...EMPTY_CARD, is_active: false, total_views: 0 },
    ],
    [
      'nulls and empties fall back',
      {
        data: {
          user_info: { nickname: null },
          title: null,
          contact_info: null,
          photos: null,
          is_active: null,
          total_views: null,
        },
      },
      { ...EMPTY_CARD, is_active: true, total_views: 0 },
    ],
    ['an empty record is active', { data: {} }, expect.objectContaining({ is_active: true })],
  ])('maps the own card: %s', async (_label, reply, expected) => {
    t.backend.control.queueReply('GET', '/api/business-card/', { body: reply });
    await expect(t.api.getBusinessCard()).resolves.toEqual(expected);
  });

  it('fails on a card reply without data', async () => {
    t.backend.control.queueReply('GET', '/api/business-card/', { body: { success: true } });
    // A reply without `data` is a failure, unlike `data: {}` in the cases above, which maps to an
    // empty active card.
    await expect(t.api.getBusinessCard()).rejects.toThrow();
  });

  it('maps a peer card without business_card to empty texts with the owner', async () => {
    t.backend.control.queueReply('GET', '/api/business-card/validate/', {
      body: { data: { user_info: { nickname: '小王', avatar_url: '/media/a.png' } } },
    });
    await expect(t.api.getBusinessCardByInviteCode('a b&c=d')).resolves.toEqual({
      ...EMPTY_CARD,
      name: '小王',
      avatar_url: '/media/a.png',
    });
    // The code is encoded, so its blank and "&" stay inside the one parameter.
    expect(t.backend.control.requestsTo('GET', '/api/business-card/validate/')[0]?.query).toEqual({
      invite_code: 'a b&c=d',
    });
  });

  // Keys follow the photos: with `photos: []` the stale "k1" is dropped and an empty `photo_keys`
  // is sent, so the backend is told to clear them. When the card has no `photos`, the field still
  // goes out as an empty list, but `photo_keys` is omitted. `is_active` is sent only when the card
  // states it, so a partial edit does not set the visibility.
  it.each([
    [
      'no photos left clears the keys',
      { photos: [], photoKeys: ['k1'], is_active: true },
      { photos: [], photo_keys: [], is_active: true },
    ],
    [
      'keys kept beside photos',
      { photos: ['u1'], photoKeys: ['k1'] },
      { photos: ['u1'], photo_keys: ['k1'] },
    ],
    ['photos missing: empty photos, no keys, no visibility', { title: 'T' }, { photos: [] }],
  ])('builds the card body: %s', async (_label, card, expected) => {
    // The queued answer stands in for the backend's own handling, since these cases look only at
    // the body that was sent.
    t.backend.control.queueReply('POST', '/api/business-card/', { body: { success: true } });
    await t.api.updateBusinessCard(card);
    const sent = t.backend.control.requestsTo('POST', '/api/business-card/')[0]?.body as Record<
      string,
      unknown
    >;
    expect(sent).toMatchObject({ contact_info: EMPTY_CONTACT, introduction: '', ...expected });
    // `toMatchObject` accepts extra properties, so keys that must be absent need this check of
    // their own.
    for (const key of ['photo_keys', 'is_active'] as const) {
      if (!(key in expected)) expect(sent).not.toHaveProperty(key);
    }
  });

  // Two things have to hold: status 403, and a sign that the card is the reason. That sign may be
  // `code` or `error_code`, in upper or lower case, or one of the known phrases in `message` or
  // `error`. A general "禁止访问" is not enough, nor is the right code on a 404, and undefined is
  // accepted as input and gives false.
  it.each([
    [new ApiError('x', 403, { code: 'CARD_PRIVATE' }), true],
    [new ApiError('x', 403, { error_code: 'card_private' }), true],
    [new ApiError('x', 403, { message: '该名片未公开' }), true],
    [new ApiError('x', 403, { error: '名片访问权限不足' }), true],
    [new ApiError('x', 403, { error: '禁止访问' }), false],
    [new ApiError('x', 404, { code: 'card_private' }), false],
    [new ApiError('Network Error'), false],
    [undefined, false],
  ])('isCardPrivateError(%p) is %p', (failure, expected) => {
    expect(t.api.isCardPrivateError(failure)).toBe(expected);
  });
});

describe('log lines of a full run', () => {
  it('hold no token, password, SMS code or signed URL', async () => {
    // Starts signed out, so the login and its logging are part of the run. The returned tokens are
    // then stored by the test so that the calls after it are signed in.
    secureStoreControl.reset();
    const password = TEST_PASSWORD;
    const signedIn = await t.api.login<{ access: string; refresh: string }>({
      phone: DEMO_USER.phone,
      password,
    });
    await setItemAsync('access_token', signedIn.access);
    await setItemAsync('refresh_token', signedIn.refresh);

    // Puts the filler code and password into a request body; both are on the list of secrets
    // below.
    await t.api.checkPhoneRegistered('13500000001');
    await t.api.sendSmsCode('13500000002');
    const smsCode = t.backend.state.smsCodes.get('13500000002')!.code;
    await t.api.register({
      phone: '13500000002',
      sms_code: smsCode,
      password: 'brand-new-secret',
      confirm_password: 'brand-new-secret',
    });
    await t.api
      .resetPasswordConfirm({
        phone: DEMO_USER.phone,
        sms_code: '000000',
        new_password: 'another-secret',
        request_id: 'none',
      })
      .catch(() => undefined);

    // Makes the next call meet a 401, so that the failure, the refresh and the repeat also leave
    // their lines in the log. The changed access token below proves that the renewal really took
    // place.
    t.backend.control.expireAccessTokens();
    const session = await t.api.createSession({ title: '日志', duration: 1 });
    const renewedAccess = secureStoreControl.snapshot().access_token!;
    expect(renewedAccess).not.toBe(signedIn.access);
    await t.api.getSessionDetail(session.token);
    const message = await t.api.uploadImageDirect<{
      id: number;
      file_url: string;
      file_key: string;
    }>({ purpose: 'chat', localUri: writeFixtureImage().uri, sessionToken: session.token });
    // `refreshMedia` returns the whole reply, so the URL is read from `media.data`, whereas the
    // upload above returns the message itself.
    const media = await t.api.refreshMedia<{ file_url: string }>(message.file_key, undefined, {
      purpose: 'chat',
      session_token: session.token,
    });
    await t.api.refreshMessageUrl(message.id, session.token, { ensureImage: true });
    // Plants an upload address with a known signature in its query for the avatar upload that
    // follows. Whether that upload succeeds does not matter, only what it leaves in the log.
    t.backend.control.queueReply('GET', '/api/media/presign/', {
      body: { url: `${t.backend.url}/cos-upload/x?signature=abc123secret`, key: 'x' },
    });
    await t.api
      .uploadImageDirect({ purpose: 'avatar', localUri: writeFixtureImage().uri })
      .catch(() => undefined);
    // A session that does not exist gives a 404, so the token in its path passes through the
    // failure log as well as the request log.
    await t.api.getSessionDetail('gone-session-token-1').catch(() => undefined);

    // `find` returns the first upload, the chat picture, whose signature was issued by the
    // backend. The avatar upload came later and used the planted address, covered by its own entry
    // in the list.
    const upload = t.backend.control.requests.find((r) => r.path.startsWith('/cos-upload/'))!;
    const secrets = [
      signedIn.access,
      signedIn.refresh,
      renewedAccess,
      password,
      'filler_pw_text',
      '482715',
      smsCode,
      'brand-new-secret',
      'another-secret',
      session.token,
      'gone-session-token-1',
      upload.query.signature!,
      'abc123secret',
      message.file_url,
      media.data.file_url,
    ];
    const text = t.logs.text();
    // Guards against an empty success: if nothing had been logged, the checks for absent secrets
    // would pass without proving anything.
    expect(t.logs.lines.length).toBeGreaterThan(10);
    for (const secret of secrets) expect(text).not.toContain(secret);
    // Catches a logged authorization header even when its token is not on the list.
    expect(text).not.toMatch(/Bearer/);
  });
});
