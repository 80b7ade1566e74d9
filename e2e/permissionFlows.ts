/** Browser flows of the start-up permission overlay. */
import type { Page } from 'playwright-core';

import { authStrings } from '../src/screens/auth/strings';
import { pushStrings } from '../src/screens/push/strings';
import type { Flow } from './harness';

const P = pushStrings.permission;

/**
 * Matches the whole text and skips hidden copies, so a click or wait lands on something that is
 * drawn.
 */
function visible(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

const notificationOverlay: Flow = {
  name: 'notification overlay at start-up without the notification permission',
  permissions: [],
  async run(context) {
    const { page } = context;
    await context.step('open the app', () => page.goto(context.appUrl));
    await context.step('the overlay lists the notification permission', async () => {
      await visible(page, P.title).waitFor();
      await visible(page, P.intro).waitFor();
      await visible(page, P.notifications).waitFor();
    });
    await context.step('"了解详情" explains the permissions', async () => {
      // The dialog is asked for before the click and awaited after it. Awaiting it first would
      // wait for something that only the click opens.
      const dialog = context.nextDialog(P.explanationTitle, P.cancel);
      await visible(page, P.details).click();
      const text = await dialog;
      if (!text.includes('• 通知权限：接收新消息提醒')) throw new Error(`dialog: ${text}`);
    });
    await context.step('"授权" that the browser refuses offers the settings', async () => {
      const dialog = context.nextDialog(P.notificationDenied, P.cancel);
      await visible(page, P.grant).click();
      await dialog;
    });
    await context.step('"稍后再说" hides the overlay over the sign-in screen', async () => {
      await visible(page, P.later).click();
      await visible(page, P.title).waitFor({ state: 'hidden' });
      // A trial click runs Playwright's checks, including whether another element would receive
      // the click, without pressing. It therefore fails if the overlay still covers the button,
      // and it submits no empty form.
      await visible(page, authStrings.login.submit).click({ trial: true });
    });
  },
};

export const permissionFlows: Flow[] = [notificationOverlay];
