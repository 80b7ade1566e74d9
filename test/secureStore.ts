/**
 * In-memory stand-in for expo-secure-store with the real semantics: values are
 * strings, a missing key reads as null, deleting a missing key is fine. A test
 * can make every call fail to exercise error paths.
 */
const store = new Map<string, string>();
let failure: Error | null = null;
// Keys written, in order, and keys whose writes fail (as a full keystore or a keystore error would).
const writes: string[] = [];
// Keys read, in order: on a phone each read is a keychain call.
const reads: string[] = [];
const failingWrites = new Map<string, string>();

function checkWrite(key: string): void {
  const cause = failingWrites.get(key);
  if (cause === undefined) return;
  throw new Error(
    `An error occurred when writing to key: '${key}' under keychain: 'key_v1'. Caused by: ${cause}`,
  );
}

function check(): void {
  if (failure) throw failure;
}

function validKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

function validValue(value: string): void {
  if (typeof value !== 'string') {
    throw new Error(
      'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
    );
  }
}

export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function getItemAsync(key: string): Promise<string | null> {
  validKey(key);
  reads.push(key);
  check();
  return store.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  validKey(key);
  check();
  validValue(value);
  checkWrite(key);
  writes.push(key);
  store.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  validKey(key);
  check();
  store.delete(key);
}

export function getItem(key: string): string | null {
  validKey(key);
  reads.push(key);
  check();
  return store.get(key) ?? null;
}

export function setItem(key: string, value: string): void {
  validKey(key);
  validValue(value);
  check();
  checkWrite(key);
  writes.push(key);
  store.set(key, value);
}

/** Test controls. */
export const secureStoreControl = {
  /** Makes every later call fail with `err` (or succeed again with null). */
  setFailure(err: Error | null): void {
    failure = err;
  },
  snapshot(): Record<string, string> {
    return Object.fromEntries(store);
  },
  /** Makes writes of `key` fail with the keystore's write error (`cause`), or succeed again with null. */
  failWritesOf(key: string, cause: string | null): void {
    if (cause === null) failingWrites.delete(key);
    else failingWrites.set(key, cause);
  },
  /** Keys read so far, in order. */
  reads(): readonly string[] {
    return [...reads];
  },
  /** Keys written so far, in order. */
  writes(): readonly string[] {
    return [...writes];
  },
  reset(): void {
    store.clear();
    failure = null;
    writes.length = 0;
    reads.length = 0;
    failingWrites.clear();
  },
};
