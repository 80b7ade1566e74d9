/**
 * A local backend for tests of the REST client. `startApiBackend()` sets
 * TEST_API_BASE, which the jest set-up's expo-constants stand-in
 * (test/mocks/expoConstants.ts) gives the app as its backend address; start it
 * before the first request (the client reads its base at its first request).
 */
import crypto from 'crypto';
import fs from 'fs';
import path from 'path';

import { createDevBackend, type DevBackend } from '../dev-backend/server';
import { DEMO_USER } from '../dev-backend/state';
import type { ApiService } from '../src/services/apiService';
import { captureLogs } from './logs';
import { makeTempDir } from './tempDirs';
import * as SecureStore from './secureStore';

export { captureLogs, type CapturedLog } from './logs';

export const TEST_PASSWORD = 'pw-for-tests';

/** The older per-file stand-in (`jest.mock('expo-constants', …)`); new tests need none. */
export function constantsMock() {
  return {
    __esModule: true,
    ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
    default: {
      expoConfig: {
        version: '1.0.0',
        extra: {
          get apiBaseUrl() {
            return process.env.TEST_API_BASE;
          },
        },
      },
    },
  };
}

export async function startApiBackend(
  options: Parameters<typeof createDevBackend>[0] = {},
): Promise<DevBackend> {
  const backend = await createDevBackend({ port: 0, demoPassword: TEST_PASSWORD, ...options });
  process.env.TEST_API_BASE = backend.url;
  return backend;
}

/** Signs the demo user in directly and stores the tokens as the sign-in screen would. */
export async function signIn(backend: DevBackend): Promise<{ access: string; refresh: string }> {
  const reply = await fetch(`${backend.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_USER.phone, password: TEST_PASSWORD }),
  });
  const body = (await reply.json()) as { access: string; refresh: string; user_info: unknown };
  await SecureStore.setItemAsync('access_token', body.access);
  await SecureStore.setItemAsync('refresh_token', body.refresh);
  await SecureStore.setItemAsync('user_info', JSON.stringify(body.user_info));
  return { access: body.access, refresh: body.refresh };
}

/** A small picture-like file on disk (JPEG magic and random bytes); returns its file URI. */
export function writeFixtureImage(name = 'photo.jpg'): { uri: string; bytes: Buffer } {
  const dir = makeTempDir('zelvine-upload-');
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(2048)]);
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return { uri: `file://${file}`, bytes };
}

export interface ApiTestContext {
  backend: DevBackend;
  api: ApiService;
  logs: ReturnType<typeof captureLogs>;
}

/**
 * Hooks for a test file of the REST client: one local backend for the file, the
 * app's `apiService` loaded against it, and per test captured logs, the demo user
 * signed in and the request record cleared.
 */
export function setupApiBackend(options: { signIn?: boolean } = {}): ApiTestContext {
  const context = {} as ApiTestContext;
  beforeAll(async () => {
    context.backend = await startApiBackend();
    context.api = (
      require('../src/services/apiService') as typeof import('../src/services/apiService')
    ).apiService;
  });
  afterAll(() => context.backend.close());
  beforeEach(async () => {
    context.logs = captureLogs();
    if (options.signIn !== false) await signIn(context.backend);
    context.backend.control.clearRequests();
  });
  afterEach(() => context.logs.restore());
  return context;
}
