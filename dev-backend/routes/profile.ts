import { badRequest, json, notFound, ok, type Reply, type Router } from '../http';
import type { DevState } from '../state';

/** How the profile read misbehaves: a server fault, a refused sign-in, or no answer at all. */
export type ProfileFault = 500 | 401 | 'hang' | null;

const profileFaults = new WeakMap<DevState, ProfileFault>();

/** Test and trial switch: every later profile read answers with this fault; null ends it. */
export function setProfileFault(state: DevState, fault: ProfileFault): void {
  profileFaults.set(state, fault);
}

function faultReply(fault: ProfileFault): Reply | Promise<Reply> | null {
  if (fault === 500) return json(500, { error: '服务器内部错误' });
  if (fault === 401) return json(401, { detail: '令牌无效或已过期', code: 'token_not_valid' });
  // Never answers; the client's own time-out ends the request.
  if (fault === 'hang') return new Promise<Reply>(() => undefined);
  return null;
}

export function registerProfileRoutes(router: Router, state: DevState): void {
  router.add('GET', '/api/user/profile/', (ctx) => {
    const fault = faultReply(profileFaults.get(state) ?? null);
    if (fault) return fault;
    const user = state.users.get(ctx.userId!);
    return user ? ok(state.profileOf(user)) : notFound('用户不存在');
  });

  router.add('PUT', '/api/user/profile/', (ctx) => {
    const user = state.users.get(ctx.userId!);
    if (!user) return notFound('用户不存在');
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    if (body.nickname !== undefined) {
      if (typeof body.nickname !== 'string' || !body.nickname.trim())
        return badRequest('昵称不能为空');
      user.nickname = body.nickname.trim();
    }
    if (typeof body.avatar_file_key === 'string') {
      user.avatar_file_key = body.avatar_file_key;
      user.avatar_url = `/media/${body.avatar_file_key}`;
    } else if (typeof body.avatar_url === 'string') {
      user.avatar_url = body.avatar_url;
    }
    return ok(state.profileOf(user));
  });
}
