import { secureStoreControl } from './secureStore';
import { cleanupSqlite } from './sqliteAdapter';
import { netInfoControl } from './mocks/netinfo';

beforeEach(() => {
  secureStoreControl.reset();
  netInfoControl.reset();
});

afterAll(() => {
  cleanupSqlite();
});
