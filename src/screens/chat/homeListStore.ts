/**
 * The chat tab's rows and unread map, owned by one mounted tab. Writers always
 * change the current value (never a copy taken earlier), and every reader sees
 * the latest writes at once; the screen is told once per burst of writes.
 *
 * A burst of socket frames would otherwise copy a list of thousands of rows per
 * frame: the first write after a redraw copies the list, later writes in the
 * same turn change that copy in place through a token index.
 */
import type {
  FriendConversationItem,
  TemporarySessionItem,
} from '../../services/conversationAggregator';
import type { LastMessagePreview, UnreadMap } from './homeListModel';

type Optional = 'type' | 'unreadCount' | 'isPinned' | 'createdAtText' | 'hasUnreadMessages';

/** A session row; one inserted from a "session_update" frame lacks the optional fields until the next load. */
export type HomeSessionRow = Omit<TemporarySessionItem, Optional | 'lastMessage'> &
  Partial<Pick<TemporarySessionItem, Optional>> & { lastMessage?: LastMessagePreview | unknown };

export type HomeFriendRow = FriendConversationItem;

/** Marks a row copy with the drawing it was made in (a symbol: no key lists or JSON see it). */
const COPIED = Symbol('copied');

export interface HomeListSnapshot {
  sessions: readonly HomeSessionRow[];
  friendConversations: readonly HomeFriendRow[];
  unreadCounts: UnreadMap;
}

export type Updater<T> = T | ((current: T) => T);

function apply<T>(current: T, next: Updater<T>): T {
  return typeof next === 'function' ? (next as (value: T) => T)(current) : next;
}

export class HomeListStore {
  private published: HomeListSnapshot;
  private sessions: HomeSessionRow[] | null = null;
  private friends: HomeFriendRow[] | null = null;
  private unread: Map<string, number> | null = null;
  private tokenIndex: Map<string, number> | null = null;
  private scheduled = false;
  private readonly listeners = new Set<() => void>();

  constructor(initial?: Partial<HomeListSnapshot>) {
    this.published = {
      sessions: initial?.sessions ?? [],
      friendConversations: initial?.friendConversations ?? [],
      unreadCounts: initial?.unreadCounts ?? new Map(),
    };
  }

  /** What the screen last drew from (for React's external-store hook). */
  readonly getSnapshot = (): HomeListSnapshot => this.published;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSessions(): readonly HomeSessionRow[] {
    return this.sessions ?? this.published.sessions;
  }

  getFriendConversations(): readonly HomeFriendRow[] {
    return this.friends ?? this.published.friendConversations;
  }

  getUnreadCounts(): UnreadMap {
    return this.unread ?? this.published.unreadCounts;
  }

  readonly setSessions = (next: Updater<readonly HomeSessionRow[]>): void => {
    const value = apply(this.getSessions(), next);
    if (value === this.getSessions()) return;
    this.sessions = value as HomeSessionRow[];
    // A list from outside may be held elsewhere: copy before changing it in place.
    this.sessionsOwned = false;
    this.generation += 1;
    this.tokenIndex = null;
    this.schedule();
  };

  readonly setFriendConversations = (next: Updater<readonly HomeFriendRow[]>): void => {
    const value = apply(this.getFriendConversations(), next);
    if (value === this.getFriendConversations()) return;
    this.friends = value as HomeFriendRow[];
    this.schedule();
  };

  readonly setUnreadCounts = (next: Updater<UnreadMap>): void => {
    const value = apply(this.getUnreadCounts(), next);
    if (value === this.getUnreadCounts()) return;
    this.unread = value as Map<string, number>;
    this.unreadOwned = false;
    this.schedule();
  };

  /** The current row holding a token, if any. */
  findSession(token: string): HomeSessionRow | undefined {
    const index = this.index().get(token);
    return index === undefined ? undefined : this.getSessions()[index];
  }

  /** Replaces the row holding a token by `change(row)`; false when no row holds it. */
  updateSession(token: string, change: (row: HomeSessionRow) => HomeSessionRow): boolean {
    const index = this.index().get(token);
    if (index === undefined) return false;
    const rows = this.ownSessions();
    const next = change(rows[index] as HomeSessionRow);
    rows[index] = next;
    if (next.token !== token) this.tokenIndex = null;
    this.schedule();
    return true;
  }

  /**
   * Writes some fields of the row holding a token through `write(target, current)`
   * and returns the changed row, or undefined when no row holds the token. A row
   * already copied since the last drawing is written in place: nobody else holds
   * it yet, so a burst of frames for one session copies it only once.
   */
  patchSession(
    token: string,
    write: (target: HomeSessionRow, current: HomeSessionRow) => void,
  ): HomeSessionRow | undefined {
    const index = this.index().get(token);
    if (index === undefined) return undefined;
    const rows = this.ownSessions();
    let row = rows[index] as HomeSessionRow & { [COPIED]?: number };
    if (row[COPIED] !== this.generation) {
      row = { ...row, [COPIED]: this.generation };
      rows[index] = row;
    }
    write(row, row);
    if (row.token !== token) this.tokenIndex = null;
    this.schedule();
    return row;
  }

  insertSessionFront(row: HomeSessionRow): void {
    this.ownSessions().unshift(row);
    this.tokenIndex = null;
    this.schedule();
  }

  /** Adds to one entry of the unread map (missing counts as 0); `set` replaces it. */
  changeUnread(id: unknown, by: number, set = false): void {
    const map = this.ownUnread();
    const key = String(id);
    map.set(key, set ? by : (map.get(key) ?? 0) + by);
    this.schedule();
  }

  private sessionsOwned = false;
  private unreadOwned = false;
  /** Counts drawings; a row copied in the current one carries it and may be changed in place. */
  private generation = 1;

  private ownSessions(): HomeSessionRow[] {
    if (!this.sessionsOwned) {
      this.sessions = [...this.getSessions()];
      this.sessionsOwned = true;
    }
    return this.sessions as HomeSessionRow[];
  }

  private ownUnread(): Map<string, number> {
    if (!this.unreadOwned) {
      this.unread = new Map(this.getUnreadCounts());
      this.unreadOwned = true;
    }
    return this.unread as Map<string, number>;
  }

  private index(): Map<string, number> {
    if (!this.tokenIndex) {
      const index = new Map<string, number>();
      this.getSessions().forEach((row, i) => {
        // The first row with a token wins, as a search from the top would find it.
        if (row.token && !index.has(row.token)) index.set(row.token, i);
      });
      this.tokenIndex = index;
    }
    return this.tokenIndex;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.publish());
  }

  /** Hands the current values to the screen; the next write copies again. */
  publish(): void {
    this.scheduled = false;
    const sessions = this.getSessions();
    const friendConversations = this.getFriendConversations();
    const unreadCounts = this.getUnreadCounts();
    const changed =
      sessions !== this.published.sessions ||
      friendConversations !== this.published.friendConversations ||
      unreadCounts !== this.published.unreadCounts;
    this.sessions = null;
    this.friends = null;
    this.unread = null;
    this.sessionsOwned = false;
    this.unreadOwned = false;
    this.generation += 1;
    if (!changed) return;
    this.published = { sessions, friendConversations, unreadCounts };
    for (const listener of [...this.listeners]) listener();
  }
}
