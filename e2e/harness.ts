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
  /**
   * Waits for the app's in-app dialog whose text contains `part`, presses its button `press`
   * (by its text) and resolves with the dialog's text.
   */
  nextDialog(part: string, press: string): Promise<string>;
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

/** Attaches the page's console and errors to the run's log; a browser dialog is a failure. */
function watchPage(page: Page, flow: string, env: E2EEnv, browserDialogs: string[]): void {
  page.on('console', (message) =>
    env.pageLog.push(`[${flow}] ${message.type()}: ${message.text()}`),
  );
  page.on('pageerror', (err) => env.pageLog.push(`[${flow}] pageerror: ${err.message}`));
  page.on('dialog', (dialog) => {
    env.pageLog.push(`[${flow}] browser dialog: ${dialog.message()}`);
    browserDialogs.push(dialog.message());
    void dialog.dismiss();
  });
}

/** The app's own dialog (components/AlertHost.web.tsx): text, then a press on one of its buttons. */
export async function answerDialog(
  page: Page,
  part: string,
  press: string,
  log: (text: string) => void,
): Promise<string> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: part }).first();
  try {
    await dialog.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  } catch {
    const shown = await page
      .getByRole('alertdialog')
      .allInnerTexts()
      .catch(() => []);
    const others = shown.length ? ` (dialogs shown: ${shown.join(' | ')})` : '';
    throw new Error(`no dialog containing "${part}" within ${STEP_TIMEOUT_MS} ms${others}`);
  }
  const text = await dialog.innerText();
  log(text);
  await dialog.getByRole('button', { name: press, exact: true }).click();
  await dialog.waitFor({ state: 'detached' }).catch(() => undefined);
  return text;
}

export async function runFlow(flow: Flow, env: E2EEnv): Promise<{ ok: boolean; message?: string }> {
  const browser = await openBrowser();
  await browser.context.grantPermissions(flow.permissions ?? ['notifications']);
  const page = await browser.context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const browserDialogs: string[] = [];
  watchPage(page, flow.name, env, browserDialogs);
  const dir = path.join(env.shotsDir, slug(flow.name));
  fs.mkdirSync(dir, { recursive: true });
  let count = 0;
  const context: FlowContext = {
    ...env,
    page,
    browser,
    nextDialog: (part, press) =>
      answerDialog(page, part, press, (text) =>
        env.pageLog.push(`[${flow.name}] dialog: ${text.replace(/\s+/g, ' ')}`),
      ),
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
    if (browserDialogs.length) {
      return {
        ok: false,
        message: `browser dialogs instead of the app's: ${browserDialogs.join(' | ')}`,
      };
    }
    return { ok: true };
  } catch (err) {
    const message = err instanceof StepError ? err.message : `outside a step: ${String(err)}`;
    return { ok: false, message };
  } finally {
    await browser.close().catch(() => undefined);
  }
}
