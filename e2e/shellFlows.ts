/** Browser flows of the web shell: addresses, page titles, the phone-width column, switch colours. */
import type { Page } from 'playwright-core';

import { DEMO_USER } from '../dev-backend/state';
import { navigationStrings } from '../src/navigation/strings';
import { authStrings } from '../src/screens/auth/strings';
import { pushStrings } from '../src/screens/push/strings';
import { colors } from '../src/theme/colors';
import { DEMO_PASSWORD } from './flows';
import type { Flow, FlowContext } from './harness';

const L = authStrings.login;
const TITLES = navigationStrings.titles;
const PUSH = pushStrings.settings;

/**
 * Matches the whole text and drops hidden matches before taking the first. A screen kept beneath
 * the current one can hold the same words, and first() alone could then pick the copy nobody sees.
 */
function text(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

/**
 * Polls inside the page, since the title changes some time after the click or load that causes it.
 * A rejected wait, a timeout included, is replaced by an error quoting the title the page has at
 * that moment.
 */
async function titled(page: Page, title: string): Promise<void> {
  await page
    .waitForFunction((want) => document.title === want, title)
    .catch(async () => {
      throw new Error(`page title "${await page.title()}", expected "${title}"`);
    });
}

/** "#007AFF" as the browser reports a computed colour. */
function rgb(hex: string): string {
  // "#007AFF" parses to 0x007AFF, and the shifts give 0, 122 and 255, so the result is "rgb(0,
  // 122, 255)". The spaces matter because callers compare it as text with computed styles. It
  // expects six hex digits after the "#".
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Needs the Login screen to be open already. It returns only when the friends tab is there, so a
 * caller may load another address straight afterwards without cutting the sign-in short.
 */
async function signIn(context: FlowContext): Promise<void> {
  const { page } = context;
  await page.getByPlaceholder(L.accountPlaceholder).filter({ visible: true }).fill(DEMO_USER.phone);
  await page.getByPlaceholder(L.passwordPlaceholder).filter({ visible: true }).fill(DEMO_PASSWORD);
  await text(page, L.submit).click();
  await page.getByRole('tab', { name: navigationStrings.tabs.friends }).waitFor();
}

const addresses: Flow = {
  name: 'web addresses: browser back stays in the app, reload keeps the screen, Chinese titles',
  async run(context) {
    const { page } = context;
    await context.step('open the app at Login', async () => {
      await page.goto(context.appUrl);
      await text(page, L.submit).waitFor();
      await titled(page, TITLES.Login);
    });
    await context.step('"忘记密码" gets its own address, title and back button', async () => {
      await text(page, L.forgot).click();
      await titled(page, TITLES.ForgotPassword);
      // Only the path is compared, so the host and port the app is served from do not matter.
      await page.waitForURL((url) => url.pathname === '/forgot-password');
      // Named by the previous screen's title (the Login button below is hidden).
      const back = page.getByLabel(TITLES.Login, { exact: true }).filter({ visible: true });
      // count() does not wait, so it relies on the title and address waits above. Two matching
      // buttons fail just as none does.
      if ((await back.count()) !== 1) throw new Error('no back button named by the Login title');
    });
    await context.step('a reload keeps the screen', async () => {
      // A reload drops what the page held in memory, so the screen has to be found again from its
      // address.
      await page.reload();
      await titled(page, TITLES.ForgotPassword);
      await text(page, authStrings.reset.backToLogin).waitFor();
    });
    await context.step('the browser back button returns to Login inside the app', async () => {
      // Uses the history built by the earlier steps, Login first and then the forgotten-password
      // screen, so the steps must run in this order on one page.
      await page.goBack();
      await text(page, L.submit).waitFor();
      await titled(page, TITLES.Login);
      if (!page.url().startsWith(context.appUrl)) throw new Error(`left the app: ${page.url()}`);
    });
  },
};

const wideWindow: Flow = {
  name: 'a wide window draws the app in a centred phone-width column',
  async run(context) {
    const { page } = context;
    await context.step('open the app at 1280×800', async () => {
      // Set before the page loads so that the first layout already has this width. Half of 1280 is
      // the 640 checked below.
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(context.appUrl);
      await text(page, L.submit).waitFor();
    });
    await context.step('the form is at most 480 px wide and centred', async () => {
      const box = await page
        .getByRole('button', { name: L.submit, exact: true })
        .filter({ visible: true })
        .boundingBox();
      if (!box) throw new Error('no sign-in button');
      if (box.width > 480) throw new Error(`sign-in button ${box.width} px wide`);
      // A 480 px button starting at x = 400 has its middle at 640 and passes; the same button at x
      // = 0 has it at 240 and fails. The 2 px allowance leaves room for rounding.
      const middle = box.x + box.width / 2;
      if (Math.abs(middle - 640) > 2) throw new Error(`button centred at ${middle} px, not 640`);
    });
  },
};

/** Background colours drawn inside a switch (track and thumb). */
async function switchColours(page: Page, label: string): Promise<string[]> {
  const input = page.getByRole('switch', { name: label }).filter({ visible: true }).first();
  return input.evaluate((element) => {
    // Starts from the parent because the coloured parts may be siblings of the switch input rather
    // than its children. The colours are read in the browser and come back as plain strings.
    const root = element.parentElement ?? element;
    return Array.from(root.querySelectorAll('div')).map(
      (div) => getComputedStyle(div).backgroundColor,
    );
  });
}

const switches: Flow = {
  name: 'push settings switches show their off track and the theme colours',
  async run(context) {
    const { page } = context;
    await context.step('sign in and open the push settings by address', async () => {
      await page.goto(context.appUrl);
      await signIn(context);
      // This is a full page load, not a move within the app, so the sign-in has to survive it.
      await page.goto(`${context.appUrl}/push/settings`);
      await titled(page, TITLES.PushSettings);
      await text(page, PUSH.basic).waitFor();
    });
    await context.step(
      'an off switch shows its track; an on one is blue with a white thumb',
      async () => {
        // Nothing here toggles a switch: the check depends on the demo user having marketing off
        // and notifications allowed.
        const off = await switchColours(page, PUSH.types.marketing);
        if (!off.includes(rgb(colors.switchTrackOff))) throw new Error(`off switch: ${off}`);
        const on = await switchColours(page, PUSH.allowNotifications);
        if (!on.includes(rgb(colors.primary)) || !on.includes(rgb(colors.switchThumb))) {
          throw new Error(`on switch: ${on}`);
        }
      },
    );
    await context.step('back from the address-opened screen goes to the tabs', async () => {
      // The history entry before this address is the signed-in app, so the tabs must come back
      // rather than Login.
      await page.goBack();
      await page.getByRole('tab', { name: navigationStrings.tabs.friends }).waitFor();
    });
  },
};

export const shellFlows: Flow[] = [addresses, wideWindow, switches];
