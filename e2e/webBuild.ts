/** The static web build, made the way a release is, against a given backend. */
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';

const ROOT = path.resolve(__dirname, '..');

export function exportApp(platform: 'web' | 'android', outDir: string, backendUrl: string): void {
  // --clear: the backend's address is baked into the bundle, and Metro's cache
  // would otherwise keep the previous build's.
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--clear', '--output-dir', outDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ZELVINE_API_BASE_URL: backendUrl },
    },
  );
}

export function exportWeb(outDir: string, backendUrl: string): void {
  exportApp('web', outDir, backendUrl);
}

export interface BundleSize {
  file: string;
  raw: number;
  gzip: number;
}

/** Each JavaScript bundle of an export, as shipped and gzipped, in bytes. */
export function bundleSizes(outDir: string, platform: 'web' | 'android'): BundleSize[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return fs
    .readdirSync(dir)
    .filter((file) => /\.(js|hbc)$/.test(file))
    .map((file) => {
      const bytes = fs.readFileSync(path.join(dir, file));
      return { file, raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
    });
}
