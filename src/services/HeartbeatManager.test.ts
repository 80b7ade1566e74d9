/*
 * Drives HeartbeatManager with a fake phone state, fake sockets and a fake clock, so every
 * expected beat time is exact. Each test builds a manager with heartbeatOn or its constructor,
 * moves the clock or the phone state, then reads the frames that the socket recorded. The clock
 * starts at 1,000,000 ms, and the `ts` values are that number plus the time advanced so far. Tests
 * that call start() first call driveAppState, since start() subscribes to AppState.
 */
import { AppState } from 'react-native';

import { HeartbeatManager, type HeartbeatOptions } from './HeartbeatManager';

type ChangeListener = (state: string) => void;

// The phone's app state: a listener the test can drive, and its removals.
function driveAppState() {
  // A removed listener is noted in `removed` but stays in `listeners`, so the two lengths count
  // subscriptions and removals separately.
  const listeners: ChangeListener[] = [];
  const removed: ChangeListener[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    _event: string,
    listener: ChangeListener,
  ) => {
    listeners.push(listener);
    return { remove: () => removed.push(listener) };
  }) as unknown as typeof AppState.addEventListener);
  return {
    listeners,
    removed,
    change: (state: string) => listeners.forEach((listener) => listener(state)),
  };
}

function openSocket() {
  const sent: Record<string, unknown>[] = [];
  // `readyState` stays writable so a test can close or open the socket midway, and frames are
  // parsed back so they compare as objects.
  return {
    readyState: 1,
    send: (text: string) => sent.push(JSON.parse(text)),
    sent,
  };
}

function heartbeatOn(socket: ReturnType<typeof openSocket>, extra: Partial<HeartbeatOptions> = {}) {
  // `extra` is spread last, so a test can override any option, `getWS` included.
  return new HeartbeatManager({ getWS: () => socket, ...extra });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Needs the fake timers from the line before; from here Date.now() moves only when a test
  // advances the clock.
  jest.setSystemTime(1_000_000);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('HeartbeatManager', () => {
  it('beats at once and then every 60000 ms; start twice changes nothing', () => {
    const app = driveAppState();
    const socket = openSocket();
    const heartbeat = heartbeatOn(socket);
    heartbeat.start();
    // The second start() returns early because a subscription is already held; hence one listener
    // and one immediate beat below.
    heartbeat.start();
    expect(app.listeners).toHaveLength(1);
    expect(socket.sent).toEqual([{ type: 'heartbeat', ts: 1_000_000, state: 'active' }]);

    // One millisecond short of the interval proves that the beat is not early; the next single
    // millisecond brings it at 1,060,000.
    jest.advanceTimersByTime(59_999);
    expect(socket.sent).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(socket.sent).toHaveLength(2);
    expect(socket.sent[1]).toMatchObject({ ts: 1_060_000, state: 'active' });

    heartbeat.dispose();
    expect(app.removed).toHaveLength(1);
    // Ten foreground intervals pass with no new frame, so dispose() stopped the timer as well as
    // the subscription.
    jest.advanceTimersByTime(600_000);
    expect(socket.sent).toHaveLength(2);
  });

  it('switches to 120000 ms in the background and back to 60000 ms, from each change', () => {
    const app = driveAppState();
    const socket = openSocket();
    heartbeatOn(socket).start();

    jest.advanceTimersByTime(10_000);
    // The change comes at 1,010,000 and restarts the timer without a beat, so the next one is due
    // at 1,010,000 + 120,000 = 1,130,000.
    app.change('background');
    expect(socket.sent).toHaveLength(1);
    jest.advanceTimersByTime(119_999);
    expect(socket.sent).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(socket.sent[1]).toEqual({ type: 'heartbeat', ts: 1_130_000, state: 'background' });

    jest.advanceTimersByTime(5_000);
    // Now at 1,135,000; the return to the foreground counts a full 60,000 from here, giving
    // 1,195,000.
    app.change('active');
    jest.advanceTimersByTime(59_999);
    expect(socket.sent).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(socket.sent[2]).toMatchObject({ ts: 1_195_000, state: 'active' });
  });

  it('skips beats while the socket is not open, without failing', () => {
    driveAppState();
    const socket = openSocket();
    socket.readyState = 0;
    const failing = {
      readyState: 1,
      send: () => {
        throw new Error('socket gone');
      },
    };
    heartbeatOn(socket).start();
    expect(socket.sent).toHaveLength(0);
    socket.readyState = 1;
    // The skipped first beat did not stop the timer, so the next tick finds the socket open and
    // sends.
    jest.advanceTimersByTime(60_000);
    expect(socket.sent).toHaveLength(1);

    // A send that throws is swallowed as well.
    expect(() => new HeartbeatManager({ getWS: () => failing }).start()).not.toThrow();
    expect(() => new HeartbeatManager({ getWS: () => null }).start()).not.toThrow();
  });

  it('uses a custom interval and extra fields, falling back when the callbacks fail', () => {
    driveAppState();
    const socket = openSocket();
    heartbeatOn(socket, {
      getIntervalMs: () => 5_000,
      buildPayload: () => ({ user: 7 }),
    }).start();
    // The extra field comes after the three standard ones because the payload is spread behind the
    // frame.
    expect(Object.keys(socket.sent[0]!)).toEqual(['type', 'ts', 'state', 'user']);
    jest.advanceTimersByTime(5_000);
    expect(socket.sent).toHaveLength(2);

    const plain = openSocket();
    heartbeatOn(plain, {
      getIntervalMs: () => {
        throw new Error('no interval');
      },
      buildPayload: () => {
        throw new Error('no payload');
      },
    }).start();
    // The clock already stands at 1,005,000 from the part above; both failing callbacks leave a
    // plain frame and the 60,000 ms interval.
    expect(plain.sent[0]).toEqual({ type: 'heartbeat', ts: 1_005_000, state: 'active' });
    jest.advanceTimersByTime(59_999);
    expect(plain.sent).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(plain.sent).toHaveLength(2);
  });

  it('reports the round trip of an acknowledgement and ignores everything else', () => {
    const onAck = jest.fn();
    // start() is not needed here: handleMessage works without a timer or a subscription.
    const heartbeat = heartbeatOn(openSocket(), { onAck });
    const ack = { type: 'heartbeat_ack', ts: 999_000 };
    heartbeat.handleMessage(ack);
    heartbeat.handleMessage({ type: 'heartbeat_ack', timestamp: 999_500 });
    // In turn: an acknowledgement without a time, another frame type, and two values that are not
    // objects.
    for (const other of [{ type: 'heartbeat_ack' }, { type: 'notification', ts: 1 }, null, 42]) {
      heartbeat.handleMessage(other);
    }
    // Round trips are the clock minus the echoed time: 1,000,000 - 999,000 = 1000, and 1,000,000 -
    // 999,500 = 500 by way of `timestamp`.
    expect(onAck.mock.calls).toEqual([
      [1000, ack],
      [500, { type: 'heartbeat_ack', timestamp: 999_500 }],
    ]);

    const throwing = heartbeatOn(openSocket(), {
      onAck: () => {
        throw new Error('callback failed');
      },
    });
    expect(() => throwing.handleMessage(ack)).not.toThrow();
  });
});
