// Runs before each test file's modules load.
import { installLoopbackGuard } from './loopbackGuard';
import { ReactNativeWebSocket } from './reactNativeWebSocket';

installLoopbackGuard();

// React Native's global WebSocket, as the phone has it, over real connections to the test's servers.
(globalThis as unknown as { WebSocket: unknown }).WebSocket = ReactNativeWebSocket;

// Real HTTP to the local backend goes through Node's fetch (see test/environment.js).
const nodeFetch = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
for (const [name, value] of Object.entries(nodeFetch)) {
  if (value) Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Native's Android share module, under the real `Share.share`.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: require('./mocks/shareModule').nativeShareModule,
}));
