/*
 * Runs the chat screen for guest sessions against a test backend, from the first load through
 * paging, sending and the session controls to leaving. The usual path is that seedSession writes a
 * session and its rows straight into backend state, openChat signs in and renders, and the rows,
 * requests, alerts and bus events are then checked. A hang switch holds a request open so the
 * state in between can be examined; lifting it lets the reply through. Seeds and faults meant for
 * the first load have to be set before openChat.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import crypto from 'crypto';
import { Image, RefreshControl } from 'react-native';

import { guestSend } from '../../../dev-backend/chatControl';
import type { DevSessionMessage } from '../../../dev-backend/state';
import { recordAlerts } from '../../../test/alerts';
import { writeFixtureImage } from '../../../test/apiBackend';
import { clipboard, clipboardControl } from '../../../test/mocks/expoClipboard';
import { imagePickerControl } from '../../../test/mocks/expoImagePicker';
import { setupAppTest } from '../../../test/renderApp';
import type { ChatRouteParams } from '../../navigation/types';
import { navigationRef } from '../../navigation/navigationRef';
import { storageService } from '../../services/storageService';
import { eventBus, type BusEventName } from '../../utils/eventBus';
import { chatStrings } from './strings';

// The machine is shared: give real I/O room before a wait counts as failed.
configure({ asyncUtilTimeout: 5000 });

const app = setupAppTest();
const alerts = recordAlerts();
const S = chatStrings.unifiedChat;
const DEMO_ID = 1;

/** Bus events of these names during each test, in the order emitted. */
function recordBus(...names: BusEventName[]) {
  // This function registers hooks, so it has to be called at the top of a file or in a describe
  // body, not inside a test.
  const seen: { name: string; payload: unknown }[] = [];
  let offs: (() => void)[] = [];
  beforeEach(() => {
    // Emptied in place because callers keep a reference to this array; a new one would not reach
    // them.
    seen.length = 0;
    // Each subscription returns its own remover, which closes over the very handler that was given
    // to on.
    offs = names.map((name) => {
      const handler = (payload: unknown) => seen.push({ name, payload });
      eventBus.on(name, handler);
      return () => eventBus.off(name, handler);
    });
  });
  afterEach(() => offs.forEach((off) => off()));
  return seen;
}

/** A session of the demo user with stored messages (oldest first, a minute apart). */
function seedSession(texts: (string | [string, boolean])[], expiresInMs = 3600_000) {
  const { state } = app.backend;
  // One clock reading serves the whole seed, so the distances between its times are exact.
  const now = Date.now();
  const id = state.nextId('session');
  const token = crypto.randomBytes(8).toString('hex');
  // The expiry is now plus expiresInMs: the default leaves an hour, and -60_000 makes a session
  // that ended a minute ago.
  state.sessions.set(id, {
    id,
    owner_id: DEMO_ID,
    token,
    title: '访客会话',
    expires_at: new Date(now + expiresInMs).toISOString(),
    created_at: new Date(now - 3600_000).toISOString(),
    has_visitor_visited: true,
    has_visitor: false,
    is_from_permanent_link: false,
    last_activity_time: null,
  });
  const messages: DevSessionMessage[] = texts.map((entry, i) => {
    // A bare string is a visitor's message; a pair sets the owner flag itself.
    const [content, owner] = Array.isArray(entry) ? entry : [entry, false];
    // Ages fall with the index: of three texts the first is 3 - 0 = 3 minutes old and the last 3 -
    // 2 = 1, so the rows run oldest first and none lies in the future.
    return {
      id: state.nextId('session_message'),
      session_id: id,
      content,
      message_type: 'text',
      file_key: null,
      sender_is_owner: owner,
      created_at: new Date(now - (texts.length - i) * 60_000).toISOString(),
    };
  });
  state.sessionMessages.set(id, messages);
  // The messages path comes back ready for use, since tests both set switches on it and count
  // requests by it.
  return { id, token, messagesPath: `/api/sessions/${token}/messages/` };
}

async function openChat(params: ChatRouteParams) {
  await app.signIn();
  await app.renderScreen('Chat', params);
}

/** Another screen on top: the chat loses focus. */
function navigateAway() {
  navigationRef.navigate('Settings');
}

/**
 * Finds the field only by its ordinary placeholder; an expired session shows a different one, so
 * that test makes its own query.
 */
const input = () => screen.getByPlaceholderText(S.placeholder);
const sendButton = () => screen.getByRole('button', { name: S.a11ySend });

// Both mocks are shared by the tests in this file, so a refused permission, a chosen picture or an
// earlier clipboard write would otherwise carry over.
beforeEach(() => {
  clipboardControl.reset();
  imagePickerControl.reset();
});

describe('rows', () => {
  it('keeps a frame that came during the first load and shows a stored one once', async () => {
    const { token, messagesPath } = seedSession(['早上好']);
    app.backend.control.setSwitch('GET', messagesPath, 'hang');
    await openChat({ sessionToken: token, title: '访客会话' });
    // The frames below must arrive while the page is outstanding, so the test first makes sure the
    // request has been sent.
    await waitFor(() =>
      expect(app.backend.control.requestsTo('GET', messagesPath)).toHaveLength(1),
    );

    // Not stored: only the buffer keeps it when the page replaces the rows.
    app.backend.control.pushFrame(DEMO_ID, {
      type: 'new_message',
      session_token: token,
      message: {
        id: 99001,
        content: '只在路上',
        sender_is_owner: false,
        created_at: new Date().toISOString(),
      },
    });
    // This message is stored too, so the released page contains it, and it must still show once.
    guestSend(app.backend, token, '也已存下');
    // A frame for a different token must not reach this chat.
    app.backend.control.pushFrame(DEMO_ID, {
      type: 'new_message',
      session_token: 'another-session',
      message: { id: 99002, content: '别的会话', sender_is_owner: false },
    });
    // Live rows are drawn without waiting for the first page.
    expect(await screen.findByText('只在路上')).toBeTruthy();

    await act(async () => app.backend.control.setSwitch('GET', messagesPath, null));
    expect(await screen.findByText('早上好')).toBeTruthy();
    // A duplicate could be drawn slightly later, so the counts of one are taken after a pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getAllByText('只在路上')).toHaveLength(1);
    expect(screen.getAllByText('也已存下')).toHaveLength(1);
    expect(screen.queryByText('别的会话')).toBeNull();
    expect(screen.getByText(S.connected)).toBeTruthy();
  });

  it('merges a first page that lands after the 2 s guard with what came meanwhile', async () => {
    const { token, messagesPath } = seedSession(['很早的话']);
    app.backend.control.setSwitch('GET', messagesPath, 'hang');
    await openChat({ sessionToken: token });
    await waitFor(() =>
      expect(app.backend.control.requestsTo('GET', messagesPath)).toHaveLength(1),
    );
    app.backend.control.pushFrame(DEMO_ID, {
      type: 'new_message',
      session_token: token,
      message: { id: 99101, content: '等待中来的', sender_is_owner: false },
    });
    expect(await screen.findByText('等待中来的')).toBeTruthy();
    // Goes past the two seconds named in the title, so the page lands after the guard has ended
    // and not within it.
    await new Promise((resolve) => setTimeout(resolve, 2200));
    await act(async () => app.backend.control.setSwitch('GET', messagesPath, null));
    expect(await screen.findByText('很早的话')).toBeTruthy();
    // The late page must add its old row without dropping or doubling the one that came live.
    expect(screen.getAllByText('等待中来的')).toHaveLength(1);
  });

  it('draws cleared-conversation notices as hint lines', async () => {
    // The owner flag picks the wording: false reads as cleared by the peer, true as cleared by the
    // user. The third text has no space after the bracket, so it stays an ordinary message.
    const { token } = seedSession([
      ['[系统] 对方清空了会话', false],
      ['[系统] 你清空了会话', true],
      ['[系统]没有空格', false],
    ]);
    await openChat({ sessionToken: token });
    // A notice is followed by a clock time, so the pattern checks two digits, a colon and two
    // digits.
    expect(await screen.findByText(new RegExp(`^${S.peerCleared} · \\d\\d:\\d\\d$`))).toBeTruthy();
    expect(screen.getByText(new RegExp(`^${S.youCleared} · \\d\\d:\\d\\d$`))).toBeTruthy();
    expect(screen.getByText('[系统]没有空格')).toBeTruthy();
  });

  it('loads older rows on a pull with the bound, adds the divider once, then says there is no more', async () => {
    // The first load shows the newest 50 of these 55, rows 6 to 55, and leaves rows 1 to 5 for the
    // pull.
    const texts = Array.from({ length: 55 }, (_, i) => `第${i + 1}条`);
    const { token, messagesPath } = seedSession(texts);
    await openChat({ sessionToken: token });
    expect(await screen.findByText('第6条')).toBeTruthy();
    expect(screen.queryByText('第5条')).toBeNull();
    expect(screen.getByText(S.hintPull)).toBeTruthy();
    // Calls the refresh handler in place of a real pull gesture, looking the control up again each
    // time.
    const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    // Without this, the request read below would be the one from the first load.
    app.backend.control.clearRequests();
    await pull();
    expect(await screen.findByText('第1条')).toBeTruthy();
    const [older] = app.backend.control.requestsTo('GET', messagesPath);
    expect(older?.query).toMatchObject({ limit: '40', order: 'desc' });
    // Index 5 is the sixth message, the oldest one already shown, and its time is the bound for
    // older rows. Comparing parsed times keeps the date's text format out of the check.
    expect(Date.parse(older?.query.before ?? '')).toBe(
      Date.parse(
        app.backend.state.sessionMessages.get(app.backend.state.findSessionByToken(token)!.id)![5]!
          .created_at,
      ),
    );
    // The pattern with the dot matches the divider, which has more text after it; the plain string
    // on the next line matches the hint alone.
    expect(screen.getAllByText(new RegExp(`^${S.hintHistory} · `))).toHaveLength(1);
    expect(screen.getByText(S.hintHistory)).toBeTruthy();

    // Nothing is older than the first row now, so this pull changes the hint and must not add a
    // second divider.
    await pull();
    expect(await screen.findByText(S.hintNoMore)).toBeTruthy();
    expect(screen.getAllByText(new RegExp(`^${S.hintHistory} · `))).toHaveLength(1);
  });
});

describe('sending', () => {
  // Called inside this describe, so its hooks run for the sending tests only.
  const events = recordBus('temp_message_sent');

  it('shows the text at once, tells the list, posts it, and leaves only the stored row', async () => {
    const { token, messagesPath } = seedSession(['你好']);
    await openChat({ sessionToken: token, sessionId: 1 });
    await screen.findByText('你好');
    // Set after the first load: with the post held, what shows next can only come from the screen
    // itself.
    app.backend.control.setSwitch('POST', messagesPath, 'hang');

    fireEvent.changeText(input(), '  在的  ');
    fireEvent.press(sendButton());
    // Read straight after the press, without waiting. The surrounding blanks are gone from the
    // row, the event and the posted body alike.
    expect(screen.getByText('在的')).toBeTruthy();
    expect(events).toEqual([
      {
        name: 'temp_message_sent',
        payload: { sessionToken: token, content: '在的', created_at: expect.any(String) },
      },
    ]);
    expect(input().props.value).toBe('');
    await waitFor(() =>
      expect(app.backend.control.requestsTo('POST', messagesPath)).toHaveLength(1),
    );
    expect(app.backend.control.requestsTo('POST', messagesPath)[0]?.body).toEqual({
      content: '在的',
      message_type: 'text',
      sender_is_owner: true,
    });
    // A second send waits for the first.
    fireEvent.changeText(input(), '再一条');
    // There is text in the field, so only the held request can be what disables the button.
    expect(sendButton()).toBeDisabled();

    await act(async () => app.backend.control.setSwitch('POST', messagesPath, null));
    await waitFor(() => expect(sendButton()).not.toBeDisabled());
    // The local row has given way to the stored one, which leaves a single copy.
    expect(screen.getAllByText('在的')).toHaveLength(1);
  });

  // Null means nothing was typed while the request was held, so the failed text returns to the
  // field. Newer typing wins over it.
  it.each([
    ['puts the typed text back', null, '在的'],
    ['keeps what was typed since', '新打的字', '新打的字'],
  ])('after a failed send %s and restores the preview', async (_name, typedMeanwhile, expected) => {
    const { token, messagesPath } = seedSession(['上一条']);
    await openChat({ sessionToken: token });
    await screen.findByText('上一条');
    app.backend.control.setSwitch('POST', messagesPath, 'hang');
    fireEvent.changeText(input(), '在的');
    fireEvent.press(sendButton());
    await waitFor(() =>
      expect(app.backend.control.requestsTo('POST', messagesPath)).toHaveLength(1),
    );
    if (typedMeanwhile) fireEvent.changeText(input(), typedMeanwhile);

    // Changing the switch from hang to fail ends the held request with a failure.
    await act(async () => app.backend.control.setSwitch('POST', messagesPath, 'fail'));
    expect(await screen.findByText(S.sendFailedRestored)).toBeTruthy();
    app.backend.control.setSwitch('POST', messagesPath, null);
    expect(input().props.value).toBe(expected);
    expect(screen.queryByText('在的')).toBeNull();
    // The second event carries the text of the last remaining row, which takes the list's preview
    // back from the failed message.
    expect(events.map((e) => (e.payload as { content: string }).content)).toEqual([
      '在的',
      '上一条',
    ]);
    // The failure is told by a notice in the chat, not by an alert.
    expect(alerts.shown).toEqual([]);
  });

  it('asks for the photo library and does nothing more when it is refused', async () => {
    const { token } = seedSession([]);
    // Set after the reset in beforeEach, which would otherwise undo it.
    imagePickerControl.permission = 'denied';
    await openChat({ sessionToken: token });
    fireEvent.press(await screen.findByRole('button', { name: S.a11yImage }));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: S.permissionDenied, message: S.permissionText }),
    );
    // The refusal stops the flow before the picker opens, so the list is not told of a message
    // either.
    expect(imagePickerControl.launches).toEqual([]);
    expect(events).toEqual([]);
  });

  it('uploads a picked picture and shows the stored image row', async () => {
    const { token } = seedSession([]);
    const { uri } = writeFixtureImage('pick.jpg');
    imagePickerControl.pick(uri);
    await openChat({ sessionToken: token });
    fireEvent.press(await screen.findByRole('button', { name: S.a11yImage }));
    await waitFor(() =>
      expect(app.backend.control.requestsTo('POST', '/api/media/confirm/')).toHaveLength(1),
    );
    expect(imagePickerControl.launches).toEqual([
      { mediaTypes: ['images'], allowsEditing: false, quality: 0.8 },
    ]);
    // For a session the confirm request carries the message data: token, owner flag and content.
    expect(app.backend.control.requestsTo('POST', '/api/media/confirm/')[0]?.body).toMatchObject({
      purpose: 'chat',
      session_token: token,
      sender_is_owner: true,
      content: S.imageContent,
    });
    await waitFor(() =>
      expect(screen.getAllByRole('imagebutton', { name: S.a11yPicture })).toHaveLength(1),
    );
    // A picture has no text of its own, so the list gets the fixed image wording as its preview.
    expect(events.map((e) => (e.payload as { content: string }).content)).toEqual([S.imageContent]);
    // The stored picture (the backend's own signed URL) opens full screen and closes again.
    await waitFor(() =>
      expect(
        screen.getByRole('imagebutton', { name: S.a11yPicture }).findByType(Image),
      ).toBeTruthy(),
    );
    fireEvent.press(screen.getByRole('imagebutton', { name: S.a11yPicture }));
    fireEvent.press(await screen.findByRole('button', { name: S.a11yClose }));
    await waitFor(() => expect(screen.queryByRole('button', { name: S.a11yClose })).toBeNull());
    const stored = app.backend.state.sessionMessages.get(
      app.backend.state.findSessionByToken(token)!.id,
    );
    // Exactly one stored row: the confirm created the message, and no second one was posted for
    // it.
    expect(stored).toEqual([
      expect.objectContaining({ message_type: 'image', file_key: expect.any(String) }),
    ]);
  });
});

describe('opened without its conversation', () => {
  it.each([
    ['no token (a reloaded web address)', { sessionId: 3 }, S.missingSession],
    ['a friend id that is not a number', { mode: 'friend', friendId: 'abc' }, S.missingFriend],
  ])('%s: says so, loads nothing and refuses to send', async (_name, params, message) => {
    // The cast lets through params that the route type forbids, which is the case under test.
    await openChat(params as unknown as ChatRouteParams);
    expect(await screen.findByText(message)).toBeTruthy();
    // The field still takes text; the refusal comes only when send is pressed.
    fireEvent.changeText(input(), '有人吗');
    fireEvent.press(sendButton());
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: S.error, message }));
    expect(screen.queryByText('有人吗')).toBeNull();
    // Matches by path whatever the method, so a load and a send, for a session or a friend, would
    // both be caught.
    const sent = app.backend.control.requests.filter((r) => /messages/.test(r.path));
    expect(sent).toEqual([]);
  });
});

describe('session controls', () => {
  it('copies the guest link', async () => {
    const { token } = seedSession([]);
    await openChat({ sessionToken: token });
    fireEvent.press(await screen.findByRole('button', { name: S.a11yCopyLink }));
    const link = `${app.backend.url}/chat/${token}/`;
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: S.linkCopied, message: link }),
    );
    // The alert and the clipboard must hold the same link, written once.
    expect(clipboard.writes).toEqual([link]);
  });

  it('edits the title: refuses an empty one, reports a failure, then saves', async () => {
    const { token } = seedSession([]);
    const path = `/api/sessions/${token}/`;
    await openChat({ sessionToken: token, title: '旧标题' });
    fireEvent.press(await screen.findByRole('button', { name: S.a11yEditTitle }));
    const field = screen.getByPlaceholderText(S.titlePlaceholder);
    expect(field.props.value).toBe('旧标题');
    expect(field.props.maxLength).toBe(40);

    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByText(S.confirm));
    // A title of blanks is refused within the press, so this alert needs no wait.
    expect(alerts.last()).toMatchObject({ title: S.notice, message: S.titleEmpty });

    app.backend.control.setSwitch('PATCH', path, 'fail');
    fireEvent.changeText(field, ' 新标题 ');
    fireEvent.press(screen.getByText(S.confirm));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: S.error, message: S.titleFailed }),
    );
    // After a failure the editor stays open with its draft, so the user can confirm again without
    // retyping.
    expect(screen.getByPlaceholderText(S.titlePlaceholder)).toBeTruthy();

    app.backend.control.setSwitch('PATCH', path, null);
    fireEvent.press(screen.getByText(S.confirm));
    await waitFor(() =>
      expect(alerts.last()).toMatchObject({ title: S.titleUpdated, message: S.titleUpdatedText }),
    );
    // The draft kept from the failed attempt had blanks around it; the stored title has none.
    expect(app.backend.state.findSessionByToken(token)?.title).toBe('新标题');
    expect(screen.queryByPlaceholderText(S.titlePlaceholder)).toBeNull();
  });

  it('disables the input of an expired session once its detail has come', async () => {
    const { token } = seedSession(['过去的话'], -60_000);
    await openChat({ sessionToken: token });
    // The route passes only the token, so the expiry has to come from the session's detail, and
    // the notice is waited for.
    expect(await screen.findByText(S.expiredNotice)).toBeTruthy();
    const field = screen.getByPlaceholderText(S.placeholderExpired);
    expect(field.props.editable).toBe(false);
    expect(field.props.maxLength).toBe(500);
    expect(screen.getByRole('button', { name: S.a11yImage })).toBeDisabled();
    fireEvent.changeText(field, '还想说');
    expect(sendButton()).toBeDisabled();
  });
});

describe('leaving', () => {
  const events = recordBus('temp_unread_clear', 'chat_unread_updated');

  // Whatever the route passes, the clear event must carry the stored id. A negative one such as
  // -Date.now() stands for no real session, so the id is then taken from the detail.
  it.each([
    ['the route id', (id: number) => id],
    ['the detail, when the route has none', () => undefined],
    ['the detail, for a provisional negative id', () => -Date.now()],
  ])('marks the session read on blur and clears its count by %s', async (_name, routeId) => {
    const { id, token } = seedSession(['在吗']);
    // Unread on the backend before the chat opens, so there is something to clear on leaving.
    app.backend.state.addSessionUnread(id, '在吗');
    await openChat({ sessionToken: token, sessionId: routeId(id) });
    await screen.findByText('在吗');
    await act(async () => navigateAway());
    // Compares the whole list of names, so a missing, extra or reordered event fails: an update,
    // the clear, then another update.
    await waitFor(() =>
      expect(events.map((e) => e.name)).toEqual([
        'chat_unread_updated',
        'temp_unread_clear',
        'chat_unread_updated',
      ]),
    );
    expect(events[1]?.payload).toEqual({ sessionId: id });
    expect(
      app.backend.control.requestsTo('POST', '/api/messages/batch-mark-read/')[0]?.body,
    ).toEqual({
      session_tokens: [token],
    });
    // The entry itself must be gone, not merely set to zero.
    expect(app.backend.state.sessionUnread.has(id)).toBe(false);
    const [row] = await storageService.getConversationsByPeerIds([id]);
    // A conversation with no local row counts as read, so both a missing row and a count of zero
    // pass.
    expect(row?.unread_count ?? 0).toBe(0);
  });
});
