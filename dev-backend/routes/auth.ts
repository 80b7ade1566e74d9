import { badRequest, json, ok, type Router } from '../http';
import type { DevState } from '../state';
import { checkFields, fieldError, text } from '../validate';

const CREDENTIALS = {
  password: text({ optional: true, max: 128 }),
  phone: text({ optional: true, max: 20 }),
  username: text({ optional: true, max: 150 }),
};

export function registerAuthRoutes(router: Router, state: DevState): void {
  router.add(
    'POST',
    '/api/login/',
    (ctx) => {
      const input = checkFields(ctx.body, CREDENTIALS);
      if (!input.ok) return badRequest('用户名或密码错误');
      const { password, phone, username } = input.value;
      if (!password || (!phone && !username)) return badRequest('请输入账号和密码');
      const user = state.findUser(phone ? { phone } : { username });
      if (!user || user.password !== password) return badRequest('用户名或密码错误');
      const tokens = state.issueTokens(user.id);
      return ok({ ...tokens, user_info: state.profileOf(user) });
    },
    { auth: false },
  );

  router.add(
    'POST',
    '/api/refresh/',
    (ctx) => {
      const input = checkFields(ctx.body, { refresh: text({ max: 256 }) });
      const userId = input.ok ? state.verify(state.refreshTokens, input.value.refresh) : null;
      if (userId === null)
        return json(401, { detail: '刷新令牌无效或已过期', code: 'token_not_valid' });
      return ok({ access: state.issueAccessToken(userId) });
    },
    { auth: false },
  );

  // Ends the sign-in's refresh token; the access token lives out its short life, so the
  // device deactivation sent right after still goes through.
  router.add('POST', '/api/logout/', (ctx) => {
    const input = checkFields(ctx.body, { refresh: text({ optional: true, max: 256 }) });
    if (!input.ok) return fieldError(input);
    const named = input.value.refresh;
    for (const [token, record] of state.refreshTokens) {
      if (record.userId === ctx.userId && (!named || token === named)) {
        state.refreshTokens.delete(token);
      }
    }
    return ok({ success: true });
  });
}
