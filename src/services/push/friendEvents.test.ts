/**
 * Friend events end to end: frames pushed by the local backend over a real
 * socket, handled by the push service, written to real SQLite.
 */
import * as SQLite from 'expo-sqlite';

import type { DevBackend } from '../../../dev-backend/server';
import { signIn, startApiBackend } from '../../../test/apiBackend';
import { setAppState } from '../../../test/appState';
import { captureLogsEachTest } from '../../../test/logs';
import { realPause as pause, until } from '../../../test/timing';
import { postedNotices } from '../../../test/mocks/expoNotifications';
import type { SocketFrame } from '../../types';
import { eventBus, type BusEventName } from '../../utils/eventBus';

/**
 * Types only; the values are required in beforeAll, once the backend is up.
 */
type Push = typeof import('./PushService').PushService;
type Storage = typeof import('../storageService').storageService;

const ME = 1;

let backend: DevBackend;
let PushService: Push;
let storage: Storage;
/**
 * One promise per handled frame, added by the spy in beforeAll, so that tests can wait for the
 * handler's database work and not just for the frame's arrival.
 */
let handled: Promise<void>[];
let busEvents: { name: string; payload: unknown }[];
const logs = captureLogsEachTest();
const BUS_NAMES: BusEventName[] = [
  'friends_page_refresh',
  'friend_removed_cleanup',
  'chat_unread_updated',
];
/**
 * The pairs are kept so that afterAll can pass off() the same function objects that on() received.
 * Each listener reads busEvents when it runs, so it writes to the new array that beforeEach
 * assigns.
 */
const busListeners = BUS_NAMES.map(
  (name) => [name, (payload: unknown) => busEvents.push({ name, payload })] as const,
);

beforeAll(async () => {
  backend = await startApiBackend();
  // Loaded after the backend is up: the REST client reads its base once.
  PushService = require('./PushService').PushService;
  storage = require('../storageService').storageService;
  const { webSocketService } = require('../webSocketService');
  await storage.init();
  await PushService.initialize();
  await signIn(backend);
  await webSocketService.connect();
  // Bound before the spy replaces the method; otherwise the mock would call itself. The spy goes
  // in after initialize(), so it sees frames only as long as the socket handler looks the method
  // up on PushService at each call.
  const original = PushService.handleFriendEvent.bind(PushService);
  jest.spyOn(PushService, 'handleFriendEvent').mockImplementation((frame: SocketFrame) => {
    const done = original(frame);
    handled.push(done);
    return done;
  });
  for (const [name, listener] of busListeners) eventBus.on(name, listener);
});

afterAll(async () => {
  require('../webSocketService').webSocketService.disconnect();
  for (const [name, listener] of busListeners) eventBus.off(name, listener);
  await backend.close();
});

beforeEach(async () => {
  handled = [];
  busEvents = [];
  // The secure store is emptied before each test; "me" comes from "user_info".
  await require('expo-secure-store').setItemAsync('user_info', JSON.stringify({ id: ME }));
});

afterEach(() => {
  // Put back here and not in the tests, so that a failing test cannot leave fake timers to the
  // next one.
  jest.useRealTimers();
});

/** Pushes frames over the socket and waits until the handler has finished with all of them. */
async function deliver(...frames: object[]): Promise<void> {
  // Marks where this call's promises begin. All frames must have reached the handler before the
  // slice is taken, or late ones would be missed; a handler that rejects then fails the test.
  const start = handled.length;
  for (const frame of frames) expect(backend.control.pushFrame(ME, frame)).toBe(1);
  await until(() => handled.length >= start + frames.length, 'the frames to be handled');
  await Promise.all(handled.slice(start));
}

/**
 * Builds the usual envelope, with the inner type beside the fields: event('message_new', {
 * from_user_id: 60 }) carries { type: 'message_new', from_user_id: 60 } under "event".
 */
const event = (type: string | undefined, fields: Record<string, unknown> = {}) => ({
  type: 'friend_event',
  event: type === undefined ? fields : { type, ...fields },
});

function db() {
  // Opens the database file directly, so that checks can see stored rows without going through the
  // storage service's own queries.
  return SQLite.openDatabaseSync('zelvine_local.db');
}

async function row(peer: number) {
  return (await storage.getConversationsByPeerIds([peer]))[0];
}

/**
 * Gives the peer a last message, 3 unread, a pin and one stored message. A cleanup then has
 * something to change in each of them, and an untouched conversation can be recognised. The tests
 * share one database, so each uses peer ids of its own.
 */
async function seedConversation(peer: number): Promise<void> {
  await storage.updateLastMessage(peer, '你好', Date.UTC(2026, 0, 1));
  await storage.updateUnreadCount(peer, 3);
  await storage.updatePinned(peer, true);
  await db().runAsync(
    `INSERT INTO messages (id, conversation_id, sender_id, receiver_id, content_enc, content_type,
       created_at, status, is_deleted) VALUES (?, ?, ?, ?, '{}', 'text', 1, 'sent', 0)`,
    [`m-${peer}`, `peer_${peer}`, peer, ME],
  );
}

/**
 * Does not filter on is_deleted, so 0 means the rows are really gone and not just flagged.
 */
async function messageCount(peer: number): Promise<number> {
  const rows = await db().getAllAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?',
    [`peer_${peer}`],
  );
  return rows[0]?.n ?? 0;
}

const notices = () =>
  postedNotices.map(({ content }) => ({ title: content.title, body: content.body }));
const busNames = () => busEvents.map((e) => e.name);

describe('notices and page refreshes by inner type', () => {
  // The displayed name is the nickname, then the username, then the id. An empty nickname counts
  // as missing, so this user shows as "li"; with no user at all the name is empty and the body
  // starts with a space.
  const li = { from_user: { id: 5, nickname: '', username: 'li' } };
  const wang = { requester: { id: 6, nickname: 'Wang', username: 'w' } };
  it.each([
    // type, fields, notice outside the foreground
    ['request_created', wang, { title: '收到好友请求', body: 'Wang 请求加你为好友' }],
    ['request_received', {}, { title: '收到好友请求', body: ' 请求加你为好友' }],
    ['request_accepted', li, { title: '好友请求已接受', body: '你与 li 已成为好友' }],
    [
      'request_rejected',
      { sender: { id: 7 } },
      { title: '好友请求被拒绝', body: '7 拒绝了你的好友请求' },
    ],
  ])(
    '%s: a notice in the background, a page refresh in the foreground',
    async (type, fields, notice) => {
      setAppState('background');
      await deliver(event(type, fields));
      expect(notices()).toEqual([notice]);
      expect(busEvents).toEqual([]);

      // The same event again in the foreground: the list of notices must still hold only the one
      // from the background, and the bus event carries the whole inner event, type included.
      setAppState('active');
      await deliver(event(type, fields));
      expect(notices()).toEqual([notice]);
      expect(busEvents).toEqual([
        { name: 'friends_page_refresh', payload: { type, payload: { type, ...fields } } },
      ]);
    },
  );

  it.each([
    ['an unknown type', event('friend_poked', { a: 1 }), 'friend_poked'],
    ['no type at all', { type: 'friend_event', data: { a: 1 } }, undefined],
  ])('%s refreshes the friends page in both states and posts nothing', async (_, frame, type) => {
    // One refresh is expected per state, hence the type twice in the last check.
    for (const state of ['background', 'active'] as const) {
      setAppState(state);
      await deliver(frame);
    }
    expect(notices()).toEqual([]);
    expect(busEvents.map((e) => (e.payload as { type: unknown }).type)).toEqual([type, type]);
  });
});

describe('"message_new"', () => {
  it('in the foreground leaves notice and count to the chat list', async () => {
    await deliver(event('message_new', { from_user_id: 60, content: 'hi' }));
    expect(notices()).toEqual([]);
    // Not even a conversation row may be created, since the chat list does the counting here.
    expect(await row(60)).toBeUndefined();
  });

  it.each([
    ['from_user_id', { from_user_id: 61 }, 61],
    ['the message sender_id', { message: { sender_id: '62', content: 'x' } }, 62],
    ['the message sender as a number', { message: { sender: 63 } }, 63],
    ['the message sender as a record', { message: { sender: { id: 64 } } }, 64],
    ['the other user', { sender: { id: 65, nickname: 'n' } }, 65],
    ['the event in "data"', { placeInData: true, from_user_id: 66 }, 66],
  ])('counts one in the background, the friend taken from %s', async (_, fields, friend) => {
    setAppState('background');
    // placeInData is a switch for this test and is taken out before sending. With it the inner
    // event travels under "data" instead of "event".
    const { placeInData, ...rest } = fields as Record<string, unknown>;
    const frame = placeInData
      ? { type: 'friend_event', data: { type: 'message_new', ...rest } }
      : event('message_new', rest);
    // The same frame twice counts twice. The friend id has to come out as a number even when it
    // was sent as text, as with '62'.
    await deliver(frame, frame);
    expect((await row(friend))?.unread_count).toBe(2);
    expect(postedNotices[0]?.content).toMatchObject({
      title: '新好友消息',
      data: { friendId: friend, type: 'message_new' },
    });
  });

  // The three frames take away one source at a time: with both texts the message wins, without it
  // the event's content is used, and with neither the fixed text appears.
  it('takes the body from the message, then the event, then the default', async () => {
    setAppState('background');
    await deliver(
      event('message_new', { from_user_id: 67, message: { content: '来自消息' }, content: '外层' }),
      event('message_new', { from_user_id: 67, content: '外层' }),
      event('message_new', { from_user_id: 67 }),
    );
    expect(notices().map((n) => n.body)).toEqual(['来自消息', '外层', '您收到一条好友消息']);
    // Message text may appear in the notice but must stay out of the logs.
    expect(logs.text()).not.toMatch(/来自消息|外层/);
  });

  it.each([
    ['no friend id', {}],
    ['an id that is not a number', { from_user_id: 'abc' }],
    ['id 0', { from_user_id: 0 }],
  ])('with %s posts the notice and writes no row', async (_, fields) => {
    setAppState('background');
    // Earlier tests leave conversations behind, so the ids are compared before and after instead
    // of expecting an empty table.
    const before = await db().getAllAsync('SELECT id FROM conversations');
    await deliver(event('message_new', fields));
    expect(notices()).toHaveLength(1);
    expect(await db().getAllAsync('SELECT id FROM conversations')).toEqual(before);
  });

  // Frame i goes to friend i % 50, so each friend gets 1000 / 50 = 20. Handlers overlap in such a
  // burst, and an unguarded read followed by a write would lose counts.
  it('1,000 frames for 50 friends in one burst leave each count equal to its frames', async () => {
    setAppState('background');
    const friends = Array.from({ length: 50 }, (_, i) => 300 + i);
    const frames = Array.from({ length: 1000 }, (_, i) =>
      event('message_new', { from_user_id: friends[i % 50], message: { content: `m${i}` } }),
    );
    await deliver(...frames);
    const rows = await storage.getConversationsByPeerIds(friends);
    // Sorted by peer id, because the order in which the query returns rows is not relied on.
    expect(rows.map((r) => [r.peer_id, r.unread_count]).sort((a, b) => a[0]! - b[0]!)).toEqual(
      friends.map((id) => [id, 20]),
    );
  });
});

describe('a friendship ended', () => {
  // The peer is the first usable candidate that is not the initiator. In the second case friend_id
  // equals the initiator and is skipped, so the text '43' from user_id becomes peer 43.
  it.each([
    ['by_user_id and friend_id', { by_user_id: ME, friend_id: 42 }, 42],
    [
      'a nested initiator, skipping candidates equal to it',
      { by_user: { id: ME }, friend_id: ME, user_id: '43' },
      43,
    ],
    ['the other user as initiator', { from_user: { id: ME }, friend: { id: 44 } }, 44],
  ])('by this user (%s) clears the peer and tells the chat list', async (_, fields, peer) => {
    await seedConversation(peer);
    await deliver(event('friend_removed', fields));

    expect(await messageCount(peer)).toBe(0);
    // The row stays and is hidden and emptied, not deleted.
    expect(await row(peer)).toMatchObject({
      unread_count: 0,
      is_pinned: 0,
      is_hidden: 1,
      last_message_content: '',
      last_message_at: 0,
    });
    expect(await storage.getFriendPurgedAt(peer)).toBeGreaterThan(0);
    expect(busEvents).toEqual([{ name: 'friend_removed_cleanup', payload: { friendId: peer } }]);
  });

  // Cleanup needs a known local user who is the initiator, and a peer different from that user.
  // Each case lacks one of these: 45 did the removing, no candidate but the initiator is left, or
  // user_info is gone. Peer 46 appears in no field and only shows that nothing else was touched.
  it.each([
    ["on the removed user's phone", { by_user_id: 45, friend_id: ME }, 45],
    [
      'when every candidate equals the initiator',
      { by_user_id: ME, friend_id: ME, user_a_id: ME },
      46,
    ],
    ['without a signed-in user', { by_user_id: ME, friend_id: 47, noMe: true }, 47],
  ])('changes nothing %s', async (_, fields, peer) => {
    const { noMe, ...rest } = fields as Record<string, unknown>;
    if (noMe) await require('expo-secure-store').deleteItemAsync('user_info');
    await seedConversation(peer);
    await deliver(event('friend_deleted', rest));
    expect(await messageCount(peer)).toBe(1);
    expect(await row(peer)).toMatchObject({ unread_count: 3, is_pinned: 1, is_hidden: 0 });
    // An unknown type would have raised a page refresh, so an empty list also shows that
    // friend_deleted is recognised.
    expect(busEvents).toEqual([]);
  });
});

describe('"conversation_purged"', () => {
  it('by this user clears the peer like a removal', async () => {
    await seedConversation(50);
    await deliver(event('conversation_purged', { peer_id: 50, initiator_id: ME }));
    expect(await messageCount(50)).toBe(0);
    expect(await row(50)).toMatchObject({ unread_count: 0, is_hidden: 1, is_pinned: 0 });
    // Order matters in this check: the cleanup comes first, then the unread update, which a
    // removal does not raise.
    expect(busNames()).toEqual(['friend_removed_cleanup', 'chat_unread_updated']);
  });

  it('by the other side marks it, pins it for 45 s and keeps it visible', async () => {
    await seedConversation(51);
    // Seeding leaves the peer pinned. The pin is taken off first, so that the one seen later can
    // only come from the purge.
    await storage.updatePinned(51, false);
    // Only timers are held back. The three listed functions stay real so that socket, database and
    // promise work can go on, and waiting is done with realPause.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const purgedAt = '2026-02-03T04:05:06.000Z';
    await deliver(
      event('conversation_purged', { peer_id: '51', initiator_id: 51, purged_at: purgedAt }),
    );

    expect(await messageCount(51)).toBe(0);
    expect(await row(51)).toMatchObject({
      unread_count: 0,
      is_pinned: 1,
      is_hidden: 0,
      last_message_content: '[系统] 对方清空了会话',
      last_message_at: Date.parse(purgedAt),
    });
    expect(await storage.getFriendPurgedAt(51)).toBeGreaterThan(0);
    expect(busNames()).toEqual(['friends_page_refresh', 'chat_unread_updated']);

    // One millisecond short of 45,000. The real pause gives an unpin that fired too early time to
    // reach the database before the check.
    jest.advanceTimersByTime(44999);
    await pause(20);
    expect((await row(51))?.is_pinned).toBe(1);
    jest.advanceTimersByTime(1);
    // The timer only starts the unpin, and the write finishes later, so the row is polled. The
    // counter adds up the 5 ms pauses and gives up after about 10 seconds.
    for (let waited = 0; (await row(51))?.is_pinned !== 0; waited += 5) {
      if (waited > 10000) throw new Error('still pinned after 45 s');
      await pause(5);
    }
  });

  it('is applied before a message for the same friend that arrives right after it', async () => {
    setAppState('background');
    await seedConversation(52);
    // Fake timers hold the 45 s unpin, which would otherwise outlive the test run.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Seeded with 3 unread, the purge sets 0 and the message then adds 1. In the opposite order
    // the count would go from 3 to 4 and end at 0.
    await deliver(
      event('conversation_purged', { peer_id: 52, initiator_id: 52 }),
      event('message_new', { from_user_id: 52, content: 'after the purge' }),
    );
    expect(await row(52)).toMatchObject({ unread_count: 1 });
  });

  it.each([
    ['absent', {}],
    ['0', { peer_id: 0 }],
    ['not a number', { peer_id: 'x' }],
  ])('with the peer %s has no effect', async (_, fields) => {
    // Whole rows are compared, not just ids, so a changed field in an existing conversation would
    // show as well.
    const before = await db().getAllAsync('SELECT * FROM conversations ORDER BY id');
    await deliver(event('conversation_purged', { initiator_id: 9, ...fields }));
    expect(await db().getAllAsync('SELECT * FROM conversations ORDER BY id')).toEqual(before);
    expect(busEvents).toEqual([]);
  });
});

describe('events the backend raises', () => {
  it("a removal through the REST route cleans up on the initiator's phone only", async () => {
    const other = backend.state.addUser({ username: 'zhao', phone: '13900000001', password: 'p' });
    backend.state.addFriendship(ME, other.id);
    await seedConversation(other.id);
    // The secure store is emptied before each test, so the sign-in from beforeAll is no longer
    // there for this REST call.
    await signIn(backend);
    const { apiService } = require('../apiService');
    await apiService.delete(`/api/friends/${other.id}/`);
    // The backend sends this frame itself, so deliver() cannot be used; the same two waits are
    // done by hand, first for the arrival and then for the handler to finish.
    await until(() => handled.length === 1, 'the removal event');
    await Promise.all(handled);
    expect(await row(other.id)).toMatchObject({ is_hidden: 1, unread_count: 0 });
    expect(busEvents).toEqual([
      { name: 'friend_removed_cleanup', payload: { friendId: other.id } },
    ]);
  });
});
