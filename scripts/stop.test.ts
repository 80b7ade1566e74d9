/**
 * `npm run backend` and `npm start` as an editor's stop button or a process manager
 * ends them: one signal to the npm process alone. Everything they started must go,
 * and the ports must be free again. The dev server's page is cross-origin isolated.
 */
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';
import { WebSocket } from 'ws';

import { freePort } from '../test/freePort';

const { answers } = require('./start.js') as {
  answers(host: string, port: number): Promise<boolean>;
};

jest.setTimeout(180000);

const ROOT = path.resolve(__dirname, '..');
const HOST = '127.0.0.1';

function npm(args: string[], env: Record<string, string>) {
  // Without jest's own variables, or the dev server takes itself for a test run.
  const childEnv: Record<string, string | undefined> = { ...process.env, CI: '1', ...env };
  delete childEnv.JEST_WORKER_ID;
  delete childEnv.NODE_ENV;
  childEnv.EXPO_NO_TELEMETRY = '1';
  const child = spawn('npm', args, {
    cwd: ROOT,
    env: childEnv as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = { text: '' };
  child.stdout.on('data', (chunk: Buffer) => (out.text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out.text += chunk.toString()));
  return { child, out };
}

async function until(check: () => Promise<boolean>, timeoutMs: number, what: string) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const started: ChildProcess[] = [];
afterAll(() => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
});

describe('npm run backend', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'frees its port when npm alone gets %s, and survives hostile frames until then',
    async (signal) => {
      const port = await freePort();
      const { child, out } = npm(['run', 'backend'], { PORT: String(port), HOST });
      started.push(child);
      await until(() => answers(HOST, port), 60000, 'the backend answering');

      // The SMS code stands out on lines of its own.
      await fetch(`http://${HOST}:${port}/api/sms/send/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '13912345678' }),
      });
      await until(
        async () => /\n={10,}\n.*13912345678: \d{6}\n={10,}\n/.test(out.text),
        5000,
        'the framed code',
      );

      // A `null` frame on the socket does not end the process.
      const login = await fetch(`http://${HOST}:${port}/api/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'zelvine-demo' }),
      });
      const { access } = (await login.json()) as { access: string };
      const ws = new WebSocket(`ws://${HOST}:${port}/ws/notification/?token=${access}`);
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send('null');
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await answers(HOST, port)).toBe(true);
      ws.terminate();

      child.kill(signal);
      await until(async () => !(await answers(HOST, port)), 5000, 'the backend stopping');
    },
  );
});

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'frees both ports when npm alone gets %s',
    async (signal) => {
      const [devPort, backendPort] = [await freePort(), await freePort()];
      const { child, out } = npm(['start', '--', '--port', String(devPort)], {
        ZELVINE_API_BASE_URL: '',
        ZELVINE_BACKEND_PORT: String(backendPort),
      });
      started.push(child);
      try {
        await until(
          async () => (await answers(HOST, backendPort)) && (await answers(HOST, devPort)),
          120000,
          'the backend and the dev server answering',
        );
      } catch (err) {
        throw new Error(`${String(err)}\n${out.text.slice(-1500)}`);
      }
      // The HTML page is cross-origin isolated, not just the bundle.
      const page = await fetch(`http://${HOST}:${devPort}/`);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(page.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
      await page.body?.cancel();

      child.kill(signal);
      await until(
        async () => !(await answers(HOST, backendPort)) && !(await answers(HOST, devPort)),
        10000,
        'both stopping',
      );
    },
  );
});
