/*
 * Checks the wording of a new-message notice, the rule that it is posted only outside the
 * foreground, and the batching of re-sort requests. Posted notices land in a mock's list, the app
 * state is set by hand, and the scheduler runs on fake timers. Logs are captured around each test.
 */
import { postedNotices, notificationsControl } from '../../../test/mocks/expoNotifications';
import { setAppState } from '../../../test/appState';
import { captureLogs } from '../../../test/logs';
import { noticeBody, sendSystemNotification } from './homeAlerts';
import { createResortScheduler } from './useHomeConversations';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('notice body', () => {
  // The dots follow any text, even an uncut "hello"; 31 units are cut to 30 first.
  it.each<[string, string]>([
    ['hello', '来自 咨询 的新消息: hello...'],
    ['', '来自 咨询 的新消息'],
    ['x'.repeat(31), `来自 咨询 的新消息: ${'x'.repeat(30)}...`],
  ])('%j', (text, expected) => {
    expect(noticeBody('咨询', text)).toBe(expected);
  });
});

describe('local notice', () => {
  beforeEach(() => notificationsControl.reset());
  // The app state outlives a test, so it goes back to active for the next one.
  afterEach(() => setAppState('active'));

  it('is posted only while the app is not in the foreground', async () => {
    await sendSystemNotification('咨询', 'hi');
    expect(postedNotices).toHaveLength(0);
    setAppState('background');
    await sendSystemNotification('咨询', 'hi');
    expect(postedNotices).toHaveLength(1);
    expect(postedNotices[0]).toMatchObject({
      content: {
        title: 'Zelvine - 新消息',
        body: '来自 咨询 的新消息: hi...',
        data: { type: 'new_message', timestamp: expect.any(Number) },
      },
    });
  });
});

describe('re-sort', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ten requests within 100 ms sort twice; a failing sort does not stop the next', () => {
    // Jest records a call before running the function, so the length is already 1 during the first
    // run and only that run throws.
    const run = jest.fn(() => {
      if (run.mock.calls.length === 1) throw new Error('boom');
    });
    const scheduler = createResortScheduler(run);
    // Requests fall at 0, 10, ... 90 ms; the extra second afterwards lets whatever is still
    // pending run.
    for (let i = 0; i < 10; i += 1) {
      scheduler.schedule();
      jest.advanceTimersByTime(10);
    }
    jest.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(2);
    // A request cancelled before its time must leave the count at 2.
    scheduler.schedule();
    scheduler.cancel();
    jest.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
