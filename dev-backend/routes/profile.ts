/*
 * Reads and updates the caller's profile, and lets tests make the read fail on purpose. A read
 * looks for a fault set for this state first, and only then looks up the user. The update ignores
 * the fault switch, checks the body and writes to the stored user. Both answer with the same
 * profile view.
 */
import { badRequest, json, notFound, ok, type Reply, type Router } from '../http';
import type { DevState } from '../state';
import { checkFields, fieldError, text } from '../validate';
import { isOwnMediaUrl } from './media';

/** How the profile read misbehaves: a server fault, a refused sign-in, or no answer at all. */
export type ProfileFault = 500 | 401 | 'hang' | null;

/**
 * Keyed by the state object, so backends running side by side keep separate faults and an entry
 * goes away with its state.
 */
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

export function registerProfileRoutes(
  router: Router,
  state: DevState,
  baseUrl: () => string,
): void {
  router.add('GET', '/api/user/profile/', (ctx) => {
    const fault = faultReply(profileFaults.get(state) ?? null);
    // The never-settling promise is truthy too, so 'hang' is returned here like the error replies.
    if (fault) return fault;
    const user = state.users.get(ctx.userId);
    return user ? ok(state.profileOf(user)) : notFound('用户不存在');
  });

  router.add('PUT', '/api/user/profile/', (ctx) => {
    const user = state.users.get(ctx.userId);
    if (!user) return notFound('用户不存在');
    const input = checkFields(ctx.body, {
      nickname: text({ optional: true, min: 1, max: 50, trim: true }),
      avatar_file_key: text({ optional: true, max: 255 }),
      avatar_url: text({ optional: true, max: 2048 }),
    });
    if (!input.ok) {
      // Only the nickname declares a minimum length, so the empty-value error is reworded for it.
      return input.error === '不能为空' ? badRequest('昵称不能为空') : fieldError(input);
    }
    const body = input.value;
    if (body.nickname !== undefined) user.nickname = body.nickname;
    // A file key wins when both avatar fields are sent, and the URL is derived from it: key
    // "a.png" gives "/media/a.png".
    if (body.avatar_file_key !== undefined) {
      if (!state.mayUseMedia(user.id, body.avatar_file_key)) {
        return json(403, { error: '无权使用该图片' });
      }
      user.avatar_file_key = body.avatar_file_key;
      user.avatar_url = `/media/${body.avatar_file_key}`;
    } else if (body.avatar_url !== undefined) {
      if (!isOwnMediaUrl(body.avatar_url, baseUrl())) return badRequest('头像地址无效');
      user.avatar_url = body.avatar_url;
    }
    return ok(state.profileOf(user));
  });
}
