import { badRequest, notFound, ok, type Router } from '../http';
import type { DevState } from '../state';

export function registerProfileRoutes(router: Router, state: DevState): void {
  router.add('GET', '/api/user/profile/', (ctx) => {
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
