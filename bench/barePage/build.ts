/**
 * Builds the bare react-native-web page with the same `expo export` as the app
 * and puts it beside the app's build, so one server serves both in one run: the
 * page at "/bare/index.html", its bundle among the app's (its name carries its hash).
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

export const BARE_PAGE_PATH = '/bare/index.html';

/** Exports the page into `work`/bare and copies it into the app's build at `webDir`; returns its bundle files. */
export function addBarePage(work: string, webDir: string): string[] {
  const out = path.join(work, 'bare');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: __dirname,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const bundles = path.join('_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(path.join(out, bundles));
  for (const file of files) {
    fs.copyFileSync(path.join(out, bundles, file), path.join(webDir, bundles, file));
  }
  fs.mkdirSync(path.join(webDir, 'bare'), { recursive: true });
  fs.copyFileSync(path.join(out, 'index.html'), path.join(webDir, 'bare', 'index.html'));
  return files.map((file) => path.join(webDir, bundles, file));
}
