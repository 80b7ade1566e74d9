/** The platform's secure store under the app's key-value access (`storage.ts`). */
import * as SecureStore from 'expo-secure-store';

export interface SecureBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Where another copy of the app shares this store (browser tabs): calls `listener` with
   * the key another copy changed (null: all of them); returns the unsubscribe function.
   */
  watchOtherCopies?(listener: (key: string | null) => void): () => void;
}

export const secureBackend: SecureBackend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
