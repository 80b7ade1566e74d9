/*
 * Runs the start script's runStart for real, with a one-line Node process in place of the dev
 * server. That process turns what it finds at the backend URL into an exit code, and runStart
 * passes the code back to the test. A probe with answers afterwards shows what was left listening
 * on the port.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { freePort } from '../test/freePort';

const { runStart, answers } = require('./start.js') as {
  runStart(options: {
    env: NodeJS.ProcessEnv;
    devServerCommand: string[];
    log?: (line: string) => void;
    backendOutput?: 'ignore' | 'inherit';
  }): Promise<number>;
  answers(host: string, port: number): Promise<boolean>;
};

jest.setTimeout(60000);

// Stands in for the dev server: asks the backend URL it was given for the
// profile and exits with 3 when something answered 401 there, 4 when nothing did.
const fakeDevServer = [
  process.execPath,
  '-e',
  `fetch(process.env.ZELVINE_API_BASE_URL + '/api/user/profile/').then(
     (res) => process.exit(res.status === 401 ? 3 : 5),
     () => process.exit(4));`,
];

describe('npm start', () => {
  // Replaces a backend URL inherited from the surrounding shell, so the outcome does not depend on
  // the machine.
  const env = { ...process.env, ZELVINE_API_BASE_URL: '' };

  it('starts the local backend for the dev server and stops it when the dev server stops', async () => {
    const port = await freePort();
    const lines: string[] = [];
    const code = await runStart({
      env: { ...env, ZELVINE_BACKEND_PORT: String(port) },
      devServerCommand: fakeDevServer,
      log: (line) => lines.push(line),
      backendOutput: 'ignore',
    });
    expect(code).toBe(3);
    // No polling needed: runStart awaits the backend's exit before it resolves.
    expect(await answers('127.0.0.1', port)).toBe(false);
  });

  it('uses what already answers on the port and leaves it running', async () => {
    let hits = 0;
    const server = http.createServer((_req, res) => {
      hits += 1;
      res.writeHead(401).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const lines: string[] = [];
    try {
      const code = await runStart({
        env: { ...env, ZELVINE_BACKEND_PORT: String(port) },
        devServerCommand: fakeDevServer,
        log: (line) => lines.push(line),
      });
      expect(code).toBe(3);
      expect(lines).toEqual([`本地后端已在运行: http://127.0.0.1:${port}`]);
      // The probe and the dev server's request.
      expect(hits).toBe(2);
      // Probes only after the hit count is checked, since this request adds a third hit.
      expect(await answers('127.0.0.1', port)).toBe(true);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('starts no backend when the build names one', async () => {
    // Nothing listens here, and both variables name this port: a backend started by mistake would
    // answer and change the 4.
    const port = await freePort();
    const code = await runStart({
      env: {
        ...env,
        ZELVINE_API_BASE_URL: `http://127.0.0.1:${port}`,
        ZELVINE_BACKEND_PORT: String(port),
      },
      devServerCommand: fakeDevServer,
      log: () => undefined,
    });
    expect(code).toBe(4);
    expect(await answers('127.0.0.1', port)).toBe(false);
  });
});
