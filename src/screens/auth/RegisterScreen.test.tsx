/*
 * Drives the registration screen inside the whole app against the test backend. Each test opens
 * the screen through the sign-in link, types into fields found by placeholder and presses controls
 * found by label or role. It then waits for the latest recorded alert and checks the route, the
 * backend's requests or the state of the controls. App, backend, logs and alerts are shared by the
 * helpers below, so a test can follow one action from the screen to the request body and back to
 * the alert.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO_USER } from '../../../dev-backend/state';
import { recordAlerts } from '../../../test/alerts';
import { setupAppTest } from '../../../test/renderApp';
import { authStrings } from './strings';

const app = setupAppTest();
const alerts = recordAlerts();
const S = authStrings.register;

/**
 * Enters through the sign-in screen's link instead of mounting the form alone, so the later steps
 * back to Login run through the app's real navigator. The wait is needed because the route is only
 * settled some time after the press.
 */
async function openRegister() {
  await app.renderApp();
  fireEvent.press(screen.getByText(authStrings.login.registerLink));
  await waitFor(() => expect(app.currentRoute()?.name).toBe('Register'));
}

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/** Error lines of the app's own request and registration logs. */
const appErrors = () =>
  app.logs.lines.filter((l) => l.level === 'error' && /网络请求错误详情|注册错误/.test(l.text));

/**
 * Asking for a code probes the phone with a POST to the registration path as well, so after a code
 * was sent, index 0 is that probe and index 1 is the real submission.
 */
const requests = (path: string) => app.backend.control.requestsTo('POST', path);

describe('RegisterScreen', () => {
  it('registers with the code from the backend, then the new account signs in', async () => {
    const phone = '13712340001';
    const password = 'new-secret-1';
    await openRegister();
    type(S.phonePlaceholder, phone);
    fireEvent.press(screen.getByText(S.sendCode));

    // The hook shows this alert only after the probe and the send have both answered, so the
    // checks below can read the request list and the stored code without waiting again.
    await waitFor(() => expect(alerts.last()).toMatchObject({ message: S.codeSent }));
    expect(alerts.last()?.title).toBe(S.codeSentTitle);
    expect(screen.getByText('60s')).toBeTruthy();
    // The first tick comes after a full second, as long as the library's default wait of 1000 ms,
    // hence the longer timeout.
    expect(await screen.findByText('59s', {}, { timeout: 2000 })).toBeTruthy();
    // The probe went first, and its filler values made no account.
    expect(requests('/api/register/')).toHaveLength(1);
    expect(app.backend.state.findUser({ phone })).toBeUndefined();

    const code = app.backend.control.lastSmsCode(phone)!;
    type(S.codePlaceholder, code);
    type(S.passwordPlaceholder, password);
    type(S.confirmPlaceholder, password);
    fireEvent.press(screen.getByRole('button', { name: S.submit }));

    await waitFor(() => expect(alerts.last()?.title).toBe(S.successTitle));
    expect(alerts.last()?.message).toBe(S.success);
    expect(requests('/api/register/')[1]?.body).toEqual({
      phone,
      sms_code: code,
      password,
      confirm_password: password,
    });
    // The move to Login hangs on the alert's button, so without this press the route would stay on
    // Register.
    alerts.press(authStrings.common.confirm);
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));

    fireEvent.changeText(screen.getByPlaceholderText(authStrings.login.accountPlaceholder), phone);
    fireEvent.changeText(
      screen.getByPlaceholderText(authStrings.login.passwordPlaceholder),
      password,
    );
    fireEvent.press(screen.getByRole('button', { name: authStrings.login.submit }));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Main'));

    // Checked at the end so that the logs of sending, registering and signing in are all covered.
    for (const secret of [code, password]) expect(app.logs.text()).not.toContain(secret);
    // The probe's wrong-code answer is expected: the dev server must not show it as a crash.
    expect(appErrors()).toEqual([]);
  });

  it('sends a taken number back to sign-in without asking for a code', async () => {
    await openRegister();
    type(S.phonePlaceholder, DEMO_USER.phone);
    fireEvent.press(screen.getByText(S.sendCode));

    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: '错误', message: S.alreadyRegistered }),
    );
    // The probe's answer ends the request early, so the send path is never reached. No countdown
    // starts either, which is why the button still has its first label and is enabled.
    expect(requests('/api/sms/send/')).toHaveLength(0);
    expect(screen.getByText(S.sendCode)).toBeEnabled();
    alerts.press('OK');
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
    expect(appErrors()).toEqual([]);
  });

  // Each row reaches a different branch. The refused phone has 2 as its second digit, fails the
  // local pattern and needs no queued reply. The 429 is thrown, so the fixed retry text wins over
  // the server's own. A 200 without success shows the reply's `error`, and an empty body falls
  // back to the fixed text.
  it.each([
    ['a refused phone', '12712340002', undefined, '错误', S.phoneFormat],
    [
      'a throttled code',
      '13712340003',
      { status: 429, body: { success: false, error: '发送过于频繁' } },
      S.sendFailedTitle,
      S.sendFailedRetry,
    ],
    [
      'a reply without success',
      '13712340004',
      { status: 200, body: { success: false, error: '短信通道繁忙' } },
      S.sendFailedTitle,
      '短信通道繁忙',
    ],
    [
      'a reply without success or text',
      '13712340005',
      { status: 200, body: {} },
      S.sendFailedTitle,
      S.sendFailed,
    ],
  ])('on %s alerts and starts no countdown', async (_label, phone, reply, title, message) => {
    // Only the send path gets the prepared reply; the probe before it still meets the backend's
    // normal answer.
    if (reply) app.backend.control.queueReply('POST', '/api/sms/send/', reply);
    await openRegister();
    type(S.phonePlaceholder, phone);
    fireEvent.press(screen.getByText(S.sendCode));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title, message }));
    expect(screen.getByText(S.sendCode)).toBeEnabled();
  });

  it('names the taken number when it was registered after the code was sent', async () => {
    const phone = '13712340006';
    await openRegister();
    type(S.phonePlaceholder, phone);
    fireEvent.press(screen.getByText(S.sendCode));
    await waitFor(() => expect(alerts.last()?.message).toBe(S.codeSent));
    // Adding the account here, after the probe has passed, makes the clash appear only at
    // submission.
    app.backend.state.addUser({ username: 'quick', phone, password: 'whatever' });

    type(S.codePlaceholder, app.backend.control.lastSmsCode(phone)!);
    type(S.passwordPlaceholder, 'secret-1');
    type(S.confirmPlaceholder, 'secret-1');
    fireEvent.press(screen.getByRole('button', { name: S.submit }));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: S.failedTitle, message: S.phoneTaken }),
    );
    // A refusal must leave the form usable: the button is free again and the typed phone is still
    // in its field.
    expect(screen.getByRole('button', { name: S.submit })).toBeEnabled();
    expect(screen.getByDisplayValue(phone)).toBeTruthy();
  });
});
