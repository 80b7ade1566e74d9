/** Browser flows of creating a guest session and handing its link over. */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

import { DEMO_USER } from '../dev-backend/state';
import { navigationStrings } from '../src/navigation/strings';
import { authStrings } from '../src/screens/auth/strings';
import { sessionCreateStrings } from '../src/screens/chat/strings';
import { commonStrings } from '../src/strings/common';
import { qrCodeLinkShare, qrCodeStrings } from '../src/strings/qrCode';
import { DEMO_PASSWORD } from './flows';
import type { Flow, FlowContext } from './harness';

const F = sessionCreateStrings.form;
/**
 * A group of texts here, unlike in profileFlows.ts, where OK is the label of a dialog button;
 * dialogs in this flow use commonStrings.ok.
 */
const OK = sessionCreateStrings.success;
const L = authStrings.login;

function visible(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

/**
 * The name must match in full here, so "2小时" does not also match "12小时".
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

/** The picture's pixels, read in the page, decoded here. */
async function decodeShownQRCode(page: Page): Promise<string> {
  // This function runs in the browser and can use only what is inside it. Its result is copied to
  // Node, so it returns pixels and sizes, not the element.
  const picture = await page.evaluate(async () => {
    const img = Array.from(document.querySelectorAll('img')).find((node) =>
      node.src.startsWith('data:image/png;base64,'),
    );
    if (!img) return null;
    // Waits until the picture is decoded; before that the natural size can be 0 and there would be
    // nothing to draw.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The canvas takes the picture's own size, not the size it is shown at, so the code's squares
    // are not blurred by scaling.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    // Four numbers per pixel (red, green, blue, alpha): a picture of 200 by 200 gives 160000. They
    // travel as a plain array and become the clamped byte array that jsQR reads.
    return { data: Array.from(data), width, height };
  });
  if (!picture) throw new Error('no QR picture in the page');
  const code = jsQR(Uint8ClampedArray.from(picture.data), picture.width, picture.height);
  // jsQR gives null when it finds no readable code, which is a different failure from a code with
  // the wrong link.
  if (!code) throw new Error('the picture does not decode as a QR code');
  return code.data;
}

/** A press on the QR picture held past the long-press delay, as a finger would. */
async function holdPicture(page: Page): Promise<void> {
  // A dialog that just closed fades out first; a press during the fade can end as a tap.
  await page.waitForTimeout(400);
  const box = await page.getByLabel(qrCodeStrings.picture, { exact: true }).boundingBox();
  if (!box) throw new Error('no picture to hold');
  // Aims at the middle: a box at x 100 with a width of 200 is pressed at x 200.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pause has to stay between down and up; without it the press would be a plain tap and the
  // menu steps would wait for a dialog that does not come.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/**
 * Takes the demo user's session with the highest id as the newest, straight from the backend's
 * state. The steps use it to get the real token, so expected links do not depend on what the page
 * shows.
 */
function newestSessionOf(context: FlowContext, title: string) {
  const user = context.backend.state.findUser({ phone: DEMO_USER.phone });
  // Spread into a new array, so sorting leaves the backend's own map alone.
  const mine = [...context.backend.state.sessions.values()]
    .filter((session) => session.owner_id === user?.id)
    .sort((a, b) => b.id - a.id);
  const newest = mine[0];
  // Covers both no session at all and a newest one with another title, so callers never go on with
  // the earlier session by mistake.
  if (!newest || newest.title !== title) {
    throw new Error(`newest session is ${JSON.stringify(newest?.title)}, expected "${title}"`);
  }
  return newest;
}

const createAndShowQRCode: Flow = {
  name: 'demo user creates a guest session, copies its link and shows a scannable QR code',
  permissions: ['notifications', 'clipboard-read', 'clipboard-write'],
  async run(context) {
    const { page, backend } = context;
    // Filled in by the step that opens the form and read by the later ones, so those steps cannot
    // run before it.
    let title = '';
    await context.step('sign in as the demo user', async () => {
      await page.goto(context.appUrl);
      await page.getByPlaceholder(L.accountPlaceholder).fill(DEMO_USER.phone);
      await page.getByPlaceholder(L.passwordPlaceholder).fill(DEMO_PASSWORD);
      await visible(page, L.submit).click();
      // The next step reads the access token from local storage, so the sign-in has to be finished
      // first.
      await page.getByRole('tab', { name: navigationStrings.tabs.chat }).waitFor();
    });
    await context.step('an earlier session exists', async () => {
      // So that "first in the list" means something.
      const status = await page.evaluate(async (url) => {
        // Sent from the page with the token the app stored, so the session belongs to the
        // signed-in user.
        const answer = await fetch(`${url}/api/sessions/`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${localStorage.getItem('zelvine.access_token')}`,
          },
          body: JSON.stringify({ title: '较早的会话', duration: 24 }),
        });
        return answer.status;
      }, backend.url);
      if (status !== 201) throw new Error(`the earlier session was not created (${status})`);
    });
    await context.step('the "+" menu opens session creation with a numbered title', async () => {
      await button(page, navigationStrings.openMenu).click();
      // The menu is drawn over the page, after the chat tab's own "创建临时会话" button.
      await page
        .getByText(navigationStrings.chatMenu.createSession.label, { exact: true })
        .filter({ visible: true })
        .last()
        .click();
      const field = page.getByLabel(F.titleLabel, { exact: true }).filter({ visible: true });
      // The form can be on screen before its title is filled in. Polling the value makes sure the
      // next line reads a finished title: "临时会话#2" passes, while a missing field or an empty value
      // keeps waiting.
      await page.waitForFunction(
        (label) =>
          /^临时会话#\d+$/.test(
            (document.querySelector(`[aria-label="${label}"]`) as HTMLInputElement | null)?.value ??
              '',
          ),
        F.titleLabel,
      );
      // Kept as the app made it, because the backend's record, the link and the list are all
      // compared through this title.
      title = await field.inputValue();
    });
    await context.step('a two-hour session is created and the success view shown', async () => {
      await button(page, '2小时').click();
      // The summary has to name two hours before the form is sent, which shows that the choice was
      // taken over.
      await visible(page, F.infoDuration + '2小时').waitFor();
      await button(page, F.create).click();
      await visible(page, OK.heading).waitFor();
      await visible(page, OK.copied).waitFor();
      const session = newestSessionOf(context, title);
      // Milliseconds to hours: from 10:00 to 12:00 is 7200000 / 3600000 = 2. The comparison is
      // exact, so even one millisecond more would fail.
      const hours = (Date.parse(session.expires_at) - Date.parse(session.created_at)) / 3600000;
      if (hours !== 2) throw new Error(`session lasts ${hours} h`);
    });
    await context.step('the guest link went to the clipboard', async () => {
      const link = `${backend.url}/chat/${newestSessionOf(context, title).token}/`;
      // Polled, since the copy may end after the success view appears. A refused clipboard read
      // counts as empty text and is simply tried again.
      await page.waitForFunction(
        async (want) => (await navigator.clipboard.readText().catch(() => '')) === want,
        link,
      );
    });
    await context.step('"二维码" shows a QR code that decodes to the session URL', async () => {
      await button(page, OK.qrCode).click();
      await visible(page, qrCodeStrings.hint).waitFor();
      // The success view must be gone, not just covered by the viewer.
      await visible(page, OK.heading).waitFor({ state: 'hidden' });
      const link = `${backend.url}/chat/${newestSessionOf(context, title).token}/`;
      const decoded = await decodeShownQRCode(page);
      // The message does not print either link, which keeps the session's token out of the output.
      if (decoded !== link) throw new Error('the QR code holds another link');
    });
    await context.step('holding the picture offers its menu; saving downloads it', async () => {
      // Listening starts before the menu is opened, because the download begins as a result of the
      // dialog's answer below.
      const download = page.waitForEvent('download');
      await holdPicture(page);
      await context.nextDialog(qrCodeStrings.menu.message, qrCodeStrings.menu.save);
      const name = (await download).suggestedFilename();
      // The name needs digits between the underscore and the extension: "qrcode_123.png" passes,
      // "qrcode_.png" does not.
      if (!/^qrcode_\d+\.png$/.test(name)) throw new Error(`downloaded as ${name}`);
    });
    await context.step('sharing without a share sheet copies the link text', async () => {
      const link = `${backend.url}/chat/${newestSessionOf(context, title).token}/`;
      await holdPicture(page);
      await context.nextDialog(qrCodeStrings.menu.message, qrCodeStrings.menu.share);
      // A second dialog follows the menu and confirms the copy, so the clipboard is read only
      // after it.
      await context.nextDialog(qrCodeStrings.linkCopied.message, commonStrings.ok);
      const text = await page.evaluate(() => navigator.clipboard.readText());
      // The text must be the prefix followed directly by the link, with nothing after it.
      if (text !== qrCodeLinkShare.session.prefix + link) {
        throw new Error('clipboard holds another text');
      }
    });
    await context.step('closing the viewer returns to the chat tab', async () => {
      await button(page, qrCodeStrings.close).click();
      await visible(page, qrCodeStrings.hint).waitFor({ state: 'hidden' });
      await page.getByRole('tab', { name: navigationStrings.tabs.chat }).waitFor();
    });
    await context.step('the new session is at the top of the chat list', async () => {
      // Asked once, without waiting. While the placeholder is shown there are no rows to look at,
      // so the order is checked in the backend's answer instead.
      if (await visible(page, commonStrings.notBuiltYet).isVisible()) {
        // Without the chat list yet, the list it will draw: the backend's, newest first.
        const reply = await page.evaluate(async (url) => {
          const token = localStorage.getItem('zelvine.access_token');
          const answer = await fetch(`${url}/api/sessions/`, {
            headers: { Authorization: `Bearer ${token}` },
          });
          return (await answer.json()) as { results: { title: string }[] };
        }, backend.url);
        // An empty list gives undefined here and fails too. The earlier session made at the start
        // is what could wrongly come first.
        if (reply.results[0]?.title !== title) throw new Error('the new session is not first');
        return;
      }
      // The chat list's rows carry these test ids; the first row is the newest conversation.
      await page.waitForFunction(
        (want) =>
          Array.from(document.querySelectorAll<HTMLElement>('[data-testid="conversation-title"]'))
            .filter((node) => node.offsetParent !== null)
            .at(0)?.innerText === want,
        title,
      );
    });
  },
};

export const sessionFlows: Flow[] = [createAndShowQRCode];
