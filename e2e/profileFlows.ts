/** Browser flows of the "我的" tab and the settings screen. */
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Page } from 'playwright-core';

import { qrPngBase64 } from '../dev-backend/qrcode';
import { DEMO_USER } from '../dev-backend/state';
import { navigationStrings } from '../src/navigation/strings';
import { authStrings } from '../src/screens/auth/strings';
import { sessionCreateStrings } from '../src/screens/chat/strings';
import { profileStrings } from '../src/screens/profile/strings';
import { commonStrings } from '../src/strings/common';
import { DEMO_PASSWORD } from './flows';
import type { Flow, FlowContext } from './harness';

const P = profileStrings.profile;
const SET = profileStrings.settings;
const UP = profileStrings.update;
const OK = commonStrings.ok;

/**
 * The exact option applies to strings only; a regular expression has to carry its own anchors.
 */
function visible(page: Page, value: string | RegExp) {
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

/**
 * A string name matches as a substring here, ignoring case. Callers that need the start of the
 * name pass a regular expression with ^.
 */
function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name }).filter({ visible: true }).first();
}

/**
 * Ends on the profile tab with its menu drawn, so callers can click a menu entry straight away.
 */
async function signIn(context: FlowContext): Promise<void> {
  const { page } = context;
  await page.goto(context.appUrl);
  await page.getByPlaceholder(authStrings.login.accountPlaceholder).fill(DEMO_USER.phone);
  await page.getByPlaceholder(authStrings.login.passwordPlaceholder).fill(DEMO_PASSWORD);
  await visible(page, authStrings.login.submit).click();
  await page.getByRole('tab', { name: new RegExp(navigationStrings.tabs.profile) }).click();
  await visible(page, P.menu.support).waitFor();
}

/** The demo user's card, made through the backend's own API so the tab has one to switch. */
async function ensureCard(context: FlowContext): Promise<void> {
  const base = context.backend.url;
  // This login runs in Node, apart from the page, so the browser is still signed out when signIn
  // starts.
  const login = await fetch(`${base}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_USER.phone, password: DEMO_PASSWORD }),
  });
  const { access } = (await login.json()) as { access: string };
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` };
  const existing = await fetch(`${base}/api/business-card/`, { headers });
  // An existing card is kept as it is, which makes the helper harmless to call again. The card may
  // then be public or hidden, and the switching step reads which.
  if (existing.ok) return;
  const created = await fetch(`${base}/api/business-card/`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      title: '产品经理',
      contact_info: { phone: '13800138000' },
      introduction: '喜欢做简单好用的东西',
      photos: [],
      is_active: true,
    }),
  });
  if (!created.ok) throw new Error(`could not create the card: ${created.status}`);
}

/**
 * Writes a real PNG, because the upload step later waits until the browser has drawn the picture
 * with a width above zero. Each call gets its own temporary directory.
 */
async function pictureFile(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvine-avatar-e2e-'));
  const file = path.join(dir, 'avatar.png');
  fs.writeFileSync(file, Buffer.from(await qrPngBase64('avatar'), 'base64'));
  return file;
}

const profileTab: Flow = {
  name: 'profile tab: nickname, avatar, card visibility, menu, sign-out',
  async run(context) {
    const { page } = context;
    const picture = await pictureFile();
    await context.step('sign in and open "我的"', async () => {
      // The card is made before signing in, so it is already there when the tab loads.
      await ensureCard(context);
      await signIn(context);
    });
    await context.step('change the nickname', async () => {
      // Anchored at the start only, so the button's name may go on after the label.
      await button(page, new RegExp(`^${P.editNickname}`)).click();
      await page.getByPlaceholder(P.nicknamePlaceholder).fill('浏览器测试');
      await button(page, P.confirm).click();
      await context.nextDialog(P.nicknameUpdated, OK);
      await visible(page, '浏览器测试').waitFor();
    });
    await context.step('upload an avatar through the file chooser and see it drawn', async () => {
      // The listener must exist before the click, since the event is not repeated for a late one.
      const chooser = page.waitForEvent('filechooser');
      await button(page, P.changeAvatar).click();
      await (await chooser).setFiles(picture);
      await context.nextDialog(P.avatarUpdated, OK);
      // An image that failed to load also counts as complete; only a natural width above zero
      // shows that the picture was decoded. The /cos/ part of the address leaves other images out
      // of the test.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('img')).some(
          (img) => img.src.includes('/cos/') && img.complete && img.naturalWidth > 0,
        ),
      );
    });
    await context.step('switch the card off and on again', async () => {
      // isVisible answers at once without waiting. The step works from either state and ends in
      // the one it found: a public card goes hideCard, nowHidden, cardSet, then showCard,
      // nowPublic, cardPublic; a hidden card takes the same two halves in the other order.
      const wasPublic = await visible(page, P.hideCard).isVisible();
      await visible(page, wasPublic ? P.hideCard : P.showCard).click();
      await context.nextDialog(wasPublic ? P.nowHidden : P.nowPublic, OK);
      await visible(page, wasPublic ? P.cardSet : P.cardPublic).waitFor();
      await visible(page, wasPublic ? P.showCard : P.hideCard).click();
      await context.nextDialog(wasPublic ? P.nowPublic : P.nowHidden, OK);
      await visible(page, wasPublic ? P.cardPublic : P.cardSet).waitFor();
    });
    await context.step('the menu opens the settings and the invitation', async () => {
      await visible(page, P.menu.settings).click();
      await visible(page, SET.defaultDuration).waitFor();
      await page.goBack();
      await visible(page, P.menu.invite).click();
      // The page title tells that the invitation screen is open. The expected title is passed as
      // an argument because the function runs in the browser and cannot see variables of this
      // module.
      await page.waitForFunction(
        (title) => document.title === title,
        navigationStrings.titles.InviteFriends,
      );
      await page.goBack();
      // Waits until the menu is back, as the next step clicks in it.
      await visible(page, P.menu.support).waitFor();
    });
    await context.step('"联系客服" shows the contact', async () => {
      await visible(page, P.menu.support).click();
      await context.nextDialog(P.supportIntro, P.supportOk);
    });
    await context.step('sign out', async () => {
      await button(page, P.signOut).click();
      await context.nextDialog(P.signOutMessage, P.signOutConfirm);
      await visible(page, authStrings.login.submit).waitFor();
    });
  },
};

const settings: Flow = {
  name: 'settings: default session length saved and found again, update offer',
  async run(context) {
    const { page } = context;
    await context.step('sign in and open "软件设置"', async () => {
      await signIn(context);
      await visible(page, P.menu.settings).click();
      await visible(page, SET.defaultDuration).waitFor();
    });
    await context.step('pick "3天" on the wheel and save', async () => {
      // The button's name is the label, a space and the current value. The pattern stops after the
      // space, so it matches whatever length is set.
      await button(page, new RegExp(`^${SET.defaultDuration} `)).click();
      await button(page, '3天').click();
      await button(page, SET.pickerConfirm).click();
      // The row has to show the picked length before saving, so a pick that did not take fails
      // here and not later as a wrong saved value.
      await button(page, new RegExp(`^${SET.defaultDuration} 3天`)).waitFor();
      await button(page, SET.save).click();
      await context.nextDialog(SET.saved, OK);
    });
    await context.step('reopened, the settings show the saved length', async () => {
      // Leaving and reopening the screen checks that the length outlives the form it was entered
      // in.
      await page.goBack();
      await visible(page, P.menu.settings).click();
      await button(page, new RegExp(`^${SET.defaultDuration} 3天`)).waitFor();
      // Reads the backend's state directly, which works because the backend runs in this same
      // process. Settings are looked up by user id, so the demo user is found by phone first.
      const saved = context.backend.state.settings.get(
        context.backend.state.findUser({ phone: DEMO_USER.phone })!.id,
      );
      // The wheel counts in days and the backend in hours: 3 days are 3 × 24 = 72. A user without
      // saved settings gives undefined and fails as well.
      if (saved?.default_duration !== 72) {
        throw new Error(`the backend holds ${JSON.stringify(saved)}`);
      }
    });
    await context.step('"检查更新" shows the offer; the browser cannot install it', async () => {
      await button(page, new RegExp(`^${SET.checkUpdate}`)).click();
      // Accepting the offer leads to a second dialog, so the two waits have to stay in this order.
      const offer = await context.nextDialog(UP.newTitle, UP.inApp);
      if (!offer.includes('v1.1.0')) throw new Error(`the offer said: ${offer}`);
      await context.nextDialog(UP.installFailed, OK);
    });
    await context.step('a new session starts with the saved length', async () => {
      // Depends on the length saved in the steps before; run alone, this step would have no reason
      // to find three days.
      await page.goBack();
      await page.getByRole('tab', { name: new RegExp(navigationStrings.tabs.chat) }).click();
      await button(page, navigationStrings.openMenu).click();
      await visible(page, navigationStrings.chatMenu.createSession.label).click();
      // The form's summary names the preselected length.
      await visible(page, `${sessionCreateStrings.form.infoDuration}3天`).waitFor();
      // Leaves the form without creating a session.
      await page.goBack();
    });
  },
};

export const profileFlows: Flow[] = [profileTab, settings];
