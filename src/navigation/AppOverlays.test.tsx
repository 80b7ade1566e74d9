import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { captureLogs } from '../../test/apiBackend';
import type { StartupPermissionStatus } from './startup';

// The root's overlay choice, driven through the callbacks the overlays call.
// Stand-ins for the views record their mounts and the props they were given.
const mockViews = {
  shellMounts: 0,
  checker: null as null | Record<string, unknown>,
  prompt: null as null | Record<string, unknown>,
};
/**
 * One answer is taken per permission check; an empty queue answers that everything is allowed. The
 * `mock` prefix lets the hoisted `jest.mock` factories refer to it.
 */
const mockPermissions: StartupPermissionStatus[] = [];

jest.mock('./rootParts', () => {
  const { useEffect } = require('react') as typeof import('react');
  const { Text } = require('react-native') as typeof import('react-native');
  return {
    AuthProvider: ({ children }: { children: ReactNode }) => children,
    AppNavigator: () => {
      // With no dependencies the effect counts mounts, not renders, so a remount of the shell
      // would show as 2.
      useEffect(() => {
        mockViews.shellMounts += 1;
      }, []);
      return <Text>shell</Text>;
    },
    PermissionChecker: (props: Record<string, unknown>) => {
      mockViews.checker = props;
      return <Text>notification overlay</Text>;
    },
    BackgroundPermissionPrompt: (props: Record<string, unknown>) => {
      mockViews.prompt = props;
      return <Text>background overlay</Text>;
    },
  };
});

jest.mock('./startupServices', () => ({
  startupServices: {
    readJPushConfig: () => undefined,
    initJPush: () => false,
    setupNotifications: async () => undefined,
    initStorage: async () => undefined,
    startForegroundSync: () => undefined,
    checkPermissions: async () =>
      mockPermissions.shift() ?? { notifications: true, background: true },
    updates: {
      isEnabled: () => false,
      checkForUpdate: async () => false,
      fetchUpdate: async () => undefined,
    },
  },
}));

const overlay = () =>
  screen.queryByText('notification overlay')
    ? 'notification'
    : screen.queryByText('background overlay')
      ? 'background'
      : 'none';

it('moves from the notification overlay to the background one and away for good', async () => {
  // These three stay real so that promise work can settle inside `act` while `setTimeout` waits
  // for the test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const logs = captureLogs();
  try {
    // Start-up takes the first answer and the re-check the second, so one entry left over later
    // proves that no re-check ran.
    mockPermissions.push(
      { notifications: false, background: false },
      { notifications: true, background: false },
    );
    const App = (require('./App') as typeof import('./App')).default;
    render(<App />);
    // An empty async `act` lets start-up's chain of promises finish, after which the root draws
    // the shell.
    await act(async () => undefined);
    expect(screen.getByText('shell')).toBeTruthy();
    expect(overlay()).toBe('notification');
    expect(mockViews.checker).toMatchObject({ showPrompt: true });
    const onChecked = mockViews.checker!.onPermissionsChecked as (
      s: StartupPermissionStatus,
    ) => void;

    // Still not allowed: nothing changes, and nothing is re-checked.
    act(() => onChecked({ notifications: false, background: false }));
    // This is twice the re-check delay, so a timer set by mistake would have fired.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(overlay()).toBe('notification');
    expect(mockPermissions).toHaveLength(1);

    // Allowed: re-checked 1000 ms later, which finds background running not allowed.
    act(() => onChecked({ notifications: true, background: false }));
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    await act(async () => jest.advanceTimersByTime(999));
    expect(overlay()).toBe('notification');
    await act(async () => jest.advanceTimersByTime(1));
    expect(overlay()).toBe('background');
    expect(mockViews.prompt).toMatchObject({ autoShow: true, delay: 1000 });

    const prompt = mockViews.prompt!;
    const onUserAction = prompt.onUserAction as (action: string) => void;
    const onBackground = prompt.onPermissionChecked as (allowed: boolean) => void;
    // Neither "later" nor a check that answers `false` closes the overlay; "denied" does.
    act(() => onUserAction('later'));
    act(() => onBackground(false));
    expect(overlay()).toBe('background');
    expect(logs.text()).toContain('用户操作: later');

    act(() => onUserAction('denied'));
    expect(overlay()).toBe('none');
    // The shell stayed mounted through every change of overlay.
    expect(mockViews.shellMounts).toBe(1);
  } finally {
    // In `finally`, so a failed expectation leaves neither the log capture nor the fake clock in
    // place.
    logs.restore();
    jest.useRealTimers();
  }
});
