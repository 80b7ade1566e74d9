/*
 * Checks which backend URL the app configuration gives for a build environment, and that a release
 * build without one fails. The table cases call the configuration function in this process through
 * apiBaseUrl, which prepares process.env first; one import is enough because the URL is read on
 * each call. The last case runs the Expo command line in a child process, where the same error
 * must stop it.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from './app.config';

const BUILD_ENV = ['ZELVINE_API_BASE_URL', 'ZELVINE_RELEASE', 'EAS_BUILD_PROFILE'] as const;
const saved = Object.fromEntries(BUILD_ENV.map((name) => [name, process.env[name]]));
afterEach(() => {
  for (const name of BUILD_ENV) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

function apiBaseUrl(env: Partial<Record<(typeof BUILD_ENV)[number], string>>): unknown {
  // Clears all three first, so a value set on the machine cannot decide a case.
  for (const name of BUILD_ENV) delete process.env[name];
  Object.assign(process.env, env);
  const config = appConfig({ config: {} } as ConfigContext) as ExpoConfig;
  return config.extra?.apiBaseUrl;
}

const MISSING = 'A release build needs a backend URL: set ZELVINE_API_BASE_URL';

describe('backend URL of a build', () => {
  it.each([
    ['development without a URL: the local backend', {}, 'http://127.0.0.1:8000'],
    ['development with a URL', { ZELVINE_API_BASE_URL: 'https://a.example' }, 'https://a.example'],
    [
      'release with a URL',
      { ZELVINE_RELEASE: '1', ZELVINE_API_BASE_URL: 'https://a.example' },
      'https://a.example',
    ],
    ['release flag off', { ZELVINE_RELEASE: '0' }, 'http://127.0.0.1:8000'],
    ['an EAS preview build', { EAS_BUILD_PROFILE: 'preview' }, 'http://127.0.0.1:8000'],
  ])('%s', (_name, env, url) => {
    expect(apiBaseUrl(env)).toBe(url);
  });

  it.each([
    ['ZELVINE_RELEASE=1', { ZELVINE_RELEASE: '1' }],
    ['ZELVINE_RELEASE=true', { ZELVINE_RELEASE: 'true' }],
    ['an EAS production build', { EAS_BUILD_PROFILE: 'production' }],
    ['an empty URL', { ZELVINE_RELEASE: '1', ZELVINE_API_BASE_URL: '' }],
  ])('a release without a URL fails: %s', (_name, env) => {
    expect(() => apiBaseUrl(env)).toThrow(MISSING);
  });

  it("stops Expo's own reading of the configuration", () => {
    const root = __dirname;
    const run = () =>
      execFileSync(path.join(root, 'node_modules', '.bin', 'expo'), ['config', '--json'], {
        cwd: root,
        env: { ...process.env, ZELVINE_API_BASE_URL: '', ZELVINE_RELEASE: '1', CI: '1' },
        encoding: 'utf8',
        stdio: 'pipe',
      });
    // With piped output, execFileSync appends the child's stderr to its error message, which is
    // where this text is found.
    expect(run).toThrow(MISSING);
  });
});
