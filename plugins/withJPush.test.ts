// Runs the real prebuild in a throw-away copy of the project (prebuild rewrites
// package.json and writes android/), once with JPush settings and once without.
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
];

function prebuild(env: Record<string, string>): string {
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
    return fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const PRE_BUILD_MS = 180000;

it(
  'writes the JPush manifest placeholders into defaultConfig from the jpush settings',
  () => {
    const gradle = prebuild({
      ZELVINE_JPUSH_APP_KEY: "key'$x",
      ZELVINE_JPUSH_CHANNEL: 'store-1',
    });
    const defaultConfig = gradle.slice(gradle.indexOf('defaultConfig {'));
    // Single-quoted Groovy: "$" is not interpolated and the quote is escaped.
    expect(defaultConfig).toMatch(
      /^defaultConfig \{\s+\/\/ jpush placeholders: start\s+manifestPlaceholders \+= \[\s+JPUSH_APPKEY: 'key\\'\$x',\s+JPUSH_CHANNEL: 'store-1',\s+\]/,
    );
    expect(gradle.match(/JPUSH_APPKEY/g)).toHaveLength(1);
  },
  PRE_BUILD_MS,
);

it(
  'writes nothing without jpush settings',
  () => {
    const gradle = prebuild({});
    expect(gradle).toContain('defaultConfig {');
    expect(gradle).not.toMatch(/JPUSH|jpush/);
  },
  PRE_BUILD_MS,
);
