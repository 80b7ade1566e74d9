/*
 * Checks the pure row builders and the sort of the chat list, with no backend or storage. Small
 * factories make a valid session, conversation, friend or local row, and each case overrides only
 * the fields it is about. The builders get their clock value, local index and avatar resolver as
 * arguments, so the tests pass fixed ones. The sort is checked on short hand-ordered lists first
 * and then on generated lists against a plain comparison.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import type { Friend, FriendConversation } from '../types';
import {
  applySessionLocalState,
  createdAtText,
  friendRowsFromConversations,
  friendRowsFromLocal,
  indexLocalRows,
  remainingTimeText,
  sortConversations,
  toTemporarySessionItem,
  type ConversationItem,
  type LocalConversationState,
  type SessionRecord,
} from './conversationRows';

/**
 * A fixed instant handed to the builders, so expiry results do not depend on the day the tests
 * run.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
const MIN = 60000;

/**
 * The overrides are spread last, so an explicit undefined wipes a default, which is how the
 * missing title is made. Unless overridden, the session has one hour left.
 */
function session(overrides: Partial<SessionRecord> = {}): SessionRecord {
  return {
    id: 7,
    token: 'tok7',
    title: '客户',
    expires_at: new Date(NOW + 3600_000).toISOString(),
    created_at: '2026-03-10T01:00:00Z',
    ...overrides,
  } as SessionRecord;
}

/**
 * Stands in for the real resolver: the prefix proves that the avatar went through it, and null or
 * empty text gives undefined.
 */
const resolve = (text: string | null | undefined) => (text ? `abs:${text}` : undefined);

/**
 * A row that exists but holds nothing, which is not the same as no row: its count of 0 overrides
 * the one in a session record. Flags are 0 or 1, and the time is in milliseconds.
 */
function local(peer: number, fields: Partial<LocalConversationState> = {}): LocalConversationState {
  return {
    peer_id: peer,
    unread_count: 0,
    is_pinned: 0,
    is_hidden: 0,
    last_message_content: null,
    last_message_at: 0,
    ...fields,
  };
}

describe('session rows', () => {
  it.each([
    ['empty title', { title: '' }, { title: '临时会话 #7' }],
    ['missing title', { title: undefined }, { title: '临时会话 #7' }],
    [
      'visited flag wins over fingerprint',
      { has_visitor_visited: false, fingerprint: 'fp' },
      { has_visitor_visited: false },
    ],
    ['fingerprint stands for a missing flag', { fingerprint: 'fp' }, { has_visitor_visited: true }],
    [
      'null flag, empty fingerprint',
      { has_visitor_visited: null, fingerprint: '' } as never,
      { has_visitor_visited: false },
    ],
    [
      'permanent link under the other name',
      { from_permanent_link: true },
      { is_from_permanent_link: true },
    ],
    [
      'the main name wins',
      { is_from_permanent_link: false, from_permanent_link: true },
      { is_from_permanent_link: false },
    ],
    ['connected guest', { has_visitor: true }, { hasVisitor: true }],
    [
      'record flags carried',
      { hasUnreadMessages: true, lastMessageTime: 'x' },
      { hasUnreadMessages: true, lastMessageTime: 'x' },
    ],
    [
      'non-text dates become ISO text',
      { created_at: NOW as never },
      { created_at: new Date(NOW).toISOString() },
    ],
  ])('%s', (_name, overrides, expected) => {
    const item = toTemporarySessionItem(session(overrides as Partial<SessionRecord>), NOW);
    // The expected fields come after the common ones, so a case may replace a default while the
    // others are still checked.
    expect(item).toMatchObject({ type: 'temporary', isPinned: false, unreadCount: 0, ...expected });
  });

  // Anything that is not text has to convert to a valid date, or the whole item fails; a number,
  // as in the table above, passes.
  it('fails on a date that is neither text nor valid', () => {
    expect(() =>
      toTemporarySessionItem(session({ expires_at: undefined as never }), NOW),
    ).toThrow();
    expect(() => toTemporarySessionItem(session({ created_at: {} as never }), NOW)).toThrow();
  });

  it.each([
    [90 * MIN + 30_000, '1时30分', false],
    [59_000, '0分', false],
    [60 * MIN, '1时0分', false],
    [7 * 24 * 60 * MIN - 1, '167时59分', false],
    [0, '已过期', false],
    [-1, '已过期', true],
  ])('expiring in %i ms reads %s', (left, text, expired) => {
    // Seconds are cut off, not rounded: 90 minutes and 30 seconds read as 1 hour 30. Hours do not
    // roll over into days, so one millisecond short of seven days is 167 hours 59. At exactly 0 ms
    // the text already says expired while `isExpired` is still false; it turns true at -1.
    const item = toTemporarySessionItem(
      session({ expires_at: new Date(NOW + left).toISOString() }),
      NOW,
    );
    expect(item.remainingTimeText).toBe(text);
    expect(item.isExpired).toBe(expired);
  });

  it.each([
    [new Date(2026, 2, 5, 9, 5), '3月5日 9:05'],
    [new Date(2026, 11, 31, 23, 59), '12月31日 23:59'],
    [new Date(2026, 0, 1, 0, 0), '1月1日 0:00'],
  ])('created at %s reads %s', (date, text) => {
    // The dates are built from local parts, with months counted from 0, so the expected text is
    // right in any zone. Hours carry no leading zero, minutes do.
    expect(createdAtText(date.toISOString())).toBe(text);
  });

  it("writes the creation time in the phone's own zone", () => {
    // The test process's zone cannot be changed from inside jest, so a child runs the function.
    const script = `import { createdAtText } from './src/services/conversationRows';
      console.log(JSON.stringify(['2026-03-05T09:05:00+08:00', '2026-03-04T16:00:00Z', '2026-03-05T09:05:00.123456'].map(createdAtText)));`;
    const root = path.resolve(__dirname, '../..');
    // Spreading the current environment keeps what the child needs to start; only the zone is
    // replaced.
    const out = execFileSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
      cwd: root,
      env: { ...process.env, TZ: 'Asia/Shanghai' },
      encoding: 'utf8',
    });
    // Shanghai is eight hours ahead of UTC, so 16:00Z on 4 March is midnight on the 5th. The last
    // input names no zone and is therefore taken as local time, unchanged.
    expect(JSON.parse(out)).toEqual(['3月5日 9:05', '3月5日 0:00', '3月5日 9:05']);
  });

  // Unreadable text gives an empty string instead of an error, so one odd date from the backend
  // costs a label and not the list.
  it('shows no time text for an unreadable date', () => {
    expect(remainingTimeText('soon', NOW)).toBe('');
    expect(createdAtText('yesterday')).toBe('');
  });

  it.each([
    ['local 0 beats the record', { unreadCount: 2 }, local(7, { unread_count: 0 }), 0, false],
    ['local count and pin', {}, local(7, { unread_count: 4, is_pinned: 1 }), 4, true],
    ['no local row keeps the record count', { unreadCount: 2 }, undefined, 2, false],
    ['nothing anywhere', {}, undefined, 0, false],
    [
      'numeric-text peer id matches',
      {},
      { ...local(7, { unread_count: 3 }), peer_id: '7' },
      3,
      false,
    ],
    [
      'ids meet as text: "07" is another peer',
      { unreadCount: 2 },
      { ...local(7, { unread_count: 3 }), peer_id: '07' },
      2,
      false,
    ],
  ])('%s', (_name, overrides, row, unread, pinned) => {
    const items = [toTemporarySessionItem(session(overrides as Partial<SessionRecord>), NOW)];
    // Changes the items in place, which is why the check below looks at `items` and not at a
    // returned value. Without a row the index is empty and the record's own count must survive.
    applySessionLocalState(items, indexLocalRows(row ? [row] : []));
    expect(items[0]).toMatchObject({ unreadCount: unread, isPinned: pinned });
  });
});

describe('friend rows', () => {
  // Carries neither a count nor a pin, so a case that gives none shows what the row falls back to.
  const conv = (id: number, fields: Partial<FriendConversation> = {}): FriendConversation => ({
    friend: { id, nickname: `n${id}`, username: `u${id}`, avatar_url: `/a/${id}.png` },
    friend_id: id,
    last_message: { content: 'hi' },
    last_message_at: '2026-03-10T10:00:00Z',
    ...fields,
  });

  it.each([
    ['backend count wins', { unread_count: 3 }, local(1, { unread_count: 5 }), { unreadCount: 3 }],
    [
      'local count when the backend has none',
      {},
      local(1, { unread_count: 5 }),
      { unreadCount: 5 },
    ],
    ['zero without either', {}, undefined, { unreadCount: 0, isPinned: false }],
    [
      'local pin is not used',
      { is_pinned: false },
      local(1, { is_pinned: 1 }),
      { isPinned: false },
    ],
    ['backend pin', { is_pinned: true }, undefined, { isPinned: true }],
    [
      'empty nickname shows the user name',
      { friend: { id: 1, nickname: '', username: 'u1' } },
      undefined,
      { nickname: 'u1' },
    ],
    ['empty time is none', { last_message_at: '' }, undefined, { last_activity_time: undefined }],
  ])('backend path: %s', (_name, fields, row, expected) => {
    // The local row, when there is one, has the same peer id as the conversation, so a value that
    // is not taken from it was passed over on purpose and not for want of a match.
    const rows = friendRowsFromConversations(
      [conv(1, fields)],
      indexLocalRows(row ? [row] : []),
      resolve,
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 1, friendId: 1, type: 'friend', ...expected });
  });

  it('backend path: maps fields, keeps order, drops hidden rows, finds the peer by friend_id', () => {
    // The nested friend has no id here, so the peer can only come from `friend_id`.
    const noId = conv(3);
    noId.friend = { nickname: '三' } as FriendConversation['friend'];
    const rows = friendRowsFromConversations(
      [conv(2), conv(1), noId, conv(4)],
      indexLocalRows([local(1, { is_hidden: 1 }), local(3, { unread_count: 9 })]),
      resolve,
    );
    // Peer 1 is hidden and drops out. The others stay in the order of the reply, 2 before 3 before
    // 4, because ordering is left to the sort.
    expect(rows.map((r) => r.id)).toEqual([2, 3, 4]);
    expect(rows[0]).toEqual({
      id: 2,
      friendId: 2,
      type: 'friend',
      nickname: 'n2',
      avatarUrl: 'abs:/a/2.png',
      lastMessage: { content: 'hi' },
      last_activity_time: '2026-03-10T10:00:00Z',
      unreadCount: 0,
      isPinned: false,
    });
    // The 9 comes from the local row of peer 3, which shows that the join uses the id found
    // through `friend_id` as well.
    expect(rows[1]).toMatchObject({ friendId: 3, nickname: '三', unreadCount: 9 });
  });

  // The avatar is null by default, so rows built from it must have no avatar address.
  const friend = (id: number, fields: Partial<Friend> = {}): Friend => ({
    id,
    nickname: `n${id}`,
    username: `u${id}`,
    avatar_url: null,
    ...fields,
  });

  it('fallback path: everything from the local row, hidden rows dropped', () => {
    const purgedAt = Date.parse('2026-03-09T08:00:00Z');
    // Three friends for three situations: 5 has a full local row, 6 has none and is still listed
    // with zeros, and 8 is hidden, so its 4 unread messages do not bring it back.
    const rows = friendRowsFromLocal(
      [friend(5, { nickname: '' }), friend(6), friend(8)],
      indexLocalRows([
        local(5, {
          unread_count: 2,
          is_pinned: 1,
          last_message_content: '[系统] 对方清空了会话',
          last_message_at: purgedAt,
        }),
        local(8, { is_hidden: 1, unread_count: 4 }),
      ]),
      resolve,
    );
    // The one stored time fills two fields, the creation time of the last message and the row's
    // activity time, both turned from milliseconds into ISO text.
    expect(rows).toEqual([
      {
        id: 5,
        friendId: 5,
        type: 'friend',
        nickname: 'u5',
        avatarUrl: undefined,
        lastMessage: { content: '[系统] 对方清空了会话', created_at: '2026-03-09T08:00:00.000Z' },
        last_activity_time: '2026-03-09T08:00:00.000Z',
        unreadCount: 2,
        isPinned: true,
      },
      {
        id: 6,
        friendId: 6,
        type: 'friend',
        nickname: 'n6',
        avatarUrl: undefined,
        lastMessage: undefined,
        last_activity_time: undefined,
        unreadCount: 0,
        isPinned: false,
      },
    ]);
  });

  it('fallback path: a time without text gives an activity time but no last message', () => {
    // Empty text counts as no message, but the time is kept, so the row still sorts by when
    // something last happened.
    const [row] = friendRowsFromLocal(
      [friend(5)],
      indexLocalRows([local(5, { last_message_content: '', last_message_at: NOW })]),
      resolve,
    );
    expect(row).toMatchObject({
      lastMessage: undefined,
      last_activity_time: new Date(NOW).toISOString(),
    });
  });
});

describe('sortConversations', () => {
  // The added name lets a failing order be read directly from the list of names.
  type Row = ConversationItem & { name: string };
  // The cast allows fields that not every kind of row declares, such as `created_at`, as well as
  // deliberately missing counts.
  const row = (name: string, fields: Record<string, unknown> = {}): Row =>
    ({
      name,
      type: 'friend',
      id: name,
      friendId: name,
      unreadCount: 0,
      isPinned: false,
      ...fields,
    }) as Row;
  const names = (rows: Row[]) => rows.map((r) => r.name);

  it('orders by pin, then unread count, then latest activity', () => {
    const list = [
      row('busy', { unreadCount: 10 }),
      row('old', { unreadCount: 1, last_activity_time: '2026-01-01T00:00:00Z' }),
      row('pinned', { isPinned: true }),
      row('new', { unreadCount: 1, last_activity_time: '2026-02-01T00:00:00Z' }),
      row('none', { unreadCount: undefined }),
    ];
    // Copied before sorting, to prove that the caller's array is not reordered.
    const copy = [...list];
    // The pin beats a count of 10, and the two rows with one unread message are split by date. An
    // undefined count ranks as 0 and comes last.
    expect(names(sortConversations(list))).toEqual(['pinned', 'busy', 'new', 'old', 'none']);
    expect(list).toEqual(copy);
  });

  it('takes the latest of the three times, ranks unreadable times as missing, and is stable', () => {
    const list = [
      row('a', { created_at: '2026-01-01T00:00:00Z' }),
      row('b', { last_activity_time: 'garbage' }),
      row('c', { created_at: '2026-01-01T00:00:00Z', lastMessageTime: '2026-03-01T00:00:00Z' }),
      row('d', { created_at: '2026-01-01T00:00:00Z' }),
      row('e', {}),
      row('f', { lastMessageTime: Date.parse('2026-02-01T00:00:00Z') }),
      row('g', { last_activity_time: '2026-02-15T00:00:00.123456' }),
    ];
    // Row c was created in January but leads through its message time in March. Then come g on 15
    // February and f on the 1st, the latter given as a number. Rows a and d tie and keep their
    // input order, as do b and e, whose times are unreadable or absent.
    expect(names(sortConversations(list))).toEqual(['c', 'g', 'f', 'a', 'd', 'b', 'e']);
  });

  // Awkward keys (fractions, huge spans, negative counts) against a plain three-key comparison.
  it.each([
    [
      'small whole counts, times within a year',
      (i: number) => i % 7,
      (i: number) => 1.7e12 + i * 3.1e6,
    ],
    ['fractional times', (i: number) => i % 5, (i: number) => 1.7e12 + i * 0.37],
    [
      'times spanning too much for one key',
      (i: number) => i % 4,
      (i: number) => (i % 2 ? 8e15 : -8e15) + i,
    ],
    [
      'fractional and negative counts',
      (i: number) => (i % 6) - 2.5,
      (i: number) => 1.7e12 + (i % 13) * 1000,
    ],
    [
      'counts above the bucketed range',
      (i: number) => (i % 3) * 5000,
      (i: number) => 1.7e12 + (i % 11),
    ],
  ])('agrees with a plain comparison sort: %s', (_name, unread, time) => {
    // A fixed seed makes the generated list the same in each run, so a failure can be repeated.
    // The product stays near 1e14, below the limit for exact integers.
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const list = Array.from({ length: 400 }, (_, i) => {
      const k = Math.floor(random() * 400);
      // Times come from only 40 inputs, and about three rows in ten have none, so among 400 rows
      // many tie and the input order has to decide.
      return row(`r${i}`, {
        unreadCount: unread(k),
        isPinned: random() < 0.2,
        lastMessageTime: random() < 0.3 ? undefined : time(Math.floor(random() * 40)),
      });
    });
    // The index is carried along and compared last, so the expected order does not rest on the
    // built-in sort being stable.
    const expected = list
      .map((r, index) => ({ r, index }))
      .sort((a, b) => {
        const pin = Number(b.r.isPinned) - Number(a.r.isPinned);
        const count = (b.r.unreadCount ?? 0) - (a.r.unreadCount ?? 0);
        const ta = (a.r as { lastMessageTime?: number }).lastMessageTime ?? 0;
        const tb = (b.r as { lastMessageTime?: number }).lastMessageTime ?? 0;
        // Each key counts only when the ones before it differ by 0. Negative times are raised to
        // 0, so a row at -8e15 ties with a row that has no time, and their input order decides.
        return pin || count || Math.max(tb, 0) - Math.max(ta, 0) || a.index - b.index;
      })
      .map(({ r }) => r.name);
    expect(names(sortConversations(list))).toEqual(expected);
  });

  it('keeps a large run of equal rows in input order', () => {
    // Counts alternate between 0 and 1, which makes two groups of 250 equal rows without times.
    const list = Array.from({ length: 500 }, (_, i) => row(`r${i}`, { unreadCount: i % 2 }));
    const sorted = sortConversations(list);
    const odd = names(list).filter((_, i) => i % 2 === 1);
    const even = names(list).filter((_, i) => i % 2 === 0);
    // The rows at odd positions have the one unread message and come first; inside each group the
    // input order must be untouched.
    expect(names(sorted)).toEqual([...odd, ...even]);
  });
});
