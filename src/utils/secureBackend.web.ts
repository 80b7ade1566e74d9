/**
 * The browser's stand-in for the secure store. A browser has no keychain, so
 * values sit in the page origin's localStorage, readable by any script of that
 * origin; a key kept beside them would protect nothing, so they are stored as
 * they are.
 */
import type { SecureBackend } from './secureBackend';

const PREFIX = 'zelvine.';

// Looked up on each call: a private window may refuse storage.
const store = (): Storage => globalThis.localStorage;

export const secureBackend: SecureBackend = {
  getItem: async (key) => store().getItem(PREFIX + key),
  setItem: async (key, value) => store().setItem(PREFIX + key, value),
  deleteItem: async (key) => store().removeItem(PREFIX + key),
  // The browser fires "storage" in every other tab of the origin, never in the writing one.
  watchOtherCopies(listener) {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== null && event.storageArea !== store()) return;
      if (event.key === null) listener(null);
      else if (event.key.startsWith(PREFIX)) listener(event.key.slice(PREFIX.length));
    };
    globalThis.addEventListener('storage', onStorage);
    return () => globalThis.removeEventListener('storage', onStorage);
  },
};
