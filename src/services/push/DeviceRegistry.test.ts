/*
 * Runs the device registration flow against a local backend, with JPush and the secure store
 * replaced by controllable mocks. Each test loads its own copy of the modules to imitate a new
 * process, signs in, then registers or unregisters and compares three places: the returned record,
 * the stored record and what the backend received. The backend is shared by the whole run and is
 * emptied before each test. Timing tests use a fake clock, because the id lookup may pause for
 * many seconds.
 */
import type { DevBackend } from '../../../dev-backend/server';
import { signIn, startApiBackend } from '../../../test/apiBackend';
import { loadFresh } from '../../../test/freshModules';
import { captureLogsEachTest } from '../../../test/logs';
import { jpushCalls, jpushControl } from '../../../test/mocks/jpush';
import { deriveDeviceId } from './deviceId';

/**
 * The modules of one simulated process. Tests go through this object, because a plain import of
 * DeviceRegistry would give an instance with different static state.
 */
type Modules = {
  DeviceRegistry: typeof import('./DeviceRegistry').DeviceRegistry;
  jpush: typeof import('./jpush');
  jpushControl: typeof jpushControl;
  jpushCalls: typeof jpushCalls;
  secureStore: typeof import('../../../test/secureStore');
};

const REGISTER = '/api/devices/register/';
const DEACTIVATE = '/api/devices/deactivate/';
/**
 * The backend's numeric id of the signed-in user; registerDevice takes the same id as the string
 * '1'.
 */
const ME = 1;

let backend: DevBackend;
const logs = captureLogsEachTest();

/** A fresh process: the registry and the JPush wrapper keep process-wide state. */
function load(options: { nativeJPush?: boolean } = {}): Modules {
  return loadFresh(() => {
    const { NativeModules } = require('react-native');
    // An empty object is enough for the wrapper to treat the native module as present; undefined
    // makes it absent. It is set before the wrapper is required.
    NativeModules.JPushModule = options.nativeJPush === false ? undefined : {};
    return {
      DeviceRegistry: require('./DeviceRegistry').DeviceRegistry,
      jpush: require('./jpush'),
      // The wrapper loads the module lazily, after this block: from the shared registry.
      jpushControl,
      jpushCalls,
      secureStore: require('../../../test/secureStore'),
    };
  });
}

async function signInWith(m: Modules): Promise<void> {
  await signIn(backend);
  // signIn writes to the shared secure store; copy its tokens into this process's one.
  const shared = require('../../../test/secureStore').secureStoreControl.snapshot();
  // Without this copy the registry's API calls would find no tokens, as its secure store is a
  // separate instance from the shared one.
  for (const [key, value] of Object.entries(shared)) {
    await m.secureStore.setItemAsync(key, value as string);
  }
}

/**
 * Reads the store directly, so a test sees what was persisted and not the record DeviceRegistry
 * holds in memory.
 */
const stored = async (m: Modules) => {
  const raw = await m.secureStore.getItemAsync('device_registration');
  return raw ? JSON.parse(raw) : null;
};

beforeAll(async () => {
  backend = await startApiBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.control.clearRequests();
  backend.state.devices.clear();
  jpushControl.reset();
});
// Runs after a failed test too, so a fake clock left behind cannot stall the next test's real
// requests.
afterEach(() => jest.useRealTimers());

describe('derived device id', () => {
  // Null and the empty string must derive the same id, so a missing value and an empty one do not
  // look like two devices.
  it.each([
    ['a', 'b', 'device_chi0t4'],
    [null, null, 'device_2ghd5a'],
    ['', '', 'device_2ghd5a'],
  ])('application id %p and build id %p give %s', (app, build, id) => {
    expect(deriveDeviceId(app, build)).toBe(id);
  });
});

describe('JPush registration id', () => {
  // Measures the lookup on a fake clock. Null marks "not settled yet" and undefined marks "settled
  // without an id", so the loop ends in both outcomes. Time moves in steps of 50 ms, so the
  // measured wait can slightly overshoot, which the 100 ms tolerance below allows for.
  async function timed(m: Modules): Promise<{ id: string | undefined; waitedMs: number }> {
    jest.useFakeTimers();
    const start = Date.now();
    let id: string | undefined | null = null;
    void m.jpush.getJPushRegistrationId().then((value) => (id = value ?? undefined));
    while (id === null) await jest.advanceTimersByTimeAsync(50);
    return { id, waitedMs: Date.now() - start };
  }

  // Each row gives the queued answers, the expected id, the wait and the query count. The pause is
  // 500 ms and falls between queries only: three queries wait 2 × 500 = 1000, ten empty ones 9 ×
  // 500 = 4500, and ten silent ones 10 × 1500 + 9 × 500 = 19500.
  it.each([
    ['arrives on the third query after two pauses', ['', '', 'jp-3'], 'jp-3', 1000, 3],
    ['ten empty answers take nine pauses', Array(10).fill(''), undefined, 4500, 10],
    // A callback that never comes counts as empty after 1500 ms.
    ['ten silent queries stay bounded', Array(10).fill(null), undefined, 19500, 10],
  ])('%s', async (_, answers, expected, waitedMs, queries) => {
    const m = load();
    m.jpushControl.queueAnswers(...answers);
    const result = await timed(m);
    expect(result.id).toBe(expected);
    expect(result.waitedMs).toBeGreaterThanOrEqual(waitedMs);
    expect(result.waitedMs).toBeLessThan(waitedMs + 100);
    expect(m.jpushCalls.filter((c) => c.method === 'getRegistrationID')).toHaveLength(queries);
  });

  it('without the native module gives nothing at once, and init reports false', async () => {
    const m = load({ nativeJPush: false });
    // The promise resolves on the real clock without any queued answer, so the absent module must
    // be noticed before the query loop.
    await expect(m.jpush.getJPushRegistrationId()).resolves.toBeUndefined();
    await expect(m.jpush.initJPush('key', 'ch', false)).resolves.toBe(false);
  });

  it('initialises with the keys and switches the SDK log off', async () => {
    const m = load();
    await expect(m.jpush.initJPush('app-key', 'store', true)).resolves.toBe(true);
    // The order matters as well as the set: init comes first, and the listener is added last.
    expect(m.jpushCalls.map((c) => c.method)).toEqual([
      'init',
      'setLoggerEnable',
      'addNotificationListener',
    ]);
    expect(m.jpushCalls[0]?.args).toEqual([
      { appKey: 'app-key', channel: 'store', production: true },
    ]);
    expect(m.jpushCalls[1]?.args).toEqual([false]);
  });
});

describe('registerDevice', () => {
  it('stores the record before it posts, and the backend holds it active', async () => {
    const m = load();
    await signInWith(m);
    m.jpushControl.setRegistrationId('jp-registration-1234');
    // The reply is held back for 150 ms, which leaves time to look at the store while the post is
    // still in flight.
    backend.control.queueReply('POST', REGISTER, {
      status: 200,
      body: { success: true },
      delayMs: 150,
    });

    const pending = m.DeviceRegistry.registerDevice(String(ME));
    const start = Date.now();
    // Polls until the backend has seen the request, and gives up after 5 seconds so that a missing
    // post fails the assertions and does not hang the test.
    while (backend.control.requestsTo('POST', REGISTER).length === 0 && Date.now() - start < 5000) {
      await new Promise((r) => setTimeout(r, 5));
    }
    // Read before the registration is awaited: the record must already be on the phone although
    // the backend has not answered.
    expect(await stored(m)).toMatchObject({ deviceId: 'jp-registration-1234', isActive: true });
    const registration = await pending;

    expect(registration).toEqual({
      userId: '1',
      deviceId: 'jp-registration-1234',
      platform: 'android',
      appVersion: expect.any(String),
      lastSeen: expect.any(Number),
      isActive: true,
    });
    expect(backend.control.requestsTo('POST', REGISTER)[0]?.body).toEqual({
      registration_id: 'jp-registration-1234',
      platform: 'android',
      device_brand: expect.any(String),
      device_model: expect.any(String),
      os_version: expect.any(String),
      app_version: registration.appVersion,
      locale: expect.any(String),
      timezone: expect.stringMatching(/\w/),
      network_type: 'unknown',
    });
    // The full id must not reach the log; the masked form keeps its last four characters.
    expect(logs.text()).not.toContain('jp-registration-1234');
    expect(logs.text()).toContain('****1234');
  });

  it('keeps the stored, active record when the backend fails', async () => {
    const m = load();
    await signInWith(m);
    // registerWithBackend logs this 500 and does not rethrow it, so registration still ends with
    // an active record. Sign-out then has an id to deactivate.
    backend.control.queueReply('POST', REGISTER, { status: 500, body: { error: 'down' } });
    const registration = await m.DeviceRegistry.registerDevice('1');
    expect(registration).toMatchObject({ deviceId: 'test-registration-id', isActive: true });
    expect(await stored(m)).toEqual(registration);
    expect(logs.text()).toContain('❌ 设备后端注册失败:');
  });

  it('with a JPush whose callback never fires, falls back to the derived id within 19.5 s', async () => {
    const m = load();
    await signInWith(m);
    // Null queues a query that never answers. The imported control works here because load hands
    // out this same object.
    jpushControl.queueAnswers(...Array(10).fill(null));
    // These three stay real so that promise and I/O callbacks keep running while the timeouts are
    // faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const pending = m.DeviceRegistry.registerDevice('1');
    // Ten silent queries of 1500 ms with 500 ms pauses between them.
    await jest.advanceTimersByTimeAsync(19500);
    // The lookup has used up its time by now; what is left of the registration, such as the
    // backend request, can run on the real clock.
    jest.useRealTimers();
    const registration = await pending;
    expect(registration).toMatchObject({
      deviceId: expect.stringMatching(/^device_[0-9a-z]+$/),
      isActive: true,
    });
    // The backend must hold the derived id that was returned, so both sides name the same device.
    expect(backend.control.devicesOf(ME).map((d) => d.registrationId)).toEqual([
      registration.deviceId,
    ]);
    expect(logs.text()).toContain('⚠️ 未获取到极光推送ID，将使用临时设备ID。');
  });

  it('returns the inactive fallback and tells no one when the record cannot be stored', async () => {
    const m = load();
    await signInWith(m);
    // The failing store makes saveRegistration throw, which ends registerDevice before its post.
    // The result is the fixed fallback, hence platform 'web' on an Android phone.
    m.secureStore.secureStoreControl.setFailure(new Error('keystore locked'));
    const registration = await m.DeviceRegistry.registerDevice('1');
    expect(registration).toMatchObject({
      userId: '1',
      deviceId: 'unknown',
      platform: 'web',
      appVersion: '1.0.0',
      isActive: false,
    });
    expect(backend.control.requestsTo('POST', REGISTER)).toEqual([]);
  });
});

describe('unregisterDevice', () => {
  it('deactivates on the backend and removes the key: sign-out leaves nothing active', async () => {
    const m = load();
    await signInWith(m);
    m.jpushControl.setRegistrationId('jp-signout-0001');
    await m.DeviceRegistry.registerDevice('1');
    // Proves there is an active device to begin with; otherwise the empty list after sign-out
    // would mean nothing.
    expect(backend.control.devicesOf(ME).filter((d) => d.active)).toHaveLength(1);

    await m.DeviceRegistry.unregisterDevice();
    expect(backend.control.requestsTo('POST', DEACTIVATE).map((r) => r.body)).toEqual([
      { registration_id: 'jp-signout-0001' },
    ]);
    expect(backend.control.devicesOf(ME).filter((d) => d.active)).toEqual([]);
    expect(await stored(m)).toBeNull();
    // loadRegistration looks in memory before the store, so null here shows that both were
    // cleared.
    await expect(m.DeviceRegistry.loadRegistration()).resolves.toBeNull();
  });

  it('without a stored record sends nothing and still completes', async () => {
    const m = load();
    await signInWith(m);
    await m.DeviceRegistry.unregisterDevice();
    // With no record there is no id to send, so the backend step returns early and the rest of the
    // sign-out still runs.
    expect(backend.control.requestsTo('POST', DEACTIVATE)).toEqual([]);
    expect(logs.text()).toContain('✅ 设备注销完成');
  });

  it('survives a restart: initialize loads the stored record for the next sign-out', async () => {
    const first = load();
    await signInWith(first);
    first.jpushControl.setRegistrationId('jp-restart-0002');
    await first.DeviceRegistry.registerDevice('1');
    const saved = await stored(first);

    // The second load starts with an empty memory and its own secure store. The record saved by
    // the first is copied over by hand, in place of the phone's storage surviving a restart.
    const second = load();
    await signInWith(second);
    await second.secureStore.setItemAsync('device_registration', JSON.stringify(saved));
    await second.DeviceRegistry.initialize();
    await second.DeviceRegistry.unregisterDevice();
    // The id can only have come from the stored record, since this process never registered.
    expect(backend.control.requestsTo('POST', DEACTIVATE).map((r) => r.body)).toEqual([
      { registration_id: 'jp-restart-0002' },
    ]);
  });
});
