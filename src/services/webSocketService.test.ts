/*
 * Runs WebSocketService against a real development backend, so handshakes, closes and refusals
 * travel over actual sockets. One backend serves all tests, while each test gets a new service, a
 * fresh log capture and a `statuses` list fed by the service's own connection_status frames. Tests
 * act from one side (service calls, or `backend.control` pushing, closing, refusing and delaying)
 * and check the outcome in the recorded handshakes, frames and log lines. Where back-off or
 * time-outs matter, timers are faked and moved by hand, while network progress is awaited in real
 * time with `until`.
 */
import * as SecureStore from 'expo-secure-store';
import { WebSocket as NodeWebSocket } from 'ws';

import { createDevBackend, type DevBackend } from '../../dev-backend/server';
import { captureLogs } from '../../test/logs';
import { netInfoControl } from '../../test/mocks/netinfo';
import { ReactNativeWebSocket } from '../../test/reactNativeWebSocket';
import type { SocketFrame } from '../types';
import { PushService } from './push/PushService';
import { WebSocketService, shouldSkipReconnect } from './webSocketService';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        // A getter, because the backend's port is known only once `beforeAll` has run, after the
        // imports: a plain value would be fixed before the variable is set.
        get apiBaseUrl() {
          return process.env.TEST_SOCKET_API_BASE;
        },
      },
    },
  },
}));

// Kept before any test fakes the timers: polling a real server needs real time.
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * Counts its own pauses of 5 ms, not clock time, so fake timers can't stall it and a slow machine
 * gets longer than five seconds. The condition is checked before each pause and once more after
 * the last one, before it throws.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 5000) throw new Error(`timed out waiting for ${what}`);
    await pause(5);
  }
}

// Socket timers are faked; the socket's own I/O keeps running.
function fakeTimers(): void {
  // Date is faked along with the timers, so a duration measured by the service equals exactly what
  // a test advances. The three exceptions stay real because Node's sockets and streams depend on
  // them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

let backend: DevBackend;
let service: WebSocketService;
let logs: ReturnType<typeof captureLogs>;
let statuses: boolean[];

beforeAll(async () => {
  backend = await createDevBackend({ port: 0 });
  process.env.TEST_SOCKET_API_BASE = backend.url;
});
afterAll(() => backend.close());

beforeEach(() => {
  backend.control.handshakes.length = 0;
  backend.control.framesReceived.length = 0;
  service = new WebSocketService();
  statuses = [];
  service.onMessage('connection_status', (frame) => {
    statuses.push((frame.data as { connected: boolean }).connected);
  });
  logs = captureLogs();
});

afterEach(async () => {
  // Comes first, while a faked clock is still installed: a reconnect timer has to be cleared by
  // the same clock that created it.
  service.disconnect();
  PushService.clearActiveFriendId();
  jest.useRealTimers();
  jest.restoreAllMocks();
  globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;
  // All tests share the backend and its socket counts; a socket still closing here would be
  // counted in the next test.
  await until(() => backend.control.socketCount(1) === 0, 'the server to let go');
});

async function signIn(): Promise<string> {
  const token = backend.state.issueAccessToken(1);
  await SecureStore.setItemAsync('access_token', token);
  return token;
}

const framesOfType = (type: string) =>
  backend.control.framesReceived
    .map(({ frame }) => frame as SocketFrame)
    .filter((frame) => frame.type === type);

const reconnectLine = (attempt: number, delay: number) =>
  `尝试重新连接... (${attempt}/10) 间隔: ${delay}ms`;

describe('connecting', () => {
  // The first call sets its connecting flag before it first awaits, so the second finds the flag,
  // warns and resolves at once. `Promise.all` therefore waits for the one real open.
  it('opens one socket for concurrent calls and keeps the token out of the log', async () => {
    const token = await signIn();
    await Promise.all([service.connect(), service.connect()]);

    expect(backend.control.handshakes).toHaveLength(1);
    expect(backend.control.handshakes[0]).toMatch(
      new RegExp(`^/ws/notification/\\?token=${token}&device_id=web_[0-9a-z]{8}&t=\\d+$`),
    );
    expect(logs.has('warn', 'WebSocket正在连接中，跳过重复连接')).toBe(true);
    expect(logs.lines).toContainEqual({
      level: 'info',
      text: `正在连接WebSocket: ${backend.wsUrl}/ws/notification/`,
    });
    expect(service.getConnectionStatus()).toBe(true);
    expect(backend.control.socketCount(1)).toBe(1);
    expect(logs.text()).not.toContain(token);
  });

  it('fails without a stored token and lets a later attempt run', async () => {
    // This failure comes before any socket exists. `connect` must still drop its connecting flag,
    // or the second call would return early with a warning and leave the status false.
    await expect(service.connect()).rejects.toThrow('未找到认证token');
    expect(logs.has('error', 'WebSocket连接失败')).toBe(true);
    expect(backend.control.handshakes).toHaveLength(0);

    await signIn();
    await service.connect();
    expect(service.getConnectionStatus()).toBe(true);
  });

  // The text `'42'` has to reach the server as the number 42. Without a friend or session tokens
  // there is nothing to subscribe to, so no subscribe frame goes out.
  it.each([
    ['a number', 42 as number | string | null, { session_tokens: [], friends: [42] }],
    ['numeric text', '42', { session_tokens: [], friends: [42] }],
    ['none', null, undefined],
  ])('on open: status, heartbeat, then subscribe (active friend: %s)', async (_, friend, data) => {
    if (friend !== null) PushService.setActiveFriendId(friend);
    await signIn();
    await service.connect();
    expect(statuses).toEqual([true]);
    // A frame sent later, so everything the open sent has arrived before it (on a busy
    // machine the subscribe can take longer than the pause).
    await pause(20);
    if (data) await until(() => framesOfType('subscribe').length === 1, 'the subscribe');
    service.sendMessage('probe', {});
    await until(() => framesOfType('probe').length === 1, 'the probe');

    const types = backend.control.framesReceived.map(({ frame }) => (frame as SocketFrame).type);
    expect(types).toEqual(data ? ['heartbeat', 'subscribe', 'probe'] : ['heartbeat', 'probe']);
    expect(framesOfType('heartbeat')[0]).toMatchObject({ state: 'active', ts: expect.any(Number) });
    if (data) {
      expect(framesOfType('subscribe')[0]).toEqual({
        type: 'subscribe',
        data,
        timestamp: expect.any(Number),
      });
    }
  });

  it('stops at a 403 refusal and can connect again afterwards', async () => {
    await signIn();
    // The ws library puts the status code into the error message. The error handler finds 403
    // there and marks the reconnect as decided, so the close that follows is logged but schedules
    // nothing.
    backend.control.refuseNextHandshake(403);
    await expect(service.connect()).rejects.toThrow('403');
    expect(logs.has('warn', 'WebSocket认证错误，需要重新登录')).toBe(true);
    await until(() => logs.has('info', 'WebSocket连接关闭:'), 'the close after the refusal');
    expect(logs.count('尝试重新连接')).toBe(0);

    await service.connect();
    expect(service.getConnectionStatus()).toBe(true);
  });
});

describe('receiving', () => {
  it('dispatches by type in order, isolating bad frames and failing handlers', async () => {
    await signIn();
    await service.connect();
    const seen: [string, SocketFrame][] = [];
    const first = (frame: SocketFrame) => void seen.push(['first', frame]);
    const twice = (frame: SocketFrame) => void seen.push(['twice', frame]);
    service.onMessage('new_message', first);
    service.onMessage('new_message', () => {
      throw new Error('handler broke');
    });
    service.onMessage('new_message', async () => {
      throw new Error('async handler broke');
    });
    service.onMessage('new_message', twice);
    service.onMessage('new_message', twice);
    // Each registration counts: two adds and one remove leave a single call to `twice`.
    service.offMessage('new_message', twice);
    service.onMessage('message_read', () => void seen.push(['read', {} as SocketFrame]));
    service.offMessage('message_read', first);
    // The function onMessage returns removes that one registration.
    service.onMessage('new_message', (frame) => void seen.push(['removed', frame]))();

    // Twelve fields, f0 to f11, while the expected log line names ten: f10 and f11 are cut off,
    // and no values appear.
    const data = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [`f${i}`, `value-${i}`]),
    ) as Record<string, string>;
    data.f0 = 'SECRET-MESSAGE-TEXT';
    backend.control.pushFrame(1, 'not json {');
    backend.control.pushFrame(1, { type: 'unheard_of', data: {} });
    backend.control.pushFrame(1, { type: 'new_message', data });
    await until(() => seen.length === 2, 'both handlers');
    await pause(10);

    expect(seen.map(([name]) => name)).toEqual(['first', 'twice']);
    expect(seen[0]![1]).toBe(seen[1]![1]);
    expect(seen[0]![1]).toEqual({ type: 'new_message', data });
    expect(logs.has('error', '消息解析错误')).toBe(true);
    expect(logs.count('消息处理错误 (new_message)')).toBe(2);
    expect(logs.lines).toContainEqual({
      level: 'info',
      text: 'WS入站解析: type=new_message fields=f0,f1,f2,f3,f4,f5,f6,f7,f8,f9',
    });
    expect(
      logs.has('info', `WS入站原始数据: ${JSON.stringify({ type: 'new_message', data }).length}`),
    ).toBe(true);
    expect(logs.text()).not.toContain('SECRET-MESSAGE-TEXT');
    expect(logs.text()).not.toContain('not json');

    // Still connected, still dispatching.
    expect(service.getConnectionStatus()).toBe(true);
    backend.control.pushFrame(1, { type: 'message_read' });
    await until(() => seen.length === 3, 'a later frame');
  });
});

describe('closing and reconnecting', () => {
  // The last column is the warning logged when reconnecting stops, or null when it may go on. Code
  // 1006 alone is retried, but a 401 or 403 in its reason turns it into a refused sign-in.
  it.each([
    [1000, 'normal', null],
    [1001, '', null],
    [1006, 'connection reset', null],
    [4500, 'custom', null],
    [3000, '', null],
    [1006, 'HTTP 403 Forbidden', '认证失败，需要重新登录'],
    [1006, 'status 401', '认证失败，需要重新登录'],
    [1002, '', '协议错误(1002)，停止重连'],
    [1011, 'server error', '协议错误(1011)，停止重连'],
    [1015, '', '协议错误(1015)，停止重连'],
    [4001, '', '会话已过期，停止重连'],
    [4003, '', '认证失败，停止重连'],
  ])('close %i "%s": stop with %p', (code, reason, stopWarning: string | null) => {
    expect(shouldSkipReconnect(code, reason)).toBe(stopWarning !== null);
    if (stopWarning) expect(logs.lines).toEqual([{ level: 'warn', text: stopWarning }]);
    else expect(logs.lines).toEqual([]);
  });

  it.each([
    [1000, '', true],
    [4500, 'later', true],
    [1008, 'policy', false],
    [4001, 'expired', false],
  ])('a real close %i "%s" reconnects: %p', async (code, reason, reconnects) => {
    await signIn();
    await service.connect();
    backend.control.closeSockets(1, code, reason);
    // The status goes out before the close handler decides on reconnecting, but the handler
    // finishes before this poll runs again, so the decision is already in the log.
    await until(() => statuses.length === 2, 'the close');

    expect(statuses).toEqual([true, false]);
    expect(logs.lines).toContainEqual({
      level: 'info',
      text: `WebSocket连接关闭: ${code} ${reason}`,
    });
    expect(logs.count('尝试重新连接... (1/10)')).toBe(reconnects ? 1 : 0);
    expect(logs.has('warn', `断开码${code}不适合重连，停止重连尝试`)).toBe(!reconnects);
  });

  // Delays double from the base up to 30000: 3000, 6000, 12000, 24000, then 48000 is capped. A
  // connection of 5000 ms averages below 10000, which doubles the base to 6000, so the cap is
  // reached one attempt earlier.
  it.each([
    ['stable', 20_000, [3000, 6000, 12000, 24000, 30000, 30000, 30000, 30000, 30000, 30000]],
    ['unstable', 5_000, [6000, 12000, 24000, 30000, 30000, 30000, 30000, 30000, 30000, 30000]],
  ])('backs off for %s connections and gives up once after ten', async (_, lasted, delays) => {
    fakeTimers();
    await signIn();
    await service.connect();
    jest.advanceTimersByTime(lasted);
    // Every attempt from here on fails before it has a socket.
    await SecureStore.deleteItemAsync('access_token');
    backend.control.closeSockets(1, 1000, '');
    await until(() => statuses.length === 2, 'the close');
    expect(service.getAverageConnectionDuration()).toBe(lasted);
    expect(logs.count('检测到连接不稳定')).toBe(lasted < 10_000 ? 1 : 0);
    if (lasted < 10_000) {
      expect(logs.has('warn', '检测到连接不稳定(平均5000ms)，调整基础重连间隔到6000ms')).toBe(true);
    }

    // Each round checks both sides of the delay: for the first stable one, no failure at 2999 ms
    // and one after the next millisecond. The awaited rejection then leads to the next attempt's
    // log line.
    for (const [index, delay] of delays.entries()) {
      expect(logs.count(reconnectLine(index + 1, delay))).toBe(1);
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(logs.count('WebSocket连接失败')).toBe(index);
      await jest.advanceTimersByTimeAsync(1);
      // The final give-up line begins with the same text, so in the last round the count can jump
      // past ten; an exact match might never be seen.
      await until(() => logs.count('WebSocket重连失败') >= index + 1, `attempt ${index + 1}`);
    }
    await until(() => statuses.length === 3, 'giving up');
    expect(logs.count('WebSocket重连失败: 已达到最大重连次数 (10)')).toBe(1);

    await jest.advanceTimersByTimeAsync(600_000);
    expect(logs.count('WebSocket连接失败')).toBe(10);
    expect(logs.count('尝试重新连接')).toBe(10);
    expect(statuses).toEqual([true, false, false]);
    expect(backend.control.handshakes).toHaveLength(1);
  });

  it('disconnect raises the status once and schedules nothing; connect works again', async () => {
    fakeTimers();
    await signIn();
    await service.connect();
    service.disconnect();
    await until(() => backend.control.socketCount(1) === 0, 'the server to see the close');
    await jest.advanceTimersByTimeAsync(600_000);

    expect(statuses).toEqual([true, false]);
    expect(service.getConnectionStatus()).toBe(false);
    expect(backend.control.handshakes).toHaveLength(1);
    expect(logs.count('尝试重新连接')).toBe(0);

    await service.connect();
    expect(statuses).toEqual([true, false, true]);
  });

  it('a let-go socket that closes late changes nothing of the newer one', async () => {
    await signIn();
    await service.connect();
    // With a socket already open, this lets it go first and then opens another, which adds `false`
    // and `true` to `statuses`.
    await service.connect();
    await until(() => logs.count('WebSocket连接成功') === 2, 'the second open');
    await until(() => backend.control.socketCount(1) === 1, 'the first socket to close');
    // Room for the old socket's close event to reach the client; were it handled, it would log a
    // close and schedule a reconnect.
    await pause(20);

    expect(statuses).toEqual([true, false, true]);
    expect(service.getConnectionStatus()).toBe(true);
    expect(logs.count('WebSocket连接关闭:')).toBe(0);
    expect(logs.count('尝试重新连接')).toBe(0);
    const got: SocketFrame[] = [];
    service.onMessage('notification', (frame) => void got.push(frame));
    backend.control.pushFrame(1, { type: 'notification', data: {} });
    await until(() => got.length === 1, 'a frame on the newer socket');
  });

  // A platform that loses the close event of a failed attempt.
  class SilentCloseWebSocket extends NodeWebSocket {}
  // Assigning to an inherited accessor calls its setter instead of creating a property, so the
  // handler the service sets vanishes and its close handling never runs.
  Object.defineProperty(SilentCloseWebSocket.prototype, 'onclose', {
    get: () => null,
    set: () => undefined,
  });

  it.each([
    [
      'time-out',
      'WebSocket连接超时',
      async () => {
        backend.control.delayNextHandshake(60_000);
      },
      () => jest.advanceTimersByTimeAsync(10_000),
    ],
    [
      'error',
      'Unexpected server response: 500',
      async () => backend.control.refuseNextHandshake(500),
      async () => undefined,
    ],
  ])('a %s without a close event still reconnects', async (_, message, arrange, act) => {
    fakeTimers();
    globalThis.WebSocket = SilentCloseWebSocket as unknown as typeof WebSocket;
    await signIn();
    await arrange();
    const attempt = service.connect();
    // Attached before the clock moves, since a rejection that nobody listens to yet would count as
    // unhandled.
    const failed = expect(attempt).rejects.toThrow(message);
    // The service starts its time-out only after reading the token and making the socket; a clock
    // moved sooner would not reach that timer.
    await until(() => backend.control.handshakes.length === 1, 'the handshake');
    await act();
    await failed;
    expect(logs.count(reconnectLine(1, 3000))).toBe(1);

    await jest.advanceTimersByTimeAsync(3000);
    await until(() => service.getConnectionStatus(), 'the reconnect');
    expect(backend.control.handshakes).toHaveLength(2);
    expect(statuses).toEqual([true]);
  });
});

describe('network listener', () => {
  it('resets the socket when the phone comes back online, and only then', async () => {
    const before = netInfoControl.listenerCount();
    service.initNetworkListener();
    service.initNetworkListener();
    expect(netInfoControl.listenerCount()).toBe(before + 1);
    try {
      await signIn();
      await service.connect();
      await pause(10);
      netInfoControl.goOnline();
      await pause(20);
      expect(backend.control.handshakes).toHaveLength(1);
      expect(logs.count('网络状态变化: 在线 -> 在线')).toBe(2);

      netInfoControl.goOffline();
      netInfoControl.goOnline();
      expect(logs.has('info', '网络状态变化: 离线 -> 在线')).toBe(true);
      expect(logs.has('info', '网络恢复连接，尝试重新连接WebSocket')).toBe(true);
      // Going offline leaves the socket as it is; `false` and `true` both come from the reset,
      // which disconnects before it connects.
      await until(() => statuses.length === 3, 'the reset');
      expect(statuses).toEqual([true, false, true]);
      expect(backend.control.handshakes).toHaveLength(2);
    } finally {
      // The listener outlives `disconnect`, and the bracket form gets at the private field. In
      // `finally`, so a failed check doesn't leave the listener to later tests.
      service['networkUnsubscribe']?.();
    }
  });
});

describe("the platform's own socket behaviour", () => {
  const platforms = {
    'React Native': ReactNativeWebSocket as unknown as typeof WebSocket,
    ws: NodeWebSocket as unknown as typeof WebSocket,
  };

  // The two platforms tell of a refusal at different points: ws in the error message, React Native
  // only in the reason of the close. For React Native the error has therefore already scheduled a
  // reconnect, which the close must cancel.
  it.each([
    ['React Native', 403],
    ['React Native', 401],
    ['ws', 403],
  ] as const)('%s: a handshake refused with %i stops reconnecting', async (platform, status) => {
    fakeTimers();
    globalThis.WebSocket = platforms[platform];
    await signIn();
    backend.control.refuseNextHandshake(status);
    await expect(service.connect()).rejects.toThrow();
    await until(() => logs.has('info', 'WebSocket连接关闭:'), 'the close after the refusal');
    await jest.advanceTimersByTimeAsync(600_000);

    expect(backend.control.handshakes).toHaveLength(1);
    expect(service.getConnectionStatus()).toBe(false);
    if (platform === 'React Native') {
      expect(logs.has('warn', '认证失败，需要重新登录')).toBe(true);
      expect(logs.has('warn', '断开码1006不适合重连，停止重连尝试')).toBe(true);
    } else {
      expect(logs.has('warn', 'WebSocket认证错误，需要重新登录')).toBe(true);
    }
  });

  it('React Native: another refused status still reconnects', async () => {
    fakeTimers();
    globalThis.WebSocket = platforms['React Native'];
    await signIn();
    backend.control.refuseNextHandshake(500);
    // The error schedules the reconnect; the close then finds no 401 or 403 in its reason and
    // leaves that one timer in place.
    await expect(service.connect()).rejects.toThrow();
    await until(() => logs.has('info', 'WebSocket连接关闭:'), 'the close');
    expect(logs.lines).toContainEqual({
      level: 'info',
      text: "WebSocket连接关闭: 1006 Expected HTTP 101 response but was '500 Internal Server Error'",
    });
    await jest.advanceTimersByTimeAsync(3000);
    await until(() => service.getConnectionStatus(), 'the reconnect');
    expect(backend.control.handshakes).toHaveLength(2);
  });

  // Timeline: attempt at 0, time-out at 10 s, late answer at 12 s, reconnect due at 13 s. The
  // advances of 10, 2 and 1 seconds stop at each of these points.
  it.each(Object.keys(platforms) as (keyof typeof platforms)[])(
    '%s: a socket that opens after its attempt timed out is closed and never counted',
    async (platform) => {
      fakeTimers();
      globalThis.WebSocket = platforms[platform];
      await signIn();
      backend.control.delayNextHandshake(12_000);
      const attempt = expect(service.connect()).rejects.toThrow('WebSocket连接超时');
      await until(() => backend.control.handshakes.length === 1, 'the handshake');
      await jest.advanceTimersByTimeAsync(10_000);
      await attempt;
      // The server answers the first handshake late, before the reconnect is due.
      await jest.advanceTimersByTimeAsync(2_000);
      // Waits in real time for the late open to come through; the count could be 0 beforehand
      // simply because the server hadn't accepted the socket yet.
      await pause(50);
      await until(() => backend.control.socketCount(1) === 0, 'the late socket to close');

      expect(statuses).toEqual([]);
      expect(logs.count('WebSocket连接成功')).toBe(0);
      expect(framesOfType('heartbeat')).toHaveLength(0);
      expect(service.getAverageConnectionDuration()).toBe(0);

      await jest.advanceTimersByTimeAsync(1_000);
      await until(() => service.getConnectionStatus(), 'the reconnect');
      expect(statuses).toEqual([true]);
      expect(backend.control.handshakes).toHaveLength(2);
    },
  );
});
