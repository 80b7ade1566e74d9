/**
 * The tab badges' refresh against the local backend on 127.0.0.1: 2,000 temporary
 * sessions with unread messages and 2,000 friend conversations, through the app's
 * services (unread cache, aggregator with its local-database read, friends service)
 * against the same three requests made bare with the HTTP client.
 */
import './platform';

import axios from 'axios';
import * as SecureStore from 'expo-secure-store';

import { seedUnreadState } from '../dev-backend/seed';
import { createDevBackend, type DevBackend } from '../dev-backend/server';
import type { BenchCase } from './harness';

const COUNT = 2000;
const PATHS = [
  '/api/push/unread-messages/',
  '/api/friends/conversations/',
  '/api/friends/requests/?type=incoming',
];

let backend: DevBackend;
let token = '';
let computeTabBadges: typeof import('../src/navigation/tabBadges').computeTabBadges;

export const cases: BenchCase[] = [
  {
    name: 'refreshBadges',
    unit: `${COUNT} sessions + ${COUNT} friend conversations from 127.0.0.1, app vs bare HTTP`,
    goalRatio: 1.3,
    rounds: 15,
    warmupRounds: 3,
    async setup() {
      backend = await createDevBackend({ port: 0 });
      process.env.ZELVINE_API_BASE_URL = backend.url;
      seedUnreadState(backend.state, 1, {
        sessionUnread: Array.from({ length: COUNT }, (_, i) => (i % 7) + 1),
        friendUnread: Array.from({ length: COUNT }, (_, i) => i % 4),
        incomingRequests: Array.from({ length: 50 }, (_, i) => (i % 3 ? 'pending' : 'accepted')),
      });
      token = backend.state.issueAccessToken(1);
      await SecureStore.setItemAsync('access_token', token);
      ({ computeTabBadges } = await import('../src/navigation/tabBadges'));
      const { storageService } = await import('../src/services/storageService');
      await storageService.init();
    },
    async teardown() {
      await backend?.close();
    },
    async subject() {
      const badges = await computeTabBadges();
      if (badges.chat !== '99+') throw new Error(`unexpected chat badge ${String(badges.chat)}`);
    },
    async baseline() {
      // As the app does them: one after the other, with the stored token, JSON parsed.
      for (const path of PATHS) {
        const stored = await SecureStore.getItemAsync('access_token');
        await axios.get(`${backend.url}${path}`, {
          headers: { Authorization: `Bearer ${stored}` },
          timeout: 10000,
        });
      }
    },
  },
];
