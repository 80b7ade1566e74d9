import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';

import { setAppState } from './appState';
import { secureStoreControl } from './secureStore';
import { constantsControl } from './mocks/expoConstants';
import { cleanupSqlite } from './sqliteAdapter';
import { netInfoControl } from './mocks/netinfo';
import { notificationsControl } from './mocks/expoNotifications';
import { takeRefusedConnections } from './loopbackGuard';

// Icons render empty until their font is loaded, as on a phone at first start.
beforeAll(() => Font.loadAsync(Ionicons.font));

beforeEach(() => {
  secureStoreControl.reset();
  constantsControl.reset();
  netInfoControl.reset();
  notificationsControl.reset();
  setAppState('active');
});

afterAll(() => {
  cleanupSqlite();
});

afterEach(() => {
  const refused = takeRefusedConnections();
  if (refused.length) throw new Error(`reached addresses it did not start: ${refused.join(', ')}`);
});
