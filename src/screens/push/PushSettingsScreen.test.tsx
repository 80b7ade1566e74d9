import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { setupAppTest } from '../../../test/renderApp';

const app = setupAppTest();

const DEPENDENT = ['启用声音', '启用震动', '聊天消息', '系统通知', '营销消息', '提醒通知'];

/** The Android switch as drawn: `on` is its value, `enabled` the opposite of disabled. */
const switchOf = (label: string) =>
  screen.getByLabelText(label).props as { on: boolean; enabled: boolean };

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  alert.mockClear();
});

async function open() {
  await app.renderScreen('PushSettings');
  await screen.findByText('总推送数: 0');
}

const stored = () =>
  JSON.parse(
    (
      require('expo-secure-store') as typeof import('../../../test/secureStore')
    ).secureStoreControl.snapshot().push_strategy ?? '{}',
  );

it('shows the defaults, empty statistics and the fixed strategy lines', async () => {
  await open();
  expect(screen.getByText('送达率: 0%')).toBeTruthy();
  expect(screen.getByText('失败率: 0%')).toBeTruthy();
  expect(screen.getByText('• 夜间时段自动减少打扰')).toBeTruthy();
  expect(switchOf('启用推送通知').on).toBe(true);
  expect(switchOf('营销消息').on).toBe(false);
});

it('disables the six other switches while notifications are off, keeping their values', async () => {
  await open();
  fireEvent(screen.getByLabelText('营销消息'), 'valueChange', true);
  await waitFor(() => expect(stored().userPreferences?.messageTypes?.marketing).toBe(true));
  expect(alert).not.toHaveBeenCalled();

  fireEvent(screen.getByLabelText('启用推送通知'), 'valueChange', false);
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('设置已保存', '推送偏好设置已更新', undefined),
  );
  for (const label of DEPENDENT) {
    expect(switchOf(label).enabled).toBe(false);
  }
  expect(switchOf('营销消息').on).toBe(true);

  fireEvent(screen.getByLabelText('启用推送通知'), 'valueChange', true);
  for (const label of DEPENDENT) {
    expect(switchOf(label).enabled).toBe(true);
  }
  expect(switchOf('启用声音').on).toBe(true);
});

it('opens again with the saved preferences', async () => {
  await open();
  fireEvent(screen.getByLabelText('启用震动'), 'valueChange', false);
  await waitFor(() => expect(stored().userPreferences?.allowVibration).toBe(false));
  screen.unmount();

  await open();
  expect(switchOf('启用震动').on).toBe(false);
});

it('exports the report as indented JSON and resets after confirmation', async () => {
  await open();
  fireEvent.press(screen.getByText('导出报告'));
  const [title, text] = alert.mock.calls[0] as [string, string];
  expect(title).toBe('分析报告');
  expect(JSON.parse(text)).toEqual({
    summary: { totalSent: 0, totalDelivered: 0, totalFailed: 0, deliveryRate: 0, failureRate: 0 },
    methods: {},
    categories: {},
    hourlyStats: {},
    dailyStats: {},
  });
  expect(text).toContain('\n  "summary": {\n    "totalSent": 0');

  fireEvent.press(screen.getByText('重置统计'));
  const [, , buttons] = alert.mock.calls[1] as [string, string, AlertButton[]];
  expect(alert.mock.calls[1]?.slice(0, 2)).toEqual([
    '确认重置',
    '确定要重置推送统计数据吗？此操作不可撤销。',
  ]);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['取消', 'cancel'],
    ['重置', 'destructive'],
  ]);
  await act(async () => buttons[1]?.onPress?.());
  expect(alert).toHaveBeenLastCalledWith('成功', '统计数据已重置', undefined);
});
