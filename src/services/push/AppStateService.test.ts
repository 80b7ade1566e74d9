import { Vibration } from 'react-native';

import { installAppState } from '../../../test/appState';
import { captureLogs, captureLogsEachTest } from '../../../test/logs';
import type { netInfoControl } from '../../../test/mocks/netinfo';

describe('AppStateService', () => {
  const logs = captureLogsEachTest();

  it.each([
    ['connected and reachable', { isConnected: true, isInternetReachable: true }, 'online'],
    [
      'connected, reachability unknown',
      { isConnected: true, isInternetReachable: null },
      'limited',
    ],
    ['connected, not reachable', { isConnected: true, isInternetReachable: false }, 'limited'],
    ['not connected', { isConnected: false, isInternetReachable: false }, 'offline'],
    ['connection unknown', { isConnected: null, isInternetReachable: null }, 'offline'],
  ])('maps a network %s to %s', (_name, state, expected) => {
    const { mapNetworkState } = require('./AppStateService');
    expect(mapNetworkState(state)).toBe(expected);
  });

  it.each([
    ['active', 'foreground'],
    ['background', 'background'],
    ['inactive', 'background'],
    ['extension', 'unknown'],
    ['unknown', 'unknown'],
  ])('maps the app state %s to %s', (state, expected) => {
    const { AppStateService } = require('./AppStateService');
    expect(AppStateService.mapAppState(state)).toBe(expected);
  });

  it('follows app-state and network changes from the moment it is loaded', async () => {
    jest.resetModules();
    const appState = installAppState('active');
    const net: typeof netInfoControl = require('../../../test/mocks/netinfo').netInfoControl;
    const { AppStateService } = require('./AppStateService');
    expect(AppStateService.getNetworkState()).toBe('unknown');
    expect(AppStateService.isAppInForeground()).toBe(true);
    appState.set('background');
    expect(AppStateService.isAppInBackground()).toBe(true);

    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(AppStateService.isOnline()).toBe(true);
    net.setState({ isConnected: true, isInternetReachable: null });
    expect(AppStateService.isNetworkLimited()).toBe(true);
    net.goOffline();
    expect(AppStateService.isOffline()).toBe(true);
    expect(logs.text()).toContain('网络状态更新: offline');
  });
});

describe('InAppNotification', () => {
  it('vibrates for 200 ms and logs the title, never the body', async () => {
    const logs = captureLogs();
    const { InAppNotification } = require('./InAppNotification');
    const result = await InAppNotification.show({ title: '', body: '秘密内容', data: { a: 1 } });
    logs.restore();
    expect(result).toEqual({ success: true, method: 'inapp', response: { displayed: true } });
    expect(Vibration.vibrate).toHaveBeenCalledWith(200);
    expect(logs.text()).toContain('显示应用内通知:');
    expect(logs.text()).not.toContain('秘密内容');
  });
});
