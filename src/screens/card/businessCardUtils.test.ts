/*
 * Checks the card helpers in two groups: the access check with the functions built on it, which
 * run against a dev backend, and the picture-URL rules, which are plain string functions. The
 * backend's card map decides between "has a card" and "no card yet"; other outcomes are queued as
 * one-off replies. Most cases sit in tables whose set-up functions run inside the test, not while
 * the table is built.
 */
import type { DevCard } from '../../../dev-backend/state';
import { setupApiBackend } from '../../../test/apiBackend';

type Utils = typeof import('./businessCardUtils');
/**
 * Loads the module when a test asks for it, not while this file is being loaded; the type above is
 * erased and loads nothing.
 */
const utils = () => require('./businessCardUtils') as Utils;

const t = setupApiBackend();
const demo = { id: 1, nickname: 'demo' };

/**
 * The given fields are spread last and win over the defaults. The default title is the one the
 * granted case looks for in cardInfo.
 */
function storeCard(fields: Partial<DevCard> = {}) {
  t.backend.state.cards.set(demo.id, {
    title: '产品经理',
    contact_info: { phone: '13800000000', email: '', wechat: '', website: '', address: '' },
    introduction: '',
    photos: [],
    photo_keys: [],
    is_active: true,
    total_views: 0,
    ...fields,
  });
}

// Without this, the card of the "stored card" row would still be there for the 404 row that
// follows it.
afterEach(() => t.backend.state.cards.clear());

describe('checkBusinessCardPermission', () => {
  const CARD_PATH = '/api/business-card/';
  // In order: case name, user, set-up, expected hasPermission, expected errorType and expected
  // message.
  type Case = [string, typeof demo | null, () => void, boolean, string | undefined, string];
  it.each<Case>([
    ['no user', null, () => undefined, false, 'not_logged_in', '用户未登录'],
    ['a stored card', demo, () => storeCard(), true, undefined, '权限检查通过'],
    [
      'no card yet (404)',
      demo,
      () => undefined,
      true,
      'card_not_found',
      '名片不存在，可以创建新名片',
    ],
    [
      'a refused sign-in the refresh does not mend (401)',
      demo,
      () => {
        // The refresh has to be refused as well; otherwise the client could renew the sign-in and
        // the 401 would not come through.
        t.backend.control.queueReply('GET', CARD_PATH, { status: 401, body: { detail: 'x' } });
        t.backend.control.queueReply('POST', '/api/refresh/', { status: 401, body: {} });
      },
      false,
      'auth_failed',
      '登录失效，请重新登录',
    ],
    [
      'a server fault (500)',
      demo,
      () => t.backend.control.queueReply('GET', CARD_PATH, { status: 500, body: {} }),
      false,
      'network_error',
      '网络错误，请稍后重试',
    ],
    [
      'no answer',
      demo,
      () => t.backend.control.queueReply('GET', CARD_PATH, { drop: true }),
      false,
      'network_error',
      '网络错误，请稍后重试',
    ],
  ])('%s', async (_case, user, arrange, hasPermission, errorType, message) => {
    arrange();
    const result = await utils().checkBusinessCardPermission(user);
    expect(result).toMatchObject({ hasPermission, message });
    // A granted result leaves errorType out, so it is compared apart, where an absent property
    // reads as undefined.
    expect(result.errorType).toBe(errorType);
    // A missing card grants access but still has an errorType, so it falls into the second branch:
    // permission without cardInfo.
    if (errorType === undefined) expect(result.cardInfo?.title).toBe('产品经理');
    else expect(result.cardInfo).toBeUndefined();
    // No user: nothing is asked of the backend.
    expect(t.backend.control.requestsTo('GET', CARD_PATH).length > 0).toBe(user !== null);
  });

  // The 404 counts as permission to create a card, which gives true for managing, while sharing
  // also rules out card_not_found and gives false.
  it('lets a user without a card manage but not share it; with a card both', async () => {
    const { canAccessBusinessCard, canShareBusinessCard } = utils();
    expect([await canAccessBusinessCard(demo), await canShareBusinessCard(demo)]).toEqual([
      true,
      false,
    ]);
    storeCard();
    expect([await canAccessBusinessCard(demo), await canShareBusinessCard(demo)]).toEqual([
      true,
      true,
    ]);
    expect(await canAccessBusinessCard(null)).toBe(false);
  });

  it.each([
    ['not_logged_in', ['Login']],
    ['auth_failed', ['Login']],
    ['card_not_found', []],
    ['network_error', []],
  ] as const)('handlePermissionError for %s', (errorType, routes) => {
    const navigate = jest.fn();
    // hasPermission is false in all four rows, even for card_not_found, because the handler
    // decides by errorType alone.
    utils().handlePermissionError({ hasPermission: false, errorType, message: '' }, { navigate });
    expect(navigate.mock.calls.map(([name]) => name)).toEqual(routes);
  });
});

describe('picture URLs', () => {
  // The signature marks count in either case, but only directly after "?" or "&". That is why
  // "q-sign-" in the path and "my-q-sign-x" as a parameter name are both refused.
  it.each([
    ['', false],
    [undefined, false],
    ['https://b.example/p.jpg?Q-SIGN-ALGORITHM=sha1&q-ak=1', true],
    ['https://b.example/p.jpg?a=1&q-sign-time=1', true],
    ['https://b.example/p.jpg?X-Amz-Signature=abc', true],
    ['https://b.example/p.jpg?a=1&x-amz-signature=abc', true],
    ['https://b.example/q-sign-x/p.jpg', false],
    ['https://b.example/p.jpg?my-q-sign-x=1', false],
  ])('isCosSignedUrl(%p) is %p', (url, signed) => {
    expect(utils().isCosSignedUrl(url)).toBe(signed);
  });

  // Three kinds of URL come back unchanged: local or inline pictures, signed URLs and those that
  // already have the flag. The rest get it after "?" or, when a query exists, after "&"; null-like
  // input becomes an empty string.
  it.each([
    ['', ''],
    [undefined, ''],
    ['https://b.example/p.jpg', 'https://b.example/p.jpg?imageSlim'],
    ['https://b.example/p.jpg?w=1', 'https://b.example/p.jpg?w=1&imageSlim'],
    ['https://b.example/p.jpg?X-Amz-Signature=abc', 'https://b.example/p.jpg?X-Amz-Signature=abc'],
    ['content://media/1', 'content://media/1'],
    ['FILE:///tmp/a.jpg', 'FILE:///tmp/a.jpg'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['asset:/a.png', 'asset:/a.png'],
    ['blob:http://localhost:8081/5d1c', 'blob:http://localhost:8081/5d1c'],
    ['https://b.example/p.jpg?ImageSlim', 'https://b.example/p.jpg?ImageSlim'],
    ['https://b.example/p.jpg?a=1&imageSlim=1', 'https://b.example/p.jpg?a=1&imageSlim=1'],
    // Only the flag itself counts, not a longer parameter name.
    ['https://b.example/p.jpg?imageSlimmer=1', 'https://b.example/p.jpg?imageSlimmer=1&imageSlim'],
  ])('withImageSlim(%p) is %p', (url, expected) => {
    expect(utils().withImageSlim(url)).toBe(expected);
  });

  it('adds the flag once however often it is applied', () => {
    const { withImageSlim } = utils();
    const once = withImageSlim('https://b.example/p.jpg');
    // The first call adds "?imageSlim"; the later ones find the flag and return the text as it is.
    expect(withImageSlim(withImageSlim(once))).toBe(once);
  });

  it('appends the cache-buster and other parameters with the right joiner and encoding', () => {
    const { addQueryParam, appendCacheBuster } = utils();
    expect(appendCacheBuster('https://b.example/p.jpg?imageSlim', 1700000000123)).toBe(
      'https://b.example/p.jpg?imageSlim&_ts=1700000000123',
    );
    // Fixes the clock at 42 to cover the call without a stamp, which falls back to the current
    // time.
    jest.spyOn(Date, 'now').mockReturnValue(42);
    expect(appendCacheBuster('https://b.example/p.jpg')).toBe('https://b.example/p.jpg?_ts=42');
    jest.restoreAllMocks();
    // The URL already has a "?", so the joiner is "&". Encoding turns "x y&z" into "x%20y%26z"; a
    // raw "&" would start a new parameter.
    expect(addQueryParam('https://b.example/?a', 'n', 'x y&z')).toBe(
      'https://b.example/?a&n=x%20y%26z',
    );
    // Without a value the name stands alone, with no "=" after it.
    expect(addQueryParam('https://b.example/', 'flag')).toBe('https://b.example/?flag');
  });
});
