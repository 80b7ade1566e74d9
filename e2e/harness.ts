/**
 * Runs browser flows step by step: a fresh Chromium profile per flow, a
 * screenshot after every step, and every console line and dialog of the page
 * kept for the log checks.
 */
import fs from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';

import type { DevBackend } from '../dev-backend/server';
import { openBrowser, type BrowserSession } from './browser';

export interface E2EEnv {
  backend: DevBackend;
  /** Where the web build is served. */
  appUrl: string;
  shotsDir: string;
  /** Every console line, page error and dialog text of the whole run. */
  pageLog: string[];
  /** Paths the static server was asked for. */
  served: string[];
}

export interface FlowContext extends E2EEnv {
  page: Page;
  browser: BrowserSession;
  step<T>(name: string, action: () => Promise<T>): Promise<T>;
  /** Resolves with the text of the next browser dialog whose text contains `part`; accepts it. */
  nextDialog(part: string): Promise<string>;
}

export interface Flow {
  name: string;
  /** Browser permissions the user has given (default: notifications). */
  permissions?: string[];
  run(context: FlowContext): Promise<void>;
}

export const STEP_TIMEOUT_MS = 20000;

class StepError extends Error {}

function slug(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '') || 'step';
}

/** Attaches the page's console, errors and dialogs to the run's log. */
function watchPage(page: Page, flow: string, env: E2EEnv, dialogs: DialogQueue): void {
  page.on('console', (message) =>
    env.pageLog.push(`[${flow}] ${message.type()}: ${message.text()}`),
  );
  page.on('pageerror', (err) => env.pageLog.push(`[${flow}] pageerror: ${err.message}`));
  page.on('dialog', (dialog) => {
    env.pageLog.push(`[${flow}] dialog: ${dialog.message()}`);
    dialogs.arrived(dialog.message());
    void dialog.accept();
  });
}

class DialogQueue {
  private seen: string[] = [];
  private waiting: { part: string; resolve: (text: string) => void }[] = [];

  arrived(text: string): void {
    const index = this.waiting.findIndex((w) => text.includes(w.part));
    if (index >= 0) {
      const [waiter] = this.waiting.splice(index, 1);
      waiter!.resolve(text);
    } else {
      this.seen.push(text);
    }
  }

  next(part: string, timeoutMs: number): Promise<string> {
    const index = this.seen.findIndex((text) => text.includes(part));
    if (index >= 0) return Promise.resolve(this.seen.splice(index, 1)[0]!);
    return new Promise((resolve, reject) => {
      const waiter = { part, resolve };
      this.waiting.push(waiter);
      setTimeout(() => {
        const at = this.waiting.indexOf(waiter);
        if (at < 0) return;
        this.waiting.splice(at, 1);
        const others = this.seen.length ? ` (dialogs seen: ${this.seen.join(' | ')})` : '';
        reject(new Error(`no dialog containing "${part}" within ${timeoutMs} ms${others}`));
      }, timeoutMs);
    });
  }
}

export async function runFlow(flow: Flow, env: E2EEnv): Promise<{ ok: boolean; message?: string }> {
  const browser = await openBrowser();
  await browser.context.grantPermissions(flow.permissions ?? ['notifications']);
  const page = await browser.context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const dialogs = new DialogQueue();
  watchPage(page, flow.name, env, dialogs);
  const dir = path.join(env.shotsDir, slug(flow.name));
  fs.mkdirSync(dir, { recursive: true });
  let count = 0;
  const context: FlowContext = {
    ...env,
    page,
    browser,
    nextDialog: (part) => dialogs.next(part, STEP_TIMEOUT_MS),
    async step(name, action) {
      count += 1;
      const shot = path.join(dir, `${String(count).padStart(2, '0')}-${slug(name)}.png`);
      try {
        const result = await action();
        await page.screenshot({ path: shot }).catch(() => undefined);
        return result;
      } catch (err) {
        await page.screenshot({ path: shot }).catch(() => undefined);
        const reason = err instanceof Error ? err.message.split('\n')[0] : String(err);
        throw new StepError(`step "${name}": ${reason}\n    screenshot: ${shot}`);
      }
    },
  };
  try {
    await flow.run(context);
    return { ok: true };
  } catch (err) {
    const message = err instanceof StepError ? err.message : `outside a step: ${String(err)}`;
    return { ok: false, message };
  } finally {
    await browser.close().catch(() => undefined);
  }
}
