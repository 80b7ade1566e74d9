// `npm start`: the Expo dev server and, when the build names no backend, the
// local backend beside it, stopped again when the dev server stops.
const { spawn } = require('child_process');
const http = require('http');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const BACKEND_HOST = '127.0.0.1';

/** Resolves true when anything answers HTTP on host:port. */
function answers(host, port, timeoutMs = 1000) {
  return new Promise((resolve) => {
    const req = http.get({ host, port, path: '/api/', timeout: timeoutMs }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

async function waitUntilAnswering(host, port, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) return false;
    if (await answers(host, port, 500)) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

const STOP_GRACE_MS = 5000;
const PARENT_CHECK_MS = 500;
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const running = (child) => !!child && child.exitCode === null && child.signalCode === null;

/** SIGTERM, then SIGKILL if the child has not gone within the grace time. */
function stop(child) {
  if (!running(child)) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts the backend when needed, then the dev server; resolves to the dev
 * server's exit code once both have stopped.
 */
async function runStart({
  env = process.env,
  devServerArgs = [],
  devServerCommand = [
    process.execPath,
    '--require',
    path.join(__dirname, 'devServerPreload.js'),
    path.join(BIN, 'expo'),
    'start',
  ],
  log = console.log,
  backendOutput = 'inherit',
} = {}) {
  let backend = null;
  const childEnv = { ...env };
  if (!env.ZELVINE_API_BASE_URL) {
    const port = Number(env.ZELVINE_BACKEND_PORT || 8000);
    const url = `http://${BACKEND_HOST}:${port}`;
    if (await answers(BACKEND_HOST, port)) {
      log(`本地后端已在运行: ${url}`);
    } else {
      // Node itself with tsx's loader: one process, so a signal reaches the server.
      backend = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(ROOT, 'dev-backend', 'main.ts')],
        {
          cwd: ROOT,
          env: { ...env, PORT: String(port), HOST: BACKEND_HOST },
          stdio: ['ignore', backendOutput, backendOutput],
        },
      );
      if (!(await waitUntilAnswering(BACKEND_HOST, port, backend, 30000))) {
        await stop(backend);
        throw new Error(`本地后端未能在 ${url} 启动`);
      }
    }
    childEnv.ZELVINE_API_BASE_URL = url;
  }

  const [command, ...args] = devServerCommand;
  const devServer = spawn(command, [...args, ...devServerArgs], {
    cwd: ROOT,
    env: childEnv,
    stdio: 'inherit',
  });
  let stopping = false;
  const stopAll = () => {
    if (stopping) return;
    stopping = true;
    void stop(devServer);
    void stop(backend);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stopAll);
  // `npm run`'s shell dies of a SIGTERM sent to npm without passing it on: when the
  // parent goes, everything started here goes too.
  const parent = process.ppid;
  const parentCheck = setInterval(() => {
    if (process.ppid !== parent) stopAll();
  }, PARENT_CHECK_MS);
  const code = await new Promise((resolve) => {
    devServer.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  clearInterval(parentCheck);
  for (const signal of STOP_SIGNALS) process.off(signal, stopAll);
  await stop(backend);
  return code;
}

module.exports = { runStart, answers };

if (require.main === module) {
  runStart({ devServerArgs: process.argv.slice(2) }).then(
    (code) => process.exit(code),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
