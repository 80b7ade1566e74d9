/**
 * Wraps a refresh so a burst of calls runs it at most once in flight plus one
 * follow-up: a call made while a run is under way waits for the one run that
 * starts after it, so what it sees is never older than the call.
 */
export function coalesce<T>(run: () => Promise<T>): () => Promise<T> {
  let inFlight: Promise<T> | null = null;
  let followUp: Promise<T> | null = null;

  const start = (): Promise<T> => {
    const current = run().finally(() => {
      if (inFlight === current) inFlight = null;
    });
    inFlight = current;
    return current;
  };

  return () => {
    if (!inFlight) return start();
    followUp ??= inFlight
      .catch(() => undefined)
      .then(() => {
        followUp = null;
        // A call between the end of that run and this one may already have started the next.
        return inFlight ?? start();
      });
    return followUp;
  };
}
