/*
 * Serves temporary chat sessions: listing and creating them, then the detail, messages, device
 * record and QR code of one session. Sessions live in the shared state by id, and their messages
 * sit in a separate map under the same id. Handlers find a session by its token or id and check
 * its owner before touching anything. Sessions go out through one view function, which hides the
 * owner and adds the chat link.
 */
import crypto from 'crypto';

import { badRequest, created, notFound, ok, type Router } from '../http';
import { qrPngBase64 } from '../qrcode';
import type { DevSession, DevState } from '../state';
import { checkFields, fieldError, flag, number, text } from '../validate';
import { sessionMessageView } from './media';

/**
 * Hours: 0.5 is the 30 minutes and 168 the 7 days named in the duration error below.
 */
const MIN_HOURS = 0.5;
const MAX_HOURS = 168;
const MAX_TITLE = 100;
const MAX_MESSAGE = 5000;

/**
 * Takes owner_id out of the reply and builds chat_url on each call, so the link is not stored with
 * the session.
 */
export function sessionView(session: DevSession, baseUrl: string) {
  const { owner_id: _owner, ...rest } = session;
  return { ...rest, chat_url: `${baseUrl}/chat/${session.token}/` };
}

export function registerSessionRoutes(
  router: Router,
  state: DevState,
  baseUrl: () => string,
): void {
  router.add('GET', '/api/sessions/', (ctx) => {
    const results = [...state.sessions.values()]
      .filter((session) => session.owner_id === ctx.userId)
      .sort((a, b) => b.id - a.id)
      .map((session) => sessionView(session, baseUrl()));
    return ok({ count: results.length, results });
  });

  router.add('POST', '/api/sessions/', (ctx) => {
    const input = checkFields(ctx.body, {
      duration: number({ optional: true, min: MIN_HOURS, max: MAX_HOURS }),
      title: text({ optional: true, max: MAX_TITLE, trim: true }),
    });
    if (!input.ok) {
      return input.field === 'duration'
        ? badRequest('会话时长必须在30分钟到7天之间')
        : fieldError(input);
    }
    // Without a duration the session gets the shortest allowed life, 0.5 hours, which is 1,800,000
    // ms after created_at.
    const duration = input.value.duration ?? MIN_HOURS;
    const now = state.now();
    // The title falls back with || rather than ??, so an empty title gets the default name as well
    // as an absent one.
    const session: DevSession = {
      id: state.nextId('session'),
      owner_id: ctx.userId,
      token: crypto.randomBytes(16).toString('hex'),
      title: input.value.title || '临时会话',
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + duration * 3600 * 1000).toISOString(),
      has_visitor_visited: false,
      has_visitor: false,
      is_from_permanent_link: false,
      last_activity_time: null,
    };
    state.sessions.set(session.id, session);
    return created(sessionView(session, baseUrl()));
  });
}

/** One session's detail, messages, visitor device record and QR code. */
export function registerSessionDetailRoutes(
  router: Router,
  state: DevState,
  baseUrl: () => string,
): void {
  // Another user's session gives undefined just like an unknown token, so both end in the same
  // 404.
  const own = (userId: number | null, token: string | undefined) => {
    const session = token ? state.findSessionByToken(token) : undefined;
    return session && session.owner_id === userId ? session : undefined;
  };
  const missing = () => notFound('会话不存在');

  router.add('GET', '/api/sessions/:token/', (ctx) => {
    const session = own(ctx.userId, ctx.params.token);
    return session ? ok(sessionView(session, baseUrl())) : missing();
  });

  router.add('PATCH', '/api/sessions/:token/', (ctx) => {
    const session = own(ctx.userId, ctx.params.token);
    if (!session) return missing();
    const input = checkFields(ctx.body, { title: text({ min: 1, max: MAX_TITLE, trim: true }) });
    if (!input.ok) {
      // An absent title and an empty one get the same message; other failures, such as a title
      // over 100 characters, keep the general field error.
      return input.missing || input.error === '不能为空'
        ? badRequest('标题不能为空')
        : fieldError(input);
    }
    session.title = input.value.title;
    return ok(sessionView(session, baseUrl()));
  });

  router.add('DELETE', '/api/sessions/:token/', (ctx) => {
    const session = own(ctx.userId, ctx.params.token);
    if (!session) return missing();
    state.sessions.delete(session.id);
    // Messages are stored apart from the session, so deleting the session alone would leave them
    // behind.
    state.sessionMessages.delete(session.id);
    return ok({ success: true });
  });

  router.add('POST', '/api/sessions/:token/extend/', (ctx) => {
    const session = own(ctx.userId, ctx.params.token);
    if (!session) return missing();
    const input = checkFields(ctx.body, { hours: number({ max: MAX_HOURS }) });
    // The field check sets only an upper limit, so zero and negative hours are refused here.
    if (!input.ok || input.value.hours <= 0) return badRequest('延长时长无效');
    const { hours } = input.value;
    // A live session is extended from its expiry, an expired one from now. With expiry at 10:00
    // and the time 12:00, 2 hours gives 14:00; counting from 10:00 would leave it already expired.
    const from = Math.max(Date.parse(session.expires_at), state.now());
    session.expires_at = new Date(from + hours * 3600 * 1000).toISOString();
    return ok({ success: true, new_expires_at: session.expires_at });
  });

  router.add('GET', '/api/sessions/:token/messages/', (ctx) => {
    const session = own(ctx.userId, ctx.params.token);
    if (!session) return missing();
    // Works on a copy, because the sort and reverse below change the array in place and would
    // reorder the stored messages.
    let list = [...(state.sessionMessages.get(session.id) ?? [])];
    // An absent or unparsable time becomes NaN and switches the filter off. The comparison is
    // strict, so a message created exactly at last_read_at is left out.
    const since = ctx.query.last_read_at ? Date.parse(ctx.query.last_read_at) : NaN;
    if (Number.isFinite(since)) list = list.filter((m) => Date.parse(m.created_at) > since);
    // Older pages: only what lies before the oldest message the client holds.
    const before = ctx.query.before ? Date.parse(ctx.query.before) : NaN;
    if (Number.isFinite(before)) list = list.filter((m) => Date.parse(m.created_at) < before);
    list.sort((a, b) => a.id - b.id);
    if (ctx.query.order === 'desc' || ctx.query.order === '-created_at') list.reverse();
    // The cut comes after ordering: limit 20 gives the 20 newest in descending order but the 20
    // oldest otherwise. An absent, fractional, zero or negative limit returns everything.
    const limit = Number(ctx.query.limit);
    if (Number.isInteger(limit) && limit > 0) list = list.slice(0, limit);
    return ok({ results: list.map((m) => sessionMessageView(state, baseUrl(), m)) });
  });

  router.add('POST', '/api/sessions/:token/messages/', (ctx) => {
    const session = own(ctx.userId, ctx.params.token);
    if (!session) return missing();
    const input = checkFields(ctx.body, {
      content: text({ max: MAX_MESSAGE }),
      message_type: text({ optional: true, max: 20 }),
      sender_is_owner: flag({ optional: true }),
    });
    // Missing content passes this line so that the next one can answer it together with empty
    // content.
    if (!input.ok && !input.missing) return fieldError(input);
    if (!input.ok || !input.value.content) return badRequest('消息内容不能为空');
    const { content } = input.value;
    // A message counts as the owner's unless sender_is_owner is explicitly false, so leaving the
    // flag out means the owner sent it.
    const message = {
      id: state.nextId('session_message'),
      session_id: session.id,
      content,
      message_type: input.value.message_type ?? 'text',
      file_key: null,
      sender_is_owner: input.value.sender_is_owner !== false,
      created_at: new Date(state.now()).toISOString(),
    };
    const list = state.sessionMessages.get(session.id) ?? [];
    list.push(message);
    // Needed for the first message, when the list was created just above and is not in the map
    // yet.
    state.sessionMessages.set(session.id, list);
    session.last_activity_time = message.created_at;
    return created(sessionMessageView(state, baseUrl(), message));
  });

  router.add('GET', '/api/sessions/:session_id/device-info/', (ctx) => {
    // This route takes the numeric session id, not the token, so it cannot use the lookup above
    // and checks the owner itself.
    const session = state.sessions.get(Number(ctx.params.session_id));
    if (!session || session.owner_id !== ctx.userId) return missing();
    const info = state.deviceInfos.get(session.id);
    // A session without a device record is a normal reply with its own status; only a missing or
    // foreign session is a 404.
    return info
      ? ok({ status: 'success', device_info: info })
      : ok({ status: 'not_found', message: '该会话暂无设备信息记录' });
  });

  router.add('GET', '/api/sessions/:token/qrcode/', async (ctx) => {
    const session = own(ctx.userId, ctx.params.token);
    if (!session) return missing();
    const { chat_url: link } = sessionView(session, baseUrl());
    return ok({ qr_code: await qrPngBase64(link), session_url: link });
  });
}
