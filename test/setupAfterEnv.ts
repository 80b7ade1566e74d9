import { Ionicons } from '@expo/vector-icons';
import * as Font from 'expo-font';

import { secureStoreControl } from './secureStore';
import { cleanupSqlite } from './sqliteAdapter';
import { netInfoControl } from './mocks/netinfo';
import { notificationsControl } from './mocks/expoNotifications';

// Icons render empty until their font is loaded, as on a phone at first start.
beforeAll(() => Font.loadAsync(Ionicons.font));

beforeEach(() => {
  secureStoreControl.reset();
  netInfoControl.reset();
  notificationsControl.reset();
});

afterAll(() => {
  cleanupSqlite();
});
