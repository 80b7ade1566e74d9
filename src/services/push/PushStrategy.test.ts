/*
 * Checks that preferences, push history and analytics counts survive a process restart and stay
 * within their limits. restart() stands for a new process: it reloads the modules, refills the
 * fresh secure store from a snapshot and hands back the services bound to it. Each test works
 * through the object from its latest restart(), because older service objects still belong to the
 * previous store.
 */
import { secureStoreControl } from '../../../test/secureStore';
import { SECURE_VALUE_LIMIT_BYTES, utf8Length } from './persistedState';
import { DEFAULT_POLICY as policy } from './PushStrategy';

type Strategy = typeof import('./PushStrategy').PushStrategy;
type Analytics = typeof import('./PushAnalytics').PushAnalytics;

let current = { secureStoreControl };

/** A new process: fresh modules over a secure store that kept what was written. */
function restart(kept: Record<string, string> = current.secureStoreControl.snapshot()) {
  // The default argument has taken its snapshot by now. After the reset the store module is new as
  // well, so the kept entries are written back before the services are loaded.
  jest.resetModules();
  const store = require('expo-secure-store') as typeof import('../../../test/secureStore');
  for (const [key, value] of Object.entries(kept)) store.setItem(key, value);
  current = store;
  return {
    PushStrategy: require('./PushStrategy').PushStrategy as Strategy,
    PushAnalytics: require('./PushAnalytics').PushAnalytics as Analytics,
    store,
  };
}

beforeEach(() => {
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});

describe('preferences', () => {
  it('come back after a restart, and the first save of a new process keeps them', async () => {
    let app = restart({});
    expect(await app.PushStrategy.getUserPreferences()).toEqual({
      allowNotifications: true,
      allowSound: true,
      allowVibration: true,
      quietHours: { start: 22, end: 7 },
      messageTypes: { chat: true, system: true, marketing: false, reminder: true },
    });
    await app.PushStrategy.updateUserPreferences({ allowSound: false });
    const kept = app.store.secureStoreControl.snapshot();

    app = restart(kept);
    // The first call in this process is a write, with no read before it. The update has to load
    // the stored record first, or allowSound: false from the earlier process would be lost.
    await app.PushStrategy.updateUserPreferences({
      messageTypes: { chat: false, system: true, marketing: true, reminder: true },
    });
    app = restart(app.store.secureStoreControl.snapshot());
    expect(await app.PushStrategy.getUserPreferences()).toMatchObject({
      allowNotifications: true,
      allowSound: false,
      messageTypes: { chat: false, system: true, marketing: true, reminder: true },
    });
  });

  it('a saved messageTypes replaces the default one whole', async () => {
    const app = restart({});
    // The cast lets an incomplete object past the type. Preferences merge at the top level only,
    // so system, marketing and reminder are absent afterwards instead of taking their defaults.
    await app.PushStrategy.updateUserPreferences({
      messageTypes: { chat: false } as never,
    });
    expect((await app.PushStrategy.getUserPreferences()).messageTypes).toEqual({ chat: false });
  });

  it('fall back to the defaults when the store cannot be read', async () => {
    const app = restart({ push_strategy: '{not json' });
    expect((await app.PushStrategy.getUserPreferences()).allowSound).toBe(true);
  });
});

describe('history', () => {
  it('keeps the newest entries and stays within the secure store limit', async () => {
    const app = restart({});
    // One push more than the history cap of 100, so entry 0 drops out. Even numbers from 0 to 100
    // succeed, which makes 51 delivered. Each body is 40 characters of three UTF-8 bytes, 120
    // bytes in all, so counting characters would not be enough to keep the limit.
    for (let i = 0; i < 101; i += 1) {
      await app.PushStrategy.recordPushResult(
        { title: `通知 ${i}`, body: '内容'.repeat(20), data: { type: 'chat_message' } },
        policy,
        { success: i % 2 === 0 },
      );
    }
    const stored = app.store.secureStoreControl.snapshot().push_strategy!;
    expect(utf8Length(stored)).toBeLessThanOrEqual(SECURE_VALUE_LIMIT_BYTES);
    const report = await app.PushStrategy.getStrategyReport();
    expect(report.totalPushes).toBe(100);
    expect(report.recentHistory[0]?.message.title).toBe('通知 100');
    expect(report.deliveryStats.chat_message).toEqual({ sent: 101, delivered: 51 });

    // The stored copy holds the newest entries that fit, and the counts whole.
    const again = await restart().PushStrategy.getStrategyReport();
    // How many entries fit depends on the byte limit, so the test asks only for some.
    expect(again.totalPushes).toBeGreaterThan(0);
    expect(again.recentHistory[0]?.message.title).toBe('通知 100');
    expect(again.deliveryStats.chat_message).toEqual({ sent: 101, delivered: 51 });
  });
});

describe('analytics', () => {
  it('reports zero rates when nothing was sent, and two-decimal rates otherwise', async () => {
    const app = restart({});
    expect((await app.PushAnalytics.getReport()).summary).toEqual({
      totalSent: 0,
      totalDelivered: 0,
      totalFailed: 0,
      deliveryRate: 0,
      failureRate: 0,
    });
    // One of three is 33.33 percent. None of these notices names a type, so all are counted under
    // general.
    for (let i = 0; i < 3; i += 1) await app.PushAnalytics.trackSend({ data: {} }, 'local');
    await app.PushAnalytics.trackDelivery({}, 'local');
    await app.PushAnalytics.trackFailure({}, 'local', new Error('x'));
    const report = await app.PushAnalytics.getReport();
    expect(report.summary).toMatchObject({ deliveryRate: 33.33, failureRate: 33.33 });
    expect(report.methods.local).toEqual({ sent: 3, delivered: 1, failed: 1 });
    expect(report.categories.general).toEqual({ sent: 3, delivered: 1, failed: 1 });
  });

  it('reset zeroes the counts and deletes the stored key, also after a restart', async () => {
    let app = restart({});
    await app.PushAnalytics.trackSend({}, 'local');
    app = restart();
    expect((await app.PushAnalytics.getReport()).summary.totalSent).toBe(1);
    await app.PushAnalytics.reset();
    // The key has to be gone, not rewritten with zeros, and the counts held in memory start over
    // too.
    expect(app.store.secureStoreControl.snapshot().push_analytics).toBeUndefined();
    expect((await app.PushAnalytics.getReport()).summary.totalSent).toBe(0);
  });
});
