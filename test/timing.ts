/** Waiting in tests: on real time for outside I/O, on fake timers inside React's act. */
// Taken when this module loads, before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

export const realPause = (ms: number) =>
  new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Polls on real time until `condition` holds; fails after `limitMs`. */
export async function until(
  condition: () => boolean,
  what = 'the condition',
  limitMs = 10000,
): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > limitMs) throw new Error(`timed out waiting for ${what}`);
    await realPause(5);
  }
}

/** Moves fake timers on by `ms`, letting the promises they start settle inside act. */
export async function advance(ms: number): Promise<void> {
  // Loaded here so that tests without React do not load the renderer.
  const { act } =
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
