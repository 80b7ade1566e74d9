/*
 * Tests DeviceService as the front to the push, registry and background permission services, with
 * the Expo notifications module mocked. Every test loads a new set of modules, since the services
 * remember that they were initialised. A test sets the permission or makes a service fail, calls
 * DeviceService, then inspects the recorded calls, the posted notices and the log. Together the
 * cases show that failures come back as neutral values and not as rejections.
 */
import { loadFresh } from '../../../test/freshModules';
import { captureLogsEachTest } from '../../../test/logs';

/**
 * The collaborators are listed next to DeviceService so that tests can spy on the same instances
 * it calls.
 */
type Modules = {
  DeviceService: typeof import('./DeviceService').default;
  PushService: typeof import('./PushService').PushService;
  DeviceRegistry: typeof import('./DeviceRegistry').DeviceRegistry;
  BackgroundPermissionService: typeof import('./BackgroundPermissionService').default;
  control: typeof import('../../../test/mocks/expoNotifications').notificationsControl;
  posted: typeof import('../../../test/mocks/expoNotifications').postedNotices;
};

/**
 * Everything is required inside one loadFresh block and so comes from one module registry. A spy
 * or permission set on a copy from elsewhere would not be seen by DeviceService.
 */
const load = (): Modules =>
  loadFresh(() => {
    const notifications = require('../../../test/mocks/expoNotifications');
    return {
      DeviceService: require('./DeviceService').default,
      PushService: require('./PushService').PushService,
      DeviceRegistry: require('./DeviceRegistry').DeviceRegistry,
      BackgroundPermissionService: require('./BackgroundPermissionService').default,
      control: notifications.notificationsControl,
      posted: notifications.postedNotices,
    };
  });

const logs = captureLogsEachTest();
afterEach(() => jest.restoreAllMocks());

describe('setupNotifications', () => {
  it('sets the rule and the channel each time, and initialises the services once', async () => {
    const m = load();
    // No replacement is given, so the spies only count and the real initialise methods still run.
    const push = jest.spyOn(m.PushService, 'initialize');
    const registry = jest.spyOn(m.DeviceRegistry, 'initialize');
    await m.DeviceService.setupNotifications();
    await m.DeviceService.setupNotifications();

    // Two entries for two set-ups: the channel is set again each time, unlike the services' own
    // start-up.
    expect(m.control.calls('setNotificationChannelAsync')).toEqual([
      ['default', expect.anything()],
      ['default', expect.anything()],
    ]);
    expect(m.control.calls('setNotificationChannelAsync')[0]?.[1]).toEqual({
      name: '默认通知',
      importance: 7,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    // Takes the handler object from the first recorded call and runs its callback, as the
    // notification system would, to see the answer and not just that a handler was set.
    const [rule] = m.control.calls('setNotificationHandler')[0] as [
      { handleNotification: () => Promise<unknown> },
    ];
    await expect(rule.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
    // Each service's own initialise returns at once after its first run.
    expect(push).toHaveBeenCalledTimes(2);
    expect(registry).toHaveBeenCalledTimes(2);
    // Two calls of initialize but a single permission query: the second call returned before doing
    // any work.
    expect(m.control.calls('getPermissionsAsync')).toHaveLength(1);
    expect(logs.text()).toContain('✅ 设备注册服务初始化完成');
  });
});

describe('sendPushNotification', () => {
  it('without permission posts nothing and runs no set-up', async () => {
    const m = load();
    m.control.setPermission('denied');
    await m.DeviceService.sendPushNotification('Zelvine - 新消息', '正文', { type: 'new_message' });
    expect(m.posted).toEqual([]);
    // No channel call means the permission is looked at before set-up, so a refusal leaves nothing
    // changed.
    expect(m.control.calls('setNotificationChannelAsync')).toEqual([]);
    expect(logs.text()).toContain('❌ 通知权限未授权，跳过推送');
  });

  it('with permission sets up and posts one notice with sound, never logging the body', async () => {
    const m = load();
    await m.DeviceService.sendPushNotification('Zelvine - 新消息', '秘密正文', {
      type: 'new_message',
      timestamp: 1,
    });
    expect(m.control.calls('setNotificationChannelAsync')).toHaveLength(1);
    // A null trigger asks Expo to show the notice at once and not on a schedule. The data object
    // must pass through unchanged.
    expect(m.posted).toEqual([
      {
        content: {
          title: 'Zelvine - 新消息',
          body: '秘密正文',
          sound: true,
          data: { type: 'new_message', timestamp: 1 },
        },
        trigger: null,
      },
    ]);
    // The body is a distinctive text, so finding it anywhere in the captured log would mean that
    // message content had leaked there.
    expect(logs.text()).not.toContain('秘密正文');
  });
});

describe('checkPermissions', () => {
  // Only the notifications flag follows the permission set on the mock; background comes from the
  // stubbed service, and camera and location are the same in both rows.
  it.each([
    ['granted', 'granted', { notifications: true, background: true }],
    ['denied', 'denied', { notifications: false, background: true }],
  ] as const)(
    'reports %s notifications, camera true and location false',
    async (_, status, flags) => {
      const m = load();
      m.control.setPermission(status);
      // A fixed answer keeps the phone's battery and device facts out of this test.
      jest.spyOn(m.BackgroundPermissionService, 'checkPermissions').mockResolvedValue({
        granted: true,
        canRequest: true,
        needsPrompt: false,
        systemSettingsRequired: true,
      });
      await expect(m.DeviceService.checkPermissions()).resolves.toEqual({
        ...flags,
        camera: true,
        location: false,
      });
    },
  );

  it('reports all four false when the query fails', async () => {
    const m = load();
    // The failing query turns all flags false, camera included, although camera is true in the
    // rows above even when notifications are denied.
    m.control.failPermissionQuery(new Error('query failed'));
    await expect(m.DeviceService.checkPermissions()).resolves.toEqual({
      notifications: false,
      camera: false,
      location: false,
      background: false,
    });
    // The same failing query also reaches the request, which must answer false and not reject.
    await expect(m.DeviceService.requestNotificationPermissions()).resolves.toBe(false);
  });

  it('answers the neutral values when the background service fails', async () => {
    const m = load();
    // A function, so each rejected promise is created only when the service is called; one made in
    // advance could be reported as an unhandled rejection.
    const failing = () => Promise.reject(new Error('boom'));
    jest.spyOn(m.BackgroundPermissionService, 'checkPermissions').mockImplementation(failing);
    jest.spyOn(m.BackgroundPermissionService, 'requestPermissions').mockImplementation(failing);
    jest
      .spyOn(m.BackgroundPermissionService, 'getSmartPermissionAdvice')
      .mockImplementation(failing);
    // The message of the thrown error is carried into the status, while all the flags fall back to
    // false.
    await expect(m.DeviceService.checkBackgroundPermissions()).resolves.toEqual({
      granted: false,
      canRequest: false,
      needsPrompt: false,
      systemSettingsRequired: false,
      error: 'boom',
    });
    await expect(m.DeviceService.requestBackgroundPermissions()).resolves.toBe(false);
    // The same text and priority that BackgroundPermissionService gives when its own check throws,
    // so callers see one failure answer whichever layer caught the error.
    await expect(m.DeviceService.getBackgroundPermissionAdvice()).resolves.toEqual({
      shouldPrompt: false,
      advice: '权限状态检查失败',
      priority: 'low',
    });
  });
});
