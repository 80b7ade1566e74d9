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

function stop(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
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
  devServerCommand = [path.join(BIN, 'expo'), 'start'],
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
      backend = spawn(path.join(BIN, 'tsx'), [path.join(ROOT, 'dev-backend', 'main.ts')], {
        cwd: ROOT,
        env: { ...env, PORT: String(port), HOST: BACKEND_HOST },
        stdio: ['ignore', backendOutput, backendOutput],
      });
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
  const forward = (signal) => devServer.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise((resolve) => {
    devServer.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  process.off('SIGINT', forward);
  process.off('SIGTERM', forward);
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
