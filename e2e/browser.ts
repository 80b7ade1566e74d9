/** Debian's Chromium driven by playwright-core, kept to servers on 127.0.0.1. */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { chromium, type BrowserContext } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** CHROMIUM_PATH, else the first Chromium on PATH. */
export function findChromium(env = process.env): string {
  // A set CHROMIUM_PATH is returned unchecked, so a wrong path only shows when the browser is
  // launched. An empty value counts as unset.
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  // Directory order outranks name order: google-chrome in the first PATH directory is chosen over
  // chromium in the second.
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        // accessSync throws when the file is missing or not executable, and the empty catch turns
        // that into trying the next candidate.
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // next
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

export interface BrowserSession {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A fresh profile each time; any request to a host other than 127.0.0.1 is refused. */
export async function openBrowser(): Promise<BrowserSession> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvine-chromium-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: FLAGS,
    viewport: { width: 400, height: 800 },
  });
  // Registered before the context is handed out, so no caller's page can load anything first. The
  // host is compared as text: "localhost" is refused too, while the port does not matter.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  return {
    context,
    close: async () => {
      // Chromium has to let go of the profile before its directory is deleted.
      await context.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
