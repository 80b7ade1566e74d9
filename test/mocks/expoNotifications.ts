/**
 * The notifications module at its boundary: records what the app asks of the
 * phone and answers in the module's own shapes (a permission answer carries
 * status, granted, canAskAgain, expires and the platform part; posting resolves
 * to an identifier).
 */
export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

export enum IosAuthorizationStatus {
  NOT_DETERMINED = 0,
  DENIED = 1,
  AUTHORIZED = 2,
  PROVISIONAL = 3,
  EPHEMERAL = 4,
}

type PermissionStatus = 'granted' | 'denied' | 'undetermined';

interface PostedNotice {
  content: { title?: string; body?: string; data?: Record<string, unknown>; sound?: unknown };
  trigger: unknown;
}

type Listener = (response: unknown) => void;

/**
 * Shared by the calls below and notificationsControl: queries report status, while answer takes
 * effect only when permission is requested.
 */
const state = {
  status: 'granted' as PermissionStatus,
  /** What the user answers to the system dialog. */
  answer: 'granted' as PermissionStatus,
  queryError: null as Error | null,
  /** Postings still to fail, or a test of each notice. */
  failPosts: 0,
  failPost: null as ((notice: PostedNotice) => boolean) | null,
  nextId: 1,
};

/**
 * Logs attempts, including those that then throw; postedNotices holds only the notices that were
 * accepted.
 */
export const notificationCalls: { method: string; args: unknown[] }[] = [];
export const postedNotices: PostedNotice[] = [];
const responseListeners: Listener[] = [];

function record(method: string, ...args: unknown[]): void {
  notificationCalls.push({ method, args });
}

/**
 * For 'undetermined', granted is false but canAskAgain stays true; 'denied' makes both false.
 */
function permissionAnswer(status: PermissionStatus) {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never' as const,
    // Android's own NotificationManager numbers, not this module's AndroidImportance:
    // IMPORTANCE_DEFAULT (3) or IMPORTANCE_NONE (0), and INTERRUPTION_FILTER_ALL (1).
    android: { importance: status === 'granted' ? 3 : 0, interruptionFilter: 1 },
  };
}

export async function getPermissionsAsync() {
  record('getPermissionsAsync');
  if (state.queryError) throw state.queryError;
  return permissionAnswer(state.status);
}

export async function requestPermissionsAsync(request?: unknown) {
  record('requestPermissionsAsync', request);
  if (state.queryError) throw state.queryError;
  // The answer becomes the lasting status, so after setPermission('undetermined', 'granted') one
  // request makes later queries report 'granted' too.
  state.status = state.answer;
  return permissionAnswer(state.status);
}

export function setNotificationHandler(handler: unknown): void {
  record('setNotificationHandler', handler);
}

export async function setNotificationChannelAsync(id: string, channel: Record<string, unknown>) {
  record('setNotificationChannelAsync', id, channel);
  return { id, ...channel };
}

export async function scheduleNotificationAsync(request: PostedNotice): Promise<string> {
  record('scheduleNotificationAsync', request);
  // The count is tested first, so the failPost test isn't consulted while counted failures remain.
  // After failNextPosts(2) two posts reject and the third goes on to that test. A failed post uses
  // up no id.
  if (state.failPosts > 0 || state.failPost?.(request)) {
    if (state.failPosts > 0) state.failPosts -= 1;
    throw new Error('Failed to schedule the notification');
  }
  postedNotices.push(request);
  const id = `notification-${state.nextId}`;
  state.nextId += 1;
  return id;
}

export function addNotificationResponseReceivedListener(listener: Listener) {
  record('addNotificationResponseReceivedListener');
  responseListeners.push(listener);
  return {
    remove: () => {
      const index = responseListeners.indexOf(listener);
      // The index check matters: splice(-1, 1) would drop the last listener, which belongs to
      // another subscription.
      if (index >= 0) responseListeners.splice(index, 1);
    },
  };
}

export const notificationsControl = {
  // With one argument the answer equals the status, so a request after setPermission('denied')
  // stays denied.
  setPermission(status: PermissionStatus, answer: PermissionStatus = status): void {
    state.status = status;
    state.answer = answer;
  },
  failPermissionQuery(err: Error | null): void {
    state.queryError = err;
  },
  // Sets the remaining count rather than adding to it.
  failNextPosts(count: number): void {
    state.failPosts = count;
  },
  // Unlike the count, this test stays in force until it is replaced, set to null or reset.
  failPostsWhere(test: ((notice: PostedNotice) => boolean) | null): void {
    state.failPost = test;
  },
  tap(response: unknown): void {
    // Goes over a copy, so a listener that removes itself while being called doesn't make the next
    // one get skipped.
    for (const listener of [...responseListeners]) listener(response);
  },
  calls(method: string): unknown[][] {
    return notificationCalls.filter((c) => c.method === method).map((c) => c.args);
  },
  // The exported arrays are emptied in place because importers hold references to them. Registered
  // listeners stay and nextId runs on, so ids don't repeat after a reset.
  reset(): void {
    state.status = 'granted';
    state.answer = 'granted';
    state.queryError = null;
    state.failPosts = 0;
    state.failPost = null;
    notificationCalls.length = 0;
    postedNotices.length = 0;
  },
};
