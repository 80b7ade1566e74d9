import { badRequest, json, notFound, ok, type Router } from '../http';
import type { DevState } from '../state';
import { checkFields, fieldError, text } from '../validate';

export function registerProfileRoutes(router: Router, state: DevState): void {
  router.add('GET', '/api/user/profile/', (ctx) => {
    const user = state.users.get(ctx.userId!);
    return user ? ok(state.profileOf(user)) : notFound('用户不存在');
  });

  router.add('PUT', '/api/user/profile/', (ctx) => {
    const user = state.users.get(ctx.userId!);
    if (!user) return notFound('用户不存在');
    const input = checkFields(ctx.body, {
      nickname: text({ optional: true, min: 1, max: 50, trim: true }),
      avatar_file_key: text({ optional: true, max: 255 }),
      avatar_url: text({ optional: true, max: 2048 }),
    });
    if (!input.ok) {
      return input.error === '不能为空' ? badRequest('昵称不能为空') : fieldError(input);
    }
    const body = input.value;
    if (body.nickname !== undefined) user.nickname = body.nickname;
    if (body.avatar_file_key !== undefined) {
      if (!state.mayUseMedia(user.id, body.avatar_file_key)) {
        return json(403, { error: '无权使用该图片' });
      }
      user.avatar_file_key = body.avatar_file_key;
      user.avatar_url = `/media/${body.avatar_file_key}`;
    } else if (body.avatar_url !== undefined) {
      user.avatar_url = body.avatar_url;
    }
    return ok(state.profileOf(user));
  });
}
