/*
 * Sends a fixture picture through the whole upload against a development backend: a presign
 * request, the raw bytes to the object store, then a closing request that depends on the purpose.
 * That last step is a confirm, except for a friend chat with a numeric receiver, where a friend
 * message carries the key. The tests compare the logged requests with the object that actually
 * arrived. Scripted presign replies cover missing fields and refusals, and a last test reads a
 * picture back through a refreshed URL.
 */
import { setupApiBackend, writeFixtureImage } from '../../test/apiBackend';
import type { PresignResult } from './mediaUpload';

const t = setupApiBackend();
const image = writeFixtureImage();

const CONFIRM = '/api/media/confirm/';
const PRESIGN = '/api/media/presign/';

/**
 * Throws with the key in the message, so an upload that did not arrive is told apart from one with
 * wrong contents.
 */
function stored(key: string) {
  const object = t.backend.state.objects.get(key);
  if (!object) throw new Error(`no object ${key}`);
  return object;
}

/**
 * The body must be the file's exact bytes, not a form wrapper. No Authorization header may go
 * along: the presigned URL itself carries the permission, and the app's token has no business at
 * the object store.
 */
function expectRawUpload(key: string, contentType = 'image/jpeg') {
  const object = stored(key);
  expect(object.bytes?.equals(image.bytes)).toBe(true);
  expect(object.uploadMethod).toBe('PUT');
  expect(object.uploadHadAuthorization).toBe(false);
  expect(object.contentType).toBe(contentType);
}

describe('direct upload, per purpose', () => {
  it('chat: stores a session picture message', async () => {
    const session = await t.api.createSession({ title: '图片', duration: 1 });
    const message = await t.api.uploadImageDirect<Record<string, unknown>>({
      purpose: 'chat',
      localUri: image.uri,
      sessionToken: session.token,
      senderIsOwner: true,
      content: '图片消息',
    });

    expect(message).toMatchObject({
      id: expect.any(Number),
      content: '图片消息',
      message_type: 'image',
      file_key: expect.stringMatching(/^chat\//),
      file_url: expect.stringContaining('/cos/'),
      created_at: expect.any(String),
    });
    expectRawUpload(message.file_key as string);
    // An exact comparison, so a field added to or missing from the confirm body fails here. It
    // also pins how the camel-case options map to the wire names.
    expect(t.backend.control.requestsTo('POST', CONFIRM)[0]?.body).toEqual({
      purpose: 'chat',
      key: message.file_key,
      session_token: session.token,
      message_type: 'image',
      sender_is_owner: true,
      content: '图片消息',
    });
  });

  it('avatar: confirms the new key, which the profile then carries', async () => {
    const reply = await t.api.uploadImageDirect<{ avatar_key: string }>({
      purpose: 'avatar',
      localUri: image.uri,
      filename: 'avatar.jpg',
    });
    expectRawUpload(reply.avatar_key);
    // Reading the profile back shows that the confirm took effect on the account, beyond what its
    // reply says.
    expect(await t.api.getUserProfile()).toMatchObject({ avatar_file_key: reply.avatar_key });
    // Neither option was passed, so these are the defaults: not the owner, and the content 图片.
    expect(t.backend.control.requestsTo('POST', CONFIRM)[0]?.body).toMatchObject({
      sender_is_owner: false,
      content: '图片',
    });
    // toMatchObject ignores extra fields, so the absence of the token needs its own check.
    expect(t.backend.control.requestsTo('POST', CONFIRM)[0]?.body).not.toHaveProperty(
      'session_token',
    );
  });

  it('business_card: adds the photo to the card', async () => {
    await t.api.updateBusinessCard({ title: '设计师' });
    const reply = await t.api.uploadImageDirect<{ photos: string[]; photo_keys: string[] }>({
      purpose: 'business_card',
      localUri: image.uri,
      filename: 'card.png',
      contentType: 'image/png',
    });
    expect(reply.photo_keys).toHaveLength(1);
    expect(reply.photos).toHaveLength(1);
    // The type given by the caller has to reach the store, although the fixture is otherwise
    // expected as image/jpeg.
    expectRawUpload(reply.photo_keys[0]!, 'image/png');
    expect((await t.api.getBusinessCard()).photoKeys).toEqual(reply.photo_keys);
  });

  it('friend_chat to a numeric id: a friend message with the key, no confirm', async () => {
    const friendMessage = { id: 501, sender: 1, message_type: 'image', content: '图片' };
    // The scripted reply stands for the backend's own answer, so the message step does not depend
    // on a friendship with user 42.
    t.backend.control.queueReply('POST', '/api/friends/messages/', {
      status: 201,
      body: friendMessage,
    });

    const reply = await t.api.uploadImageDirect({
      purpose: 'friend_chat',
      localUri: image.uri,
      toUserId: 42,
      content: '',
    });

    expect(reply).toEqual(friendMessage);
    const presignQuery = t.backend.control.requestsTo('GET', PRESIGN)[0]?.query;
    // The receiver's id is already in the presign request; as a query value the number 42 arrives
    // as text.
    expect(presignQuery).toMatchObject({ purpose: 'friend_chat', to_user_id: '42' });
    const [sent] = t.backend.control.requestsTo('POST', '/api/friends/messages/');
    // The empty content passed above is replaced by the default 图片, and the key comes from the
    // presign step.
    expect(sent?.body).toEqual({
      to_user_id: 42,
      message_type: 'image',
      content: '图片',
      file_key: expect.stringMatching(/^friend_chat\//),
    });
    expectRawUpload((sent?.body as { file_key: string }).file_key);
    expect(t.backend.control.requestsTo('POST', CONFIRM)).toHaveLength(0);
  });

  // The type of toUserId picks the route: '42' as text is not taken as a receiver, so it is left
  // out of the presign and no friend message is sent. The confirm that follows is refused with
  // 400.
  it('friend_chat to an id given as text: the confirm goes out instead', async () => {
    await expect(
      t.api.uploadImageDirect({ purpose: 'friend_chat', localUri: image.uri, toUserId: '42' }),
    ).rejects.toMatchObject({ status: 400 });
    expect(t.backend.control.requestsTo('GET', PRESIGN)[0]?.query).not.toHaveProperty('to_user_id');
    expect(t.backend.control.requestsTo('POST', CONFIRM)[0]?.body).toMatchObject({
      purpose: 'friend_chat',
      content: '图片',
    });
    expect(t.backend.control.requestsTo('POST', '/api/friends/messages/')).toHaveLength(0);
  });
});

describe('upload request', () => {
  // The store takes only the content type an upload was signed for.
  async function scriptPresign(
    change: (real: PresignResult) => Partial<PresignResult>,
    contentType?: string,
  ) {
    // A real presign comes first, so the scripted reply holds a URL and key the store will accept.
    // The content type passed here must be the one the upload will send.
    const real = await t.api.getCosPresign({
      purpose: 'avatar',
      filename: 'a.jpg',
      content_type: contentType,
    });
    const { url, key } = real;
    // Keeps just url and key, dropping the method and headers the backend gave. The change is
    // spread last, so it can add those back or override the url.
    t.backend.control.queueReply('GET', PRESIGN, { body: { url, key, ...change(real) } });
    // Removes the helper's own presign from the log, so index 0 in a test is the request of the
    // upload under test.
    t.backend.control.clearRequests();
    return real;
  }

  it('goes by PUT with only the content type when the presign names neither', async () => {
    const { key } = await scriptPresign(() => ({}), 'image/png');
    await t.api.uploadImageDirect({
      purpose: 'avatar',
      localUri: image.uri,
      contentType: 'image/png',
    });
    expectRawUpload(key, 'image/png');
  });

  it('reads an empty content type and file name as missing, in the presign and the upload', async () => {
    // No type is passed to the presign, yet the upload must be accepted as image/jpeg, so both
    // sides have to settle on the same default.
    const { key } = await scriptPresign(() => ({}));
    await t.api.uploadImageDirect({
      purpose: 'avatar',
      localUri: image.uri,
      contentType: '',
      filename: '',
    });
    expect(t.backend.control.requestsTo('GET', PRESIGN)[0]?.query).toMatchObject({
      filename: 'image.jpg',
      content_type: 'image/jpeg',
    });
    expectRawUpload(key, 'image/jpeg');
  });

  it('keeps a content type the presign already names', async () => {
    // The header name is in lower case on purpose: the upload must recognise it as the content
    // type and not add the caller's image/png, which this URL was not signed for.
    const { key } = await scriptPresign(
      () => ({ method: 'PUT', headers: { 'content-type': 'image/webp' } }),
      'image/webp',
    );
    await t.api.uploadImageDirect({
      purpose: 'avatar',
      localUri: image.uri,
      contentType: 'image/png',
    });
    expectRawUpload(key, 'image/webp');
  });

  it('fails on a refusal from the object store, logging no URL and confirming nothing', async () => {
    // Only the signature is altered, so the upload gets as far as the store and is refused there
    // with 403.
    const real = await scriptPresign((p) => ({
      url: p.url.replace(/signature=\w+/, 'signature=0'),
    }));

    await expect(
      t.api.uploadImageDirect({ purpose: 'avatar', localUri: image.uri }),
    ).rejects.toThrow('COS 上传失败: HTTP 403');
    const warning = t.logs.lines.find((l) => l.text.startsWith('COS 直传失败'));
    expect(warning?.level).toBe('warn');
    expect(warning?.text).toContain('403');
    // The address without its query is searched for on its own, so a log line that merely strips
    // the signature still fails.
    expect(t.logs.text()).not.toContain(real.url.split('?')[0]!);
    expect(t.logs.text()).not.toContain('signature=');
    expect(t.backend.control.requestsTo('POST', CONFIRM)).toHaveLength(0);
  });

  // Two failures at different points: a session token the backend refuses at the presign, and a
  // file that cannot be read. The request log is checked once, after both.
  it('fails before any byte when the presign is refused, and on an unreadable file', async () => {
    await expect(
      t.api.uploadImageDirect({ purpose: 'chat', localUri: image.uri, sessionToken: 'not-mine' }),
    ).rejects.toMatchObject({ status: 403 });
    await expect(
      t.api.uploadImageDirect({ purpose: 'avatar', localUri: `${image.uri}.missing` }),
    ).rejects.toThrow();
    // Uploads are told by their path prefix; a presign may well have gone out for the missing
    // file, so the whole log need not be empty.
    expect(
      t.backend.control.requests.filter((r) => r.path.startsWith('/cos-upload/')),
    ).toHaveLength(0);
    expect(t.backend.control.requestsTo('POST', CONFIRM)).toHaveLength(0);
  });
});

describe('media refresh', () => {
  it('answers the whole reply with a signed URL and its expiry', async () => {
    const { avatar_key: key } = await t.api.uploadImageDirect<{ avatar_key: string }>({
      purpose: 'avatar',
      localUri: image.uri,
    });
    // Unlike the upload, this call gives the status and data together, so the body is read from
    // reply.data.
    const reply = await t.api.refreshMedia<{ file_url: string; expires_at: string }>(key);
    expect(reply.status).toBe(200);
    expect(Date.parse(reply.data.expires_at)).toBeGreaterThan(Date.now());
    // Fetched without any token, which shows that the signed URL is enough to read the picture.
    const picture = await fetch(reply.data.file_url);
    expect(Buffer.from(await picture.arrayBuffer()).equals(image.bytes)).toBe(true);
  });
});
