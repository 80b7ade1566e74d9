// Runs the real `expo prebuild` for Android in a throw-away copy of the project
// (prebuild rewrites package.json and writes android/), then lets the test read
// what it wrote before the copy is removed.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const ROOT = path.join(__dirname, '..');
const COPIED = [
  'app.config.ts',
  'package.json',
  'index.ts',
  'babel.config.js',
  'tsconfig.json',
  'plugins',
  'modules',
];

export const PRE_BUILD_MS = 180000;

export function prebuildAndroid<T>(env: Record<string, string>, read: (dir: string) => T): T {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvine-prebuild-'));
  try {
    for (const name of COPIED) {
      fs.cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const base = { ...process.env };
    for (const key of Object.keys(base)) if (key.startsWith('ZELVINE_JPUSH_')) delete base[key];
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...base, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: 'pipe',
    });
    return read(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
