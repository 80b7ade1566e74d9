import { execFileSync } from 'child_process';

/** Metro's cache version as a dev server or an export with this backend URL would see it. */
function cacheVersion(apiBaseUrl: string): string {
  return execFileSync(process.execPath, ['-p', "require('./metro.config.js').cacheVersion"], {
    cwd: __dirname,
    env: { ...process.env, ZELVINE_API_BASE_URL: apiBaseUrl, ZELVINE_RELEASE: '' },
    encoding: 'utf8',
  }).trim();
}

it('keeps transforms apart per app configuration, so a new backend URL reaches the bundle', () => {
  const first = cacheVersion('http://127.0.0.1:41111');
  expect(cacheVersion('http://127.0.0.1:41111')).toBe(first);
  expect(cacheVersion('http://127.0.0.1:42222')).not.toBe(first);
});
