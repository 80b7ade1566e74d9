/** What the backend refuses over real HTTP: uploads, foreign media keys, field types, SMS tries. */
import { MAX_CODE_ATTEMPTS } from './routes/account';
import { createDevBackend, type DevBackend } from './server';
import { callBackend } from './testClient';

/**
 * The backend reads its time from this number, so a test passes a minute by adding to it. It is
 * not put back between tests; each addition stays in force for the tests after it.
 */
let clock = 1_000_000;
let backend: DevBackend;
let alice: string;
let bob: string;

// One backend serves every test here, so users, keys and codes left by one test are still there
// for the next. Alice's token is for user id 1, which this setup does not create; Bob is added and
// gets a token for his own id.
beforeAll(async () => {
  backend = await createDevBackend({ port: 0, now: () => clock });
  alice = backend.state.issueAccessToken(1);
  const other = backend.state.addUser({ username: 'bob', phone: '13700000001', password: 'pw' });
  bob = backend.state.issueAccessToken(other.id);
});
afterAll(() => backend.close());

const call = (method: string, path: string, body?: unknown, token?: string) =>
  callBackend(backend.url, method, path, body, token);

/**
 * Eight bytes long: doubled in the size test it is 16, which cannot pass for a signed size of 8.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * The query is spread last, so a test can add a field or replace a default. URLSearchParams
 * encodes the values; without that, the plus in "image/svg+xml" would be read back as a space.
 */
async function presign(token: string, query: Record<string, string> = {}) {
  const params = new URLSearchParams({ purpose: 'avatar', filename: 'a.jpg', ...query });
  const res = await call('GET', `/api/media/presign/?${params}`, undefined, token);
  return res as unknown as { status: number; body: { url: string; key: string } };
}

/**
 * Sends no access token: the signed URL alone must carry the permission to upload.
 */
function put(url: string, bytes: Buffer, contentType = 'image/jpeg') {
  return fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': contentType },
    body: new Uint8Array(bytes),
  });
}

/**
 * Goes through the whole upload as the token's user, who thereby owns the key. The check inside
 * makes a failed upload show here and not as a puzzling refusal later in the test.
 */
async function uploaded(token: string): Promise<string> {
  const { body } = await presign(token);
  expect((await put(body.url, JPEG)).status).toBe(200);
  return body.key;
}

describe('object store', () => {
  // The order matters: the wrong type and the wrong size come first, and the third upload still
  // gets 200, which shows that a refused try does not use up the URL. Only the successful one
  // does.
  it('takes one upload per presigned URL, of the signed type and size', async () => {
    const { body } = await presign(alice, { size: String(JPEG.length) });
    expect((await put(body.url, JPEG, 'text/html')).status).toBe(403);
    expect((await put(body.url, Buffer.concat([JPEG, JPEG]))).status).toBe(400);
    expect((await put(body.url, JPEG)).status).toBe(200);
    // The same URL again, even with the same bytes, is refused.
    expect((await put(body.url, JPEG)).status).toBe(403);
  });

  it.each(['text/html', 'image/svg+xml', 'application/octet-stream'])(
    'refuses to sign an upload of %s',
    async (type) => {
      // The refusal comes at signing, before there is any URL to upload to.
      expect((await presign(alice, { content_type: type })).status).toBe(400);
    },
  );

  it('serves a stored picture with its image type and nosniff', async () => {
    const key = await uploaded(alice);
    const { body } = await call('GET', `/api/media/refresh/?key=${key}`, undefined, alice);
    // Fetched without a token, as an image view would load it: the signed address is enough.
    const res = await fetch(body.file_url as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);
  });
});

describe('media keys belong to who uploaded or was sent them', () => {
  it('keeps another user from signing, using as avatar or putting on a card a key', async () => {
    const key = await uploaded(alice);
    // Signing a foreign key answers 404, as if it did not exist, while using one on a profile or
    // card answers 403.
    expect((await call('GET', `/api/media/refresh/?key=${key}`, undefined, bob)).status).toBe(404);
    expect((await call('PUT', '/api/user/profile/', { avatar_file_key: key }, bob)).status).toBe(
      403,
    );
    expect(
      (await call('POST', '/api/business-card/', { photos: [], photo_keys: [key] }, bob)).status,
    ).toBe(403);

    // The owner may; once it is her avatar, whoever sees her may have it signed.
    expect(
      (await call('POST', '/api/business-card/', { photos: [], photo_keys: [key] }, alice)).status,
    ).toBe(200);
    expect((await call('PUT', '/api/user/profile/', { avatar_file_key: key }, alice)).status).toBe(
      200,
    );
    // The same request got 404 at the start of this test, so what Alice did in between is what
    // opened the key to Bob.
    expect((await call('GET', `/api/media/refresh/?key=${key}`, undefined, bob)).status).toBe(200);
  });

  it('lets a user sign a key that was sent to them', async () => {
    const key = await uploaded(alice);
    const bobId = backend.state.verify(backend.state.accessTokens, bob)!;
    // Records the sharing directly in the state, so the test needs no conversation between the
    // two. Bob's id is recovered from his token because the setup keeps only the token.
    backend.state.shareMedia(bobId, key);
    expect((await call('GET', `/api/media/refresh/?key=${key}`, undefined, bob)).status).toBe(200);
  });
});

describe('strict field types and lengths', () => {
  // Several rows hold values that JavaScript would quietly convert: Number(true) and Number([1])
  // are both 1, so a handler that merely converted its input would accept them as a duration.
  it.each([
    ['a number for a phone', 'POST', '/api/login/', { phone: 13800138000, password: 'x' }],
    ['true for a duration', 'POST', '/api/sessions/', { duration: true }],
    ['[1] for a duration', 'POST', '/api/sessions/', { duration: [1] }],
    ['an over-long title', 'POST', '/api/sessions/', { title: 'x'.repeat(101) }],
    ['"yes" for a boolean', 'POST', '/api/settings/', { notifications_enabled: 'yes' }],
    ['1 for a boolean', 'POST', '/api/business-card/', { is_active: 1 }],
    ['an object for a title', 'POST', '/api/business-card/', { title: { a: 1 } }],
    ['true for a user id', 'POST', '/api/friends/request/', { to_user_id: true }],
    [
      'a list of numbers for tokens',
      'POST',
      '/api/messages/batch-mark-read/',
      { session_tokens: [1] },
    ],
    ['a number for a registration id', 'POST', '/api/devices/register/', { registration_id: 7 }],
  ])('400 for %s', async (_what, method, path, body) => {
    // Alice's token goes with every row because the auth check runs before the handler; without it
    // a protected route would answer 401 and the field check would never be reached.
    expect((await call(method, path, body, alice)).status).toBe(400);
  });

  // The counterpart of the refusals above: strictness stops at numeric text, so '2' passes as a
  // duration. The title also comes back without its surrounding spaces.
  it('takes a number sent as numeric text, as forms and query strings send it', async () => {
    const res = await call('POST', '/api/sessions/', { duration: '2', title: ' 标题 ' }, alice);
    expect(res.status).toBe(201);
    expect(res.body.title).toBe('标题');
  });

  it('refuses an over-long message, and a message type that is not text', async () => {
    const { body } = await call('POST', '/api/sessions/', {}, alice);
    const path = `/api/sessions/${body.token as string}/messages/`;
    // Both sides of the limit are tried: 5001 characters are refused here and 5000 are accepted
    // below.
    expect((await call('POST', path, { content: 'x'.repeat(5001) }, alice)).status).toBe(400);
    expect((await call('POST', path, { content: 'hi', message_type: 3 }, alice)).status).toBe(400);
    expect((await call('POST', path, { content: 'x'.repeat(5000) }, alice)).status).toBe(201);
  });
});

describe('SMS codes for registration', () => {
  const PHONE = '13500000007';
  const register = (code: string) =>
    call('POST', '/api/register/', {
      phone: PHONE,
      sms_code: code,
      password: 'secret-1',
      confirm_password: 'secret-1',
    });

  it(`spends a code after ${MAX_CODE_ATTEMPTS} wrong tries until a new one is sent`, async () => {
    expect((await call('POST', '/api/sms/send/', { phone: PHONE })).status).toBe(200);
    // Looks the code up at each call, because the second send replaces it. It must not be called
    // after a successful registration, which deletes the entry.
    const code = () => backend.state.smsCodes.get(PHONE)!.code;
    // The code is random, so the wrong one is chosen against it; a fixed '000000' would now and
    // then be right.
    const wrong = code() === '000000' ? '000001' : '000000';
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i += 1) expect((await register(wrong)).status).toBe(400);
    // The right code is refused as well, since the lock is checked before the code is compared.
    expect((await register(code())).status).toBe(429);
    expect((await call('POST', '/api/sms/verify/', { phone: PHONE, code: code() })).status).toBe(
      429,
    );

    // 61 seconds is past the 60-second wait between codes; the new code starts with no wrong
    // tries.
    clock += 61_000;
    expect((await call('POST', '/api/sms/send/', { phone: PHONE })).status).toBe(200);
    expect((await register(code())).status).toBe(201);
    expect(backend.state.findUser({ phone: PHONE })).toBeDefined();
  });

  it('counts wrong tries made through the verify route too', async () => {
    const phone = '13500000008';
    clock += 61_000;
    await call('POST', '/api/sms/send/', { phone });
    const right = backend.state.smsCodes.get(phone)!.code;
    const wrong = right === '111111' ? '111112' : '111111';
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i += 1) {
      expect((await call('POST', '/api/sms/verify/', { phone, code: wrong })).status).toBe(400);
    }
    // With five wrong tries through this route alone, the right code gets 429, so guessing here is
    // no way round the count.
    expect((await call('POST', '/api/sms/verify/', { phone, code: right })).status).toBe(429);
  });
});
