/*
 * Runs the countdown hook under fake timers, checking its second boundaries, a restart in
 * mid-second and the clean-up on unmount. Counting the pending timers shows what the visible
 * number cannot: whether a stale one is left.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from './useCountdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// One act per second: each tick re-renders and the effect schedules the next one.
const tick = (ms: number) => {
  // Splits the time into steps of at most 1000 ms, so 59_000 becomes 59 separate acts. A single
  // long advance would fire only the timer already pending, as the next one needs a render first.
  for (let left = ms; left > 0; left -= 1000) {
    act(() => jest.advanceTimersByTime(Math.min(1000, left)));
  }
};

describe('useCountdown', () => {
  it('counts 60 down to 0 once a second, then stops', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start());
    expect(result.current.seconds).toBe(60);
    tick(999);
    expect(result.current.seconds).toBe(60);
    tick(1);
    expect(result.current.seconds).toBe(59);
    tick(59_000);
    expect(result.current.seconds).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a restart replaces the running timer', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start());
    tick(500);
    act(() => result.current.start());
    expect(jest.getTimerCount()).toBe(1);
    // The first timer was due 500 ms after the restart, so still reading 60 at 999 ms proves that
    // it was cancelled.
    tick(999);
    expect(result.current.seconds).toBe(60);
    tick(1);
    expect(result.current.seconds).toBe(59);
  });

  it('leaves no timer behind when unmounted mid-count', () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => result.current.start());
    tick(3000);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
