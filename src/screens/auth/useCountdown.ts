import { useCallback, useEffect, useState } from 'react';

/** Seconds before another SMS code may be asked for. */
export const CODE_RESEND_SECONDS = 60;

/**
 * A seconds countdown: one timer per second, scheduled by an effect, so a restart
 * or an unmount cancels the pending tick and no timer outlives the screen.
 */
export function useCountdown(): { seconds: number; start: (from?: number) => void } {
  // `run` changes on every start, so restarting at the same value still replaces the timer.
  const [state, setState] = useState({ seconds: 0, run: 0 });

  useEffect(() => {
    if (state.seconds <= 0) return undefined;
    const timer = setTimeout(() => {
      setState((current) =>
        current.run === state.run ? { ...current, seconds: current.seconds - 1 } : current,
      );
    }, 1000);
    return () => clearTimeout(timer);
  }, [state]);

  const start = useCallback((from: number = CODE_RESEND_SECONDS) => {
    setState((current) => ({ seconds: from, run: current.run + 1 }));
  }, []);

  return { seconds: state.seconds, start };
}
