/** The user flows driven in the browser, in the order they run. */
import type { Page } from 'playwright-core';

import { seedUnreadState } from '../dev-backend/seed';
import { DEMO_USER } from '../dev-backend/state';
import { authStrings } from '../src/screens/auth/strings';
import { navigationStrings } from '../src/navigation/strings';
import { profileStrings } from '../src/screens/profile/strings';
import { commonStrings } from '../src/strings/common';
import type { Flow, FlowContext } from './harness';

/**
 * Drives the app through its sign-in, tab, registration and password reset screens, finding most
 * elements by the same string modules the app draws from, so a reworded label moves the selectors
 * with it. Flows take a FlowContext, run their page work inside named steps and fail by throwing.
 * Page work goes through the small locator helpers, while test data and server-side checks go
 * straight to the backend object in the context, without the page. Later steps of a flow rely on
 * the screen and the backend state that earlier steps left behind, so they cannot be reordered
 * freely.
 */
const L = authStrings.login;
const R = authStrings.register;
const P = authStrings.reset;
const TABS = navigationStrings.tabs;
const PROFILE = profileStrings.profile;
/** The one button of a message shown without buttons. */
const OK = commonStrings.ok;

/**
 * Must equal the password the backend gave the demo user. The fallback applies only when the
 * variable is unset; a variable set to an empty string is used as it is.
 */
export const DEMO_PASSWORD = process.env.DEV_BACKEND_DEMO_PASSWORD ?? DEMO_USER.defaultPassword;

// Screens below the top of the stack stay in the page, hidden.
function text(page: Page, value: string) {
  // Exact matching keeps a short label from hitting longer text that contains it, and taking the
  // first match avoids Playwright's strict-mode error when a text appears twice. The locator is
  // looked up again on each use, so it may be built before the element exists.
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

function input(page: Page, placeholder: string) {
  // The placeholder matches as a case-insensitive substring here, unlike the exact match for text.
  // Without the visibility filter, a field of a covered screen could be picked.
  return page.getByPlaceholder(placeholder).filter({ visible: true }).first();
}

async function see(page: Page, value: string): Promise<void> {
  // Rejects after the page's default timeout, which runFlow sets to 20000 ms, and so fails the
  // step around it.
  await text(page, value).waitFor({ state: 'visible' });
}

/** The bottom tabs' labels with their badges, e.g. "聊天 3" (icon glyphs left out). */
function readTabs(): string[] {
  // Runs inside the page from its own source text, so the body must not use imports, constants or
  // helpers of this module.
  return Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).map((tab) => {
    // A tab whose text splits into "3", an icon glyph and "聊天" keeps "3" and "聊天"; the return
    // below then moves the number last and yields "聊天 3", whatever order the page draws them in.
    const words = tab.innerText.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word));
    // Accepts forms such as "5" and "99+". A label word made only of digits would count as a badge
    // too.
    const badge = words.filter((word) => /^\d+\+?$/.test(word));
    return [...words.filter((word) => !badge.includes(word)), ...badge].join(' ');
  });
}

/**
 * Waits until the tabs equal the expected list in number, order, label and badge. A tab without a
 * badge is expected as its bare label, so an unexpected badge fails the wait as well.
 */
async function waitForTabs(page: Page, expected: string[]): Promise<void> {
  try {
    await page.waitForFunction(
      ({ want, read }) => {
        // A function passed to the page cannot reach Node variables, so readTabs travels as source
        // and is rebuilt here. A content security policy that forbids evaluating strings would
        // stop this.
        const got = new Function(`return (${read})()`)() as string[];
        // Arrays compare by identity in JavaScript, so their JSON texts are compared instead.
        return JSON.stringify(got) === JSON.stringify(want);
      },
      { want: expected, read: readTabs.toString() },
      { polling: 100 },
    );
  } catch (err) {
    // Reads the tabs once more for the message; if the page is already gone, the empty list keeps
    // this read from hiding the real failure.
    const got = await page.evaluate(readTabs).catch(() => []);
    // The tab lists come before the cause because a step keeps only the first line of an error
    // message.
    throw new Error(`tabs ${JSON.stringify(got)}, expected ${JSON.stringify(expected)}: ${err}`);
  }
}

async function openApp(context: FlowContext): Promise<void> {
  await context.page.goto(context.appUrl);
}

/**
 * Ends with the click and does not wait for an outcome, so the caller must check for the tabs or
 * the error dialog. The Login screen must already be open.
 */
async function signIn(context: FlowContext, account: string, password: string): Promise<void> {
  const { page } = context;
  await input(page, L.accountPlaceholder).fill(account);
  await input(page, L.passwordPlaceholder).fill(password);
  await text(page, L.submit).click();
}

function demoUserId(context: FlowContext): number {
  const user = context.backend.state.findUser({ phone: DEMO_USER.phone });
  if (!user) throw new Error('the local backend has no demo user');
  return user.id;
}

/** Backend state behind the badges: 2 + 3 unread messages, 2 pending friend requests. */
function seedBadgeState(context: FlowContext): { chat: number; friends: number } {
  // From friends only: the chat tab alerts undelivered session messages at once and
  // clears them on the backend, which would take them off the badge mid-flow.
  seedUnreadState(context.backend.state, demoUserId(context), {
    friendUnread: [2, 3],
    incomingRequests: ['pending', 'pending', 'accepted'],
  });
  // The sums of the seeded values: 2 + 3 = 5 messages, and 2 requests because the accepted one is
  // not pending. Change them together with the lists above.
  return { chat: 5, friends: 2 };
}

/** A new pending request to the demo user; returns it with its sender. */
function addPendingRequest(context: FlowContext) {
  const { state } = context.backend;
  seedUnreadState(state, demoUserId(context), { incomingRequests: ['pending'] });
  // A Map iterates in insertion order, so the last value is the request just seeded. No await may
  // come between seeding and this read, or another request could slip in.
  const request = [...state.friendRequests.values()].pop()!;
  return { id: request.id, from: state.users.get(request.from_id)! };
}

const firstStart: Flow = {
  name: 'first start shows Login',
  async run(context) {
    const { page, backend } = context;
    await context.step('open the app', () => openApp(context));
    await context.step('the Login screen is drawn', async () => {
      // The title is passed as an argument because the callback runs in the page and cannot see
      // this module's imports.
      await page.waitForFunction(
        (title) => document.title === title,
        navigationStrings.titles.Login,
      );
      await see(page, L.submit);
    });
    await context.step('the local database opened in the browser', async () => {
      // Browsers set this flag only when the page is served with the cross-origin opener and
      // embedder headers; without it SharedArrayBuffer is unavailable.
      if (!(await page.evaluate(() => globalThis.crossOriginIsolated))) {
        throw new Error('the page is not cross-origin isolated');
      }
      // The context copies the environment's fields but shares its arrays, so paths requested
      // after the flow began show up here.
      if (!context.served.some((served) => served.endsWith('.wasm'))) {
        throw new Error('the database engine was never loaded');
      }
      // The log covers the whole run, so a matching line from an earlier flow would fail this
      // check too.
      const failed = context.pageLog.filter((line) => line.includes('本地存储初始化失败'));
      if (failed.length) throw new Error(failed.join('\n'));
    });
    await context.step('no profile request went out', async () => {
      // Login is already drawn by now, so a profile request sent during startup has had its chance
      // to be recorded.
      const sent = backend.control.requestsTo('GET', '/api/user/profile/').length;
      if (sent !== 0) throw new Error(`${sent} profile request(s) before any sign-in`);
    });
  },
};

const wrongPassword: Flow = {
  name: 'wrong password shows the backend error',
  async run(context) {
    const { page } = context;
    await context.step('open the app', () => openApp(context));
    await context.step('sign in with a wrong password', async () => {
      await see(page, L.submit);
      await signIn(context, DEMO_USER.phone, 'not-the-password');
    });
    await context.step('the backend error is shown', async () => {
      // The dialog is found by its title and closed with its button; the returned text is the
      // whole dialog, which lets the next line look for the backend's own message.
      const shown = await context.nextDialog(L.failedTitle, OK);
      if (!shown.includes('用户名或密码错误')) throw new Error(`dialog said: ${shown}`);
    });
    await context.step('still on Login', () => see(page, L.submit));
  },
};

/**
 * One long session in which the friends badge goes from 2 to 3 and stays there across a reload,
 * then sign-out, a second sign-in and revoked tokens. Each step starts from the screen the one
 * before it left.
 */
const demoSession: Flow = {
  name: 'demo user: tabs, badges, menu, friend event, reload, sign-out',
  async run(context) {
    const { page, backend } = context;
    // Seeded before the app opens, so the first load after sign-in already finds the counts.
    const badges = seedBadgeState(context);
    await context.step('open the app', () => openApp(context));
    await context.step('sign in as the demo user', async () => {
      await see(page, L.submit);
      await signIn(context, DEMO_USER.phone, DEMO_PASSWORD);
    });
    await context.step('three tabs with badges from the backend', () =>
      waitForTabs(page, [
        `${TABS.chat} ${badges.chat}`,
        `${TABS.friends} ${badges.friends}`,
        TABS.profile,
      ]),
    );
    await context.step('the header "+" menu shows its items', async () => {
      await page.getByRole('button', { name: navigationStrings.openMenu }).first().click();
      // Walks all entries of the string table, so an item added there must also appear in the
      // menu.
      for (const item of Object.values(navigationStrings.chatMenu)) await see(page, item.label);
      // A tap beside the menu closes it.
      await page.mouse.click(40, 600);
      // Proves that the click at (40, 600) fell outside the menu, and keeps the next step from
      // pressing the button while the old menu is still closing.
      await text(page, navigationStrings.chatMenu.createSession.label).waitFor({
        state: 'hidden',
      });
    });
    await context.step('a menu item opens its screen; back returns to the tabs', async () => {
      await page.getByRole('button', { name: navigationStrings.openMenu }).first().click();
      await text(page, navigationStrings.chatMenu.createSession.label).click();
      await see(page, navigationStrings.titles.SessionCreate);
      // The back button is named by the previous screen's title.
      await page
        .getByLabel(navigationStrings.titles.Main, { exact: true })
        .filter({ visible: true })
        .first()
        .click();
      // readTabs does not filter by visibility, so the tabs alone would not prove that the pushed
      // screen has gone.
      await text(page, navigationStrings.titles.SessionCreate).waitFor({ state: 'hidden' });
      await waitForTabs(page, [
        `${TABS.chat} ${badges.chat}`,
        `${TABS.friends} ${badges.friends}`,
        TABS.profile,
      ]);
    });
    await context.step('a friend event over the socket moves the friends badge', async () => {
      const me = demoUserId(context);
      // The request is stored before the frame announces it, so the app finds it on the backend if
      // it asks again on receiving the event.
      const { from, id } = addPendingRequest(context);
      const sent = backend.control.pushFrame(me, {
        type: 'friend_event',
        event: {
          type: 'request_received',
          request_id: id,
          from_user: backend.state.summaryOf(from),
        },
        timestamp: Date.now(),
      });
      // Stops here with a clear reason instead of letting the badge wait below run into its
      // timeout.
      if (sent === 0) throw new Error('the app has no open notification socket');
      await waitForTabs(page, [
        `${TABS.chat} ${badges.chat}`,
        `${TABS.friends} ${badges.friends + 1}`,
        TABS.profile,
      ]);
    });
    await context.step('a reload keeps the user signed in', async () => {
      // The reload discards everything the page held in memory, so the sign-in has to come back
      // from browser storage, and the badge must still count the third request.
      await page.reload();
      await waitForTabs(page, [
        `${TABS.chat} ${badges.chat}`,
        `${TABS.friends} ${badges.friends + 1}`,
        TABS.profile,
      ]);
    });
    await context.step('sign-out from "我的" returns to Login', async () => {
      await page.getByRole('tab', { name: TABS.profile }).click();
      await text(page, PROFILE.signOut).click();
      await context.nextDialog(PROFILE.signOutMessage, PROFILE.signOutConfirm);
      await see(page, L.submit);
      // Checked once, without polling, so the request has to reach the backend before Login is
      // drawn.
      if (backend.control.requestsTo('POST', '/api/logout/').length === 0) {
        throw new Error('the backend heard no sign-out');
      }
    });
    await context.step('sign in again', async () => {
      // No page load is needed, since sign-out has just left the app on Login.
      await signIn(context, DEMO_USER.phone, DEMO_PASSWORD);
      await page.getByRole('tab', { name: TABS.profile }).waitFor({ state: 'visible' });
    });
    await context.step('a refused sign-in signs out to Login', async () => {
      // Only the backend forgets the tokens; the browser keeps its copies, so the reload starts
      // with credentials that the server refuses.
      backend.state.revokeTokens(demoUserId(context));
      await page.reload();
      await see(page, L.submit);
      const stored = await page.evaluate(() => Object.keys(localStorage));
      // Matches anywhere in the key name, so a prefixed key is found as well.
      if (stored.some((key) => /access_token|refresh_token|user_info/.test(key))) {
        throw new Error(`sign-in keys left behind: ${stored.join(', ')}`);
      }
    });
  },
};

const registration: Flow = {
  name: 'registration with the SMS code',
  async run(context) {
    const { page, backend } = context;
    // Differs from the number in the reset flow, so the two accounts can exist on one backend.
    const phone = '13700000077';
    const password = 'e2e-pass-1';
    await context.step('open registration', async () => {
      await openApp(context);
      await text(page, L.registerLink).click();
      await see(page, R.submit);
    });
    await context.step('ask for a code', async () => {
      await input(page, R.phonePlaceholder).fill(phone);
      await text(page, R.sendCode).click();
      await context.nextDialog(R.codeSent, OK);
    });
    await context.step('register with the code the backend sent', async () => {
      // Read straight from the backend in place of a real text message. The dialog answered in the
      // previous step shows that the request for a code has finished.
      const code = backend.control.lastSmsCode(phone);
      if (!code) throw new Error('the backend sent no code');
      await input(page, R.codePlaceholder).fill(code);
      await input(page, R.passwordPlaceholder).fill(password);
      await input(page, R.confirmPlaceholder).fill(password);
      await text(page, R.submit).click();
      await context.nextDialog(R.successTitle, authStrings.common.confirm);
    });
    await context.step('the new account signs in', async () => {
      await see(page, L.submit);
      await signIn(context, phone, password);
      // A new account has nothing unread, so the labels are expected without badges.
      await waitForTabs(page, [TABS.chat, TABS.friends, TABS.profile]);
    });
  },
};

const passwordReset: Flow = {
  name: 'password reset with the SMS code',
  async run(context) {
    const { page, backend } = context;
    const phone = '13700000078';
    const password = 'e2e-pass-1';
    // A reset needs an existing account. Its starting password differs from the new one, so the
    // sign-in at the end succeeds only if the reset took effect.
    backend.state.addUser({ username: 'e2e_forgetful', phone, password: 'old-pass-1' });
    await context.step('open the reset screen', async () => {
      await openApp(context);
      await text(page, L.forgot).click();
      await see(page, P.subtitle);
    });
    await context.step('ask for a code', async () => {
      await input(page, P.phonePlaceholder).fill(phone);
      await text(page, P.sendCode).click();
      await context.nextDialog(P.codeSent, OK);
    });
    await context.step('set the new password with the code the backend sent', async () => {
      const code = backend.control.lastSmsCode(phone);
      if (!code) throw new Error('the backend sent no code');
      await input(page, P.codePlaceholder).fill(code);
      await input(page, P.passwordPlaceholder).fill(password);
      await input(page, P.confirmPlaceholder).fill(password);
      await text(page, P.submit).click();
      await context.nextDialog(P.success, authStrings.common.confirm);
    });
    await context.step('the new password signs in', async () => {
      await see(page, L.submit);
      await signIn(context, phone, password);
      await waitForTabs(page, [TABS.chat, TABS.friends, TABS.profile]);
    });
  },
};

export const flows: Flow[] = [firstStart, wrongPassword, demoSession, registration, passwordReset];
