/*
 * Runs the HTTP client through `t.api` against a local backend that records requests and can be
 * told what to answer. A test first puts the token store in the state it needs, then may expire
 * the access tokens or queue replies, makes its call, and compares what the caller got with what
 * was sent, stored and logged. The groups follow a request through the client: the token is
 * attached on the way out, a 401 is renewed or a failure handed on when the reply comes back, and
 * finally a display text is taken from the failure.
 */
import { signIn, setupApiBackend } from '../../test/apiBackend';
import { secureStoreControl, setItemAsync } from '../../test/secureStore';
import { ApiError, replyErrorText } from './apiClient';

// Jest hoists this call above the imports, so the factory cannot use imported names and has to
// load its helper with `require`.
jest.mock('expo-constants', () => require('../../test/apiBackend').constantsMock());

// Each test signs in (or not) itself.
const t = setupApiBackend({ signIn: false });

const PROFILE = '/api/user/profile/';
const REFRESH = '/api/refresh/';

/**
 * Turns an expected rejection into a value, so that several of its fields can be checked. The
 * throw stands after the try block: inside it, a call that wrongly succeeded would be caught and
 * returned as if it were the failure. The cast checks nothing, so tests that care about the class
 * assert it.
 */
async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (err) {
    return err as ApiError;
  }
  throw new Error('expected the call to fail');
}

describe('request step', () => {
  it('attaches the stored token and never logs it', async () => {
    const { access } = await signIn(t.backend);
    await expect(t.api.getUserProfile()).resolves.toMatchObject({ id: 1 });

    const [sent] = t.backend.control.requestsTo('GET', PROFILE);
    expect(sent?.headers.authorization).toBe(`Bearer ${access}`);
    expect(t.logs.text()).toContain(`API请求: GET ${PROFILE} 携带token`);
    // The first eight characters are enough: a log line with the whole token, or with a shortened
    // one of at least that length, would contain them.
    expect(t.logs.text()).not.toContain(access.slice(0, 8));
  });

  it('sends without a token, with a warning, when none is stored or the store fails', async () => {
    await t.api.sendSmsCode('13900000001');
    // A failing store must not block the request: `attachToken` logs the error and returns the
    // config without a header. That path returns before the "未携带token" warning, so the warning
    // expected below comes from the first call.
    secureStoreControl.setFailure(new Error('keystore locked'));
    await t.api.sendSmsCode('13900000002').catch(() => undefined);
    secureStoreControl.setFailure(null);

    const sent = t.backend.control.requestsTo('POST', '/api/sms/send/');
    expect(sent.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    expect(t.logs.lines).toContainEqual({
      level: 'warn',
      text: 'API请求: POST /api/sms/send/ 未携带token',
    });
    expect(
      t.logs.lines.some((l) => l.level === 'error' && l.text.startsWith('获取token失败:')),
    ).toBe(true);
  });

  it('masks session tokens in the logged path and query', async () => {
    await signIn(t.backend);
    // The letters matter. An all-digit segment after "/api/sessions/" counts as a numeric id and
    // is logged as it is.
    const token = 'a1b2c3d4e5f6';
    await t.api.getSessionDetail(token).catch(() => undefined);
    // Here the token travels as a query parameter, which is masked by its key: `session_token`
    // contains "token". Outcomes are ignored, since failed calls log their path through the same
    // mask.
    await t.api
      .getCosPresign({ purpose: 'chat', filename: 'x.jpg', session_token: token })
      .catch(() => undefined);
    await t.api.refreshMessageUrl(7, token, { ensureImage: true }).catch(() => undefined);

    expect(t.logs.text()).not.toContain(token);
    expect(t.logs.text()).toContain('API请求: GET /api/sessions/***/ 携带token');
    expect(t.logs.text()).toContain('session_token=***');
  });
});

describe('response step', () => {
  it('renews once on a 401 without Authorization and delivers the repeat', async () => {
    const { access, refresh } = await signIn(t.backend);
    t.backend.control.expireAccessTokens();

    // A request with a body, so the repeat is seen to send the same body again.
    await expect(t.api.updateUserProfile({ nickname: '续期' })).resolves.toMatchObject({
      nickname: '续期',
    });

    const refreshes = t.backend.control.requestsTo('POST', REFRESH);
    expect(refreshes).toHaveLength(1);
    // The refresh is posted with plain axios, not through the client, so the request interceptor
    // never adds the expired token to it.
    expect(refreshes[0]?.headers.authorization).toBeUndefined();
    expect(refreshes[0]?.body).toEqual({ refresh });
    const stored = secureStoreControl.snapshot();
    expect(stored.access_token).not.toBe(access);
    expect(stored.refresh_token).toBe(refresh);
    const tries = t.backend.control.requestsTo('PUT', PROFILE);
    // The repeat passes through the request interceptor again, which reads the token from the
    // store. The new token must therefore be stored before the repeat, or the old one would be
    // attached a second time.
    expect(tries.map((r) => [r.headers.authorization, r.body])).toEqual([
      [`Bearer ${access}`, { nickname: '续期' }],
      [`Bearer ${stored.access_token}`, { nickname: '续期' }],
    ]);
  });

  it('hands a second 401 on without a second refresh and keeps the tokens', async () => {
    const { refresh } = await signIn(t.backend);
    // The first 401 starts the renewal and the second answers the repeat. By then `_retry` is set
    // on the config, so the client gives up instead of looping, and the caller sees the second
    // body, "again".
    t.backend.control.queueReply('GET', PROFILE, { status: 401, body: { detail: 'first' } });
    t.backend.control.queueReply('GET', PROFILE, { status: 401, body: { detail: 'again' } });

    const failure = await failureOf(t.api.getUserProfile());
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBe(401);
    expect(failure.data).toEqual({ detail: 'again' });
    expect(t.backend.control.requestsTo('POST', REFRESH)).toHaveLength(1);
    expect(t.backend.control.requestsTo('GET', PROFILE)).toHaveLength(2);
    expect(secureStoreControl.snapshot()).toMatchObject({
      access_token: expect.any(String),
      refresh_token: refresh,
    });
  });

  it('delivers the 401 untouched when no refresh token is stored', async () => {
    const { access } = await signIn(t.backend);
    // Leaves an access token without a refresh token. `renewAccessToken` then returns null before
    // posting, which counts as "cannot renew" and not as a failed renewal, so the stored access
    // token stays.
    secureStoreControl.reset();
    await setItemAsync('access_token', access);
    t.backend.control.expireAccessTokens();

    const failure = await failureOf(t.api.getUserProfile());
    expect(failure.status).toBe(401);
    expect(t.backend.control.requestsTo('POST', REFRESH)).toHaveLength(0);
    expect(secureStoreControl.snapshot()).toEqual({ access_token: access });
  });

  // The two replies fail at different points: axios rejects the 401, while the 200 gets through
  // and `renewAccessToken` itself throws because `access` is not a non-empty string. Both end in
  // the same catch, which clears the store.
  it.each([
    ['an error', { status: 401, body: { detail: 'refresh expired' } }],
    ['no access', { status: 200, body: { refresh: 'new-refresh-only' } }],
  ])('clears the sign-in when the refresh answers with %s', async (_label, reply) => {
    await signIn(t.backend);
    t.backend.control.expireAccessTokens();
    t.backend.control.queueReply('POST', REFRESH, reply);

    const failure = await failureOf(t.api.getUserProfile());
    expect(failure.status).toBe(401);
    // The caller receives the original 401 of the profile request, not the reply to the refresh.
    expect(failure.data).toMatchObject({ code: 'token_not_valid' });
    expect(secureStoreControl.snapshot()).toEqual({});
    expect(t.backend.control.requestsTo('GET', PROFILE)).toHaveLength(1);
    expect(
      t.logs.lines.some((l) => l.level === 'error' && l.text.startsWith('Token刷新失败:')),
    ).toBe(true);
  });

  it('hands a 403 on at once: no refresh, no error line', async () => {
    await signIn(t.backend);
    t.backend.control.queueReply('GET', PROFILE, {
      status: 403,
      body: { code: 'card_private', error: '名片未公开' },
    });

    const failure = await failureOf(t.api.getUserProfile());
    expect(failure).toMatchObject({
      status: 403,
      data: { code: 'card_private' },
      response: { status: 403 },
    });
    expect(t.backend.control.requestsTo('POST', REFRESH)).toHaveLength(0);
    expect(t.logs.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('reports a dropped connection with a message and no status, logged once', async () => {
    await signIn(t.backend);
    // Without a reply there is no status, so the failure does not count as an expected 4xx: it is
    // logged as an error and passed on without a renewal.
    t.backend.control.queueReply('GET', PROFILE, { drop: true });

    const failure = await failureOf(t.api.getUserProfile());
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBeUndefined();
    expect(failure.message).toEqual(expect.any(String));
    expect(failure.message).not.toBe('');
    const details = t.logs.lines.filter((l) => l.text.startsWith('网络请求错误详情:'));
    expect(details).toHaveLength(1);
    expect(details[0]?.text).toContain(PROFILE);
  });
});

describe('replyErrorText', () => {
  it('gives the reply’s `error` text of a real failure, else the fallback', async () => {
    t.backend.control.queueReply('GET', PROFILE, { status: 400, body: { error: '资料不可用' } });
    expect(replyErrorText(await failureOf(t.api.getUserProfile()), '备用')).toBe('资料不可用');

    t.backend.control.queueReply('GET', PROFILE, { drop: true });
    expect(replyErrorText(await failureOf(t.api.getUserProfile()), '备用')).toBe('备用');

    // Each value misses a condition: `error` is empty or not a string, the HTML text was moved
    // under `message`, or there is no reply body at all.
    for (const failure of [
      new ApiError('x', 500, { error: '' }),
      new ApiError('x', 500, { error: 42 }),
      new ApiError('x', 502, '<html>bad gateway</html>'),
      new Error('plain'),
      'text',
      null,
    ]) {
      expect(replyErrorText(failure, '备用')).toBe('备用');
    }
  });
});
