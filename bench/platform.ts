/**
 * Benchmarks run under plain Node, where the Expo native modules cannot load.
 * Importing this file first points them at the same Node-backed stand-ins the
 * jest run uses (real better-sqlite3, node's crypto, an in-memory secure store, the
 * network-state control), plus a foreground app state and build settings from the environment.
 */
import Module from 'module';
import path from 'path';

const STAND_INS: Record<string, string> = {
  'expo-sqlite': path.join(__dirname, '../test/sqliteAdapter.ts'),
  'expo-secure-store': path.join(__dirname, '../test/secureStore.ts'),
  'expo-crypto': path.join(__dirname, '../test/mocks/expoCrypto.ts'),
  '@react-native-community/netinfo': path.join(__dirname, '../test/mocks/netinfo.ts'),
  'expo-file-system': path.join(__dirname, '../test/mocks/expoFileSystem.ts'),
  'expo-notifications': path.join(__dirname, '../test/mocks/expoNotifications.ts'),
  'expo-constants': path.join(__dirname, 'standIns/expoConstants.ts'),
  'react-native': path.join(__dirname, 'standIns/reactNative.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request, ...rest) {
  return resolve.call(this, STAND_INS[request] ?? request, ...rest);
};
