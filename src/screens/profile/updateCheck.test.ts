/*
 * Runs the update check from the first request to the installer call against a local backend, with
 * alerts recorded and the network state and native installer replaced. A test arranges the offer,
 * package mode, connection and installer, starts the check, presses a button of the recorded alert
 * and then waits for the effect. The backend is shared by all tests, so its offer, package mode
 * and request log are reset before each one.
 */
import fs from 'fs';
import { fileURLToPath } from 'url';

import { waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { appUpdateControl, type AppOfferVariant } from '../../../dev-backend/routes/appUpdate';
import type { DevBackend } from '../../../dev-backend/server';
import { recordAlerts } from '../../../test/alerts';
import { captureLogs, startApiBackend } from '../../../test/apiBackend';
import { netInfoControl } from '../../../test/mocks/netinfo';
import { profileStrings } from './strings';

// Jest hoists this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('expo-constants', () => require('../../../test/apiBackend').constantsMock());
// The installed build, as the native module reports it.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.0' }));

const S = profileStrings.update;
const alerts = recordAlerts();
let backend: DevBackend;
/**
 * Only the type is imported here; the function is assigned in beforeAll.
 */
let runUpdateCheck: typeof import('./updateCheck').runUpdateCheck;
let logs: ReturnType<typeof captureLogs>;

// The native module as Expo exposes it: async functions whose failures are coded rejections.
interface InstallerStandIn {
  hasInstallPermission: jest.Mock<Promise<boolean>, []>;
  openUnknownSourcesSettings: jest.Mock<Promise<void>, []>;
  installApk: jest.Mock<Promise<void>, [string]>;
}

/**
 * Puts the code on an ordinary Error, so the code under test receives a rejection with both a
 * message and a code property.
 */
function rejection(fn: string, cause: string): Error {
  return Object.assign(
    new Error(`Call to function 'UpdateInstaller.${fn}' has been rejected.\n→ Caused by: ${cause}`),
    { code: 'ERR_INVALID_PACKAGE' },
  );
}

function installModule(permission = true): InstallerStandIn {
  const module: InstallerStandIn = {
    hasInstallPermission: jest.fn(async () => permission),
    openUnknownSourcesSettings: jest.fn(async () => undefined),
    installApk: jest.fn(async (_uri: string) => undefined),
  };
  const host = globalThis as { expo?: { modules?: Record<string, unknown> } };
  host.expo = { ...host.expo, modules: { ...host.expo?.modules, UpdateInstaller: module } };
  return module;
}

/**
 * Does nothing when no module registry exists yet.
 */
function removeModule(): void {
  const host = globalThis as { expo?: { modules?: Record<string, unknown> } };
  if (host.expo?.modules) delete host.expo.modules.UpdateInstaller;
}

beforeAll(async () => {
  backend = await startApiBackend();
  // Required only after the backend has started; a static import would load the module before any
  // hook runs.
  ({ runUpdateCheck } = require('./updateCheck') as typeof import('./updateCheck'));
});
afterAll(() => backend.close());
// Every test starts with a newer offer, an intact package, Wi-Fi and no installer. Tests that
// reach installation must therefore call installModule themselves.
beforeEach(() => {
  logs = captureLogs();
  appUpdateControl.setOffer(backend.state, 'newer');
  appUpdateControl.setPackageMode(backend.state, 'ok');
  netInfoControl.setState({ type: 'wifi', isConnected: true, isInternetReachable: true });
  backend.control.clearRequests();
  removeModule();
});
afterEach(() => logs.restore());

/**
 * Reads the log afresh on each call and leaves out the metadata request, so a length of 0 means no
 * package was fetched.
 */
const downloads = () =>
  backend.control.requests.filter((request) => request.path.startsWith('/downloads/'));

describe('the offer', () => {
  // The leading line break belongs to the expected text, because readOffer puts the notes on a
  // line of their own.
  const NOTES = '\n修复已知问题，提升稳定性';
  // prettier-ignore
  const rows: [label: string, offer: AppOfferVariant | Record<string, unknown>, title: string, message: string][] = [
    ['no offer', 'none', S.notice, S.noUpdate],
    ['the installed version', 'equal', S.notice, S.upToDate],
    ['forced, but not newer', { version: '1.0.0', is_forced: true }, S.notice, S.upToDate],
    ['a newer version (64 KB rounds to 0 MB)', 'newer', S.newTitle, `v1.1.0，大小约 0 MB${NOTES}`],
    ['a forced update', 'forced', S.forcedTitle, `v1.1.0，大小约 0 MB${NOTES}`],
    ['above the lowest supported version', 'minSupported', S.forcedTitle, `v1.1.0，大小约 0 MB${NOTES}`],
    ['no size, no notes', { version: '3.0', size: 0 }, S.newTitle, 'v3.0'],
    ['3 MB and a half', { version: '3.0', size: 3.5 * 1048576 }, S.newTitle, 'v3.0，大小约 4 MB'],
    ['a version that is not text', 'numericVersion', S.error, S.checkFailed],
    ['a version that is not plain numbers', { version: '9.0/../../x' }, S.error, S.checkFailed],
    ['a package address that is not https', { version: '9.0', url: 'http://example.com/z.apk' }, S.error, S.checkFailed],
    ['a script address', { version: '9.0', url: 'javascript:alert(1)' }, S.error, S.checkFailed],
    ['a lowest version that is not text', { version: '9.0', min_supported: 2 }, S.error, S.checkFailed],
  ];

  // Sizes are rounded to whole megabytes: 65536 / 1048576 = 0.0625 shows as 0 and 3.5 shows as 4,
  // while a size of 0 leaves the size out. The forced offer of 1.0.0 counts as up to date because
  // the version comparison comes before the forced flag.
  it.each(rows)('%s', async (_label, offer, title, message) => {
    appUpdateControl.setOffer(backend.state, offer);
    await runUpdateCheck();
    expect(alerts.last()).toMatchObject({ title, message });
    // Only an alert that offers a package has these two buttons, the in-app one first.
    if (title === S.newTitle || title === S.forcedTitle) {
      expect(alerts.last()?.buttons.map((button) => button.text)).toEqual([S.inApp, S.external]);
    }
  });
});

describe('"应用内下载并安装"', () => {
  // Resolves as soon as the button is pressed. The handler drops its promise, so callers have to
  // wait for the download's outcome with waitFor.
  async function pressInApp() {
    await runUpdateCheck();
    alerts.press(S.inApp);
  }

  it('downloads into the cache folder and hands the package to the installer', async () => {
    const installer = installModule();
    await pressInApp();
    await waitFor(() => expect(installer.installApk).toHaveBeenCalledTimes(1));
    const uri = installer.installApk.mock.calls[0]![0];
    expect(uri).toMatch(/\/update\/zelvine_1\.1\.0\.apk$/);
    expect(fs.existsSync(fileURLToPath(uri))).toBe(true);
    expect(installer.openUnknownSourcesSettings).not.toHaveBeenCalled();
    // The single alert is the offer itself, so no failure was reported on the way.
    expect(alerts.shown).toHaveLength(1);
  });

  it('opens the install-permission page and downloads at once when the app may not install', async () => {
    // Permission is refused, yet the installer is still called: opening the settings page does not
    // hold up the download.
    const installer = installModule(false);
    await pressInApp();
    await waitFor(() => expect(installer.installApk).toHaveBeenCalledTimes(1));
    expect(installer.openUnknownSourcesSettings).toHaveBeenCalledTimes(1);
  });

  // Each row arranges one failure. The first arranges nothing, since beforeEach has already
  // removed the installer.
  it.each([
    ['the installer module is missing', () => undefined, S.installFailed],
    [
      'the installer refuses the file',
      () => {
        // Only the next call rejects; later calls would use the default again.
        installModule().installApk.mockRejectedValueOnce(rejection('installApk', 'missing'));
      },
      S.installFailed,
    ],
    [
      'the file is one byte short (and is deleted)',
      () => {
        installModule();
        appUpdateControl.setPackageMode(backend.state, 'short');
      },
      S.verifyFailed,
    ],
    [
      'the server answers with an error page',
      () => {
        // A refused download and a failed verification both lead to the same message in
        // installOffer.
        installModule();
        appUpdateControl.setPackageMode(backend.state, 'notFound');
      },
      S.verifyFailed,
    ],
    [
      'the digest does not match',
      () => {
        // The size equals the 64 KB of the served package, so the size check passes and the digest
        // decides. The digest is well formed, 64 hex characters, but does not match.
        installModule();
        appUpdateControl.setOffer(backend.state, {
          version: '1.1.0',
          size: 65536,
          sha256: 'ab'.repeat(32),
        });
      },
      S.verifyFailed,
    ],
  ])('%s', async (_label, arrange, message) => {
    arrange();
    await pressInApp();
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: S.error, message }));
    const file = `${require('../../../test/mocks/expoFileSystem').Paths.cache.uri}update/zelvine_1.1.0.apk`;
    // Only a failed verification deletes the file. When the installer fails, installOffer leaves
    // the package where it is, so those rows assert nothing about it.
    if (message === S.verifyFailed) expect(fs.existsSync(fileURLToPath(file))).toBe(false);
  });

  it('downloads nothing when the offer names no size', async () => {
    installModule();
    appUpdateControl.setOffer(backend.state, 'missingSize');
    await pressInApp();
    await waitFor(() => expect(alerts.last()).toMatchObject({ message: S.verifyFailed }));
    // Can be checked straight after the alert, because installOffer returns at that point without
    // starting a download.
    expect(downloads()).toHaveLength(0);
  });

  it('asks first on a cellular connection: "取消" does nothing, "继续" downloads', async () => {
    const installer = installModule();
    netInfoControl.setState({ type: 'cellular', isConnected: true, isInternetReachable: true });
    await pressInApp();
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: S.cellularTitle, message: S.cellularMessage }),
    );
    // The cancel button must match exactly and so has no handler; the other is matched loosely
    // because it carries a function.
    expect(alerts.last()?.buttons).toEqual([
      { text: S.cancel, style: 'cancel' },
      expect.objectContaining({ text: S.proceed }),
    ]);
    alerts.press(S.cancel);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // started download time to appear in the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(downloads()).toHaveLength(0);

    // The cellular alert is still the last one recorded, so its other button can be pressed too.
    alerts.press(S.proceed);
    await waitFor(() => expect(installer.installApk).toHaveBeenCalledTimes(1));
  });
});

describe('"前往下载"', () => {
  it('opens the package address in the browser, after the cellular question there too', async () => {
    // The mock has to return a promise, because the code under test calls catch on the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await runUpdateCheck();
    alerts.press(S.external);
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith(`${backend.url}/downloads/zelvine_1.1.0.apk`),
    );

    // Forgets the earlier call but keeps the mocked result, so the browser still does not open.
    open.mockClear();
    netInfoControl.setState({ type: 'cellular', isConnected: true, isInternetReachable: true });
    await runUpdateCheck();
    alerts.press(S.external);
    await waitFor(() => expect(alerts.last()?.title).toBe(S.cellularTitle));
    expect(open).not.toHaveBeenCalled();
    alerts.press(S.proceed);
    // No waiting is needed: the button's handler calls openURL synchronously.
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });
});
