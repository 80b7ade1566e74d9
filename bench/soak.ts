/**
 * Memory soak of the local backend, run by hand (`npm run soak`), not a test:
 * starts `dev-backend/main.ts` as `npm run backend` does (on a free port of
 * 127.0.0.1), sends it a bounded number of small requests over loopback, and
 * checks that its resident memory ends within 20% of where it stood after warm-up.
 * Then a slow-body attack: 200 connections from ten client addresses each send
 * 900 KB of a 1 MB body and stop; resident memory must stay within 50 MB of where
 * it stood before, and every one must be answered within the body time limit.
 * Exits non-zero when a goal is missed, or when the run passes its time limit.
 *
 *   npm run soak [-- requests]
 */
import { spawn } from 'child_process';
import fs from 'fs';
import http from 'http';
import net from 'net';
import path from 'path';

import { DEMO_USER } from '../dev-backend/state';

const TOTAL = Number(process.argv[2] ?? 200_000);
// The first tenth lets the heap size itself; memory is measured from there.
const WARMUP = Math.floor(TOTAL / 10);
const CONCURRENCY = 32;
const TIME_LIMIT_MS = 5 * 60_000;
const GOAL_GROWTH = 0.2;
const PASSWORD = 'soak-password';

function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  if (!kb) throw new Error('VmRSS not found');
  return Number(kb) * 1024;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function startBackend() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '../dev-backend/main.ts')],
    {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEV_BACKEND_DEMO_PASSWORD: PASSWORD },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`backend exited (${code}) before starting`)));
  });
  child.stdout.resume();
  return { child, url };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function request(base: string, method: string, route: string, body?: string, token?: string) {
  return new Promise<number>((resolve, reject) => {
    const req = http.request(`${base}${route}`, {
      method,
      agent,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const ATTACK_CONNECTIONS = 200;
const ATTACK_ADDRESSES = 10;
const ATTACK_BODY_BYTES = 900 * 1024;
const ATTACK_GOAL_BYTES = 50 * 1024 * 1024;
const ATTACK_ANSWER_MS = 15_000;

/** Slow bodies from many connections; resolves with the peak resident memory over its run. */
async function slowBodyAttack(url: string, pid: number): Promise<boolean> {
  const { port } = new URL(url);
  const before = residentBytes(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 100);
  const begun = Date.now();
  const statuses = await Promise.all(
    Array.from(
      { length: ATTACK_CONNECTIONS },
      (_, i) =>
        new Promise<number>((resolve) => {
          const socket = net.connect({
            port: Number(port),
            host: '127.0.0.1',
            localAddress: `127.0.0.${2 + (i % ATTACK_ADDRESSES)}`,
          });
          let answer = '';
          const timer = setTimeout(() => socket.destroy(), ATTACK_ANSWER_MS);
          socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
          socket.on('error', () => undefined);
          socket.on('close', () => {
            clearTimeout(timer);
            resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0));
          });
          socket.write(
            'POST /api/sessions/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
              `Content-Length: ${1024 * 1024 - 1}\r\n\r\n`,
          );
          socket.write(Buffer.alloc(ATTACK_BODY_BYTES, 0x20));
        }),
    ),
  );
  clearInterval(sampler);
  const seconds = (Date.now() - begun) / 1000;
  const counts: Record<string, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  const answered = statuses.every((status) => status === 408 || status === 503);
  const met = answered && peak - before <= ATTACK_GOAL_BYTES;
  console.log(
    `${met ? 'ok  ' : 'MISS'} slow bodies: ${ATTACK_CONNECTIONS} × ${mb(ATTACK_BODY_BYTES)} unfinished, ` +
      `answered ${JSON.stringify(counts)} in ${seconds.toFixed(1)} s; resident ${mb(before)} → ` +
      `peak ${mb(peak)} (+${mb(peak - before)}, goal ≤ +${mb(ATTACK_GOAL_BYTES)})`,
  );
  return met;
}

async function main(): Promise<void> {
  const { child, url } = await startBackend();
  const deadline = Date.now() + TIME_LIMIT_MS;
  try {
    const login = await new Promise<string>((resolve, reject) => {
      const req = http.request(`${url}/api/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve((JSON.parse(text) as { access: string }).access));
      });
      req.on('error', reject);
      req.end(JSON.stringify({ phone: DEMO_USER.phone, password: PASSWORD }));
    });

    // Small requests of the kinds a client sends: reads, refusals, misses and bad bodies.
    const mix: Array<() => Promise<number>> = [
      () => request(url, 'GET', '/api/user/profile/', undefined, login),
      () => request(url, 'GET', '/api/sessions/', undefined, login),
      () => request(url, 'GET', '/api/settings/', undefined, login),
      () => request(url, 'POST', '/api/login/', JSON.stringify({ phone: '1', password: 'x' })),
      () => request(url, 'GET', '/api/no-such-path/'),
      () => request(url, 'POST', '/api/refresh/', '{not json'),
      () => request(url, 'GET', '/api/user/profile/', undefined, 'expired-or-unknown'),
    ];

    let sent = 0;
    let startRss = 0;
    let peakRss = 0;
    const samples: string[] = [];
    const begun = Date.now();
    const worker = async () => {
      while (sent < TOTAL) {
        if (Date.now() > deadline) throw new Error(`time limit passed after ${sent} requests`);
        const index = sent;
        sent += 1;
        await mix[index % mix.length]!();
        if (index === WARMUP) startRss = residentBytes(child.pid!);
        if (index % 5000 === 0) peakRss = Math.max(peakRss, residentBytes(child.pid!));
        if (index % WARMUP === 0) samples.push(mb(residentBytes(child.pid!)));
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const seconds = (Date.now() - begun) / 1000;
    const endRss = residentBytes(child.pid!);
    const growth = endRss / startRss - 1;
    const met = growth <= GOAL_GROWTH;
    console.log(
      `${met ? 'ok  ' : 'MISS'} soak: ${TOTAL} requests in ${seconds.toFixed(1)} s; resident ` +
        `${mb(startRss)} after ${WARMUP} → ${mb(endRss)} at the end (peak ${mb(peakRss)}), ` +
        `${(growth * 100).toFixed(1)}% (goal ≤ ${GOAL_GROWTH * 100}%)`,
    );
    console.log(`     resident every ${WARMUP} requests: ${samples.join(', ')}`);
    if (!met) process.exitCode = 1;
    if (!(await slowBodyAttack(url, child.pid!))) process.exitCode = 1;
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
