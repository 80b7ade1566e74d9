/** Chats in the browser: the demo user with a session's guest, and two friends in two browsers. */
import type { Page } from 'playwright-core';

import { addChatFriend, guestSend, guestView } from '../dev-backend/chatControl';
import { DEMO_USER } from '../dev-backend/state';
import { authStrings } from '../src/screens/auth/strings';
import { chatStrings } from '../src/screens/chat/strings';
import { openBrowser } from './browser';
import { DEMO_PASSWORD } from './flows';
import type { Flow, FlowContext } from './harness';

const L = authStrings.login;
const C = chatStrings.unifiedChat;
const FRIEND_PASSWORD = 'e2e-pass-1';

function text(page: Page, value: string) {
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

async function see(page: Page, value: string): Promise<void> {
  await text(page, value).waitFor({ state: 'visible' });
}

/**
 * Returns once any tab is visible, which callers take as being signed in. The account may be a
 * phone number, as it is in both flows here.
 */
async function signIn(page: Page, appUrl: string, account: string, password: string) {
  await page.goto(appUrl);
  await page.getByPlaceholder(L.accountPlaceholder).filter({ visible: true }).first().fill(account);
  await page
    .getByPlaceholder(L.passwordPlaceholder)
    .filter({ visible: true })
    .first()
    .fill(password);
  await text(page, L.submit).click();
  await page.getByRole('tab').first().waitFor({ state: 'visible' });
}

/**
 * Returns after the click without waiting for delivery, so callers follow it with a check on the
 * page or side that should show the message.
 */
async function send(page: Page, message: string): Promise<void> {
  await page.getByPlaceholder(C.placeholder).filter({ visible: true }).first().fill(message);
  await page
    .getByRole('button', { name: C.a11ySend, exact: true })
    .filter({ visible: true })
    .first()
    .click();
}

function demoId(context: FlowContext): number {
  const user = context.backend.state.findUser({ phone: DEMO_USER.phone });
  if (!user) throw new Error('the local backend has no demo user');
  return user.id;
}

/**
 * Polls a condition in this process, such as backend state, which the page's own waits cannot see.
 * The deadline is tested only after a failed check, so `check` runs at least once even with a
 * timeout of 0, and the error can come up to about 100 ms late.
 */
async function until(check: () => boolean, what: string, timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const sessionChat: Flow = {
  name: 'chat: the demo user and a session guest write to each other',
  async run(context) {
    const { page, backend } = context;
    const { state } = backend;
    const title = '浏览器访客';
    // Filled in by the session step and used by the later ones to act as the guest, so the steps
    // cannot be reordered.
    let token = '';
    await context.step('sign in as the demo user', () =>
      signIn(page, context.appUrl, DEMO_USER.phone, DEMO_PASSWORD),
    );
    await context.step('a session of the demo user is in the chat tab', async () => {
      // The session is created through the HTTP API with a login of its own, so the flow does not
      // depend on the app's screens for creating one.
      const reply = await fetch(`${backend.url}/api/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: DEMO_USER.phone, password: DEMO_PASSWORD }),
      });
      const { access } = (await reply.json()) as { access: string };
      const created = await fetch(`${backend.url}/api/sessions/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
        body: JSON.stringify({ title, duration: 1 }),
      });
      token = ((await created.json()) as { token: string }).token;
      // The session was made behind the app's back, so a reload has the app start afresh and list
      // it. The sign-in has to survive that reload.
      await page.reload();
      await see(page, title);
    });
    await context.step('the session opens from its row', async () => {
      await text(page, title).click();
      await see(page, C.kindTemp);
      // Waiting for the connected state means the guest's message is sent while the chat is live.
      await see(page, C.connected);
    });
    await context.step('the guest writes and the message appears', async () => {
      // The guest has no browser: the control helper writes for them straight through the backend
      // object, using the session token.
      guestSend(backend, token, '你好，我是访客');
      await see(page, '你好，我是访客');
    });
    await context.step('the user answers and the guest side receives it', async () => {
      await send(page, '您好，请讲');
      await see(page, '您好，请讲');
      // The answer showing in the sender's own page does not prove it reached the other side, so
      // the guest's view is checked too. `from_owner` keeps a guest's message with the same text
      // from counting.
      await until(
        () => guestView(backend, token).some((m) => m.from_owner && m.content === '您好，请讲'),
        'the answer on the guest side',
      );
      if (!state.findSessionByToken(token)) throw new Error('the session is gone');
    });
  },
};

const friendChat: Flow = {
  name: 'chat: two friends in two browsers, both directions live',
  async run(context) {
    const { page, backend } = context;
    // The friend is created before either user signs in, so the chat is already there when their
    // chat tabs first load.
    const friend = addChatFriend(backend, demoId(context), {
      username: 'e2e_friend',
      phone: '13700000021',
      password: FRIEND_PASSWORD,
      nickname: '小林',
    });
    // A second browser has its own profile and shares no stored sign-in with the first, so both
    // users can be signed in at once.
    const other = await openBrowser();
    // As the harness does for the first browser: no permission overlay over the chat.
    await other.context.grantPermissions(['notifications']);
    // The second browser belongs to this flow, so `finally` closes it and removes its profile even
    // when a step fails.
    try {
      const friendPage = await other.context.newPage();
      await context.step('both users sign in, each in a browser of their own', async () => {
        await signIn(page, context.appUrl, DEMO_USER.phone, DEMO_PASSWORD);
        await signIn(friendPage, context.appUrl, friend.phone, FRIEND_PASSWORD);
      });
      await context.step('each opens the chat with the other from the chat tab', async () => {
        // Each side looks for the other's nickname. Both chats are connected before the loop ends,
        // so neither message below is sent to a chat that is still opening.
        for (const [p, name] of [
          [page, '小林'],
          [friendPage, DEMO_USER.nickname],
        ] as const) {
          await text(p, name).click();
          await see(p, C.kindFriend);
          await see(p, C.connected);
        }
      });
      await context.step('the demo user writes; the friend sees it live', async () => {
        await send(page, '周末有空吗');
        // Nothing reloads the friend's page, so the text can only appear there by live delivery.
        await see(friendPage, '周末有空吗');
      });
      await context.step('the friend answers; the demo user sees it live', async () => {
        // The answer differs from the first message; the same text would already be on the demo
        // user's page and the check would prove nothing.
        await send(friendPage, '有空，去爬山');
        await see(page, '有空，去爬山');
      });
    } finally {
      await other.close();
    }
  },
};

export const chatFlows: Flow[] = [sessionChat, friendChat];
