import crypto from 'crypto';

import { badRequest, created, ok, type Router } from '../http';
import type { DevSession, DevState } from '../state';

const MIN_HOURS = 0.5;
const MAX_HOURS = 168;

export function sessionView(state: DevState, session: DevSession, baseUrl: string) {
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
      .map((session) => sessionView(state, session, baseUrl()));
    return ok({ count: results.length, results });
  });

  router.add('POST', '/api/sessions/', (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const duration = Number(body.duration ?? MIN_HOURS);
    if (!Number.isFinite(duration) || duration < MIN_HOURS || duration > MAX_HOURS) {
      return badRequest('会话时长必须在30分钟到7天之间');
    }
    const now = state.now();
    const session: DevSession = {
      id: state.nextId('session'),
      owner_id: ctx.userId!,
      token: crypto.randomBytes(16).toString('hex'),
      title: typeof body.title === 'string' && body.title.trim() ? body.title.trim() : '临时会话',
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + duration * 3600 * 1000).toISOString(),
      has_visitor_visited: false,
      has_visitor: false,
      is_from_permanent_link: false,
      last_activity_time: null,
    };
    state.sessions.set(session.id, session);
    return created(sessionView(state, session, baseUrl()));
  });
}
