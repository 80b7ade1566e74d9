/**
 * Page loads of the static web build in Chromium against the local backend:
 * time to the "Login" screen drawn, and with a stored sign-in (2,000 sessions in
 * the backend) time to the "聊天" tab's first conversation row drawn, each against a bare react-native-web page that draws the same
 * sign-in texts, built by the same export and served by the same server in the
 * same run; once as the machine is and once with the CPU slowed 4× (as on a
 * slower phone). Also prints the bundle sizes.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { CDPSession, Page } from 'playwright-core';

import { addChatFriend } from '../dev-backend/chatControl';
import { storeFriendMessage } from '../dev-backend/routes/chat';
import { createDevBackend, type DevBackend } from '../dev-backend/server';
import { DEMO_USER } from '../dev-backend/state';
import { openBrowser, type BrowserSession } from '../e2e/browser';
import { serveStatic, type StaticServer } from '../e2e/staticServer';
import { bundleSizes, exportApp } from '../e2e/webBuild';
import { authStrings } from '../src/screens/auth/strings';
import { addBarePage, BARE_PAGE_PATH } from './barePage/build';
import type { BenchCase } from './harness';

const SESSIONS = 2000;

interface WebBench {
  work: string;
  backend: DevBackend;
  server: StaticServer;
  browser: BrowserSession;
  page: Page;
}

let shared: Promise<WebBench> | null = null;

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function printSizes(label: string, dir: string, platform: 'web' | 'android'): void {
  for (const size of bundleSizes(dir, platform)) {
    console.log(`     ${label} bundle ${size.file}: ${kib(size.raw)}, gzipped ${kib(size.gzip)}`);
  }
}

async function start(): Promise<WebBench> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvine-webload-'));
  const backend = await createDevBackend({ port: 0, recordLimit: 0 });
  const demo = backend.state.findUser({ username: DEMO_USER.username })!;
  for (let i = 0; i < SESSIONS; i += 1) {
    backend.control.home.createSession(demo.id, { title: `会话${i}`, hours: 24 });
  }
  exportApp('web', path.join(work, 'web'), backend.url);
  exportApp('android', path.join(work, 'android'), backend.url);
  printSizes('web', path.join(work, 'web'), 'web');
  printSizes('android', path.join(work, 'android'), 'android');
  for (const file of addBarePage(work, path.join(work, 'web'))) {
    console.log(`     bare page bundle ${path.basename(file)}: ${kib(fs.statSync(file).size)}`);
  }
  const server = await serveStatic(path.join(work, 'web'));
  const browser = await openBrowser();
  await browser.context.grantPermissions(['notifications']);
  const page = await browser.context.newPage();
  return { work, backend, server, browser, page };
}

function env(): Promise<WebBench> {
  shared ??= start();
  return shared;
}

async function stop(): Promise<void> {
  if (!shared) return;
  const bench = await shared;
  shared = null;
  devtools = null;
  await bench.browser.close();
  await bench.server.close();
  await bench.backend.close();
  fs.rmSync(bench.work, { recursive: true, force: true });
}

type Start = 'first' | 'signed-in' | 'bare';

let devtools: CDPSession | null = null;

/** Chromium's CPU slowdown for the page (1: none); it lasts across loads while the session stays open. */
async function throttle(rate: number): Promise<void> {
  const bench = await env();
  devtools ??= await bench.page.context().newCDPSession(bench.page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * One load of the app; resolves to the page's own time (from navigation start)
 * at which `drawn` first held. The previous page, with its database worker, is
 * let go first, as after a real restart.
 */
async function load(
  start: Start,
  drawn: (page: Page) => Promise<number>,
  address = '/',
): Promise<number> {
  const bench = await env();
  await bench.page.goto('about:blank');
  const join = address.includes('?') ? '&' : '?';
  const target = start === 'bare' ? BARE_PAGE_PATH : `${address}${join}start=${start}`;
  await bench.page.goto(`${bench.server.url}${target}`, { waitUntil: 'commit' });
  return drawn(bench.page);
}

/** The first frame in which the page shows `text` (checked on every frame). */
function shows(text: string, role?: string) {
  return async (page: Page): Promise<number> => {
    const handle = await page.waitForFunction(
      ({ text, role }) => {
        const nodes = Array.from(
          document.querySelectorAll<HTMLElement>(role ? `[role="${role}"]` : 'div'),
        );
        const found = nodes.some((node) =>
          role
            ? node.innerText.includes(text)
            : node.textContent === text && node.offsetParent !== null,
        );
        return found ? performance.now() : 0;
      },
      { text, role },
      { polling: 'raf' },
    );
    return (await handle.jsonValue()) as number;
  };
}

const loginDrawn = shows(authStrings.login.submit);
/** The first frame in which the chat tab shows a conversation row. */
async function firstRowDrawn(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const row = document.querySelector<HTMLElement>('[data-testid="conversation-row"]');
      return row && row.offsetParent !== null ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

async function demoSignIn(bench: WebBench): Promise<Record<string, string>> {
  const password = process.env.DEV_BACKEND_DEMO_PASSWORD ?? DEMO_USER.defaultPassword;
  const reply = await fetch(`${bench.backend.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_USER.phone, password }),
  });
  const body = (await reply.json()) as { access: string; refresh: string; user_info: unknown };
  return {
    'zelvine.access_token': body.access,
    'zelvine.refresh_token': body.refresh,
    'zelvine.user_info': JSON.stringify(body.user_info),
  };
}

// Before the app's scripts run on each load: no stored keys for a first start,
// the demo user's sign-in for a signed-in one.
async function prepareStarts(): Promise<void> {
  const bench = await env();
  const stored = await demoSignIn(bench);
  await bench.browser.context.addInitScript((entries) => {
    if (location.protocol !== 'http:') return;
    localStorage.clear();
    if (!location.search.includes('start=signed-in')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
}

const CHAT_MESSAGES = 1000;
const NEWEST_CHAT_MESSAGE = `第${CHAT_MESSAGES}条消息`;
const CHAT_FRIEND = '压测好友';

/** From the page's start: the chat tab drawn, the friend's row tapped, the chat's newest message drawn. */
async function openedChat(page: Page): Promise<number> {
  const row = page.getByText(CHAT_FRIEND, { exact: true }).filter({ visible: true }).first();
  await row.click();
  return shows(NEWEST_CHAT_MESSAGE)(page);
}

/** A friend of the demo user with 1,000 messages between them, the newest from the friend. */
async function prepareChat(): Promise<void> {
  const bench = await env();
  const me = bench.backend.state.findUser({ phone: DEMO_USER.phone })!;
  const friend = addChatFriend(bench.backend, me.id, {
    username: 'bench_friend',
    phone: '13700009999',
    password: 'bench-friend-pw',
    nickname: CHAT_FRIEND,
  });
  for (let i = 1; i <= CHAT_MESSAGES; i += 1) {
    const [from, to] = i % 2 === 0 ? [friend.id, me.id] : [me.id, friend.id];
    storeFriendMessage(bench.backend.state, bench.backend.url, {
      sender: from,
      receiver: to,
      content: `第${i}条消息`,
      message_type: 'text',
      file_key: null,
    });
  }
}

function webCases(rate: number): BenchCase[] {
  const slowed = rate === 1 ? '' : `, CPU slowed ${rate}×`;
  return [
    {
      name: `web: "Login" drawn vs a bare react-native-web page${slowed}`,
      unit: 'one page load of the static build, first start',
      goalRatio: 2,
      rounds: rate === 1 ? 15 : 9,
      setup: async () => {
        if (rate === 1) await prepareStarts();
        await throttle(rate);
      },
      subject: () => load('first', loginDrawn),
      baseline: () => load('bare', loginDrawn),
    },
    {
      name: `web: "聊天" tab's first row drawn with a stored sign-in vs the bare page${slowed}`,
      unit: `one page load of the static build, signed in, ${SESSIONS} sessions`,
      goalRatio: 3,
      rounds: rate === 1 ? 15 : 9,
      subject: () => load('signed-in', firstRowDrawn),
      baseline: () => load('bare', loginDrawn),
      teardown: rate === 1 ? undefined : stop,
    },
  ];
}

/** Reported beside the start-up figures: the chat opened from its row, against the bare page. */
const chatCase: BenchCase = {
  name: 'web: a friend chat with 1,000 messages opened from its row, its newest drawn, vs the bare page',
  unit: 'one page load of the static build, signed in, the chat opened from its row',
  goalRatio: 10,
  rounds: 9,
  setup: prepareChat,
  subject: () => load('signed-in', openedChat),
  baseline: () => load('bare', loginDrawn),
};

export const cases: BenchCase[] = [...webCases(1), chatCase, ...webCases(4)];
