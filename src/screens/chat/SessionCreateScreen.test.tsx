/*
 * Runs the session-create screen against a test backend: the proposed title and default length,
 * the create request and its failures, and the success view that copies, shares or shows the link
 * as a QR code. Before a test starts, the session map is emptied and the user is signed in. Seeded
 * sessions, stored settings and route switches have to be in place before the screen is rendered,
 * because it reads them while loading. Results are read from outside the screen as well: recorded
 * requests, alerts, clipboard writes, logs and the current route.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { recordAlerts } from '../../../test/alerts';
import { clipboard } from '../../../test/mocks/expoClipboard';
import { shareControl, shareSheet, unableToOpenShareSheet } from '../../../test/mocks/shareModule';
import { secureStoreControl } from '../../../test/secureStore';
import { setupAppTest } from '../../../test/renderApp';
import { navigationRef } from '../../navigation/navigationRef';
import { qrCodeStrings } from '../../strings/qrCode';
import { sessionCreateStrings as S } from './strings';

const app = setupAppTest();
const alerts = recordAlerts();
const F = S.form;

// With the map emptied, the proposed number depends only on what a test adds itself.
beforeEach(async () => {
  app.backend.state.sessions.clear();
  await app.signIn();
});

/** The screen pushed over the tabs, as the "+" menu opens it; resolves once the title is proposed. */
async function open(expectedTitle: string | RegExp = /^临时会话#\d+$/) {
  // The reset that follows puts Main beneath this screen at index 1, so leaving has a route to
  // land on; the success tests check for Main.
  await app.renderScreen('SessionCreate');
  act(() =>
    navigationRef.reset({ index: 1, routes: [{ name: 'Main' }, { name: 'SessionCreate' }] }),
  );
  // The wait matters to tests that type: the arriving count overwrites the title, so text entered
  // earlier would be lost.
  await waitFor(() => expect(titleField().props.value).toMatch(expectedTitle));
}

const titleField = () => screen.getByLabelText(F.titleLabel);
/**
 * Gives undefined, not false, for an element without accessibilityState, so only a check for true
 * proves the choice.
 */
const chosen = (label: string) => screen.getByLabelText(label).props.accessibilityState?.selected;
/**
 * Seeding with makeSessions uses the same method and path, so the tests that count posts do not
 * seed that way.
 */
const posts = () => app.backend.control.requestsTo('POST', '/api/sessions/');

/**
 * Without hours the loaded default length stands. It waits for the success heading, so it suits
 * only a create that succeeds.
 */
async function createSession(hours?: string) {
  if (hours) fireEvent.press(screen.getByLabelText(hours));
  fireEvent.press(screen.getByLabelText(F.create));
  await screen.findByText(S.success.heading);
}

/** Sessions the user already has, made through the backend's own route. */
async function makeSessions(count: number) {
  // Needs a signed-in user: the access token is read from the secure store. The posts run one
  // after another.
  for (let i = 0; i < count; i += 1) {
    await fetch(`${app.backend.url}/api/sessions/`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${secureStoreControl.snapshot().access_token}`,
      },
      body: JSON.stringify({ title: `s${i}`, duration: 1 }),
    });
  }
}

// The notification socket reads the same list when it opens, so faults go on the whole route.
afterEach(() => app.backend.control.setSwitch('GET', '/api/sessions/', null));

describe('opening', () => {
  it('proposes a title numbered after the sessions the user has', async () => {
    await makeSessions(3);
    await open('临时会话#4');
  });

  it('replaces a title typed before the count arrives', async () => {
    await makeSessions(2);
    // The switch holds the list request open, which gives the test time to type before the count
    // is known.
    app.backend.control.setSwitch('GET', '/api/sessions/', 'hang');
    // The open helper would wait for a numbered title that cannot come while the list hangs, so
    // the screen is rendered directly.
    await app.renderScreen('SessionCreate');
    fireEvent.changeText(titleField(), '我的客户');
    expect(titleField().props.value).toBe('我的客户');

    // The held request now answers with two sessions, and the proposal 2 + 1 = 3 replaces the
    // typed text.
    app.backend.control.setSwitch('GET', '/api/sessions/', null);
    await waitFor(() => expect(titleField().props.value).toBe('临时会话#3'));
  });

  it('falls back to the first number when the sessions cannot be read', async () => {
    await makeSessions(2);
    app.backend.control.setSwitch('GET', '/api/sessions/', 'fail');
    // Two sessions exist, so a successful read would propose 3; seeing 1 proves the fallback.
    await open('临时会话#1');
    expect(app.logs.has('warn', '加载会话数量失败:')).toBe(true);
  });

  // Lengths are in hours. A stored value matches a listed one despite a small float error, so
  // 72.0004 still picks three days, while 5 and 0 match nothing and end at one day.
  it.each([
    ['no stored settings', undefined, '1天'],
    ['half an hour', JSON.stringify({ defaultDuration: 0.5 }), '30分钟'],
    ['a length not in the list', JSON.stringify({ defaultDuration: 5 }), '1天'],
    ['zero', JSON.stringify({ defaultDuration: 0 }), '1天'],
    ['three days, with float noise', JSON.stringify({ defaultDuration: 72.0004 }), '3天'],
    ['unreadable settings', '{not json', '1天'],
  ])('chooses the default length from %s', async (_case, stored, label) => {
    // Undefined leaves the key unwritten, which is a different case from text that cannot be
    // parsed.
    if (stored !== undefined) await SecureStore.setItemAsync('settings', stored);
    await open();
    // The open helper waits only for the title, so the length gets a wait of its own.
    await waitFor(() => expect(chosen(label)).toBe(true));
    expect(screen.getByText(F.infoDuration + label)).toBeTruthy();
    // A warning belongs to unparsable text alone; the lengths 5 and 0 fall back silently.
    expect(app.logs.has('warn', '加载默认有效期失败:')).toBe(stored === '{not json');
  });
});

describe('creating', () => {
  it('refuses a title of blanks and sends one with blanks around it as typed', async () => {
    await open();
    fireEvent.changeText(titleField(), '   ');
    fireEvent.press(screen.getByLabelText(F.create));
    // Read without waiting: the refusal has to come within the press itself, before a request is
    // made.
    expect(alerts.last()).toMatchObject(S.emptyTitle);
    expect(posts()).toEqual([]);

    fireEvent.changeText(titleField(), '  客户A  ');
    await createSession('30分钟');
    // Blanks count only for the empty check. They are not trimmed from what is sent, and the
    // half-hour choice goes out as 0.5.
    expect(posts().map((request) => request.body)).toEqual([{ title: '  客户A  ', duration: 0.5 }]);
  });

  // The server's own error text reaches the user when the body has one; an empty body and a
  // dropped connection both lead to the fallback text.
  it.each([
    [
      'the reply has an error text',
      { status: 400, body: { error: '会话数量已达上限' } },
      '会话数量已达上限',
    ],
    ['the reply has none', { status: 500, body: {} }, S.createFailed.fallback],
    ['the connection drops', { drop: true }, S.createFailed.fallback],
  ])('keeps the form when creating fails and %s', async (_case, reply, message) => {
    await open();
    app.backend.control.queueReply('POST', '/api/sessions/', reply);
    fireEvent.press(screen.getByLabelText(F.create));

    // An exact match, so an extra button or a changed title in the alert fails too.
    await waitFor(() =>
      expect(alerts.last()).toEqual({
        title: S.createFailed.title,
        message,
        buttons: [{ text: 'OK' }],
      }),
    );
    expect(app.logs.has('error', '创建会话失败:')).toBe(true);
    expect(screen.queryByText(S.success.heading)).toBeNull();
    expect(screen.getByLabelText(F.create)).toBeTruthy();
  });

  it('sends one request while one is under way, with the form locked', async () => {
    await open();
    // The 400 ms delay leaves time to find the busy label and press again, and the failing status
    // keeps the form on screen for the checks at the end.
    app.backend.control.queueReply('POST', '/api/sessions/', {
      delayMs: 400,
      status: 500,
      body: {},
    });
    fireEvent.press(screen.getByLabelText(F.create));
    const busy = await screen.findByLabelText(F.creating);
    fireEvent.press(busy);
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    expect(titleField().props.editable).toBe(false);

    await waitFor(() => expect(screen.getByLabelText(F.create)).toBeTruthy());
    // Counted after the request has ended, so a second one started by the extra press would show
    // up here.
    expect(posts()).toHaveLength(1);
    expect(titleField().props.editable).toBe(true);
  });
});

describe('the success view', () => {
  it('copies the link at once, shows the details and shares the exact text, then leaves', async () => {
    await open();
    await createSession('7天');
    // The map was emptied before the test, so its first entry is the session just created.
    const session = [...app.backend.state.sessions.values()][0]!;
    const link = `${app.backend.url}/chat/${session.token}/`;

    // No press comes before this: creating alone puts the link on the clipboard.
    await waitFor(() => expect(clipboard.writes).toEqual([link]));
    expect(screen.getByText(S.success.copied)).toBeTruthy();
    expect(screen.getByText(S.success.linkNote)).toBeTruthy();
    // The form stays mounted beneath with its own length choices, so a single match would not
    // prove that the success view names the length.
    expect(screen.getAllByText('7天').length).toBeGreaterThan(1);
    expect(screen.queryByText(link)).toBeNull();

    fireEvent.press(screen.getByLabelText(S.success.shareLink));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Main'));
    expect(shareSheet.calls).toEqual([
      {
        content: { message: `${link}\n复制到外部浏览器查看！\n有效期：7天`, title: '分享临时会话' },
        dialogTitle: '分享临时会话',
      },
    ]);
    // Whoever has the token can build the guest link, so it must not end up in the logs.
    expect(app.logs.text()).not.toContain(session.token);
  });

  it('stays when the share sheet fails, and "关闭" leaves', async () => {
    await open();
    await createSession();
    shareControl.failNext(unableToOpenShareSheet());
    fireEvent.press(screen.getByLabelText(S.success.shareLink));
    // The warning shows that the failure has been handled; only after it does still being on this
    // route mean something.
    await waitFor(() => expect(app.logs.has('warn', '分享失败:')).toBe(true));
    expect(screen.getByText(S.success.heading)).toBeTruthy();
    expect(app.currentRoute()?.name).toBe('SessionCreate');

    fireEvent.press(screen.getByText(S.success.close));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Main'));
  });

  it('opens the QR viewer in place of the success view, and closing it leaves', async () => {
    await open();
    await createSession();
    const session = [...app.backend.state.sessions.values()][0]!;
    fireEvent.press(screen.getByLabelText(S.success.qrCode));

    await screen.findByText(qrCodeStrings.hint);
    // The two modals replace one another instead of stacking, while the route stays the same until
    // the viewer is closed.
    expect(screen.queryByText(S.success.heading)).toBeNull();
    expect(
      app.backend.control.requestsTo('GET', `/api/sessions/${session.token}/qrcode/`),
    ).toHaveLength(1);
    expect(app.currentRoute()?.name).toBe('SessionCreate');

    fireEvent.press(screen.getByLabelText(qrCodeStrings.close));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Main'));
  });

  it('keeps the success view when the QR code cannot be made', async () => {
    await open();
    await createSession();
    const session = [...app.backend.state.sessions.values()][0]!;
    // The path contains the new token, so the failing reply can be queued only after the session
    // exists.
    app.backend.control.queueReply('GET', `/api/sessions/${session.token}/qrcode/`, {
      status: 500,
      body: {},
    });
    fireEvent.press(screen.getByLabelText(S.success.qrCode));

    await waitFor(() => expect(alerts.last()).toMatchObject(S.qrFailed));
    expect(app.logs.has('error', '生成二维码失败:')).toBe(true);
    expect(screen.getByText(S.success.heading)).toBeTruthy();
    expect(screen.queryByText(qrCodeStrings.hint)).toBeNull();
  });
});
