/*
 * Drives coalesce with a run whose promises are settled by hand, so a test can count the started
 * runs between one settlement and the next.
 */
import { coalesce } from './coalesce';

/** A run whose every call waits until the test lets it finish. */
function controlledRun() {
  const pending: { resolve: (n: number) => void; reject: (e: Error) => void }[] = [];
  let runs = 0;
  const run = () =>
    new Promise<number>((resolve, reject) => {
      runs += 1;
      pending.push({ resolve, reject });
    });
  // Settles the oldest pending run: an Error rejects it, a number resolves it. At least one run
  // must be pending. The follow-up starts several promise callbacks later, hence the repeated
  // awaits.
  const settle = async (outcome: number | Error) => {
    const next = pending.shift()!;
    if (outcome instanceof Error) next.reject(outcome);
    else next.resolve(outcome);
    // Let the follow-up start.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  return { run, settle, runs: () => runs };
}

describe('coalesce', () => {
  it('runs a burst once in flight plus one follow-up, which every later caller sees', async () => {
    const c = controlledRun();
    const refresh = coalesce(c.run);
    const first = refresh();
    // All 100 calls find the first run in flight and share one follow-up, so the count stays 1
    // until settle(1) and then becomes 2.
    const burst = Array.from({ length: 100 }, () => refresh());
    expect(c.runs()).toBe(1);

    await c.settle(1);
    expect(await first).toBe(1);
    expect(c.runs()).toBe(2);
    await c.settle(2);
    expect(new Set(await Promise.all(burst))).toEqual(new Set([2]));

    // Quiet again: the next call runs at once.
    const later = refresh();
    expect(c.runs()).toBe(3);
    await c.settle(3);
    expect(await later).toBe(3);
  });

  it('a failed run fails its callers only; the follow-up still runs', async () => {
    const c = controlledRun();
    const refresh = coalesce(c.run);
    const first = refresh();
    const second = refresh();
    // The second call has already attached a catch to the first promise, so this rejection is not
    // unhandled.
    await c.settle(new Error('down'));
    await expect(first).rejects.toThrow('down');
    expect(c.runs()).toBe(2);
    await c.settle(7);
    expect(await second).toBe(7);
  });
});
