import { SIGNED_URL_TTL_MS } from '../../dev-backend/routes/media';
import { setupApiBackend, writeFixtureImage } from '../../test/apiBackend';

const t = setupApiBackend();
const image = writeFixtureImage();
let url: typeof import('./mediaUrl');

beforeAll(() => {
  url = require('./mediaUrl');
});
afterEach(() => jest.useRealTimers());

const REFRESH = '/api/media/refresh/';
const refreshCount = () => t.backend.control.requestsTo('GET', REFRESH).length;

async function uploadedKey(): Promise<string> {
  const reply = await t.api.uploadImageDirect<{ avatar_key: string }>({
    purpose: 'avatar',
    localUri: image.uri,
  });
  t.backend.control.clearRequests();
  return reply.avatar_key;
}

/** Fakes the clock only; sockets and HTTP keep their real timers. */
function fakeClock(now: number) {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
}

describe('isAbsoluteUrl and resolveMediaUrl', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['file:///data/user/0/a.jpg', true],
    ['data:image/png;base64,iVBOR', true],
    ['/media/a.png', false],
    ['//cdn.example.com/a.png', false],
    ['h2o://x', false],
    ['', false],
    [undefined, false],
  ])('isAbsoluteUrl(%p) is %p', (text, expected) => {
    expect(url.isAbsoluteUrl(text)).toBe(expected);
  });

  it('joins relative paths to the host part of a base ending in "/api/"', () => {
    const saved = process.env.TEST_API_BASE;
    process.env.TEST_API_BASE = 'https://chat.example.com/api/';
    try {
      expect(url.resolveMediaUrl('/media/a.png')).toBe('https://chat.example.com/media/a.png');
      expect(url.resolveMediaUrl('media/a.png')).toBe('https://chat.example.com/media/a.png');
      expect(url.resolveMediaUrl('https://cdn.example.com/b.png')).toBe(
        'https://cdn.example.com/b.png',
      );
      expect(url.resolveMediaUrl('')).toBeUndefined();
    } finally {
      process.env.TEST_API_BASE = saved;
    }
  });
});

describe('ensureSignedUrl', () => {
  it('reuses an entry valid for more than 60 s and renews one that is not', async () => {
    const key = await uploadedKey();
    const start = Date.now();
    fakeClock(start);

    const first = await url.ensureSignedUrl({ key, context: { purpose: 'avatar' } });
    expect(first).toContain('/cos/');
    expect(t.backend.control.requestsTo('GET', REFRESH)[0]?.query).toEqual({
      key,
      purpose: 'avatar',
    });

    jest.setSystemTime(start + SIGNED_URL_TTL_MS - 61_000);
    await expect(url.ensureSignedUrl({ key })).resolves.toBe(first);
    expect(refreshCount()).toBe(1);

    jest.setSystemTime(start + SIGNED_URL_TTL_MS - 59_000);
    const renewed = await url.ensureSignedUrl({ key });
    expect(refreshCount()).toBe(2);
    expect(renewed).toContain('/cos/');
    expect(renewed).not.toBe(first);
  });

  it.each([
    ['no expiry', { file_url: 'https://cdn.example.com/forever.png' }],
    ['an unreadable expiry', { url: 'https://cdn.example.com/forever.png', expires_at: 'soon' }],
  ])('keeps an entry with %s for the rest of the process', async (label, answer) => {
    const key = `avatar/none/${label}.png`;
    t.backend.control.queueReply('GET', REFRESH, { body: answer });
    fakeClock(Date.now());

    await expect(url.ensureSignedUrl({ key })).resolves.toBe('https://cdn.example.com/forever.png');
    jest.setSystemTime(Date.now() + 365 * 24 * 3600 * 1000);
    await expect(url.ensureSignedUrl({ key })).resolves.toBe('https://cdn.example.com/forever.png');
    expect(refreshCount()).toBe(1);
  });

  it("accepts a URL nested in the reply body's data", async () => {
    // The whole reply is {status, data: body}, so this is the answer's data.data.url.
    t.backend.control.queueReply('GET', REFRESH, {
      body: { data: { url: 'https://cdn.example.com/deep.png' } },
    });
    await expect(url.ensureSignedUrl({ key: 'chat/9/deep.png' })).resolves.toBe(
      'https://cdn.example.com/deep.png',
    );
  });

  it('falls back to the plain URL, caching nothing, when the refresh fails', async () => {
    const key = 'avatar/1/never-uploaded.png';
    await expect(url.ensureSignedUrl({ key })).resolves.toBeUndefined();
    await expect(url.ensureSignedUrl({ key, url: '/media/fallback.png' })).resolves.toBe(
      `${t.backend.url}/media/fallback.png`,
    );
    t.backend.control.queueReply('GET', REFRESH, { body: { success: true } });
    await expect(url.ensureSignedUrl({ key })).resolves.toBeUndefined();
    expect(refreshCount()).toBe(3);
    expect(t.logs.lines.filter((l) => l.text.startsWith('签名地址刷新失败:'))).toEqual([
      expect.objectContaining({ level: 'warn' }),
      expect.objectContaining({ level: 'warn' }),
    ]);
  });
});

describe('getDisplayImageUrl', () => {
  async function chatPicture() {
    const session = await t.api.createSession({ title: '看图', duration: 1 });
    const message = await t.api.uploadImageDirect<{ id: number; file_key: string }>({
      purpose: 'chat',
      localUri: image.uri,
      sessionToken: session.token,
      senderIsOwner: true,
    });
    t.backend.control.clearRequests();
    return { token: session.token, message };
  }

  it('signs by key, shows a provisional picture as it is, and asks per message otherwise', async () => {
    const { token, message } = await chatPicture();
    const context = { purpose: 'chat', session_token: token };

    const byKey = await url.getDisplayImageUrl({ ...message, file_url: null }, context);
    expect(byKey).toContain('/cos/');
    expect(refreshCount()).toBe(1);

    await expect(
      url.getDisplayImageUrl({ id: Date.now(), isTemp: true, file_url: 'file:///tmp/local.jpg' }),
    ).resolves.toBe('file:///tmp/local.jpg');

    const byMessage = await url.getDisplayImageUrl({ id: message.id, file_url: null }, context);
    expect(byMessage).toContain('/cos/');
    await url.getDisplayImageUrl({ id: message.id }, context);
    expect(
      t.backend.control.requestsTo('GET', `/api/messages/${message.id}/refresh/`),
    ).toHaveLength(2);
  });

  it.each([
    ['the message refresh fails', { id: 987654 }, { purpose: 'chat', session_token: 'x' }],
    ['the id is not a number', { id: '5' }, { purpose: 'chat', session_token: 'x' }],
    ['the context is not a chat', { id: 5 }, { purpose: 'friend_chat' }],
  ])('uses the stored URL when %s', async (_label, message, context) => {
    await expect(
      url.getDisplayImageUrl({ ...message, file_url: '/media/stored.png' }, context),
    ).resolves.toBe(`${t.backend.url}/media/stored.png`);
  });
});
