import { badRequest, json, ok, type Router } from '../http';
import type { DevState } from '../state';
import { checkFields, fieldError, text } from '../validate';

const CREDENTIALS = {
  password: text({ optional: true, max: 128 }),
  phone: text({ optional: true, max: 20 }),
  username: text({ optional: true, max: 150 }),
};

/** Wrong passwords one account takes within the window before sign-in is refused for its rest. */
export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000;

/** Times of recent wrong passwords, by user id. */
const loginFailures = new WeakMap<DevState, Map<number, number[]>>();

function recentFailures(state: DevState, userId: number): number[] {
  let byUser = loginFailures.get(state);
  if (!byUser) {
    byUser = new Map();
    loginFailures.set(state, byUser);
  }
  const since = state.now() - LOGIN_FAILURE_WINDOW_MS;
  const recent = (byUser.get(userId) ?? []).filter((at) => at > since);
  if (recent.length) byUser.set(userId, recent);
  else byUser.delete(userId);
  return recent;
}

function noteFailure(state: DevState, userId: number): void {
  const recent = recentFailures(state, userId);
  loginFailures.get(state)!.set(userId, [...recent, state.now()]);
}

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
      if (!user) return badRequest('用户名或密码错误');
      // Counted per account, so guessing one account's password is slow from anywhere.
      if (recentFailures(state, user.id).length >= MAX_LOGIN_FAILURES) {
        return json(429, { error: '密码错误次数过多，请15分钟后再试' });
      }
      if (user.password !== password) {
        noteFailure(state, user.id);
        return badRequest('用户名或密码错误');
      }
      loginFailures.get(state)?.delete(user.id);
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
      if (!input.ok || userId === null)
        return json(401, { detail: '刷新令牌无效或已过期', code: 'token_not_valid' });
      const signIn = state.refreshTokens.get(input.value.refresh)?.signIn;
      return ok({ access: state.issueAccessToken(userId, signIn) });
    },
    { auth: false },
  );

  // Ends the sign-in's refresh token; the access token lives out its short life, so the
  // device deactivation sent right after still goes through.
  router.add('POST', '/api/logout/', (ctx) => {
    const input = checkFields(ctx.body, { refresh: text({ optional: true, max: 256 }) });
    if (!input.ok) return fieldError(input);
    const named = input.value.refresh;
    const ended = new Set<string | undefined>();
    for (const [token, record] of state.refreshTokens) {
      if (record.userId === ctx.userId && (!named || token === named)) {
        state.refreshTokens.delete(token);
        ended.add(record.signIn);
      }
    }
    // The sockets of the ended sign-in go with it; other devices of the user stay.
    if (!named) state.closeSignedOutSockets(ctx.userId);
    else for (const signIn of ended) if (signIn) state.closeSignedOutSockets(ctx.userId, signIn);
    return ok({ success: true });
  });
}
