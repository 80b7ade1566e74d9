/*
 * Runs the chat-list aggregator end to end against a dev backend and the app's own storage
 * service, so each expectation covers the request, the join with local rows and the sorting
 * together. The backend's state decides what the friend endpoint answers, a queued reply replaces
 * a single answer, and the captured log lines show which path was taken. Backend and storage live
 * for the whole run: tests add friends for themselves and drop them again, while local rows
 * written under a peer id stay behind. Peer and session ids therefore must not be reused
 * carelessly between tests.
 */
import type { DevBackend } from '../../dev-backend/server';
import type { FriendConversationsMode } from '../../dev-backend/state';
import { setupApiBackend } from '../../test/apiBackend';

type Aggregator = typeof import('./conversationAggregator');
type Storage = typeof import('./storageService').storageService;
type TemporarySessionItem = import('./conversationAggregator').TemporarySessionItem;

const SESSIONS = '/api/sessions/';
/**
 * Has to match the start of the aggregator's warning exactly, since the tests tell a failed
 * request from a silent fallback by this text alone.
 */
const FALLBACK_WARNING = '获取后端好友会话失败，回退到好友列表 + 本地元数据:';

const ctx = setupApiBackend();
let backend: DevBackend;
let agg: Aggregator;
let storage: Storage;
/**
 * Never reset, so usernames and phone numbers stay unique across the tests of this run.
 */
let userSeq = 0;

// The modules are loaded with require inside the hook, so they run only after setupApiBackend()
// has been called; the `typeof import` types above load nothing at run time.
beforeAll(async () => {
  backend = ctx.backend;
  agg = require('./conversationAggregator');
  ({ storageService: storage } = require('./storageService'));
  await storage.init();
});
// Tests leave the mode on 'fail' or 'bare', and without this reset the next one would start on the
// fallback path.
beforeEach(() => {
  backend.state.friendConversationsMode = 'results';
});
// Spies on the shared storage object would otherwise outlive their test, above all the init mock
// that keeps rejecting.
afterEach(() => jest.restoreAllMocks());

/** A new friend of the demo user (ids from 1000 up, clear of the session ids used here). */
function addFriend(
  conversation: Partial<ReturnType<DevBackend['state']['friendConversation']>> = {},
) {
  userSeq += 1;
  // The counter is padded to four digits, so the seventh friend gets 13900000007.
  const user = backend.state.addUser({
    username: `friend${userSeq}`,
    phone: `1390000${String(userSeq).padStart(4, '0')}`,
    password: 'x',
  });
  backend.state.addFriendship(1, user.id);
  // Writes into the backend's own record, so the next reply carries the fields. A key given as
  // undefined is copied too, which is how the case with a missing backend count clears it.
  Object.assign(backend.state.friendConversation(1, user.id), conversation);
  return user;
}

function dropFriends() {
  // Walks a copy of the friend ids, so removing friendships cannot disturb the loop. Local rows of
  // the dropped friends are not touched.
  for (const id of [...(backend.state.friends.get(1) ?? [])]) backend.state.removeFriendship(1, id);
}

/**
 * A write waiting for its peer id: the case table is built before any friend exists, so the id can
 * only be filled in by the test.
 */
type LocalWrite = (peer: number) => Promise<void>;
const unread =
  (n: number): LocalWrite =>
  (peer) =>
    storage.updateUnreadCount(peer, n);
const pinned: LocalWrite = (peer) => storage.updatePinned(peer, true);
/**
 * Leaves the peer marked as hidden, which differs from having no local row: a friend without a row
 * is still listed, with a count of 0 on the fallback path.
 */
const hidden: LocalWrite = (peer) => storage.deleteConversationMeta(peer);
const lastText =
  (text: string, at: number): LocalWrite =>
  (peer) =>
    storage.updateLastMessage(peer, text, at);

/**
 * Storage takes the time in milliseconds while rows carry ISO text, so the expected texts are
 * derived from this same value.
 */
const PURGED_AT = Date.parse('2026-03-09T08:00:00Z');

describe('friend rows: backend versus local state', () => {
  // [name, mode, backend record, local writes, expected row (null: left out)]
  const cases: [string, FriendConversationsMode, object, LocalWrite[], object | null][] = [
    [
      'backend count wins over local',
      'results',
      { unread_count: 3 },
      [unread(5)],
      { unreadCount: 3 },
    ],
    [
      'local count fills a missing backend count',
      'results',
      { unread_count: undefined },
      [unread(5)],
      { unreadCount: 5 },
    ],
    [
      'local pin is not used on the backend path',
      'results',
      { is_pinned: false },
      [pinned],
      { isPinned: false },
    ],
    ['backend pin', 'results', { is_pinned: true }, [], { isPinned: true }],
    ['hidden on the backend path', 'results', { unread_count: 2 }, [hidden], null],
    [
      'fallback on failure takes the local count and pin',
      'fail',
      { unread_count: 3, is_pinned: false },
      [unread(5), pinned],
      { unreadCount: 5, isPinned: true },
    ],
    [
      'fallback on a bare list takes the local state too',
      'bare',
      { unread_count: 3 },
      [unread(4)],
      { unreadCount: 4, isPinned: false },
    ],
    [
      'fallback without a local row',
      'fail',
      { unread_count: 3, is_pinned: true },
      [],
      { unreadCount: 0, isPinned: false, lastMessage: undefined },
    ],
    [
      'fallback shows the stored last text',
      'fail',
      {},
      [lastText('[系统] 对方清空了会话', PURGED_AT)],
      {
        lastMessage: {
          content: '[系统] 对方清空了会话',
          created_at: new Date(PURGED_AT).toISOString(),
        },
        last_activity_time: new Date(PURGED_AT).toISOString(),
      },
    ],
    ['hidden on the fallback path', 'bare', {}, [hidden], null],
  ];

  // The backend record and the local writes are both in place before the call, and they disagree
  // on purpose: with 3 on the backend and 5 locally, the resulting count tells which side was
  // used.
  it.each(cases)('%s', async (_name, mode, record, writes, expected) => {
    const friend = addFriend(record);
    // Awaited one at a time, so two writes to the same peer land in the order of the table.
    for (const write of writes) await write(friend.id);
    backend.state.friendConversationsMode = mode;

    const rows = await agg.getFriendConversations();
    const row = rows.find((r) => r.friendId === friend.id);
    if (expected === null) expect(row).toBeUndefined();
    else expect(row).toMatchObject({ id: friend.id, type: 'friend', ...expected });

    // Only a request that throws is logged. A bare list reaches the same fallback without a
    // warning, hence the check against 'fail' alone.
    const warned = ctx.logs.lines.some(
      (l) => l.level === 'warn' && l.text.startsWith(FALLBACK_WARNING),
    );
    expect(warned).toBe(mode === 'fail');
    dropFriends();
  });

  it('maps a backend conversation in full and resolves the avatar against the backend', async () => {
    const friend = addFriend({
      unread_count: 1,
      last_message: { content: '晚上见', message_type: 'text' },
      last_message_at: '2026-03-10T10:00:00Z',
    });
    // Changes the backend's user after the friendship exists. The relative path must come back
    // with the backend's address in front, and the empty nickname must give way to the username.
    friend.avatar_url = '/media/avatars/f.png';
    friend.nickname = '';
    // Compares the whole list, so it also fails if a friend of an earlier test is still there.
    await expect(agg.getFriendConversations()).resolves.toEqual([
      {
        id: friend.id,
        friendId: friend.id,
        type: 'friend',
        nickname: friend.username,
        avatarUrl: `${backend.url}/media/avatars/f.png`,
        lastMessage: { content: '晚上见', message_type: 'text' },
        last_activity_time: '2026-03-10T10:00:00Z',
        unreadCount: 1,
        isPinned: false,
      },
    ]);
    dropFriends();
  });

  it('skips malformed entries of the backend reply with a warning each', async () => {
    const friend = addFriend();
    const good = { friend: backend.state.summaryOf(friend), friend_id: friend.id, unread_count: 2 };
    // Four of the five entries are malformed. `[good]` is among them because an array is not a
    // record, even when it holds a valid one.
    backend.control.queueReply('GET', '/api/friends/conversations/', {
      body: { results: [null, 'x', 7, [good], good] },
    });
    const rows = await agg.getFriendConversations();
    expect(rows).toEqual([expect.objectContaining({ friendId: friend.id, unreadCount: 2 })]);
    expect(ctx.logs.count('[convAgg] 跳过格式错误的好友会话:')).toBe(4);
    // Skipping entries must not send the call to the fallback; the one good entry still comes from
    // the backend's reply.
    expect(ctx.logs.count(FALLBACK_WARNING)).toBe(0);
    dropFriends();
  });

  it('fails only when the fallback cannot have the friend list or the local rows', async () => {
    addFriend();
    backend.state.friendConversationsMode = 'fail';
    // Both sources fail here: the mode breaks the conversations request, and the queued 500 breaks
    // the friend list the fallback asks for.
    backend.control.queueReply('GET', '/api/friends/list/', { status: 500 });
    await expect(agg.getFriendConversations()).rejects.toMatchObject({ status: 500 });

    // The queued 500 is used up by now, so the friend list arrives and the local read is the step
    // that fails. The fallback has no other source for counts and pins, so the error reaches the
    // caller.
    const read = jest.spyOn(storage, 'getConversationsByPeerIds');
    read.mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(agg.getFriendConversations()).rejects.toThrow('disk I/O error');

    // The backend path goes on without local data, and a failing init never matters.
    backend.state.friendConversationsMode = 'results';
    // The same read error is survivable here, because the backend's reply already has counts and
    // pins.
    read.mockRejectedValueOnce(new Error('disk I/O error'));
    // Rejects on each call until the mocks are restored, so it covers both calls below, one on the
    // backend path and one on the fallback. The read mock rejected only once, so the last call
    // reads real rows.
    jest.spyOn(storage, 'init').mockRejectedValue(new Error('no database'));
    await expect(agg.getFriendConversations()).resolves.toHaveLength(1);
    expect(ctx.logs.has('warn', '[convAgg] 读取本地会话状态失败，仅用后端数据:')).toBe(true);
    backend.state.friendConversationsMode = 'fail';
    await expect(agg.getFriendConversations()).resolves.toHaveLength(1);
    dropFriends();
  });
});

describe('session rows', () => {
  const base = {
    token: 't',
    title: '客户',
    created_at: '2026-03-01T00:00:00Z',
    expires_at: '2099-01-01T00:00:00Z',
  };

  it('joins the local count and pin, even a local 0, and takes a bare list', async () => {
    // A stored 0 is a value, not a gap: session 501 must show 0 although its record says 2.
    // Session 503 has no local row and keeps its 2.
    await storage.updateUnreadCount(501, 0);
    await storage.updateUnreadCount(502, 4);
    await storage.updatePinned(502, true);
    const sessions = [
      { ...base, id: 501, unreadCount: 2 },
      { ...base, id: 502, unreadCount: 2 },
      { ...base, id: 503, unreadCount: 2, title: '' },
      { ...base, id: 504 },
    ];
    // The endpoint may answer with a `results` object or a bare list, and both must give the same
    // rows.
    for (const body of [{ results: sessions }, sessions]) {
      backend.control.queueReply('GET', SESSIONS, { body });
      const rows = await agg.getTemporarySessions();
      expect(rows.map((r) => [r.id, r.unreadCount, r.isPinned, r.title])).toEqual([
        [501, 0, false, '客户'],
        [502, 4, true, '客户'],
        [503, 2, false, '临时会话 #503'],
        [504, 0, false, '客户'],
      ]);
    }
    // An object without a list reads as no sessions rather than as a failure, and is logged with a
    // count of 0.
    backend.control.queueReply('GET', SESSIONS, { body: { detail: 'odd' } });
    await expect(agg.getTemporarySessions()).resolves.toEqual([]);
    expect(
      ctx.logs.lines
        .filter((l) => l.text.startsWith('[convAgg] 临时会话原始数量:'))
        .map((l) => l.text),
    ).toEqual([
      '[convAgg] 临时会话原始数量: 4',
      '[convAgg] 临时会话原始数量: 4',
      '[convAgg] 临时会话原始数量: 0',
    ]);
  });

  it('fails when the request, a date or the local read fails', async () => {
    backend.control.queueReply('GET', SESSIONS, { status: 503 });
    await expect(agg.getTemporarySessions()).rejects.toMatchObject({ status: 503 });
    // One session with unusable dates rejects the whole call, unlike a malformed friend entry,
    // which is skipped.
    backend.control.queueReply('GET', SESSIONS, {
      body: [{ ...base, id: 1, expires_at: null, created_at: {} }],
    });
    await expect(agg.getTemporarySessions()).rejects.toThrow();
    // The session path does not catch a failed local read, whereas the friend path on the
    // backend's reply does.
    jest.spyOn(storage, 'getConversationsByPeerIds').mockRejectedValueOnce(new Error('locked'));
    backend.control.queueReply('GET', SESSIONS, { body: [{ ...base, id: 1 }] });
    await expect(agg.getTemporarySessions()).rejects.toThrow('locked');
  });
});

describe('getConversations', () => {
  it('reads times written without a zone and with microseconds', async () => {
    // With no friends left the merged list holds sessions only, which the cast below relies on.
    dropFriends();
    backend.control.queueReply('GET', SESSIONS, {
      body: [
        {
          id: 601,
          token: 'a',
          title: 'A',
          created_at: '2026-03-05T09:05:00.123456',
          expires_at: '2099-01-01T00:00:00.000000',
          last_activity_time: '2026-03-06T10:00:00.5',
        },
        {
          id: 602,
          token: 'b',
          title: 'B',
          created_at: '2026-03-07T08:00:00.123456789',
          expires_at: '2099-01-01T00:00:00',
        },
      ],
    });
    const rows = (await agg.getConversations()) as TemporarySessionItem[];
    // Date-times without a zone are read as local time, so these texts hold in whatever zone the
    // tests run. Session 602 comes first because its creation on 7 March is later than 601's last
    // activity on 6 March.
    expect(rows.map((r) => [r.id, r.createdAtText, r.isExpired])).toEqual([
      [602, '3月7日 8:00', false],
      [601, '3月5日 9:05', false],
    ]);
  });

  it('merges both sources, leaves hidden friends out and sorts', async () => {
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    const quiet = addFriend({ last_message_at: iso(now - 60_000) });
    const busy = addFriend({ unread_count: 9 });
    // Its count of 50 would put it above the other friends if the hidden mark were ignored.
    const gone = addFriend({ unread_count: 50 });
    await storage.deleteConversationMeta(gone.id);
    await storage.updatePinned(601, true);
    backend.control.queueReply('GET', SESSIONS, {
      body: {
        results: [
          { ...base(601), created_at: iso(now - 3600_000) },
          { ...base(602), created_at: iso(now - 30_000) },
          { ...base(603), created_at: iso(now - 7200_000) },
        ],
      },
    });

    const rows = await agg.getConversations();
    // 601 leads by its pin although it has nothing unread, then the friend with 9 unread. The rest
    // have a count of 0 and go by time: 30 seconds, 60 seconds and two hours ago.
    expect(rows.map((r) => (r.type === 'friend' ? `f${r.friendId}` : `s${r.id}`))).toEqual([
      's601',
      `f${busy.id}`,
      's602',
      `f${quiet.id}`,
      's603',
    ]);
    // The friend count is taken after hidden peers are left out, so it is 2 and not 3.
    expect(ctx.logs.lines.map((l) => l.text)).toContain('[convAgg] 合并数量 临时: 3 好友: 2');

    // Late enough that the friend side has finished when the call fails.
    backend.control.queueReply('GET', SESSIONS, { status: 500, delayMs: 200 });
    // A finished friend list does not rescue the call: one failed source rejects the whole.
    await expect(agg.getConversations()).rejects.toMatchObject({ status: 500 });
    dropFriends();

    // Hoisted, so the replies above can call it; `now` and `iso` are already set by then.
    function base(id: number) {
      return { id, token: `tok${id}`, title: `s${id}`, expires_at: iso(now + 3600_000) };
    }
  });
});

describe('notification socket subscription', () => {
  it('lists the tokens of the unexpired sessions', async () => {
    const { webSocketService } =
      require('./webSocketService') as typeof import('./webSocketService');
    const now = Date.now();
    const session = (id: number, expiresIn: number) => ({
      id,
      token: `sub${id}`,
      title: '',
      created_at: new Date(now - 60_000).toISOString(),
      expires_at: new Date(now + expiresIn).toISOString(),
    });
    // Session 702 expired one second ago, so its token must be missing from the frame, and the
    // other two keep their order.
    backend.control.queueReply('GET', SESSIONS, {
      body: { results: [session(701, 3600_000), session(702, -1000), session(703, 60_000)] },
    });
    // Remembers how many frames have come in so far, so that the search looks only at those of
    // this connection.
    const before = backend.control.framesReceived.length;
    try {
      await webSocketService.connect();
      // Polls every 10 ms for about five seconds, because connect() may resolve before the backend
      // has received the frame.
      const subscribe = async () => {
        for (let waited = 0; waited < 5000; waited += 10) {
          const found = backend.control.framesReceived
            .slice(before)
            .find(({ frame }) => (frame as { type?: string }).type === 'subscribe');
          if (found) return found.frame;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        throw new Error('no subscribe frame');
      };
      expect(await subscribe()).toEqual({
        type: 'subscribe',
        data: { session_tokens: ['sub701', 'sub703'] },
        timestamp: expect.any(Number),
      });
    } finally {
      // Runs even when the expectation fails, so no open socket is left to later tests.
      webSocketService.disconnect();
    }
  });
});
