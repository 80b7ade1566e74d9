// Bundles the app for Android and the web, as a release build would. A module
// that only jest's mocks provide, or an import that does not resolve, fails here.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvine-export-'));
try {
  for (const platform of ['android', 'web']) {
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
