/**
 * Friends in the browser: two users in two browsers find each other, become
 * friends, open a chat and part again, each side following the other live.
 */
import type { Page } from 'playwright-core';

import { navigationStrings } from '../src/navigation/strings';
import { authStrings } from '../src/screens/auth/strings';
import { friendsStrings } from '../src/screens/friends/strings';
import { openBrowser } from './browser';
import type { Flow, FlowContext } from './harness';

const L = authStrings.login;
const F = friendsStrings;
const TABS = navigationStrings.tabs;

// Screens below the top of the stack stay in the page, hidden.
function text(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

async function see(page: Page, value: string): Promise<void> {
  await text(page, value).waitFor({ state: 'visible' });
}

async function signIn(page: Page, appUrl: string, phone: string, password: string) {
  await page.goto(appUrl);
  await page.getByPlaceholder(L.accountPlaceholder).filter({ visible: true }).fill(phone);
  await page.getByPlaceholder(L.passwordPlaceholder).filter({ visible: true }).fill(password);
  await text(page, L.submit).click();
  await page.getByRole('tab', { name: TABS.friends }).waitFor({ state: 'visible' });
}

async function back(page: Page) {
  await page.getByLabel(/back/i).filter({ visible: true }).first().click();
}

/** The second user's browser: its dialogs are accepted and logged like the first one's. */
async function secondBrowser(context: FlowContext) {
  const session = await openBrowser();
  await session.context.grantPermissions(['notifications']);
  const page = await session.context.newPage();
  page.setDefaultTimeout(20000);
  const dialogs: string[] = [];
  page.on('console', (m) => context.pageLog.push(`[friends B] ${m.type()}: ${m.text()}`));
  page.on('pageerror', (err) => context.pageLog.push(`[friends B] pageerror: ${err.message}`));
  page.on('dialog', (dialog) => {
    context.pageLog.push(`[friends B] dialog: ${dialog.message()}`);
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  const nextDialog = async (part: string) => {
    const deadline = Date.now() + 20000;
    for (;;) {
      const at = dialogs.findIndex((message) => message.includes(part));
      if (at >= 0) return dialogs.splice(at, 1)[0]!;
      if (Date.now() > deadline) throw new Error(`B saw no dialog containing "${part}"`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  return { session, page, nextDialog };
}

const twoFriends: Flow = {
  name: 'two users: search, request, live accept, chat, removal',
  async run(context) {
    const { page: a, backend } = context;
    const userA = backend.control.createUserWithCard({
      username: 'e2e_friend_a',
      phone: '13900000091',
      password: 'e2e-friend-pass',
      nickname: '甲用户',
    });
    const userB = backend.control.createUserWithCard({
      username: 'e2e_friend_b',
      phone: '13900000092',
      password: 'e2e-friend-pass',
      nickname: '乙用户',
      card: { title: '产品经理' },
    });
    const b = await secondBrowser(context);
    try {
      await context.step('both sign in; B waits on the friends tab', async () => {
        await signIn(a, context.appUrl, userA.phone, userA.password);
        await signIn(b.page, context.appUrl, userB.phone, userB.password);
        await b.page.getByRole('tab', { name: TABS.friends }).click();
        await see(b.page, F.list.empty.friends);
      });
      await context.step(
        'the scanner shows its camera texts in the browser and goes back',
        async () => {
          await a.getByRole('tab', { name: TABS.friends }).click();
          await a.getByRole('button', { name: navigationStrings.openMenu }).first().click();
          await text(a, navigationStrings.addMenu.scan.label).click();
          // No camera in the test browser: the refusal text and the way to ask again.
          await see(a, F.scan.noPermission);
          await see(a, F.scan.grant);
          await back(a);
          await see(a, F.list.empty.friends);
          const thrown = context.pageLog.filter((line) => line.includes('pageerror'));
          if (thrown.length) throw new Error(thrown.join('\n'));
        },
      );
      await context.step('A searches B by nickname and opens the details', async () => {
        await a.getByRole('button', { name: navigationStrings.openMenu }).first().click();
        await text(a, navigationStrings.addMenu.addFriend.label).click();
        await a.getByPlaceholder(F.search.placeholder).filter({ visible: true }).fill('乙用户');
        await text(a, F.search.idLine(userB.id)).click();
        await see(a, F.detail.titleLine('产品经理'));
        await see(a, F.detail.relationOther);
      });
      await context.step('A sends the request', async () => {
        await text(a, F.detail.addFriend).click();
        await context.nextDialog(F.detail.sentTitle);
      });
      await context.step('B sees it arrive live under "收到" and accepts', async () => {
        await see(b.page, F.list.count(F.list.tabs.incoming, 1));
        await text(b.page, F.list.count(F.list.tabs.incoming, 1)).click();
        await see(b.page, '甲用户');
        await b.page.getByRole('button', { name: F.list.accept }).filter({ visible: true }).click();
        await b.nextDialog(F.list.acceptedText('甲用户'));
        await see(b.page, F.list.incomingBadge.accepted);
      });
      await context.step('both see each other under "好友"', async () => {
        await text(b.page, F.list.count(F.list.tabs.friends, 1)).click();
        await see(b.page, '甲用户');
        await back(a);
        await back(a);
        await see(a, F.list.count(F.list.tabs.friends, 1));
        await see(a, '乙用户');
      });
      await context.step('A opens B and starts a chat', async () => {
        await text(a, '乙用户').click();
        await see(a, F.detail.relationFriend);
        await text(a, F.detail.sendMessage).click();
        await a.waitForFunction(
          (names) => names.includes(document.title),
          ['乙用户', navigationStrings.titles.Chat],
        );
        await back(a);
        await back(a);
      });
      await context.step('A removes B; B sees the list empty', async () => {
        await a.getByRole('button', { name: F.list.remove }).filter({ visible: true }).click();
        await context.nextDialog(F.list.removedTitle);
        await see(a, F.list.empty.friends);
        await see(b.page, F.list.empty.friends);
        if (backend.state.areFriends(userA.id, userB.id)) throw new Error('still friends');
      });
    } finally {
      await b.session.close().catch(() => undefined);
    }
  },
};

export const friendsFlows: Flow[] = [twoFriends];
