import { useCallback, useRef, useState } from 'react';

/**
 * A request that runs at most once at a time: `busy` drives the spinner, and a
 * second tap while it runs is ignored (a ref, since state is not seen by a tap
 * in the same frame). `busy` clears on every path, failures included.
 */
export function useSingleFlight(): {
  busy: boolean;
  run: (task: () => Promise<void>) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
