/*
 * Checks that the store lets readers see writes at once while the snapshot already drawn stays
 * untouched, and that token lookups survive changes to the list. Writes collect in private copies
 * until a queued microtask publishes them and calls the listeners.
 */
import { HomeListStore, type HomeSessionRow } from './homeListStore';

const row = (id: number, token: string) => ({ id, token, unreadCount: 0 }) as HomeSessionRow;

describe('HomeListStore', () => {
  it('never changes what the screen drew from, and tells it once per burst', async () => {
    const store = new HomeListStore({ sessions: [row(1, 'a'), row(2, 'b')] });
    const drawn = store.getSnapshot();
    const drawnRow = drawn.sessions[0]!;
    const told = jest.fn();
    store.subscribe(told);

    for (let i = 0; i < 3; i += 1) {
      // Three rounds take the count from 0 to 3, because `current` is the latest row and not the
      // drawn one.
      store.patchSession('a', (target, current) => {
        target.unreadCount = (current.unreadCount ?? 0) + 1;
      });
      store.changeUnread(1, 1);
    }
    // Readers see every write at once; the drawn rows and map are untouched.
    expect(store.getSessions()[0]?.unreadCount).toBe(3);
    // `changeUnread` turns the id 1 into the text key '1'.
    expect(store.getUnreadCounts().get('1')).toBe(3);
    expect(drawnRow.unreadCount).toBe(0);
    expect(drawn.unreadCounts.size).toBe(0);

    // The publish was queued by the first write, before this await, so it has run when the test
    // resumes.
    await Promise.resolve();
    expect(told).toHaveBeenCalledTimes(1);
    const next = store.getSnapshot();
    expect(next.sessions[0]).not.toBe(drawnRow);
    // An unwritten row keeps its identity across snapshots, so comparing by reference shows it
    // unchanged.
    expect(next.sessions[1]).toBe(drawn.sessions[1]);

    // After a drawing, the next write copies the row again.
    store.patchSession('a', (target) => {
      target.unreadCount = 9;
    });
    expect(next.sessions[0]?.unreadCount).toBe(3);
    expect(store.patchSession('zzz', () => undefined)).toBeUndefined();
  });

  it('finds rows by token after inserts and replacements', () => {
    const store = new HomeListStore({ sessions: [row(1, 'a')] });
    // The insert moves 'a' from position 0 to 1; an index kept from before would point at the
    // wrong row.
    store.insertSessionFront(row(-5, 'new'));
    expect(store.findSession('a')?.id).toBe(1);
    expect(store.findSession('new')?.id).toBe(-5);
    store.setSessions((rows) => rows.filter((r) => r.token !== 'a'));
    expect(store.findSession('a')).toBeUndefined();
    expect(store.updateSession('new', (r) => ({ ...r, title: 't' }))).toBe(true);
    expect(store.getSessions()).toEqual([{ id: -5, token: 'new', unreadCount: 0, title: 't' }]);
  });
});
