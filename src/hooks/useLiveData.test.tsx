/*
 * Drives the hook with loads whose ending the test decides, and checks which of them may change
 * the rows, the flags and the error. Deferred promises fix the order in which overlapping loads
 * end, mock functions script successes and failures, and listeners on the shared `eventBus`
 * trigger the live reloads.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { eventBus } from '../utils/eventBus';
import { useLiveData } from './useLiveData';

/** A load the test finishes by hand. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are set before `deferred` returns; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLiveData', () => {
  it('loads on mount; of overlapping loads only the newest sets the rows, whatever order they end in', async () => {
    const loads = [deferred<string[]>(), deferred<string[]>(), deferred<string[]>()];
    let call = 0;
    // The mount takes deferred 0 and the two manual reloads take 1 and 2. The inline function is
    // new on each render, which must not start a load by itself.
    const { result } = renderHook(() => useLiveData(() => loads[call++]!.promise, { initial: [] }));
    expect(result.current).toMatchObject({ data: [], loading: true, loaded: false });

    act(() => void result.current.reload());
    act(() => void result.current.reload());
    await act(async () => loads[2]!.resolve(['newest']));
    // Calls 1 and 2 end when the counter already stands at 3, so neither the old rows nor the
    // older error may reach state.
    await act(async () => loads[0]!.resolve(['oldest']));
    await act(async () => loads[1]!.reject(new Error('older failure')));

    expect(result.current).toMatchObject({
      data: ['newest'],
      loading: false,
      loaded: true,
      error: null,
    });
  });

  it('keeps the shown rows when a load fails and reports why; the next success clears it', async () => {
    const failure = new Error('offline');
    const load = jest
      .fn<Promise<number>, []>()
      .mockResolvedValueOnce(1)
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(3);
    const { result } = renderHook(() => useLiveData(load, { initial: 0 }));
    await waitFor(() => expect(result.current.data).toBe(1));

    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 1, error: failure, loading: false });
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: 3, error: null });
  });

  it('reloads on a subscribed event and on a new key; a functional update changes rows in place', async () => {
    let version = 0;
    const load = jest.fn(async () => [`v${++version}`]);
    const { result, rerender } = renderHook(
      ({ id }: { id: number }) =>
        useLiveData(load, {
          initial: [] as string[],
          key: id,
          subscribe: (reload) => [eventBus.on('friends_page_refresh', reload)],
        }),
      { initialProps: { id: 1 } },
    );
    await waitFor(() => expect(result.current.data).toEqual(['v1']));

    await act(async () => eventBus.emit('friends_page_refresh', { type: 'x', payload: null }));
    await waitFor(() => expect(result.current.data).toEqual(['v2']));
    rerender({ id: 2 });
    await waitFor(() => expect(result.current.data).toEqual(['v3']));
    act(() => result.current.setData((rows) => [...rows, 'local']));
    expect(result.current.data).toEqual(['v3', 'local']);
    // Mount, event and new key make three loads; `setData` adds none.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('on unmount removes every subscription, even after one removal throws, and drops a running load', async () => {
    const pending = deferred<number>();
    const load = jest.fn(() => pending.promise);
    const removed: string[] = [];
    const { result, unmount } = renderHook(() =>
      useLiveData(load, {
        initial: 0,
        subscribe: (reload) => [
          () => {
            // The throwing remover comes first on purpose: if its error ended the loop, the bus
            // listener and the last remover would be left behind.
            removed.push('first');
            throw new Error('already gone');
          },
          eventBus.on('chat_unread_updated', reload),
          () => void removed.push('last'),
        ],
      }),
    );
    const before = result.current;
    unmount();
    // The load ends only after unmount, so its 5 must not produce another render.
    await act(async () => pending.resolve(5));

    expect(removed).toEqual(['first', 'last']);
    expect(eventBus.listenerCount('chat_unread_updated')).toBe(0);
    eventBus.emit('chat_unread_updated');
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(before);
  });
});
