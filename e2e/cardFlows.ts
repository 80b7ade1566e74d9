/** Browser flows of the own business card (form, photos, save) and the invitation screen. */
import fs from 'fs';
import os from 'os';
import path from 'path';
import type { Page } from 'playwright-core';

import { qrPngBase64 } from '../dev-backend/qrcode';
import { DEMO_USER } from '../dev-backend/state';
import { authStrings } from '../src/screens/auth/strings';
import { cardStrings } from '../src/screens/card/strings';
import { navigationStrings } from '../src/navigation/strings';
import { commonStrings } from '../src/strings/common';
import { qrCodeStrings } from '../src/strings/qrCode';
import { DEMO_PASSWORD } from './flows';
import type { Flow, FlowContext } from './harness';

const F = cardStrings.form;
const PH = cardStrings.photos;
const INV = cardStrings.invite;

/**
 * Matches the whole text, skips hidden copies and takes the first hit, because Playwright refuses
 * to act on a locator that matches several elements. The locator is looked up again at each use,
 * so it may be built before the text is on screen.
 */
function visible(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder).filter({ visible: true }).first();
}

/** Real PNG pictures on disk, for the browser's file chooser. */
async function pictureFiles(): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvine-card-'));
  const files: string[] = [];
  // The name goes into the QR text ("photo first", "photo second"), so the two files hold
  // different pictures.
  for (const name of ['first', 'second']) {
    const file = path.join(dir, `${name}.png`);
    fs.writeFileSync(file, Buffer.from(await qrPngBase64(`photo ${name}`), 'base64'));
    files.push(file);
  }
  return files;
}

/**
 * `count` is the total expected after this photo, not the number being added: a form holding one
 * photo is passed 2.
 */
async function addPhoto(page: Page, file: string, count: number): Promise<void> {
  // Listening starts before the click and is awaited after it. Awaiting here would hang, since the
  // click is what opens the chooser, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, PH.add).click();
  await (await chooser).setFiles(file);
  await visible(page, PH.count(count, 3)).waitFor();
  // An absent text also counts as hidden, so this wait alone could pass before the upload has
  // begun. Waiting for the new count first rules that out.
  await visible(page, PH.uploading).waitFor({ state: 'hidden' });
}

/** How many of the page's pictures from the object store have loaded. */
function loadedStorePictures(page: Page): Promise<number> {
  // The callback runs inside the page and can use nothing from this module. `complete` is also
  // true for a picture that failed to load, so a natural width above 0 is required as well.
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll('img')).filter(
        (img) => img.src.includes('/cos/') && img.complete && img.naturalWidth > 0,
      ).length,
  );
}

/**
 * This is a full page load, so anything the form shows afterwards has outlived the page's own
 * memory; the reopening step depends on that. The title label marks the form as rendered.
 */
async function openCard(context: FlowContext): Promise<void> {
  await context.page.goto(new URL('card', context.appUrl).toString());
  await visible(context.page, F.titleLabel).waitFor();
}

/**
 * The steps build on one another in one signed-in page. The card they save stays in the backend's
 * state, where the next flow looks for it.
 */
const cardAndInvite: Flow = {
  name: 'demo user: business card with two photos, saved and reopened; invitation QR code',
  async run(context) {
    const { page, backend } = context;
    const files = await pictureFiles();
    await context.step('sign in as the demo user', async () => {
      await page.goto(context.appUrl);
      await field(page, authStrings.login.accountPlaceholder).fill(DEMO_USER.phone);
      await field(page, authStrings.login.passwordPlaceholder).fill(DEMO_PASSWORD);
      await visible(page, authStrings.login.submit).click();
      // The profile tab is the sign that signing in has finished. The next step loads another
      // address, which would cut off a login still under way.
      await page.getByRole('tab', { name: new RegExp(navigationStrings.tabs.profile) }).waitFor();
    });
    await context.step('open the card manager: an empty form', async () => {
      await openCard(context);
      await visible(page, F.save).waitFor();
    });
    await context.step('fill the card', async () => {
      await field(page, F.titlePlaceholder).fill('Zelvine科技/产品经理');
      await field(page, F.phone).fill('010-12345678');
      await field(page, F.introPlaceholder).fill('你好，欢迎联系');
    });
    await context.step('add two photos through the file chooser', async () => {
      await addPhoto(page, files[0]!, 1);
      await addPhoto(page, files[1]!, 2);
      // The count text does not prove that the pictures can be fetched, so this polls until both
      // have been drawn from the object store. The filter is written out again because the
      // function is sent to the page and cannot call a helper from here.
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('img')).filter(
            (img) => img.src.includes('/cos/') && img.complete && img.naturalWidth > 0,
          ).length >= 2,
      );
    });
    await context.step('"保存名片" saves and goes back', async () => {
      // The dialog is requested before the click that raises it and awaited afterwards, so it
      // cannot slip past between the two.
      const dialog = context.nextDialog(F.savedMessage, commonStrings.ok);
      await visible(page, F.save).click();
      await dialog;
      await visible(page, F.titleLabel).waitFor({ state: 'hidden' });
      // Reads the backend's memory directly, so the step proves what was stored and not merely
      // what the screen says. The demo user exists from the moment the state is constructed, which
      // is why the lookup is asserted non-null.
      const card = backend.state.cards.get(backend.state.findUser({ phone: DEMO_USER.phone })!.id);
      if (card?.title !== 'Zelvine科技/产品经理' || card.photo_keys.length !== 2) {
        throw new Error(`stored card: ${JSON.stringify(card)}`);
      }
    });
    await context.step('reopened, the card shows "已保存" with both photos', async () => {
      await openCard(context);
      await visible(page, F.saved).waitFor();
      // Both conditions must hold for the same element: the input with this placeholder must also
      // carry the saved title as its value. A text search would not find it, as an input's value
      // is not page text.
      await field(page, F.titlePlaceholder)
        .and(page.locator('[value="Zelvine科技/产品经理"]'))
        .waitFor();
      await visible(page, PH.count(2, 3)).waitFor();
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('img')).filter(
            (img) => img.src.includes('/cos/') && img.complete && img.naturalWidth > 0,
          ).length >= 2,
      );
      if ((await loadedStorePictures(page)) < 2) throw new Error('the photos did not load');
    });
    // The code is random for each backend state, so it is read at run time and cannot be a
    // constant in the test.
    const code = backend.state.findUser({ phone: DEMO_USER.phone })!.invite_code;
    await context.step('the invitation screen shows the code and its QR code', async () => {
      await page.goto(new URL('invite', context.appUrl).toString());
      await visible(page, code).waitFor();
      // The link starts with the backend's address, not the app's. Codes made by the state are
      // eight hex digits, so encoding leaves them as they are: 0A1B2C3D gives "/i/0A1B2C3D/".
      await visible(page, `${backend.url}/i/${encodeURIComponent(code)}/`).waitFor();
      await visible(page, INV.qr).click();
      // A picture has no text to match, so it is found by its accessibility label.
      await page.getByLabel(qrCodeStrings.picture).filter({ visible: true }).first().waitFor();
    });
  },
};

const cardPage: Flow = {
  name: 'the card page "/b/{code}/" of the local backend shows the card saved in the app',
  async run(context) {
    const { page, backend } = context;
    const owner = backend.state.findUser({ phone: DEMO_USER.phone })!;
    await context.step('the card saved by the flow before is there', async () => {
      // Checked before the page is opened, so running this flow alone fails with a clear reason
      // instead of a timeout on missing text.
      if (backend.state.cards.get(owner.id)?.title !== 'Zelvine科技/产品经理') {
        throw new Error('no saved card: the business-card flow must run first');
      }
    });
    await context.step('the page shows its title and phone', async () => {
      await page.goto(`${backend.url}/b/${encodeURIComponent(owner.invite_code)}/`);
      // Without `exact`, the title is also found inside a longer piece of text.
      await page.getByText('Zelvine科技/产品经理').first().waitFor();
      await page.getByText('010-12345678').first().waitFor();
    });
  },
};

/**
 * The order matters: the second flow reads the card that the first one saves.
 */
export const cardFlows: Flow[] = [cardAndInvite, cardPage];
