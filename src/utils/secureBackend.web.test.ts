/*
 * Runs the browser's secure store against a Map that plays localStorage, so the test can see the
 * raw keys behind the app's own. The fake may be installed after the import because the store is
 * looked up on each call.
 */
import { secureBackend } from './secureBackend.web';

// localStorage as the browser has it: text values, null for a missing key.
function fakeLocalStorage(): Map<string, string> {
  const data = new Map<string, string>();
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, String(value)),
    removeItem: (key: string) => void data.delete(key),
  };
  return data;
}

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

it('keeps the app keys apart from the rest of the origin and forgets deleted ones', async () => {
  const data = fakeLocalStorage();
  // An entry under the bare name, without the app's prefix, must be neither read, overwritten nor
  // deleted.
  data.set('access_token', 'someone else');
  expect(await secureBackend.getItem('access_token')).toBeNull();

  await secureBackend.setItem('access_token', 'a1');
  expect(await secureBackend.getItem('access_token')).toBe('a1');
  expect(data.get('access_token')).toBe('someone else');

  await secureBackend.deleteItem('access_token');
  // Deleting a key that was never stored must resolve, not reject.
  await secureBackend.deleteItem('never_set');
  expect(await secureBackend.getItem('access_token')).toBeNull();
  expect([...data.keys()]).toEqual(['access_token']);
});
