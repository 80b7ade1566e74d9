import { setAppState } from './appState';
import { secureStoreControl } from './secureStore';
import { cleanupSqlite } from './sqliteAdapter';
import { netInfoControl } from './mocks/netinfo';
import { notificationsControl } from './mocks/expoNotifications';
import { takeRefusedConnections } from './loopbackGuard';

beforeEach(() => {
  secureStoreControl.reset();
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
