/** Business cards, the permanent chat link and QR pictures for links. */
import crypto from 'crypto';

import { badRequest, json, notFound, ok, type Router } from '../http';
import { qrPngDataUrl } from '../qrcode';
import type { DevCard, DevState, DevUser } from '../state';
import { checkFields, fieldError, flag, list, shape, text } from '../validate';
import { isOwnMediaUrl, signedReadUrl } from './media';

/**
 * Drives both the validation and the stored shape, so a field added here is accepted and saved at
 * once. The public page has its own label list and will not show it until it is added there.
 */
const CONTACT_FIELDS = ['phone', 'email', 'wechat', 'website', 'address'] as const;
const MAX_PHOTOS = 3;

/**
 * The list bounds are looser than `MAX_PHOTOS` on purpose of the reply: four photos pass this
 * check and then meet the handler's own message about the limit of three.
 */
const CARD_FIELDS = {
  title: text({ optional: true, max: 100 }),
  contact_info: shape(
    Object.fromEntries(CONTACT_FIELDS.map((k) => [k, text({ optional: true, max: 200 })])),
    { optional: true },
  ),
  introduction: text({ optional: true, max: 1000 }),
  photos: list(text({ max: 2048 }), { optional: true, max: 50 }),
  photo_keys: list(text({ max: 255 }), { optional: true, max: 50 }),
  is_active: flag({ optional: true }),
};

/** Card fields as the backend sends them; photos are signed fresh from their keys. */
function cardFields(state: DevState, base: string, card: DevCard) {
  // Keys win over stored URLs: as soon as the card has one key, `card.photos` is left out of the
  // reply.
  const photos = card.photo_keys.length
    ? card.photo_keys.map((key) => signedReadUrl(state, base, key).url)
    : card.photos;
  // The contact fields and keys are copied, so changing the reply does not change the stored card.
  return {
    title: card.title,
    contact_info: { ...card.contact_info },
    introduction: card.introduction,
    photos,
    photo_keys: [...card.photo_keys],
    is_active: card.is_active,
    total_views: card.total_views,
  };
}

function ownerInfo(user: DevUser) {
  return { id: user.id, nickname: user.nickname, avatar_url: user.avatar_url };
}

/**
 * Creates the link on first use, so even a plain GET stores one, enabled and with a code of 12 hex
 * characters from 6 random bytes. Later calls return the same stored object, which lets the POST
 * handler change it in place.
 */
function linkOf(state: DevState, userId: number) {
  let link = state.permanentLinks.get(userId);
  if (!link) {
    link = { code: crypto.randomBytes(6).toString('hex'), enabled: true };
    state.permanentLinks.set(userId, link);
  }
  return link;
}

export function registerCardRoutes(router: Router, state: DevState, baseUrl: () => string): void {
  router.add('GET', '/api/business-card/', (ctx) => {
    const user = state.users.get(ctx.userId);
    const card = state.cards.get(ctx.userId);
    if (!user || !card) return notFound('尚未创建电子名片');
    return ok({
      success: true,
      data: { user_info: ownerInfo(user), ...cardFields(state, baseUrl(), card) },
    });
  });

  // Replaces the whole card rather than merging. A missing title, contact field, introduction or
  // photo list becomes empty, while missing `photo_keys` and `is_active` keep their previous
  // values and `total_views` carries over. Posting only a title over a card with 12 views and one
  // key keeps the 12 and the key but clears the introduction. Nothing is stored until the checks
  // have passed.
  router.add('POST', '/api/business-card/', (ctx) => {
    const user = state.users.get(ctx.userId);
    if (!user) return notFound('用户不存在');
    const input = checkFields(ctx.body, CARD_FIELDS);
    if (!input.ok) return fieldError(input);
    const body = input.value;
    const photos = body.photos ?? [];
    // URLs and keys are limited separately, three of each.
    if (photos.length > MAX_PHOTOS || (body.photo_keys?.length ?? 0) > MAX_PHOTOS) {
      return badRequest('最多上传3张照片');
    }
    // One URL that `isOwnMediaUrl` turns down refuses the whole save; the others are not kept.
    if (photos.some((url) => !isOwnMediaUrl(url, baseUrl()))) return badRequest('照片地址无效');
    // Only pictures this user uploaded or was sent can go on the card (and get signed).
    const foreign = body.photo_keys?.find((key) => !state.mayUseMedia(user.id, key));
    if (foreign !== undefined) return json(403, { error: '无权使用该图片' });
    const contactIn = (body.contact_info ?? {}) as Record<string, string | undefined>;
    const previous = state.cards.get(user.id);
    // `??` matters here: a sent `is_active: false` or an empty `photo_keys` list is a real value
    // and must not fall back to the previous card. Unknown contact keys are dropped and missing
    // ones stored as empty strings, so the stored card has all five.
    const card: DevCard = {
      title: body.title ?? '',
      contact_info: Object.fromEntries(CONTACT_FIELDS.map((k) => [k, contactIn[k] ?? ''])),
      introduction: body.introduction ?? '',
      photos,
      photo_keys: body.photo_keys ?? previous?.photo_keys ?? [],
      is_active: body.is_active ?? previous?.is_active ?? true,
      total_views: previous?.total_views ?? 0,
    };
    state.cards.set(user.id, card);
    return ok({
      success: true,
      data: { user_info: ownerInfo(user), ...cardFields(state, baseUrl(), card) },
    });
  });

  // Looks the code up exactly as sent, case included. An unknown code and an owner without a card
  // both give 404 but with different messages; a hidden card gives 403 with a code the app can
  // test for.
  router.add('GET', '/api/business-card/validate/', (ctx) => {
    const code = ctx.query.invite_code;
    if (!code) return badRequest('缺少邀请码');
    const owner = [...state.users.values()].find((u) => u.invite_code === code);
    if (!owner) return notFound('邀请码无效');
    const card = state.cards.get(owner.id);
    if (!card) return notFound('该用户尚未创建电子名片');
    if (!card.is_active) return json(403, { code: 'card_private', error: '名片未公开' });
    // Raised before the reply is built, so the caller sees its own view counted: a card at 4
    // answers 5.
    card.total_views += 1;
    // Takes the storage keys out of what another person receives; the picture URLs in `photos`
    // stay.
    const { photo_keys: _keys, ...shown } = cardFields(state, baseUrl(), card);
    return ok({ success: true, data: { business_card: shown, user_info: ownerInfo(owner) } });
  });

  router.add('GET', '/api/permanent/link/', (ctx) => {
    const link = linkOf(state, ctx.userId);
    return ok({ permanent_link_url: `${baseUrl()}/p/${link.code}/`, enabled: link.enabled });
  });

  router.add('POST', '/api/permanent/link/', (ctx) => {
    const input = checkFields(ctx.body, { enabled: flag() });
    if (!input.ok) return badRequest('enabled 必须是布尔值');
    const { enabled } = input.value;
    const link = linkOf(state, ctx.userId);
    // Changes the stored link itself, so no further write to the map is needed and the code stays
    // the same.
    link.enabled = enabled;
    return ok({ permanent_link_url: `${baseUrl()}/p/${link.code}/`, enabled: link.enabled });
  });

  // Forgets the code as well as the switch. The next GET or POST makes a new link with another
  // code, so to pause a link and keep its address, set `enabled` to false instead.
  router.add('DELETE', '/api/permanent/link/', (ctx) => {
    state.permanentLinks.delete(ctx.userId);
    return ok({ success: true });
  });

  router.add('POST', '/api/qrcode/generate/', async (ctx) => {
    const input = checkFields(ctx.body, { url: text({ max: 2048 }) });
    // A missing, overlong or empty `url` gets the same answer.
    if (!input.ok || !input.value.url) return badRequest('缺少链接');
    const { url } = input.value;
    return ok({ qrCodeUrl: await qrPngDataUrl(url) });
  });
}
