/**
 * The web build's sign-in across tabs and against a backend that ends it: two tabs
 * share one storage, and a browser hides why a socket handshake was refused.
 */
import type { Page } from 'playwright-core';

import { seedUnreadState } from '../dev-backend/seed';
import { authStrings } from '../src/screens/auth/strings';
import { navigationStrings } from '../src/navigation/strings';
import { profileStrings } from '../src/screens/profile/strings';
import type { Flow, FlowContext } from './harness';

const L = authStrings.login;
const TABS = navigationStrings.tabs;
const PROFILE = profileStrings.profile;

/**
 * Hidden matches are dropped before the first is taken, so a covered screen with the same words is
 * not picked.
 */
const visible = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true }).first();

/**
 * Returns once the button is clicked, not once the user is signed in; callers follow it with
 * waitForTabs. The first wait lets the form appear after a load or a sign-out.
 */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await visible(page, L.submit).waitFor({ state: 'visible' });
  await page.getByPlaceholder(L.accountPlaceholder).filter({ visible: true }).first().fill(phone);
  await page
    .getByPlaceholder(L.passwordPlaceholder)
    .filter({ visible: true })
    .first()
    .fill(password);
  await visible(page, L.submit).click();
}

/** Waits until the bottom tabs read `expected` (labels with their badges). */
async function waitForTabs(page: Page, expected: string[]): Promise<void> {
  // The function runs in the browser and sees only what is passed to it, hence `expected` as an
  // argument. It polls on a timer rather than on animation frames, which a browser may hold back
  // in a background tab.
  await page.waitForFunction(
    (want) => {
      const tabs = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).map((tab) => {
        // Keeps words with at least one letter or digit, which drops a lone icon character.
        const words = tab.innerText.split(/\s+/).filter((word) => /[\p{L}\p{N}]/u.test(word));
        // The badge is drawn above the label: read it after.
        const badge = words.filter((word) => /^\d+\+?$/.test(word));
        // Puts the count last: the words "4" and "Chat" become "Chat 4". "99+" counts as a badge
        // too, and a tab without one is just its label.
        return [...words.filter((word) => !badge.includes(word)), ...badge].join(' ');
      });
      // Comparing as JSON makes the number of tabs and their order count as well as their text.
      return JSON.stringify(tabs) === JSON.stringify(want);
    },
    expected,
    { polling: 100 },
  );
}

function newUser(context: FlowContext, phone: string, password: string) {
  // Puts the user straight into the backend's state, so the flows need no sign-up screens. The
  // username is "web" followed by the phone number.
  return context.backend.state.addUser({ username: `web${phone}`, phone, password });
}

const twoTabs: Flow = {
  name: 'two tabs: a sign-out and another user in one tab are followed in the other',
  async run(context) {
    const { page, backend, browser } = context;
    const password = 'tab-pass-1';
    const alice = newUser(context, '13700000181', password);
    const bob = newUser(context, '13700000182', password);
    // Different badges tell whose data a tab shows.
    seedUnreadState(backend.state, alice.id, { incomingRequests: ['pending'] });
    // From a friend: the chat tab alerts undelivered session messages and clears them.
    seedUnreadState(backend.state, bob.id, { friendUnread: [4] });
    // A page of the same browser context shares localStorage with the first one, which is what
    // makes it a second tab and not a second visitor.
    const other = await browser.context.newPage();
    // Playwright dismisses dialogs when nothing listens for them, which would cancel a sign-out
    // confirmation shown by the browser.
    other.on('dialog', (dialog) => void dialog.accept());

    await context.step('the first tab signs in as the first user', async () => {
      await page.goto(context.appUrl);
      await signIn(page, alice.phone, password);
      // The one pending request seeded for this user is the 1 on the friends tab; the chat tab has
      // no count.
      await waitForTabs(page, [TABS.chat, `${TABS.friends} 1`, TABS.profile]);
    });
    await context.step('a second tab opens signed in as the same user', async () => {
      await other.goto(context.appUrl);
      // No signIn call here: the tab has to take the session from the shared storage.
      await waitForTabs(other, [TABS.chat, `${TABS.friends} 1`, TABS.profile]);
    });
    await context.step('signing out in the second tab signs out the first', async () => {
      await other.getByRole('tab', { name: TABS.profile }).click();
      await visible(other, PROFILE.signOut).click();
      // The confirmation is the browser's dialog or the app's own.
      const inApp = visible(other, PROFILE.signOutConfirm);
      if (await inApp.isVisible({ timeout: 1000 }).catch(() => false)) await inApp.click();
      await visible(other, L.submit).waitFor({ state: 'visible' });
      // Nothing was clicked in the first tab, so it reaches Login only by noticing the other tab's
      // sign-out.
      await visible(page, L.submit).waitFor({ state: 'visible' });
    });
    await context.step('another user signing in there is followed here', async () => {
      await signIn(other, bob.phone, password);
      await waitForTabs(other, [`${TABS.chat} 4`, TABS.friends, TABS.profile]);
      // The 4 comes from the second user's seeded unread messages, so a first tab still showing
      // the earlier user's data would fail here.
      await waitForTabs(page, [`${TABS.chat} 4`, TABS.friends, TABS.profile]);
    });
    await context.step('both tabs hold sockets of the second user only', async () => {
      const deadline = Date.now() + 10000;
      // Sockets may open after the tabs are drawn, so the count is polled every 200 ms for up to
      // 10 s. Two are needed, one for each tab. The loop also ends at the deadline, so the check
      // after it decides.
      while (backend.control.socketCount(bob.id) < 2 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      if (backend.control.socketCount(bob.id) < 2)
        throw new Error('a tab has no socket for the second user');
      if (backend.control.socketCount(alice.id) !== 0)
        throw new Error('a socket of the first user is still open');
    });
    // This flow opened the second tab itself, so it closes it; `page` came from the context and is
    // left alone.
    await other.close();
  },
};

const revokedSignIn: Flow = {
  name: 'a socket cut after the sign-in was revoked signs the tab out; a plain cut does not',
  async run(context) {
    const { page, backend } = context;
    const password = 'cut-pass-1';
    const user = newUser(context, '13700000183', password);
    // Waits until the backend counts at least one socket for this user and throws after 15 s. It
    // serves both the first connection and the reconnect.
    const socketOpen = async () => {
      const deadline = Date.now() + 15000;
      while (backend.control.socketCount(user.id) === 0) {
        if (Date.now() > deadline) throw new Error('no socket within 15 s');
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    };

    await context.step('sign in; the socket opens', async () => {
      await page.goto(context.appUrl);
      await signIn(page, user.phone, password);
      await waitForTabs(page, [TABS.chat, TABS.friends, TABS.profile]);
      await socketOpen();
    });
    await context.step(
      'a cut socket with a good sign-in stays signed in and reconnects',
      async () => {
        backend.control.dropSockets(user.id);
        // Gives the cut time to reach the tab before anything is read. If the tab took the cut for
        // a sign-out, the tabs check below would fail.
        await new Promise((resolve) => setTimeout(resolve, 500));
        await socketOpen();
        await waitForTabs(page, [TABS.chat, TABS.friends, TABS.profile]);
      },
    );
    await context.step(
      'with the sign-in revoked, the cut (1006, no reason) signs out',
      async () => {
        // Ended without a word to the sockets, as a backend reset or a password change elsewhere does.
        const { state } = backend;
        // Both kinds of token go, since a refresh token left behind could still be exchanged for a
        // new access token. Deleting the current entry while looping over a Map is well defined.
        for (const store of [state.accessTokens, state.refreshTokens]) {
          for (const [token, record] of store) if (record.userId === user.id) store.delete(token);
        }
        // Comes after the tokens are deleted, so the tab's attempt to recover meets a sign-in that
        // is already gone. The other way round, it could reconnect first.
        backend.control.dropSockets(user.id);
        await visible(page, L.submit).waitFor({ state: 'visible' });
        // Seeing Login does not prove the storage was cleared, so the key names are checked as
        // well. The error lists names only, without their values.
        const stored = await page.evaluate(() => Object.keys(localStorage));
        if (stored.some((key) => /access_token|refresh_token|user_info/.test(key))) {
          throw new Error(`sign-in keys left behind: ${stored.join(', ')}`);
        }
      },
    );
  },
};

export const webSignInFlows: Flow[] = [twoTabs, revokedSignIn];
