/**
 * Direct uploads: presign, an object-store stand-in on the same server, confirm,
 * and signed-URL refresh for stored objects and message pictures.
 */
import crypto from 'crypto';

import { badRequest, created, json, notFound, ok, type Router } from '../http';
import { MAX_UPLOAD_BYTES } from '../limits';
import type { DevSessionMessage, DevState } from '../state';
import { checkFields, fieldError, flag, number, oneOf, text } from '../validate';

/**
 * friend_chat can be presigned, but confirm turns it down because those pictures travel as friend
 * messages.
 */
const PURPOSES = ['chat', 'friend_chat', 'avatar', 'business_card'] as const;
/** Picture types the store takes and serves; nothing a browser would run (no SVG, no HTML). */
export const IMAGE_TYPES = [
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
] as const;
/**
 * Ten minutes in milliseconds, 600000.
 */
const UPLOAD_TTL_MS = 10 * 60_000;
/** Lifetime of a signed read URL. */
export const SIGNED_URL_TTL_MS = 60 * 60_000;
const MAX_CARD_PHOTOS = 3;

/**
 * The signature covers method, key and expiry together, so a read URL doesn't work for an upload
 * and a changed expiry no longer matches.
 */
function sign(state: DevState, method: string, key: string, expires: number): string {
  return crypto
    .createHmac('sha256', state.mediaSecret)
    .update(`${method}\n${key}\n${expires}`)
    .digest('hex');
}

/**
 * Expiry is an absolute time in milliseconds. The key contains slashes and is encoded to fit the
 * single :key segment of the route, while the signature is made over the plain key.
 */
function objectUrl(state: DevState, base: string, method: 'GET' | 'PUT', key: string, ttl: number) {
  const expires = state.now() + ttl;
  const signature = sign(state, method, key, expires);
  const prefix = method === 'PUT' ? '/cos-upload/' : '/cos/';
  return {
    url: `${base}${prefix}${encodeURIComponent(key)}?expires=${expires}&signature=${signature}`,
    expiresAt: expires,
  };
}

/**
 * Whether a picture URL is one this backend hands out (its object store or "/media/"):
 * anything else (another host, "javascript:", "data:") would be shown to other users.
 */
export function isOwnMediaUrl(value: string, base: string): boolean {
  let url: URL;
  try {
    // Relative values resolve against the base, so "/media/a.png" is accepted. Text that can't be
    // parsed throws and counts as foreign.
    url = new URL(value, base);
  } catch {
    return false;
  }
  // The path is compared after parsing, when dot segments are gone: "/cos/../x" has become "/x"
  // and fails.
  return (
    url.origin === new URL(base).origin &&
    (url.pathname.startsWith('/cos/') || url.pathname.startsWith('/media/'))
  );
}

/** A signed read URL for a stored object, with its expiry. */
export function signedReadUrl(state: DevState, base: string, key: string) {
  const { url, expiresAt } = objectUrl(state, base, 'GET', key, SIGNED_URL_TTL_MS);
  return { url, expires_at: new Date(expiresAt).toISOString() };
}

/**
 * Recomputes the signature from the expiry in the query, so the caller can't extend a URL by
 * editing that number.
 */
function signatureValid(
  state: DevState,
  method: string,
  key: string,
  query: Record<string, string>,
) {
  const expires = Number(query.expires);
  // A missing expiry turns into NaN and fails. A URL whose expiry equals the current time has
  // already run out.
  if (!Number.isFinite(expires) || expires <= state.now() || !query.signature) return false;
  const expected = Buffer.from(sign(state, method, key, expires));
  const given = Buffer.from(query.signature);
  // timingSafeEqual throws on buffers of different length, so lengths are compared first.
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}

/**
 * The store routes answer errors in XML, unlike the JSON of the API routes.
 */
function storeError(status: number, code: string) {
  return {
    status,
    body: `<?xml version="1.0"?><Error><Code>${code}</Code></Error>`,
    headers: { 'Content-Type': 'application/xml' },
  };
}

/**
 * Returns the session itself, or undefined for a missing token, an unknown one and another user's
 * session alike, so callers give one answer for all three.
 */
function ownsSession(state: DevState, userId: number, token: string | undefined) {
  if (!token) return undefined;
  const session = state.findSessionByToken(token);
  return session && session.owner_id === userId ? session : undefined;
}

/**
 * baseUrl is a function called per request, so the routes can be registered before the server's
 * address is known.
 */
export function registerMediaRoutes(router: Router, state: DevState, baseUrl: () => string): void {
  router.add('GET', '/api/media/presign/', (ctx) => {
    const input = checkFields(ctx.query, {
      purpose: oneOf(PURPOSES),
      filename: text({ min: 1, max: 255 }),
      content_type: text({ optional: true, max: 100 }),
      size: number({ optional: true, integer: true, min: 1, max: MAX_UPLOAD_BYTES }),
      session_token: text({ optional: true, max: 100 }),
    });
    if (!input.ok) {
      if (input.field === 'purpose') return badRequest('不支持的上传用途');
      if (input.field === 'filename') return badRequest('缺少文件名');
      return fieldError(input);
    }
    const { purpose, filename, size } = input.value;
    // Lower-cased because the upload compares it with a lower-cased header. Without a type, JPEG
    // is assumed.
    const contentType = (input.value.content_type ?? 'image/jpeg').toLowerCase();
    if (!(IMAGE_TYPES as readonly string[]).includes(contentType)) {
      return badRequest('只能上传图片');
    }
    // Checked before an object entry exists, so a refused request leaves nothing behind.
    if (purpose === 'chat' && !ownsSession(state, ctx.userId, input.value.session_token)) {
      return json(403, { error: '无权向该会话上传' });
    }
    // Keeps a short alphanumeric ending: "photo.PNG" gives ".PNG", while "notes" and "a.backup1",
    // with its seven characters, fall back to ".jpg".
    const extension = /\.[A-Za-z0-9]{1,5}$/.exec(filename)?.[0] ?? '.jpg';
    // Eight random bytes become 16 hex digits, so uploads with the same file name get different
    // keys.
    const key = `${purpose}/${ctx.userId}/${crypto.randomBytes(8).toString('hex')}${extension}`;
    // The entry must exist before the upload, which looks it up by key. bytes stays null until
    // then, and that null is how the other routes recognise a picture that hasn't arrived.
    state.objects.set(key, {
      key,
      ownerId: ctx.userId,
      purpose,
      contentType,
      size: size ?? null,
      bytes: null,
      uploadMethod: null,
      uploadHadAuthorization: null,
      confirmed: false,
    });
    const { url } = objectUrl(state, baseUrl(), 'PUT', key, UPLOAD_TTL_MS);
    // The client has to send this Content-Type unchanged, or the upload is refused.
    return ok({ url, key, method: 'PUT', headers: { 'Content-Type': contentType } });
  });

  // The object store: takes the raw bytes at the presigned URL and serves signed reads.
  router.add(
    'PUT',
    '/cos-upload/:key',
    (ctx) => {
      // An unknown key, a used URL and a bad signature all get the same 403.
      const object = state.objects.get(ctx.params.key ?? '');
      // A presigned URL takes one upload, of the type (and size) it was signed for.
      if (!object || object.bytes || !signatureValid(state, 'PUT', object.key, ctx.query)) {
        return storeError(403, 'AccessDenied');
      }
      const sentType = String(ctx.headers['content-type'] ?? '').toLowerCase();
      // Compared as a whole, so a type with a parameter after it, such as a charset, is refused
      // too.
      if (sentType !== object.contentType) return storeError(403, 'SignatureDoesNotMatch');
      if (ctx.rawBody.length === 0) return storeError(400, 'EmptyBody');
      // A null size means none was declared at presign, and then any non-empty length the server
      // lets through is accepted.
      if (object.size !== null && ctx.rawBody.length !== object.size) {
        return storeError(400, 'IncompleteBody');
      }
      // From here on the same upload URL is refused, because the entry now has bytes.
      object.bytes = Buffer.from(ctx.rawBody);
      object.uploadMethod = ctx.method;
      // Records just whether the header was present, not its value.
      object.uploadHadAuthorization = ctx.headers.authorization !== undefined;
      return { status: 200, headers: { ETag: `"${crypto.randomUUID()}"` } };
    },
    { auth: false },
  );

  // Needs no sign-in: the signature and expiry in the URL decide, so a plain image request without
  // headers works.
  router.add(
    'GET',
    '/cos/:key',
    (ctx) => {
      const object = state.objects.get(ctx.params.key ?? '');
      if (!object?.bytes || !signatureValid(state, 'GET', object.key, ctx.query)) {
        return storeError(403, 'AccessDenied');
      }
      return {
        status: 200,
        body: object.bytes,
        // The type is one of IMAGE_TYPES, checked at presign and upload.
        headers: { 'Content-Type': object.contentType, 'X-Content-Type-Options': 'nosniff' },
      };
    },
    { auth: false },
  );

  // Turns an uploaded object into something visible. The checks run from ownership through arrival
  // to purpose, and then each purpose stores the key in its own place.
  router.add('POST', '/api/media/confirm/', (ctx) => {
    const input = checkFields(ctx.body, {
      key: text({ min: 1, max: 255 }),
      purpose: text({ max: 50 }),
      session_token: text({ optional: true, max: 100 }),
      content: text({ optional: true, max: 5000 }),
      sender_is_owner: flag({ optional: true }),
    });
    if (!input.ok) return fieldError(input);
    const { key, purpose } = input.value;
    const object = state.objects.get(key);
    if (!object || object.ownerId !== ctx.userId) return notFound('文件不存在');
    if (!object.bytes) return badRequest('文件尚未上传');
    if (purpose !== object.purpose) return badRequest('上传用途不一致');
    const base = baseUrl();

    if (purpose === 'chat') {
      // Checked again because this token comes with the confirm call and needn't be the one used
      // at presign.
      const session = ownsSession(state, ctx.userId, input.value.session_token);
      if (!session) return json(403, { error: '无权向该会话发送' });
      const message: DevSessionMessage = {
        id: state.nextId('session_message'),
        session_id: session.id,
        content: input.value.content || '图片',
        message_type: 'image',
        file_key: object.key,
        sender_is_owner: input.value.sender_is_owner === true,
        created_at: new Date(state.now()).toISOString(),
      };
      // The first message of a session has no list yet, so the new array must be put back into the
      // map.
      const list = state.sessionMessages.get(session.id) ?? [];
      list.push(message);
      state.sessionMessages.set(session.id, list);
      session.last_activity_time = message.created_at;
      object.confirmed = true;
      return created(sessionMessageView(state, base, message));
    }

    if (purpose === 'avatar') {
      const user = state.users.get(ctx.userId);
      if (!user) return notFound('用户不存在');
      // The key is stored beside the URL because the URL expires after an hour, while the key can
      // be signed again.
      user.avatar_file_key = object.key;
      user.avatar_url = signedReadUrl(state, base, object.key).url;
      object.confirmed = true;
      return ok({ success: true, avatar_key: object.key, avatar_url: user.avatar_url });
    }

    if (purpose === 'business_card') {
      // Photos may come before the first save: they start an empty card.
      let card = state.cards.get(ctx.userId);
      if (!card) {
        card = {
          title: '',
          contact_info: { phone: '', email: '', wechat: '', website: '', address: '' },
          introduction: '',
          photos: [],
          photo_keys: [],
          is_active: true,
          total_views: 0,
        };
        state.cards.set(ctx.userId, card);
      }
      // With three keys stored, a fourth photo is refused before anything is added.
      if (card.photo_keys.length >= MAX_CARD_PHOTOS) return badRequest('最多上传3张照片');
      card.photo_keys.push(object.key);
      // Signs the whole list again, so photos matches photo_keys in length and order and the URLs
      // get a new hour.
      card.photos = card.photo_keys.map((k) => signedReadUrl(state, base, k).url);
      object.confirmed = true;
      return ok({ success: true, photos: card.photos, photo_keys: card.photo_keys });
    }

    // Pictures to a friend go out as friend messages, not through confirm.
    return badRequest('好友图片请通过好友消息发送');
  });

  router.add('GET', '/api/media/refresh/', (ctx) => {
    const object = ctx.query.key ? state.objects.get(ctx.query.key) : undefined;
    // Someone else's key answers as a missing one: its existence is not confirmed either.
    const visible = (key: string) =>
      state.mayUseMedia(ctx.userId, key) || state.isCurrentAvatar(key);
    // An object that was presigned but never uploaded counts as missing too.
    if (!object?.bytes || !visible(object.key)) {
      return notFound('文件不存在');
    }
    const signed = signedReadUrl(state, baseUrl(), object.key);
    return ok({ success: true, file_url: signed.url, expires_at: signed.expires_at });
  });

  router.add('GET', '/api/messages/:id/refresh/', (ctx) => {
    const session = ownsSession(state, ctx.userId, ctx.query.session_token);
    if (!session) return json(403, { error: '无权访问该会话' });
    // The route parameter is text, so the numeric id is converted for the comparison.
    const message = (state.sessionMessages.get(session.id) ?? []).find(
      (m) => String(m.id) === ctx.params.id,
    );
    if (!message?.file_key) return notFound('消息不存在或不是图片');
    const signed = signedReadUrl(state, baseUrl(), message.file_key);
    return ok({ success: true, data: { file_url: signed.url, expires_at: signed.expires_at } });
  });
}

/**
 * Drops session_id from what clients see and signs a new URL on each call, so the link in a view
 * is valid from that moment. Messages without a file get null.
 */
export function sessionMessageView(state: DevState, base: string, message: DevSessionMessage) {
  const { session_id: _session, ...rest } = message;
  return {
    ...rest,
    file_url: message.file_key ? signedReadUrl(state, base, message.file_key).url : null,
  };
}
