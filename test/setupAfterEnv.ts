import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';

import { forgetMasterKey } from '../src/services/localEncryption';
import { setAppState } from './appState';
import { secureStoreControl } from './secureStore';
import { constantsControl } from './mocks/expoConstants';
import { cleanupSqlite } from './sqliteAdapter';
import { netInfoControl } from './mocks/netinfo';
import { notificationsControl } from './mocks/expoNotifications';
import { takeRefusedConnections } from './loopbackGuard';
import { clipboardControl } from './mocks/expoClipboard';
import { fileSystemControl } from './mocks/expoFileSystem';
import { mediaLibraryControl } from './mocks/expoMediaLibrary';
import { sharingControl } from './mocks/expoSharing';
import { shareControl } from './mocks/shareModule';
import { removeTempDirs } from './tempDirs';
import { cameraControl } from './mocks/expoCamera';

// The camera's native parts; expo-camera's own view and permission hook stay real.
jest.mock('expo-camera/build/ExpoCameraManager', () => ({
  __esModule: true,
  default: require('./mocks/expoCamera').cameraManager,
}));
jest.mock('expo-camera/build/ExpoCamera', () => ({
  __esModule: true,
  default: require('./mocks/expoCamera').NativeCameraView,
}));

// Icons render empty until their font is loaded, as on a phone at first start.
beforeAll(() => Font.loadAsync(Ionicons.font));

beforeEach(() => {
  secureStoreControl.reset();
  // A fresh secure store is a fresh installation: the key kept in memory goes too.
  forgetMasterKey();
  constantsControl.reset();
  netInfoControl.reset();
  notificationsControl.reset();
  setAppState('active');
  clipboardControl.reset();
  fileSystemControl.reset();
  mediaLibraryControl.reset();
  sharingControl.reset();
  shareControl.reset();
  cameraControl.reset();
});

afterAll(() => {
  cleanupSqlite();
  removeTempDirs();
});

afterEach(() => {
  const refused = takeRefusedConnections();
  if (refused.length) throw new Error(`reached addresses it did not start: ${refused.join(', ')}`);
});
