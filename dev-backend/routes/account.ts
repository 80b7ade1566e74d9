/** Registration, SMS codes and password reset. */
import crypto from 'crypto';

import { badRequest, created, field, json, ok, type Reply, type Router } from '../http';
import type { DevState } from '../state';
import { checkFields, text } from '../validate';

/**
 * Eleven digits beginning with 1, with no spaces or country prefix.
 */
const PHONE_PATTERN = /^1\d{10}$/;
const SMS_INTERVAL_MS = 60_000;
const SMS_TTL_MS = 5 * 60_000;
/**
 * Longer than the life of a code, so a reset request can still stand when its code has run out
 * after 5 minutes.
 */
const RESET_TTL_MS = 15 * 60_000;
/** Wrong tries one registration code takes before a new one must be sent. */
export const MAX_CODE_ATTEMPTS = 5;
const MIN_PASSWORD = 6;

/** Sends (records) a code, or answers 429 while the last one is less than a minute old. */
function sendCode(state: DevState, phone: string, purpose: string): Reply | null {
  const now = state.now();
  // There is one entry per phone, whatever the purpose: a reset code replaces a registration code,
  // and both share the same wait.
  const last = state.smsCodes.get(phone);
  // With a code sent at 0, a request at 59,999 ms is refused and one at 60,000 ms goes through.
  if (last && now - last.sentAt < SMS_INTERVAL_MS) {
    return json(429, { success: false, error: '发送过于频繁，请60秒后再试' });
  }
  // The upper bound is excluded, so the number has at most six digits; 42 becomes "000042". The
  // code stays a string to keep its leading zeros.
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  // Overwrites the earlier code, which stops working, and sets the tries back to zero, which lifts
  // a lock.
  state.smsCodes.set(phone, {
    code,
    purpose,
    sentAt: now,
    expiresAt: now + SMS_TTL_MS,
    attempts: 0,
  });
  state.onSmsCode?.(phone, code);
  // Null means the code was sent; a caller then builds its own success reply.
  return null;
}

/**
 * Checks a code and counts the wrong ones: at MAX_CODE_ATTEMPTS the code is spent
 * ("locked") and only a new one helps, whichever route the tries came through.
 */
export function checkCode(
  state: DevState,
  phone: string,
  code: string | undefined,
  purpose: string,
): 'ok' | 'wrong' | 'locked' {
  const sent = state.smsCodes.get(phone);
  // Must come before the comparison: after five wrong tries the sixth is refused even with the
  // right code. Comparing first would let guessing go on without end.
  if (sent && sent.attempts >= MAX_CODE_ATTEMPTS) return 'locked';
  if (codeMatches(state, phone, code, purpose)) return 'ok';
  // This is the stored entry itself, so the count lasts between requests. A missing code, an
  // expired one or one for another purpose counts as a wrong try too. With no entry there is
  // nothing to count.
  if (sent) sent.attempts += 1;
  return 'wrong';
}

const TOO_MANY_TRIES = '尝试次数过多，请重新获取验证码';

/**
 * Only compares and changes nothing, so a match does not use up the code; the route that acts on
 * it deletes it. A code is already invalid at the exact moment of expiresAt.
 */
function codeMatches(state: DevState, phone: string, code: string | undefined, purpose: string) {
  const sent = state.smsCodes.get(phone);
  return (
    !!sent &&
    !!code &&
    sent.purpose === purpose &&
    sent.expiresAt > state.now() &&
    sent.code === code
  );
}

/**
 * All these routes are open without a token, since their callers have no account yet or cannot log
 * in to it.
 */
export function registerAccountRoutes(router: Router, state: DevState): void {
  router.add(
    'POST',
    '/api/sms/send/',
    (ctx) => {
      const phone = field(ctx.body, 'phone');
      if (!phone || !PHONE_PATTERN.test(phone)) {
        return json(400, { success: false, error: '手机号格式不正确' });
      }
      // The purpose is stored with the code and compared later: one sent for anything but
      // 'register' will not register an account.
      const purpose = field(ctx.body, 'purpose') ?? 'register';
      return sendCode(state, phone, purpose) ?? ok({ success: true, message: '验证码已发送' });
    },
    { auth: false },
  );

  router.add(
    'POST',
    '/api/sms/verify/',
    (ctx) => {
      const input = checkFields(ctx.body, {
        phone: text({ max: 20 }),
        code: text({ max: 10 }),
      });
      const sent = input.ok ? state.smsCodes.get(input.value.phone) : undefined;
      if (!input.ok || !sent) return json(400, { success: false, error: '验证码错误或已过期' });
      // Checks against the purpose the code was sent for, so this route serves every kind. Success
      // leaves the code in place for the registration or reset that follows.
      const verdict = checkCode(state, input.value.phone, input.value.code, sent.purpose);
      if (verdict === 'locked') return json(429, { success: false, error: TOO_MANY_TRIES });
      if (verdict === 'wrong') return json(400, { success: false, error: '验证码错误或已过期' });
      return ok({ success: true });
    },
    { auth: false },
  );

  router.add(
    'POST',
    '/api/register/',
    (ctx) => {
      // Only the phone is required at this stage; a missing code or password passes here and gets
      // its own message from the checks below.
      const input = checkFields(ctx.body, {
        phone: text({ max: 20 }),
        sms_code: text({ optional: true, max: 10 }),
        password: text({ optional: true, max: 128 }),
        confirm_password: text({ optional: true, max: 128 }),
      });
      if (!input.ok) return json(400, { [input.field]: [`${input.field}${input.error}`] });
      const { phone, sms_code: smsCode, password, confirm_password: confirm } = input.value;
      if (!PHONE_PATTERN.test(phone)) return json(400, { phone: ['手机号格式不正确'] });
      // The username is checked as well because a new account takes its phone number as username.
      if (state.findUser({ phone }) || state.findUser({ username: phone })) {
        return badRequest('该手机号已注册', { phone: ['该手机号已注册'] });
      }
      // Comes before the password checks, so a wrong code costs a try whatever the password. With
      // the right code, a bad password costs none and the same code can be sent again.
      const verdict = checkCode(state, phone, smsCode, 'register');
      if (verdict === 'locked') return json(429, { sms_code: [TOO_MANY_TRIES] });
      if (verdict === 'wrong') return json(400, { sms_code: ['验证码错误或已过期'] });
      if (!password || password.length < MIN_PASSWORD) {
        return json(400, { password: [`密码至少${MIN_PASSWORD}位`] });
      }
      if (password !== confirm) return json(400, { confirm_password: ['两次输入的密码不一致'] });
      // Makes the code work once. It also drops the time of sending, so the wait for a next code
      // no longer applies to this phone.
      state.smsCodes.delete(phone);
      const user = state.addUser({ username: phone, phone, password });
      return created({ success: true, user_info: state.profileOf(user) });
    },
    { auth: false },
  );

  router.add(
    'POST',
    '/api/password/reset/request/',
    (ctx) => {
      const phone = field(ctx.body, 'phone');
      if (!phone || !PHONE_PATTERN.test(phone)) {
        return json(400, { success: false, error: '手机号格式不正确' });
      }
      // Checked before sending, so an unregistered number gets no code and leaves no entry.
      if (!state.findUser({ phone })) return json(404, { success: false, error: '该手机号未注册' });
      const refused = sendCode(state, phone, 'reset');
      // Returns before a request is stored, so a refused resend leaves the earlier request and
      // code as they were.
      if (refused) return refused;
      // Eight random bytes give an id of 16 hex characters, which the client must send back with
      // the code.
      const requestId = crypto.randomBytes(8).toString('hex');
      state.resetRequests.set(requestId, {
        phone,
        attempts: 0,
        expiresAt: state.now() + RESET_TTL_MS,
      });
      return ok({ success: true, request_id: requestId, message: '验证码已发送' });
    },
    { auth: false },
  );

  router.add(
    'POST',
    '/api/password/reset/confirm/',
    (ctx) => {
      const phone = field(ctx.body, 'phone');
      const smsCode = field(ctx.body, 'sms_code');
      const newPassword = field(ctx.body, 'new_password');
      const requestId = field(ctx.body, 'request_id');
      if (!phone || !smsCode || !newPassword || !requestId) {
        return json(400, { success: false, error: '请填写完整信息' });
      }
      const request = state.resetRequests.get(requestId);
      const user = state.findUser({ phone });
      // An unknown id, another phone's id, an expired request and a vanished user share one
      // answer. None of them costs a try, as the code has not been looked at yet.
      if (!request || request.phone !== phone || request.expiresAt <= state.now() || !user) {
        return json(404, { success: false, error: '重置请求不存在或已过期' });
      }
      // Wrong codes count on the code itself, so "/api/sms/verify/" and this share the tries.
      const verdict = checkCode(state, phone, smsCode, 'reset');
      if (verdict === 'locked') return json(429, { success: false, error: TOO_MANY_TRIES });
      if (verdict === 'wrong') {
        request.attempts += 1;
        return json(401, { success: false, error: '验证码错误' });
      }
      // Comes after the code check but before anything is deleted, so a password that is too short
      // can be corrected with the same code.
      if (newPassword.length < MIN_PASSWORD) {
        return json(400, { success: false, error: `密码至少${MIN_PASSWORD}位` });
      }
      user.password = newPassword;
      // With the request and the code both gone, the reset works once; sending the same
      // confirmation again gets 404.
      state.resetRequests.delete(requestId);
      state.smsCodes.delete(phone);
      state.revokeTokens(user.id);
      return ok({ success: true, message: '密码已重置' });
    },
    { auth: false },
  );
}
