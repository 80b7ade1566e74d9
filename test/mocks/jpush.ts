/** Records what the app asks of the vendor push module. */
type Listener = (event: unknown) => void;

export const jpushCalls: { method: string; args: unknown[] }[] = [];
/**
 * Keyed by the name passed to `listen`, such as 'NotificationListener'; `emit` needs the same
 * string.
 */
const listeners: Record<string, Listener[]> = {};
let registrationId = 'test-registration-id';
/** Answers for the next queries, in order; `null` is a query whose callback never comes. */
const answers: (string | null)[] = [];

function record(method: string, ...args: unknown[]): void {
  jpushCalls.push({ method, args });
}

/**
 * Builds the subscribe method for one kind. The call is recorded without the listener, so its
 * `args` are empty.
 */
function listen(kind: string) {
  return (listener: Listener) => {
    record(`add${kind}`);
    (listeners[kind] ??= []).push(listener);
  };
}

const JPush = {
  init: (params: unknown) => record('init', params),
  setLoggerEnable: (enable: boolean) => record('setLoggerEnable', enable),
  // The native side answers later, through the bridge, with { registerID }.
  getRegistrationID: (callback: (result: { registerID: string }) => void) => {
    record('getRegistrationID');
    // Queued answers go first, one per query; once they run out, every query gets
    // `registrationId`. After `queueAnswers(null, 'a')`, the first query stays silent and the
    // second gets 'a'.
    const answer = answers.length > 0 ? answers.shift() : registrationId;
    if (answer === null || answer === undefined) return;
    // Deferred to a microtask, so the callback never runs inside the call itself and a test has to
    // await before seeing its effect.
    void Promise.resolve().then(() => callback({ registerID: answer }));
  },
  addConnectEventListener: listen('ConnectEventListener'),
  addNotificationListener: listen('NotificationListener'),
  addCustomMessageListener: listen('CustomMessageListener'),
  addLocalNotificationListener: listen('LocalNotificationListener'),
  removeListener: (listener: Listener) => {
    record('removeListener');
    // The caller doesn't name a kind, so every list is searched and one registration is removed
    // from each that holds this function.
    for (const list of Object.values(listeners)) {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    }
  },
  setBadge: (params: unknown) => record('setBadge', params),
  clearAllNotifications: () => record('clearAllNotifications'),
  stopPush: () => record('stopPush'),
  resumePush: () => record('resumePush'),
};

export default JPush;

export const jpushControl = {
  setRegistrationId(id: string): void {
    registrationId = id;
  },
  queueAnswers(...next: (string | null)[]): void {
    answers.push(...next);
  },
  // Calls the listeners synchronously, in the order they were added; a kind without listeners is
  // ignored.
  emit(kind: string, event: unknown): void {
    for (const listener of listeners[kind] ?? []) listener(event);
  },
  // Empties the exported array in place, so references that tests imported stay valid. Listeners
  // are dropped too, so code under test must subscribe again to receive events.
  reset(): void {
    jpushCalls.length = 0;
    for (const key of Object.keys(listeners)) delete listeners[key];
    registrationId = 'test-registration-id';
    answers.length = 0;
  },
};
