import { useCallback, useEffect, useRef, useState } from 'react';

/** Removes one subscription; the bus's `on` and the socket's `onMessage` return one. */
export type Unsubscribe = () => void;

export interface LiveDataOptions<T> {
  /** Shown until the first load succeeds. */
  initial: T;
  /**
   * Called once on mount with `reload`: subscribe to whatever should trigger a reload
   * (socket frames, bus events, app state) and return every unsubscribe function.
   */
  subscribe?: (reload: () => void) => Unsubscribe[];
  /** Loads again when this changes (a route parameter, the signed-in user). */
  key?: unknown;
}

export interface LiveData<T> {
  data: T;
  /** The newest load is running. */
  loading: boolean;
  /** A load has succeeded at least once (tells "still loading" from "empty"). */
  loaded: boolean;
  /** Why the newest load failed; cleared by the next success. What was shown stays. */
  error: unknown;
  /** Starts a load; never rejects. */
  reload: () => Promise<void>;
  /** Changes the rows from their current value (e.g. after a socket frame), without a load. */
  setData: (update: (current: T) => T) => void;
}

/**
 * A screen's data from the backend, following the socket and the bus. Loads
 * overlap (mount, frames, pull-to-refresh, return to the foreground); only the
 * newest may set state, or a slow earlier one would put older rows back. Nothing
 * is set after unmount, and every subscription is removed on unmount.
 */
export function useLiveData<T>(load: () => Promise<T>, options: LiveDataOptions<T>): LiveData<T> {
  const [data, setState] = useState<T>(options.initial);
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const latest = useRef(0);
  const mounted = useRef(false);
  // The newest closures, so callers may pass inline functions without reloading each render.
  const loadRef = useRef(load);
  loadRef.current = load;
  const subscribeRef = useRef(options.subscribe);
  subscribeRef.current = options.subscribe;

  const reload = useCallback(async () => {
    if (!mounted.current) return;
    const call = ++latest.current;
    const current = () => mounted.current && call === latest.current;
    setLoading(true);
    try {
      const next = await loadRef.current();
      if (!current()) return;
      setState(() => next);
      setError(null);
      setLoaded(true);
    } catch (err) {
      if (current()) setError(err);
    } finally {
      if (current()) setLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const trigger = () => void reload();
    const removers = subscribeRef.current?.(trigger) ?? [];
    return () => {
      for (const remove of removers) {
        try {
          remove();
        } catch {
          // One failing removal must not keep the others.
        }
      }
    };
  }, [reload]);

  useEffect(() => {
    void reload();
  }, [reload, options.key]);

  const setData = useCallback((update: (current: T) => T) => setState(update), []);

  return { data, loading, loaded, error, reload, setData };
}
