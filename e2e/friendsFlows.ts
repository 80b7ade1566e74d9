/**
 * Friends in the browser: two users in two browsers find each other, become
 * friends, open a chat and part again, each side following the other live.
 */
import type { Page } from 'playwright-core';

import { navigationStrings } from '../src/navigation/strings';
import { authStrings } from '../src/screens/auth/strings';
import { friendsStrings } from '../src/screens/friends/strings';
import { commonStrings } from '../src/strings/common';
import { openBrowser } from './browser';
import { answerDialog, type Flow, type FlowContext } from './harness';

/**
 * Plays two users at once: the page supplied by the harness belongs to A, and a second browser
 * opened here belongs to B. Actions on one side are followed by checks on the other without a
 * reload, which is what shows that updates arrive live. The single flow moves through search,
 * request, acceptance, chat and removal, and each step needs the friendship state and the open
 * screen left by the one before. Both browsers write to the same page log.
 */
const L = authStrings.login;
const F = friendsStrings;
const TABS = navigationStrings.tabs;
const TITLES = navigationStrings.titles;
const OK = commonStrings.ok;

// Screens below the top of the stack stay in the page, hidden.
function text(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

async function see(page: Page, value: string): Promise<void> {
  await text(page, value).waitFor({ state: 'visible' });
}

/**
 * Loads the app, submits the form and returns only once the friends tab is visible, so a refused
 * sign-in fails here. Neither field locator takes a first match, so exactly one visible field may
 * fit each placeholder.
 */
async function signIn(page: Page, appUrl: string, phone: string, password: string) {
  await page.goto(appUrl);
  await page.getByPlaceholder(L.accountPlaceholder).filter({ visible: true }).fill(phone);
  await page.getByPlaceholder(L.passwordPlaceholder).filter({ visible: true }).fill(password);
  await text(page, L.submit).click();
  await page.getByRole('tab', { name: TABS.friends }).waitFor({ state: 'visible' });
}

/** The header's back button, named by the title of the screen it returns to. */
async function back(page: Page, to: string) {
  await page.getByLabel(to, { exact: true }).filter({ visible: true }).first().click();
}

/** The second user's browser, its console and dialogs logged like the first one's. */
async function secondBrowser(context: FlowContext) {
  // A separate browser has its own storage, which lets both users stay signed in together. The
  // harness does not know about this session, so the caller has to close it.
  const session = await openBrowser();
  await session.context.grantPermissions(['notifications']);
  const page = await session.context.newPage();
  // Repeats the harness's 20000 ms, because runFlow sets the timeout only on the page it creates.
  page.setDefaultTimeout(20000);
  page.on('console', (m) => context.pageLog.push(`[friends B] ${m.type()}: ${m.text()}`));
  // The word "pageerror" matters: the scanner step filters the log by it, so errors of B are found
  // there too.
  page.on('pageerror', (err) => context.pageLog.push(`[friends B] pageerror: ${err.message}`));
  // The context's own nextDialog is bound to A's page, so B needs this one. Runs of whitespace
  // become one space to keep each dialog on a single log line.
  const nextDialog = (part: string, press: string) =>
    answerDialog(page, part, press, (shown) =>
      context.pageLog.push(`[friends B] dialog: ${shown.replace(/\s+/g, ' ')}`),
    );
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
    // Only B gets a card with a title; A later looks for that title on the details screen.
    const userB = backend.control.createUserWithCard({
      username: 'e2e_friend_b',
      phone: '13900000092',
      password: 'e2e-friend-pass',
      nickname: '乙用户',
      card: { title: '产品经理' },
    });
    // Opened before the try block, so the cleanup at the end always has a session to close.
    const b = await secondBrowser(context);
    try {
      await context.step('both sign in; B waits on the friends tab', async () => {
        await signIn(a, context.appUrl, userA.phone, userA.password);
        await signIn(b.page, context.appUrl, userB.phone, userB.password);
        // B opens the list before A does anything, so whatever appears there later came without B
        // navigating or reloading.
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
          await back(a, TITLES.Main);
          await see(a, F.list.empty.friends);
          // A refusal text can be drawn even though a script error occurred, so the log is checked
          // as well. It holds the errors of the whole run, not just those of this step.
          const thrown = context.pageLog.filter((line) => line.includes('pageerror'));
          if (thrown.length) throw new Error(thrown.join('\n'));
        },
      );
      await context.step('A searches B by nickname and opens the details', async () => {
        await a.getByRole('button', { name: navigationStrings.openMenu }).first().click();
        await text(a, navigationStrings.addMenu.addFriend.label).click();
        await a.getByPlaceholder(F.search.placeholder).filter({ visible: true }).fill('乙用户');
        // Picks the result by its id line, since ids are unique while nicknames can repeat.
        await text(a, F.search.idLine(userB.id)).click();
        await see(a, F.detail.titleLine('产品经理'));
        // Records the state before the request; after acceptance the same screen must show the
        // friend relation instead.
        await see(a, F.detail.relationOther);
      });
      await context.step('A sends the request', async () => {
        await text(a, F.detail.addFriend).click();
        await context.nextDialog(F.detail.sentTitle, OK);
      });
      await context.step('B sees it arrive live under "收到" and accepts', async () => {
        // The label carries the count, so seeing it with 1 proves the arrival before B opens that
        // tab.
        await see(b.page, F.list.count(F.list.tabs.incoming, 1));
        await text(b.page, F.list.count(F.list.tabs.incoming, 1)).click();
        await see(b.page, '甲用户');
        // Without a first match, Playwright demands exactly one visible accept button, which holds
        // while one request is listed.
        await b.page.getByRole('button', { name: F.list.accept }).filter({ visible: true }).click();
        await b.nextDialog(F.list.acceptedText('甲用户'), OK);
        await see(b.page, F.list.incomingBadge.accepted);
      });
      await context.step('both see each other under "好友"', async () => {
        await text(b.page, F.list.count(F.list.tabs.friends, 1)).click();
        await see(b.page, '甲用户');
        // A is still on the details screen reached through search, so two steps back are needed:
        // first to the search screen, then to the tabs.
        await back(a, TITLES.AddFriend);
        await back(a, TITLES.Main);
        await see(a, F.list.count(F.list.tabs.friends, 1));
        await see(a, '乙用户');
      });
      await context.step('A opens B and starts a chat', async () => {
        await text(a, '乙用户').click();
        await see(a, F.detail.relationFriend);
        await text(a, F.detail.sendMessage).click();
        // The chat screen names the conversation after the friend.
        await a.waitForFunction((name) => document.title.includes(name), '乙用户');
        // The title can change before the messages are requested, so the backend's record is
        // polled up to 50 times at 100 ms, about 5 seconds in all.
        const asked = () => backend.control.requestsTo('GET', `/api/friends/${userB.id}/messages/`);
        for (let i = 0; i < 50 && asked().length === 0; i += 1) await a.waitForTimeout(100);
        if (asked().length === 0) throw new Error('the chat screen asked for no messages of B');
        // The chat was opened from the details, so going back passes through them before the tabs.
        await back(a, TITLES.FriendDetail);
        await back(a, TITLES.Main);
      });
      await context.step('A removes B; B sees the list empty', async () => {
        await a.getByRole('button', { name: F.list.remove }).filter({ visible: true }).click();
        // Two dialogs follow one another: the confirmation, answered with the remove button, and
        // then the notice that it is done, which has to be closed before the list is checked.
        await context.nextDialog(F.list.removeConfirm('乙用户'), F.list.remove);
        await context.nextDialog(F.list.removedTitle, OK);
        await see(a, F.list.empty.friends);
        await see(b.page, F.list.empty.friends);
        // Empty lists show only what the screens drew; this confirms that the backend dropped the
        // friendship too.
        if (backend.state.areFriends(userA.id, userB.id)) throw new Error('still friends');
      });
    } finally {
      // An error thrown while closing would replace the failure of a step, so it is swallowed. A's
      // browser is closed by runFlow.
      await b.session.close().catch(() => undefined);
    }
  },
};

export const friendsFlows: Flow[] = [twoFriends];
