/*
 * Exercises the start-up sequence and the update check against fake services, so no native module
 * is involved. Each fake appends to a shared list of calls, which lets a test assert the order of
 * steps as well as which were reached. Outcomes that are only logged are read from captured logs,
 * and the delayed update check is driven by fake timers.
 */
import { captureLogs } from '../../test/apiBackend';
import {
  checkForUpdates,
  initializeApp,
  type PromptChoice,
  type StartupServices,
  type UpdateService,
} from './startup';

function fakeServices(overrides: Partial<StartupServices> = {}) {
  const calls: string[] = [];
  const updates: UpdateService = {
    // The comma expression records the call and then returns false, so a check started by the
    // timer ends right after this question.
    isEnabled: () => (calls.push('updates.isEnabled'), false),
    checkForUpdate: async () => false,
    fetchUpdate: async () => undefined,
  };
  const services: StartupServices = {
    // The numeric 1 is deliberate input: initializeApp converts it with Boolean, so initJPush is
    // expected to receive true.
    readJPushConfig: () => ({ appKey: 'key', channel: 'dev', production: 1 }),
    initJPush: (...args) => calls.push(`initJPush ${JSON.stringify(args)}`),
    setupNotifications: async () => void calls.push('setupNotifications'),
    initStorage: async () => void calls.push('initStorage'),
    startForegroundSync: () => void calls.push('startForegroundSync'),
    checkPermissions: async () => {
      calls.push('checkPermissions');
      return { notifications: true, background: true };
    },
    updates,
    ...overrides,
  };
  // An override replaces the whole fake, so a step passed in by a test no longer appears in calls
  // unless that test records it.
  return { services, calls };
}

/**
 * Returns every overlay choice in the order it was set; an empty list means the permission step
 * never reached a decision, which differs from ['none'].
 */
async function run(services: StartupServices) {
  const choices: PromptChoice[] = [];
  await initializeApp(services, (choice) => choices.push(choice));
  return choices;
}

describe('initializeApp', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    // Fake timers must be in place before initializeApp runs, because it schedules the update
    // check with setTimeout as its last step.
    jest.useFakeTimers();
    logs = captureLogs();
  });
  afterEach(() => {
    logs.restore();
    jest.useRealTimers();
  });

  it('runs every step in order, then checks for updates 1000 ms later', async () => {
    const { services, calls } = fakeServices();
    expect(await run(services)).toEqual(['none']);
    expect(calls).toEqual([
      'initJPush ["key","dev",true]',
      'setupNotifications',
      'initStorage',
      'startForegroundSync',
      'checkPermissions',
    ]);
    // The two advances pin the delay from both sides: nothing at 999 ms, and the check at 1000 ms.
    jest.advanceTimersByTime(999);
    expect(calls).not.toContain('updates.isEnabled');
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(calls).toContain('updates.isEnabled');
    expect(logs.text()).toContain('OTA 更新未启用，跳过检查');
  });

  // With both permissions missing the choice is 'notification', because that one is tested first
  // and the background permission matters only once notifications are allowed.
  it.each([
    [{ notifications: false, background: true }, 'notification'],
    [{ notifications: false, background: false }, 'notification'],
    [{ notifications: true, background: false }, 'background'],
    [{ notifications: true, background: true }, 'none'],
  ])('permissions %j choose the %s overlay', async (status, choice) => {
    const { services } = fakeServices({ checkPermissions: async () => status });
    expect(await run(services)).toEqual([choice]);
  });

  it('skips the push vendor without a jpush record, and ignores its failure silently', async () => {
    const without = fakeServices({ readJPushConfig: () => undefined });
    await run(without.services);
    expect(without.calls[0]).toBe('setupNotifications');

    const failing = fakeServices({
      // The rejection is caught only because initializeApp awaits initJPush inside its own try
      // block; reaching checkPermissions afterwards shows the sequence went on.
      initJPush: () => Promise.reject(new Error('no sdk')),
    });
    await run(failing.services);
    expect(failing.calls).toContain('checkPermissions');
    expect(logs.lines.filter((line) => line.level === 'warn' || line.level === 'error')).toEqual(
      [],
    );
  });

  it('goes on after the steps that handle their own failures', async () => {
    const { services, calls } = fakeServices({
      initStorage: () => Promise.reject(new Error('disk full')),
      startForegroundSync: () => {
        throw new Error('no app state');
      },
      checkPermissions: () => Promise.reject(new Error('denied')),
    });
    // No choice is set because checkAndShowPermissionPrompts catches the rejected check before it
    // calls setPrompt. The overriding steps do not record themselves, so calls holds just the
    // first two entries.
    expect(await run(services)).toEqual([]);
    expect(calls).toEqual(['initJPush ["key","dev",true]', 'setupNotifications']);
    const text = logs.text();
    expect(text).toContain('本地存储初始化失败，不影响应用运行');
    expect(text).toContain('前台快速同步服务启动失败:');
    expect(text).toContain('检查权限失败:');
    // This message comes from the outer catch, so its absence shows that each failure was handled
    // at its own step.
    expect(text).not.toContain('应用初始化失败:');
    jest.advanceTimersByTime(1000);
    expect(text).not.toContain('OTA');
  });

  it('stops at an unhandled failure, logs it and still resolves', async () => {
    const { services, calls } = fakeServices({
      // setupNotifications has no try block of its own, so its rejection jumps to the outer catch
      // and skips storage, sync, permissions and the scheduling of the update check.
      setupNotifications: () => Promise.reject(new Error('boom')),
    });
    expect(await run(services)).toEqual([]);
    expect(calls).toEqual(['initJPush ["key","dev",true]']);
    expect(logs.text()).toContain('应用初始化失败:');
    // Going well past the 1000 ms delay shows that no timer was set.
    jest.advanceTimersByTime(5000);
    expect(logs.text()).not.toContain('OTA');
  });
});

describe('checkForUpdates', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  // An Error as available makes the check itself reject, while fetch lets a test fail the
  // download; both calls are recorded before they can fail.
  function updates(available: boolean | Error, fetch: () => Promise<void> = async () => undefined) {
    const calls: string[] = [];
    const service: UpdateService = {
      isEnabled: () => true,
      checkForUpdate: async () => {
        calls.push('check');
        if (available instanceof Error) throw available;
        return available;
      },
      fetchUpdate: async () => {
        calls.push('fetch');
        await fetch();
      },
    };
    return { service, calls };
  }

  it('fetches an available update for the next launch', async () => {
    const { service, calls } = updates(true);
    await checkForUpdates(service);
    expect(calls).toEqual(['check', 'fetch']);
    expect(logs.lines.map((line) => line.text)).toEqual([
      '发现新版本，开始下载更新...',
      '更新下载完成，将在下次启动时生效',
    ]);
  });

  it('stays silent without an update and warns on a failure', async () => {
    const none = updates(false);
    await checkForUpdates(none.service);
    // Without an update, checkForUpdates returns before fetchUpdate and before its first info
    // line, so the log stays empty.
    expect(none.calls).toEqual(['check']);
    expect(logs.lines).toEqual([]);

    await checkForUpdates(updates(new Error('offline')).service);
    // One failure comes from the check and one from the download; both end in the same catch,
    // hence two warnings with the same prefix.
    await checkForUpdates(updates(true, () => Promise.reject(new Error('bad signature'))).service);
    const warnings = logs.lines.filter((line) => line.level === 'warn').map((line) => line.text);
    expect(warnings).toHaveLength(2);
    for (const line of warnings) expect(line).toContain('OTA 更新检查失败:');
  });
});
