/** Browser flows of the chat tab, driven by guests of the local backend. */
import type { Page } from 'playwright-core';

import { clearUnreadState } from '../dev-backend/seed';
import { DEMO_USER } from '../dev-backend/state';
import { authStrings } from '../src/screens/auth/strings';
import { deviceInfoStrings, homeStrings } from '../src/screens/chat/strings';
import type { Flow, FlowContext } from './harness';

/**
 * Exercises the demo user's conversation list while simulated guests act directly on the backend,
 * so every guest action reaches the page as it would from another person. Row order is the main
 * evidence: the list is read from the page and compared as a whole after messages, searches,
 * filters and deletion. The flow keeps two sessions, one that receives the first message and is
 * later deleted, and one that stays quiet until the final reload. Each step restores the filters
 * it changed, because the next one expects the full list.
 */
const S = homeStrings;
const L = authStrings.login;
const PASSWORD = process.env.DEV_BACKEND_DEMO_PASSWORD ?? DEMO_USER.defaultPassword;

function visible(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

function row(page: Page, title: string) {
  // The title matches as a substring of the whole row, so the session titles in a flow must not
  // contain one another.
  return page.locator('[data-testid="conversation-row"]').filter({ hasText: title, visible: true });
}

async function titles(page: Page): Promise<string[]> {
  // Reads at once without waiting and returns the titles in page order, which is why the caller
  // has to poll.
  return page
    .locator('[data-testid="conversation-title"]')
    .filter({ visible: true })
    .allInnerTexts();
}

async function expectTitles(page: Page, want: string[]): Promise<void> {
  // Polls every 100 ms for up to 10 seconds, and both the order and the number of rows must match.
  // The last list read goes into the error, so a failure shows where the rows had got to.
  const deadline = Date.now() + 10000;
  let got: string[] = [];
  while (Date.now() < deadline) {
    got = await titles(page);
    if (JSON.stringify(got) === JSON.stringify(want)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`rows ${JSON.stringify(got)}, expected ${JSON.stringify(want)}`);
}

/** A press held past the long-press delay, as a finger would; resolves once the menu shows `item`. */
async function openMenu(page: Page, title: string, item: string): Promise<void> {
  // Dialogs that were just closed fade out first; a press during the fade can end as a tap.
  await page.waitForTimeout(400);
  // Measured after the pause, so the position is that of the settled row. The press goes to its
  // centre: a box at x 0, y 200 that is 400 wide and 80 high gives (200, 240).
  const box = await row(page, title).first().boundingBox();
  if (!box) throw new Error(`no row "${title}"`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The 900 ms hold has to outlast the app's long-press delay; a shorter press would open the
  // conversation instead of the menu.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await visible(page, item).waitFor({ timeout: 5000 });
}

function demoId(context: FlowContext): number {
  return context.backend.state.findUser({ phone: DEMO_USER.phone })!.id;
}

const liveChatTab: Flow = {
  name: 'chat tab: a guest visits and writes, search, filters, row menu',
  async run(context) {
    const { page, backend } = context;
    const user = demoId(context);
    // Starts from a known state, because the badge expected later is exactly 1.
    clearUnreadState(backend.state, user);
    const { home } = backend.control;
    const waiting = home.createSession(user, { title: '产品咨询', hours: 24 });
    const guest = home.createSession(user, { title: '售后', hours: 1 });
    // The waiting session is the newer one, so it is on top at first.
    backend.state.sessions.get(guest.id)!.created_at = new Date(Date.now() - 60000).toISOString();

    await context.step('sign in as the demo user', async () => {
      await page.goto(context.appUrl);
      await page.getByPlaceholder(L.accountPlaceholder).fill(DEMO_USER.phone);
      await page.getByPlaceholder(L.passwordPlaceholder).fill(PASSWORD);
      await visible(page, L.submit).click();
    });
    await context.step('the list shows both sessions, newest first', () =>
      expectTitles(page, ['产品咨询', '售后']),
    );
    await context.step('a guest opens the link: the row shows the guest online', async () => {
      // The tab registers its handlers after its first load and offline pass.
      await page.waitForTimeout(500);
      // Acts on the backend with the guest's token and needs no second browser.
      home.guestOpens(guest.token);
      await row(page, '售后').getByText(S.card.visitorOnline).waitFor();
    });
    await context.step('a guest message moves the row up with its badge and a toast', async () => {
      home.guestSends(guest.token, '你好，在吗');
      // The toast is awaited before the rows, since it may vanish while the slower checks run.
      await visible(page, S.toast.newMessage('售后')).waitFor();
      // The message puts the older session on top, reversing the order seen after sign-in.
      await expectTitles(page, ['售后', '产品咨询']);
      await row(page, '售后').getByText('1', { exact: true }).waitFor();
    });
    await context.step('search narrows the list and closing the bar keeps it', async () => {
      await page.getByLabel(S.searchPlaceholder).first().click();
      await page.getByPlaceholder(S.searchPlaceholder).fill('产品');
      await expectTitles(page, ['产品咨询']);
      // The same control opens and closes the bar. The filter must survive closing, so the list
      // still has one row; the third click reopens the bar to clear the text.
      await page.getByLabel(S.searchPlaceholder).first().click();
      await expectTitles(page, ['产品咨询']);
      await page.getByLabel(S.searchPlaceholder).first().click();
      await page.getByPlaceholder(S.searchPlaceholder).fill('');
      await expectTitles(page, ['售后', '产品咨询']);
    });
    await context.step('unread only, then the sort cycles back to time', async () => {
      await visible(page, S.unreadOnly).click();
      await expectTitles(page, ['售后']);
      // A second press switches the filter off, so the sort check and the menu steps see both rows
      // again.
      await visible(page, S.unreadOnly).click();
      // Each pair presses the label of the current mode and waits for the next one: time, unread,
      // active, then time again. The last pair leaves the sort as it was found.
      for (const [from, to] of [
        [S.sortModes.time, S.sortModes.unread],
        [S.sortModes.unread, S.sortModes.active],
        [S.sortModes.active, S.sortModes.time],
      ] as const) {
        await visible(page, from).click();
        await visible(page, to).waitFor();
      }
    });
    await context.step('row menu: extend by one hour', async () => {
      await openMenu(page, '售后', S.menu.extend);
      await visible(page, S.menu.extend).click();
      await visible(page, S.extend.title).waitFor();
      await visible(page, '1小时').click();
      await visible(page, S.extend.submit).click();
      await visible(page, S.extend.done('1小时')).waitFor();
      // The next step presses on a row at once, so the sheet must be gone or it would take the
      // press.
      await visible(page, S.extend.title).waitFor({ state: 'hidden' });
    });
    await context.step('row menu: the visitor information', async () => {
      await openMenu(page, '售后', S.menu.visitorInfo);
      await visible(page, S.menu.visitorInfo).click();
      await visible(page, deviceInfoStrings.title).waitFor();
      // A literal from the backend's guest data, not an app string, so it has to change together
      // with that data.
      await visible(page, '浙江省杭州市').waitFor();
      await visible(page, deviceInfoStrings.close).click();
      await visible(page, deviceInfoStrings.title).waitFor({ state: 'hidden' });
    });
    await context.step('row menu: delete after confirming', async () => {
      await openMenu(page, '售后', S.menu.delete);
      await visible(page, S.menu.delete).click();
      await context.nextDialog(S.deleteSession.text, S.deleteSession.confirm);
      await expectTitles(page, ['产品咨询']);
      // The row disappearing proves only what the page shows; this checks that the backend deleted
      // the session as well.
      if (backend.state.sessions.has(guest.id)) throw new Error('the session is still there');
    });
    await context.step('after a reload, a message before any click still toasts', async () => {
      // The browser refuses sound until the user interacts; the alert must go on without it.
      await page.reload();
      await visible(page, '产品咨询').waitFor();
      await page.waitForTimeout(500);
      // Uses the session that was left untouched, since the other one was deleted in the step
      // before.
      home.guestSends(waiting.token, '还在吗');
      await visible(page, S.toast.newMessage('产品咨询')).waitFor();
      // Looks through page errors of the whole run, so an error from any earlier step or flow also
      // fails here.
      const errors = context.pageLog.filter((line) => line.includes('pageerror'));
      if (errors.length) throw new Error(errors.join('\n'));
    });
    // The last message was never opened, so it is cleared to leave the shared demo user without
    // unread state.
    clearUnreadState(backend.state, user);
  },
};

export const homeFlows: Flow[] = [liveChatTab];
