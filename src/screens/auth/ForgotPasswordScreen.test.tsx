/*
 * Drives the two-step password reset through the whole app, starting at the login screen, with the
 * test backend answering. The helpers open step 1 and fill step 2; each case then compares the
 * last alert, the requests sent and the step still on screen. Replies are either the backend's own
 * or scripted ones queued beforehand, which makes errors and dropped connections repeatable.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ScriptedReply } from '../../../dev-backend/server';
import { recordAlerts } from '../../../test/alerts';
import { setupAppTest } from '../../../test/renderApp';
import { authStrings } from './strings';

const app = setupAppTest();
const alerts = recordAlerts();
const S = authStrings.reset;
const REQUEST = '/api/password/reset/request/';
const CONFIRM = '/api/password/reset/confirm/';

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * Returns right after pressing the send button, without waiting for an answer. A scripted reply
 * must therefore be queued before this call, and callers wait for the alert or for step 2
 * themselves.
 */
async function openReset(phone: string) {
  await app.renderApp();
  fireEvent.press(screen.getByText(authStrings.login.forgot));
  await waitFor(() => expect(app.currentRoute()?.name).toBe('ForgotPassword'));
  type(S.phonePlaceholder, phone);
  fireEvent.press(screen.getByRole('button', { name: S.sendCode }));
}

/**
 * The same password goes into both fields, so the pair always matches and only the code or the
 * password's strength can be refused.
 */
function fillStepTwo(code: string, password: string) {
  type(S.codePlaceholder, code);
  type(S.passwordPlaceholder, password);
  type(S.confirmPlaceholder, password);
  fireEvent.press(screen.getByRole('button', { name: S.submit }));
}

describe('ForgotPasswordScreen', () => {
  it('resets the password with the code from the backend; the new one signs in', async () => {
    const user = app.backend.state.addUser({
      username: 'fp1',
      phone: '13612340001',
      password: 'old',
    });
    await openReset(user.phone);
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: '提示', message: S.codeSent }),
    );
    expect(await screen.findByPlaceholderText(S.codePlaceholder)).toBeTruthy();
    // The phone field is gone because the screen renders one step at a time.
    expect(screen.queryByPlaceholderText(S.phonePlaceholder)).toBeNull();

    // The code is made up by the backend, so it is read from there as the user would read it from
    // the text message.
    const code = app.backend.control.lastSmsCode(user.phone)!;
    fillStepTwo(code, 'abcd1234');
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: S.successTitle, message: S.success }),
    );
    expect(app.backend.control.requestsTo('POST', REQUEST)).toHaveLength(1);
    // The request id comes from the reply to the first step, so only its type is checked here; the
    // retry cases below pin its value.
    expect(app.backend.control.requestsTo('POST', CONFIRM)[0]?.body).toEqual({
      phone: user.phone,
      sms_code: code,
      new_password: 'abcd1234',
      request_id: expect.any(String),
    });
    // `user` is the backend's own record, created with the password "old", so this shows that the
    // change arrived there.
    expect(user.password).toBe('abcd1234');
    alerts.press(authStrings.common.confirm);
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
    type(authStrings.login.accountPlaceholder, user.phone);
    type(authStrings.login.passwordPlaceholder, 'abcd1234');
    fireEvent.press(screen.getByRole('button', { name: authStrings.login.submit }));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Main'));
    // Neither the code nor the new password may turn up in the app's logs.
    for (const secret of [code, 'abcd1234']) expect(app.logs.text()).not.toContain(secret);
  });

  // The last column is how many requests reach the backend. The ten-digit number is refused before
  // sending, hence 0; a null reply leaves the answer to the backend itself.
  it.each<[string, string, ScriptedReply | null, string, string, number]>([
    ['a bad number', '1361234000', null, '提示', S.phoneInvalid, 0],
    ['an unknown number', '13612349999', null, S.sendFailedTitle, '该手机号未注册', 1],
    [
      'a reply without request id',
      '13612340002',
      { status: 200, body: { success: true } },
      S.sendFailedTitle,
      S.sendFailed,
      1,
    ],
    ['no answer', '13612340003', { drop: true }, S.sendFailedTitle, S.networkError, 1],
  ])('on %s stays on step 1', async (_label, phone, reply, title, message, sent) => {
    // Queued first, because opening the screen already presses the send button.
    if (reply) app.backend.control.queueReply('POST', REQUEST, reply);
    await openReset(phone);
    await waitFor(() => expect(alerts.last()).toMatchObject({ title, message }));
    // The typed number stays and the button is enabled. As the button is disabled while the
    // countdown is above 0, a failed request must not leave a countdown running.
    expect(screen.getByDisplayValue(phone)).toBeTruthy();
    expect(screen.getByRole('button', { name: S.sendCode })).toBeEnabled();
    expect(app.backend.control.requestsTo('POST', REQUEST)).toHaveLength(sent);
  });

  // The 401, 404 and 429 rows expect strings from the screen's own table. The 400 row and the last
  // row expect the backend's `error` text word for word, and a 200 without success or text falls
  // back to the general failure message.
  it.each<[string, ScriptedReply, string]>([
    ['401', { status: 401, body: { success: false, error: '验证码错误' } }, S.wrongCode],
    ['404', { status: 404, body: { success: false, error: '不存在' } }, S.unknownPhone],
    ['429', { status: 429, body: { success: false } }, S.tooMany],
    ['400 with a text', { status: 400, body: { error: '新密码太常见' } }, '新密码太常见'],
    ['no answer', { drop: true }, S.networkError],
    ['a reply without success', { status: 200, body: { success: false } }, S.failed],
    ['a reply with its own text', { status: 200, body: { error: '请稍后' } }, '请稍后'],
  ])('shows the text for %s and keeps step 2 for a retry', async (_label, reply, message) => {
    // A known id lets the two attempts be compared further down.
    app.backend.control.queueReply('POST', REQUEST, {
      status: 200,
      body: { success: true, request_id: 'req-7' },
    });
    app.backend.control.queueReply('POST', CONFIRM, reply);
    await openReset('13612340010');
    await screen.findByPlaceholderText(S.codePlaceholder);
    fillStepTwo('123456', 'abcd1234');

    await waitFor(() => expect(alerts.last()).toMatchObject({ title: S.failedTitle, message }));
    expect(screen.getByRole('button', { name: S.submit })).toBeEnabled();
    expect(screen.getByDisplayValue('123456')).toBeTruthy();
    // Only the request made by this second press is checked, not its answer.
    fireEvent.press(screen.getByRole('button', { name: S.submit }));
    await waitFor(() => expect(app.backend.control.requestsTo('POST', CONFIRM)).toHaveLength(2));
    const ids = app.backend.control
      .requestsTo('POST', CONFIRM)
      .map((r) => (r.body as { request_id: string }).request_id);
    // Both attempts carry the id from step 1: a failed confirmation must keep it, or the retry
    // could not refer to the same reset.
    expect(ids).toEqual(['req-7', 'req-7']);
  });

  it('checks the code and the new password before sending', async () => {
    app.backend.control.queueReply('POST', REQUEST, {
      status: 200,
      body: { success: true, request_id: 'req-8' },
    });
    await openReset('13612340011');
    await screen.findByPlaceholderText(S.codePlaceholder);
    // "12345a" has the right length of six but a letter in it; "abcdefgh" below has eight letters
    // and no digit.
    fillStepTwo('12345a', 'abcd1234');
    // Read without waiting, so the check has to raise its alert within the press itself, before
    // anything asynchronous.
    expect(alerts.last()).toMatchObject({ title: '提示', message: S.codeInvalid });
    fillStepTwo('123456', 'abcdefgh');
    expect(alerts.last()).toMatchObject({ title: '提示', message: S.passwordWeak });
    expect(app.backend.control.requestsTo('POST', CONFIRM)).toHaveLength(0);
  });
});
