/*
 * Runs the push test screen from button press to summary alert, once with all tests passing and
 * once with a failing backend request. Fake timers control the pauses between tests while requests
 * to the local backend stay real, so flush and until give that work turns of the event loop
 * without moving the fake clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installAppState } from '../../../test/appState';
import { recordAlerts } from '../../../test/alerts';
import { setupAppTest } from '../../../test/renderApp';
import { pushStrings } from './strings';

const T = pushStrings.test;

// Before the app helper's own clean-up, which waits on real timers.
afterEach(() => jest.useRealTimers());

const app = setupAppTest();
const alerts = recordAlerts();

/** Lets real I/O (HTTP to the local backend) and promise chains run while timers are fake. */
async function flush(rounds = 40) {
  // setImmediate is kept real, so a round yields one turn of the event loop; act applies the state
  // updates that arrive meanwhile.
  for (let i = 0; i < rounds; i += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

async function until(check: () => boolean) {
  // Gives up after 200 rounds, and the expect below then fails the test instead of looping for
  // ever.
  for (let i = 0; i < 200 && !check(); i += 1) await flush(1);
  expect(check()).toBe(true);
}

it('runs the five tests in order with a pause after each and ends with the summary', async () => {
  installAppState('active');
  await app.signIn();
  await app.renderScreen('PushTest');
  expect(screen.getByText(T.empty)).toBeTruthy();

  // Installed after sign-in and rendering, which therefore use real timers. The three exceptions
  // keep promise chains and flush working.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fireEvent.press(screen.getByText(T.runAll));
  expect(screen.getByText(T.running)).toBeTruthy();
  expect(screen.getByRole('button', { name: T.clear })).toBeDisabled();

  const messages: (string | RegExp)[] = [
    /^设备注册成功: \S+$/,
    T.messages.initializationOk,
    T.messages.inAppOk,
    T.messages.backendOk('测试推送已发送'),
    T.messages.pushResult(true, 'websocket'),
  ];
  // A pass waits for one result, then proves that the next has not appeared at 0 or 499 ms; one
  // more millisecond completes the 500 ms pause. For the last message next is undefined, and the
  // alert check shows that the summary waits for its pause too.
  for (const [index, message] of messages.entries()) {
    await until(() => screen.queryByText(message) !== null);
    const next = messages[index + 1];
    await flush();
    if (next) expect(screen.queryByText(next)).toBeNull();
    await act(() => jest.advanceTimersByTime(499));
    await flush();
    if (next) expect(screen.queryByText(next)).toBeNull();
    expect(alerts.shown).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
  }
  await until(() => alerts.shown.length > 0);

  expect(alerts.shown).toEqual([
    { title: T.doneTitle, message: T.doneText(5, 5), buttons: [{ text: T.ok }] },
  ]);
  expect(screen.getAllByText('✅')).toHaveLength(5);
  expect(screen.getByText(T.runAll)).toBeTruthy();

  const [request] = app.backend.control.requestsTo('POST', '/push/test');
  expect(request?.headers.authorization).toMatch(/^Bearer /);
  expect(request?.body).toEqual({
    title: T.payloads.backendTitle,
    message: T.payloads.backendMessage,
  });
  const registration = JSON.parse(
    (await require('expo-secure-store').getItemAsync('device_registration')) as string,
  );
  expect(registration).toMatchObject({ userId: 'test_user_001', isActive: true });

  fireEvent.press(screen.getByText(T.clear));
  expect(screen.getByText(T.empty)).toBeTruthy();
});

it('reports the backend error text when the self-test request fails', async () => {
  installAppState('active');
  await app.signIn();
  // The self-test request gets this 503 while the other four tests pass, so the summary counts 4
  // of 5.
  app.backend.control.queueReply('POST', '/push/test', {
    status: 503,
    body: { error: '推送服务不可用' },
  });
  await app.renderScreen('PushTest');
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fireEvent.press(screen.getByText(T.runAll));
  for (let i = 0; i < 5; i += 1) {
    // Counts either mark, so the loop also moves on after a failure: one mark on the first pass,
    // five on the fifth.
    await until(() => screen.queryAllByText(/✅|❌/).length === i + 1);
    await act(() => jest.advanceTimersByTime(500));
  }
  await until(() => alerts.shown.length > 0);
  expect(screen.getByText(T.messages.backendFailed('推送服务不可用'))).toBeTruthy();
  expect(alerts.shown).toEqual([
    { title: T.doneTitle, message: T.doneText(4, 5), buttons: [{ text: T.ok }] },
  ]);
});
