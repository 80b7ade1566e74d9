/**
 * Browser tests: the web build (expo export) served by a static server of our
 * own, against the local backend on a free port, in Debian's Chromium. Prints
 * one line per flow and "N passed, N failed"; exits non-zero on any failure.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { createDevBackend, type DevBackend } from '../dev-backend/server';
import { chatFlows } from './chatFlows';
import { flows, DEMO_PASSWORD } from './flows';
import { friendsFlows } from './friendsFlows';
import { runFlow, type E2EEnv, type Flow } from './harness';
import { findSecrets } from './logCheck';
import { permissionFlows } from './permissionFlows';
import { shellFlows } from './shellFlows';
import { cardFlows } from './cardFlows';
import { homeFlows } from './homeFlows';
import { npmStartFlow } from './npmStart';
import { sessionFlows } from './sessionFlows';
import { webSignInFlows } from './webSignInFlows';
import { serveStatic } from './staticServer';
import { exportWeb } from './webBuild';

const ROOT = path.resolve(__dirname, '..');

/**
 * Outside a git checkout both calls return the same fixed text, so the comparison at the end
 * passes instead of failing the run.
 */
function gitStatus(): string {
  try {
    return execFileSync('git', ['status', '--porcelain'], { cwd: ROOT, encoding: 'utf8' });
  } catch {
    return '(not a git checkout)';
  }
}

/** Records every token the backend hands out, for the log check. */
function recordIssuedTokens(backend: DevBackend): Set<string> {
  // The set is returned straight away and fills while the flows run, so it must be read after
  // them. The wrappers have to be in place before the first sign-in.
  const issued = new Set<string>();
  const { state } = backend;
  // Bound to the state because the originals are called as plain functions below and would
  // otherwise lose their this.
  const issueTokens = state.issueTokens.bind(state);
  const issueAccessToken = state.issueAccessToken.bind(state);
  state.issueAccessToken = (userId, signIn) => {
    const token = issueAccessToken(userId, signIn);
    issued.add(token);
    return token;
  };
  state.issueTokens = (userId) => {
    const tokens = issueTokens(userId);
    // A token that passes through both wrappers is stored once, as this is a Set.
    issued.add(tokens.access).add(tokens.refresh);
    return tokens;
  };
  return issued;
}

async function main(): Promise<number> {
  // Taken before anything is built or written, so that all changes made by the run show up in the
  // comparison.
  const statusBefore = gitStatus();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvine-e2e-'));
  const shotsDir = path.join(work, 'screenshots');
  // The whole run's requests, for the log check.
  const backend = await createDevBackend({ port: 0, recordLimit: 100000 });
  const issued = recordIssuedTokens(backend);
  // The address and the request list are filled in below, once the static server runs. The flows
  // get this same object and see the later values.
  const env: E2EEnv = { backend, appUrl: '', shotsDir, pageLog: [], served: [] };
  let failed = 0;
  let passed = 0;
  // Only counts and prints. A failed flow does not stop the ones after it, and the exit code comes
  // from the counters.
  const report = (name: string, outcome: { ok: boolean; message?: string }) => {
    if (outcome.ok) passed += 1;
    else failed += 1;
    console.log(
      `${outcome.ok ? 'ok  ' : 'FAIL'} ${name}${outcome.message ? `\n    ${outcome.message}` : ''}`,
    );
  };

  const webDir = path.join(work, 'web');
  console.log('expo export --platform web');
  // The build is given the backend's address, which is known only once the backend listens on its
  // free port. That is why the backend starts first.
  exportWeb(webDir, backend.url);
  const server = await serveStatic(webDir);
  env.appUrl = server.url;
  env.served = server.requests;
  const extraSecrets = new Set<string>();
  try {
    const all: Flow[] = [...flows, ...permissionFlows, ...shellFlows, ...homeFlows, ...chatFlows];
    all.push(...cardFlows);
    all.push(...webSignInFlows);
    all.push(...sessionFlows);
    all.push(...friendsFlows);
    // Setting E2E_SKIP_START to any non-empty value, even 0, leaves this flow out. It runs last
    // and fills extraSecrets for the log check.
    if (!process.env.E2E_SKIP_START) all.push(npmStartFlow(extraSecrets));
    for (const flow of all) report(flow.name, await runFlow(flow, env));

    // Rebuilds each request as one line: a GET of /a with the query b=1 becomes "GET /a?b=1", and
    // with an empty query there is no question mark.
    const requestLog = backend.control.requests.map(
      (r) =>
        `${r.method} ${r.path}${Object.keys(r.query).length ? `?${new URLSearchParams(r.query)}` : ''}`,
    );
    // Must come after the last flow, since the token sets are copied here and later additions
    // would not be searched for.
    const leaks = findSecrets([...env.pageLog, ...requestLog], {
      secrets: [DEMO_PASSWORD, 'e2e-pass-1', ...issued, ...extraSecrets],
    });
    // At most five findings are printed, though a single one is enough to fail.
    report('logs carry no password, token or presigned URL', {
      ok: leaks.length === 0,
      message: leaks.length ? leaks.slice(0, 5).join('\n    ') : undefined,
    });

    const statusAfter = gitStatus();
    report('the run leaves the work tree as it was', {
      ok: statusAfter === statusBefore,
      message: statusAfter === statusBefore ? undefined : `git status now:\n${statusAfter}`,
    });
  } finally {
    // Both are closed even if something above threw; the error then goes on to the handler at the
    // end, which exits with 1.
    await server.close();
    await backend.close();
  }

  // The directory may not exist yet, and with recursive set an existing one is no error.
  fs.mkdirSync(shotsDir, { recursive: true });
  fs.writeFileSync(path.join(shotsDir, 'page-console.log'), env.pageLog.join('\n'));
  console.log(`${passed} passed, ${failed} failed`);
  if (failed > 0 || process.env.E2E_KEEP_DEBUG) {
    console.log(`screenshots of every step and the page console: ${shotsDir}`);
    // Only the web build is removed here, so the screenshots and the page console stay for
    // reading. A run that passed without E2E_KEEP_DEBUG removes the whole work directory.
    fs.rmSync(webDir, { recursive: true, force: true });
  } else {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return failed === 0 ? 0 : 1;
}

// The explicit exit ends the process even if a timer or socket is still open.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('browser tests could not run:', err);
    process.exit(1);
  },
);
