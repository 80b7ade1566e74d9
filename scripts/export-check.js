// Bundles the app for Android and the web (or the platforms named as arguments),
// as a release build would. A module that only jest's mocks provide, or an
// import that does not resolve, fails here. `npm test` bundles the web build in
// the browser tests, which serve it.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const platforms = process.argv.length > 2 ? process.argv.slice(2) : ['android', 'web'];
const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvine-export-'));
try {
  for (const platform of platforms) {
    const out = path.join(outRoot, platform);
    console.log(`expo export --platform ${platform}`);
    execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
  }
} finally {
  fs.rmSync(outRoot, { recursive: true, force: true });
}
