/*
 * Runs the update functions against a development backend that starts once for the whole suite.
 * Tests set the backend's offer and package reply through `appUpdateControl`, call the module, and
 * compare its result or the requests the backend recorded. The secure store and the backend's
 * state outlive a single test, so the hooks put them back to a known start before the next one.
 * The cases follow the order of a real update: compare versions, query the offer, cache it, then
 * download and check the package.
 */
import {
  appUpdateControl,
  packageBytes,
  packageDigest,
} from '../../../dev-backend/routes/appUpdate';
import { captureLogs, startApiBackend } from '../../../test/apiBackend';
import { Paths } from '../../../test/mocks/expoFileSystem';
import * as SecureStore from '../../../test/secureStore';
import type { DevBackend } from '../../../dev-backend/server';

// Jest lifts this call above the imports, so the factory has to load its helper with its own
// `require` instead of using an imported binding.
jest.mock('expo-constants', () => require('../../../test/apiBackend').constantsMock());

let backend: DevBackend;
let update: typeof import('./appUpdate');

beforeAll(async () => {
  backend = await startApiBackend();
  // The top of the file takes only the module's type; the code itself is required here, once
  // `startApiBackend` has resolved.
  update = require('./appUpdate') as typeof import('./appUpdate');
});
afterAll(() => backend.close());
// The callback reads `logs` when it runs, after `beforeEach` has assigned it, so the declaration
// may stand below.
afterEach(() => logs.restore());
let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  logs = captureLogs();
  // A fresh offer left by an earlier test would be served from the cache, and the query under test
  // would never be sent.
  await SecureStore.deleteItemAsync('latest_app_version_v1');
  appUpdateControl.setOffer(backend.state, 'newer');
  appUpdateControl.setPackageMode(backend.state, 'ok');
  // Requests of earlier tests would break the zero-length check and could be taken for the first
  // request of a later test.
  backend.control.clearRequests();
});

describe('isNewer', () => {
  // prettier-ignore
  const rows: [installed: string, candidate: string, newer: boolean][] = [
    ['1.2.9', '1.2.10', true],
    ['1.2.3', '1.2.3.1', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.3', true],
    ['2.0.0-beta', '2.0.0', false],
    ['1.9.9', '2.0.0', true],
    ['2.0.0', '1.99.99', false],
    ['0.0.0', 'x.1', true],
  ];
  // Only the leading digits of the first three parts count. "2.0.0-beta" reads as 2, 0, 0 and so
  // equals "2.0.0"; "x.1" reads as 0, 1, 0 and beats "0.0.0". In "1.2.10" the 10 beats 9 as a
  // number, though not as text.
  it.each(rows)('%s → %s: %s', (installed, candidate, newer) => {
    expect(update.isNewer(installed, candidate)).toBe(newer);
  });
});

describe('isValidVersion', () => {
  // One to four numeric parts pass. The number 2 fails because the guard accepts strings only;
  // `toApkInfo` turns a numeric version into text before asking it.
  it.each([
    ['1', true],
    ['1.2.3.4', true],
    ['1.2.3.4.5', false],
    ['1.2.3-beta', false],
    ['../1', false],
    ['', false],
    [2, false],
  ])('%p → %p', (value, valid) => {
    expect(update.isValidVersion(value)).toBe(valid);
  });
});

describe('the offer query', () => {
  it('asks without a token and reads the offer', async () => {
    const info = await update.fetchLatestApkInfo();
    expect(info).toEqual({
      version: '1.1.0',
      url: `${backend.url}/downloads/zelvine_1.1.0.apk`,
      size: packageBytes('1.1.0').length,
    });
    const [request] = backend.control.requestsTo('GET', '/api/app/latest/');
    // An exact match, so an added query parameter fails here too.
    expect(request?.query).toEqual({ platform: 'android', channel: 'production' });
    expect(request?.headers.authorization).toBeUndefined();
  });

  // An empty `url` falls back to the default download address built from the version, and a
  // missing size leaves the field out.
  it.each([
    ['a numeric version as text, without a size', { version: 2, url: '' }, { version: '2' }],
    ['no version', { url: 'https://x.example/a.apk' }, null],
    ['a version outside plain numbers', { version: '1.0/../../x' }, null],
  ])('%s', async (_label, reply, expected) => {
    appUpdateControl.setOffer(backend.state, reply);
    const info = await update.fetchLatestApkInfo();
    if (expected === null) expect(info).toBeNull();
    else
      expect(info).toEqual({
        ...expected,
        url: `${backend.url}/downloads/zelvine_${expected.version}.apk`,
      });
  });

  it('gives nothing for an answer outside 2xx or a body that is not JSON', async () => {
    appUpdateControl.setOffer(backend.state, 'none');
    expect(await update.fetchLatestMeta()).toBeNull();
    // Status 200 gets past the `reply.ok` check, so the null has to come from the caught
    // `reply.json()` failure.
    backend.control.queueReply('GET', '/api/app/latest/', {
      status: 200,
      body: '<html>',
      headers: { 'Content-Type': 'text/html' },
    });
    expect(await update.fetchLatestMeta()).toBeNull();
  });
});

describe('the 12-hour offer cache', () => {
  const HOUR = 3600000;
  // Writes a backdated record in the cache's own format. Its version 9.9.9 differs from the
  // backend's 1.1.0, so the version returned shows which source answered.
  const stored = (ageMs: number) =>
    SecureStore.setItemAsync(
      'latest_app_version_v1',
      JSON.stringify({ ts: Date.now() - ageMs, data: { version: '9.9.9', url: 'https://x/a' } }),
    );

  it('serves an 11-hour-old offer without asking', async () => {
    // 11 hours are 39,600,000 ms, below the limit of 43,200,000; 13 hours are 46,800,000 and
    // expire.
    await stored(11 * HOUR);
    expect((await update.fetchLatestApkInfoCached())?.version).toBe('9.9.9');
    expect(backend.control.requestsTo('GET', '/api/app/latest/')).toHaveLength(0);
  });

  it('asks again after 13 hours and stores the answer', async () => {
    await stored(13 * HOUR);
    expect((await update.fetchLatestApkInfoCached())?.version).toBe('1.1.0');
    const record = JSON.parse((await SecureStore.getItemAsync('latest_app_version_v1')) ?? '{}');
    expect(record.data.version).toBe('1.1.0');
  });

  it('returns nothing when the query fails, though an old offer is stored', async () => {
    await stored(13 * HOUR);
    appUpdateControl.setOffer(backend.state, 'none');
    // The expired offer is no fallback: a failed query yields null and leaves the stored record as
    // it was.
    expect(await update.fetchLatestApkInfoCached()).toBeNull();
  });

  it('passes over a record that does not parse, and asks when forced', async () => {
    await SecureStore.setItemAsync('latest_app_version_v1', '{oops');
    expect((await update.fetchLatestApkInfoCached())?.version).toBe('1.1.0');
    // An hour-old record would normally be served, so getting 1.1.0 below proves that `force`
    // skips the cache.
    await stored(HOUR);
    expect((await update.fetchLatestApkInfoCached(true))?.version).toBe('1.1.0');
  });
});

describe('package download and checks', () => {
  // A function, because `backend` is still unassigned while Jest collects this block.
  const url = () => `${backend.url}/downloads/zelvine_1.1.0.apk`;

  it('writes the package into the cache folder; size and digest must match the offer', async () => {
    const uri = await update.downloadApk(url(), '1.1.0');
    expect(uri).toBe(`${Paths.cache.uri}update/zelvine_1.1.0.apk`);
    const size = packageBytes('1.1.0').length;
    expect(update.verifyBySize(uri, size)).toBe(true);
    expect(update.verifyDigest(uri, packageDigest('1.1.0'))).toBe(true);
    // Downloading the same version again overwrites the file.
    await expect(update.downloadApk(url(), '1.1.0')).resolves.toBe(uri);

    // The size must match exactly, so a single byte of difference is enough to fail.
    expect(update.verifyBySize(uri, size + 1)).toBe(false);
    // This digest is well formed, so it passes the pattern check and fails only on comparison with
    // the file's hash.
    expect(update.verifyDigest(uri, packageDigest('1.2.0'))).toBe(false);
    // An offer that names no size can't be verified.
    for (const none of [undefined, 0, -1, '65536'])
      expect(update.verifyBySize(uri, none)).toBe(false);
  });

  it('refuses an error page, an untrusted address and a version that is not plain numbers', async () => {
    appUpdateControl.setPackageMode(backend.state, 'notFound');
    await expect(update.downloadApk(url(), '1.1.0')).rejects.toBeInstanceOf(
      update.DownloadRefusedError,
    );
    // The address is checked before the download starts, so this case sends nothing to that host.
    await expect(update.downloadApk('http://example.com/zelvine.apk', '1.1.0')).rejects.toThrow(
      'Untrusted package URL',
    );
    // The address is an accepted one here, which leaves the version as the reason for the refusal;
    // it would otherwise become part of the file name.
    await expect(update.downloadApk(url(), '../../1')).rejects.toThrow('Invalid version');
  });
});
