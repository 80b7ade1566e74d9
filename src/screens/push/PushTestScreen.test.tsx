import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { installAppState } from '../../../test/appState';
import { setupAppTest } from '../../../test/renderApp';

// Before the app helper's own clean-up, which waits on real timers.
afterEach(() => jest.useRealTimers());

const app = setupAppTest();

/** Lets real I/O (HTTP to the local backend) and promise chains run while timers are fake. */
async function flush(rounds = 40) {
  for (let i = 0; i < rounds; i += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i += 1) await flush(1);
  expect(check()).toBe(true);
}

it('runs the five tests in order with a pause after each and ends with the summary', async () => {
  installAppState('active');
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await app.signIn();
  await app.renderScreen('PushTest');
  expect(screen.getByText('点击"运行所有测试"开始测试推送服务')).toBeTruthy();

  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fireEvent.press(screen.getByText('运行所有测试'));
  expect(screen.getByText('测试中...')).toBeTruthy();
  expect(screen.getByRole('button', { name: '清除结果' })).toBeDisabled();

  const messages: (string | RegExp)[] = [
    /^设备注册成功: \S+$/,
    '推送服务初始化成功',
    '应用内通知发送成功',
    '后端推送API测试成功: 测试推送已发送',
    '推送通知测试: 成功 (方法: websocket)',
  ];
  for (const [index, message] of messages.entries()) {
    await until(() => screen.queryByText(message) !== null);
    const next = messages[index + 1];
    await flush();
    if (next) expect(screen.queryByText(next)).toBeNull();
    await act(() => jest.advanceTimersByTime(499));
    await flush();
    if (next) expect(screen.queryByText(next)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
  }
  await until(() => alert.mock.calls.length > 0);

  expect(alert).toHaveBeenCalledWith('测试完成', '通过 5/5 项测试', [{ text: '确定' }]);
  expect(screen.getAllByText('✅')).toHaveLength(5);
  expect(screen.getByText('运行所有测试')).toBeTruthy();

  const [request] = app.backend.control.requestsTo('POST', '/push/test');
  expect(request?.headers.authorization).toMatch(/^Bearer /);
  expect(request?.body).toEqual({
    title: '后端推送测试',
    message: '这是一条来自后端的测试推送消息',
  });
  const registration = JSON.parse(
    (await require('expo-secure-store').getItemAsync('device_registration')) as string,
  );
  expect(registration).toMatchObject({ userId: 'test_user_001', isActive: true });

  fireEvent.press(screen.getByText('清除结果'));
  expect(screen.getByText('点击"运行所有测试"开始测试推送服务')).toBeTruthy();
});

it('reports the backend error text when the self-test request fails', async () => {
  installAppState('active');
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await app.signIn();
  app.backend.control.queueReply('POST', '/push/test', {
    status: 503,
    body: { error: '推送服务不可用' },
  });
  await app.renderScreen('PushTest');
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fireEvent.press(screen.getByText('运行所有测试'));
  for (let i = 0; i < 5; i += 1) {
    await until(() => screen.queryAllByText(/✅|❌/).length === i + 1);
    await act(() => jest.advanceTimersByTime(500));
  }
  await until(() => alert.mock.calls.length > 0);
  expect(screen.getByText('后端推送API测试失败: 推送服务不可用')).toBeTruthy();
  expect(alert).toHaveBeenCalledWith('测试完成', '通过 4/5 项测试', [{ text: '确定' }]);
});
