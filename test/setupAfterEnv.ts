import { secureStoreControl } from './secureStore';
import { cleanupSqlite } from './sqliteAdapter';
import { netInfoControl } from './mocks/netinfo';
import { notificationsControl } from './mocks/expoNotifications';

beforeEach(() => {
  secureStoreControl.reset();
  netInfoControl.reset();
  notificationsControl.reset();
});

afterAll(() => {
  cleanupSqlite();
});
