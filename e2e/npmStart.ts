/**
 * `npm start` as a new user runs it: the dev server and the local backend on
 * free ports, the app opened from the dev server, the demo user signed in, and
 * the backend gone once the dev server stops.
 */
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

import { DEMO_USER } from '../dev-backend/state';
import { authStrings } from '../src/screens/auth/strings';
import { navigationStrings } from '../src/navigation/strings';
import { DEMO_PASSWORD } from './flows';
import type { Flow } from './harness';
import { freePort } from '../test/freePort';

// The same probe `npm start` uses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { answers } = require('../scripts/start.js') as {
  /**
   * The script is loaded with a plain require, so this cast is the only type information for it; a
   * changed signature there would not fail type checking here.
   */
  answers(host: string, port: number): Promise<boolean>;
};

const ROOT = path.resolve(__dirname, '..');
const L = authStrings.login;
/**
 * Three minutes, since the first page load has to wait until the dev server has built the bundle.
 */
const BUNDLE_TIMEOUT_MS = 180000;

/**
 * Resolves once the child has ended. A process ended by a signal keeps a null exitCode, so
 * signalCode is looked at too. Without this check, a child that is already gone would leave the
 * promise pending, as 'exit' fires only once.
 */
function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * The flow adds to the caller's set while it runs, so the set is complete only after the flow has
 * ended.
 */
export function npmStartFlow(secrets: Set<string>): Flow {
  return {
    name: 'npm start: dev server with the local backend',
    async run(context) {
      const { page } = context;
      const [devPort, backendPort] = [await freePort(), await freePort()];
      let output = '';
      const child = spawn(
        process.execPath,
        [path.join(ROOT, 'scripts', 'start.js'), '--port', String(devPort)],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            CI: '1',
            EXPO_NO_TELEMETRY: '1',
            ZELVINE_API_BASE_URL: '',
            ZELVINE_BACKEND_PORT: String(backendPort),
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // Both streams go into one buffer, whose last 1500 characters are quoted in the start-up
      // errors. Reading them also keeps the child from blocking on a full pipe.
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      try {
        await context.step('the backend and the dev server answer', async () => {
          const deadline = Date.now() + 60000;
          while (
            !(await answers('127.0.0.1', backendPort)) ||
            !(await answers('127.0.0.1', devPort))
          ) {
            // A process that has exited will not answer any more, so its output is reported now
            // instead of after the full minute.
            if (child.exitCode !== null)
              throw new Error(`npm start exited:\n${output.slice(-1500)}`);
            if (Date.now() > deadline)
              throw new Error(`no answer within 60 s:\n${output.slice(-1500)}`);
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
        });
        await context.step('the app from the dev server shows Login', async () => {
          await page.goto(`http://127.0.0.1:${devPort}/`);
          await page
            .getByText(L.submit, { exact: true })
            .first()
            .waitFor({ state: 'visible', timeout: BUNDLE_TIMEOUT_MS });
          // The local database needs shared memory, which only an isolated page gets.
          if (!(await page.evaluate(() => crossOriginIsolated))) {
            throw new Error('the dev server page is not cross-origin isolated');
          }
        });
        await context.step('the demo user signs in against the started backend', async () => {
          await page.getByPlaceholder(L.accountPlaceholder).fill(DEMO_USER.phone);
          await page.getByPlaceholder(L.passwordPlaceholder).fill(DEMO_PASSWORD);
          await page.getByText(L.submit, { exact: true }).first().click();
          await page
            .getByRole('tab', { name: navigationStrings.tabs.profile })
            .first()
            .waitFor({ state: 'visible' });
          const stored = await page.evaluate(() =>
            ['access_token', 'refresh_token'].map((key) => localStorage.getItem(`zelvine.${key}`)),
          );
          // This sign-in goes to the backend started by the child process, which the token
          // recorder in run.ts does not wrap. Handing the tokens over here lets the log check look
          // for them as well. A key missing from local storage gives null and is skipped.
          for (const value of stored) if (value) secrets.add(value);
        });
        await context.step('stopping the dev server stops the backend', async () => {
          child.kill('SIGINT');
          // The probe comes after the child's exit; asked earlier, the backend could still answer
          // while the shutdown is under way.
          await stopped(child);
          if (await answers('127.0.0.1', backendPort)) throw new Error('the backend still answers');
        });
      } finally {
        // Reached after a failed step too, when the child may still be running. After a normal
        // stop there is nothing left to signal.
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          await stopped(child);
        }
      }
    },
  };
}
