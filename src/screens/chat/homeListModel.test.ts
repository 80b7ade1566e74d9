/*
 * Checks how chat rows are dated, sorted, searched and filtered, and how previews and remaining
 * times are worded. The small functions are tested first on their own, then through
 * `buildDisplayedList`, which filters by source, search and unread count before it sorts. Times
 * are offsets from a fixed instant, so apart from one check of the current-time fallback no result
 * depends on the clock.
 */
import {
  applySearch,
  applyUnreadOnly,
  buildDisplayedList,
  createComparator,
  formatRemainingTime,
  getActivityTimestamp,
  normalizeLastMessage,
  renderPreviewContent,
  sortRows,
  truncate,
  type ListRow,
  type SortMode,
} from './homeListModel';

/**
 * `iso(1)` is 09:01 UTC on that day; expected values add the same offset in milliseconds, 60000
 * per minute.
 */
const T0 = Date.parse('2026-03-05T09:00:00.000Z');
const iso = (minutes: number) => new Date(T0 + minutes * 60000).toISOString();

const ids = (rows: ListRow[]) => rows.map((row) => row.id);

describe('activity time', () => {
  // The last case pins a rule: a present but unreadable field gives 0 and does not fall through to
  // `created_at`.
  it.each<[string, ListRow, number]>([
    ['last message first', { lastMessageTime: iso(1), last_activity_time: iso(9) }, T0 + 60000],
    ['then last activity', { last_activity_time: iso(2), created_at: iso(9) }, T0 + 120000],
    ['then creation', { created_at: iso(3) }, T0 + 180000],
    ['milliseconds', { lastMessageTime: T0 }, T0],
    ['empty text skipped', { lastMessageTime: '', created_at: iso(4) }, T0 + 240000],
    ['none', {}, 0],
    ['unreadable first field', { lastMessageTime: 'soon', created_at: iso(4) }, 0],
  ])('%s', (_, row, expected) => {
    expect(getActivityTimestamp(row)).toBe(expected);
  });
});

describe('ordering', () => {
  // Rows 9 and 10 tie on count and time, so only the key decides between them. The pin on row 5
  // has no influence on the order.
  const rows: ListRow[] = [
    { id: 9, unreadCount: 1, last_activity_time: iso(5) },
    { id: 10, unreadCount: 1, last_activity_time: iso(5) },
    { id: 3, unreadCount: 0, last_activity_time: iso(30) },
    { id: 4, last_activity_time: iso(20) }, // count from the map
    { id: 5, created_at: iso(10), isPinned: true } as ListRow,
    { id: 6 }, // no time at all
  ];
  // Keys are text because the lookup uses `String(row.id)`; numeric keys would never match.
  const map = new Map([
    ['4', 7],
    ['3', 99],
  ]);

  // By time: 30, 20 and 10 minutes, then the tie at 5, then row 6 at 0. By unread: row 4 has 7
  // from the map, 10 and 9 have 1, and the rest have 0 and fall back to time.
  it.each<[SortMode, unknown[]]>([
    ['time', [3, 4, 5, 10, 9, 6]],
    ['active', [3, 4, 5, 10, 9, 6]],
    // 3 has its own count 0, so the map's 99 does not count; 10 before 9 as text.
    ['unread', [4, 10, 9, 3, 5, 6]],
  ])('%s', (mode, expected) => {
    // The comparator and `sortRows` implement the same order separately, so both are held to one
    // expectation. The copy is needed because `sort` works in place and the cases share `rows`.
    const viaComparator = [...rows].sort(createComparator({ mode, unreadRef: map }));
    expect(ids(viaComparator)).toEqual(expected);
    expect(ids(sortRows(rows, mode, map))).toEqual(expected);
  });

  it('defaults to time order with an empty map', () => {
    expect(ids([...rows].sort(createComparator()))).toEqual([3, 4, 5, 10, 9, 6]);
  });
});

describe('search and unread-only', () => {
  const rows: ListRow[] = [
    { id: 1, title: 'Alpha Room', token: 'abcDEF123' },
    { id: 2, title: '售后', token: 'zzz999' },
    { id: 3, type: 'friend', nickname: 'Bob', title: 'alpha', unreadCount: 2 },
    { id: 4, type: 'friend', nickname: '小明' } as ListRow,
    { id: 5, unreadCount: '3' },
  ];

  // The query is trimmed and lowercased before matching, so blanks alone filter nothing.
  it.each<[string, unknown[]]>([
    ['   ', [1, 2, 3, 4, 5]],
    ['ALPHA', [1]], // the friend's title is not searched
    ['def12', [1]], // part of a token, any case
    ['bob', [3]],
    ['小', [4]],
    ['  售后 ', [2]],
    ['nothing', []],
  ])('search %j', (query, expected) => {
    expect(ids(applySearch(rows, query))).toEqual(expected);
  });

  // `toBe` checks identity: callers get the same array back, not an equal copy.
  it('keeps the very list when nothing is filtered out', () => {
    expect(applySearch(rows, ' ')).toBe(rows);
    expect(applyUnreadOnly(rows, false)).toBe(rows);
  });

  // Row 1 has 5 in the map but no count of its own, so it is dropped before sorting. The text '3'
  // counts as 3 and ranks above 1.
  it('unread-only reads the row count alone', () => {
    const list = buildDisplayedList({
      sessions: [{ id: 1 }, { id: 2, unreadCount: 1 }, { id: 5, unreadCount: '3' }],
      friendConversations: [],
      sourceFilter: 'all',
      searchQuery: '',
      unreadOnly: true,
      sortMode: 'unread',
      unreadMap: new Map([['1', 5]]),
    });
    expect(ids(list)).toEqual([5, 2]);
  });
});

describe('buildDisplayedList', () => {
  const sessions: ListRow[] = [{ id: 1, created_at: iso(1) }];
  const friends: ListRow[] = [{ id: 7, type: 'friend', nickname: 'x', created_at: iso(2) }];
  // An unknown source name behaves like 'all'. Friend 7 comes first because it was created a
  // minute later.
  it.each<[string, unknown[]]>([
    ['all', [7, 1]],
    ['anything', [7, 1]],
    ['temporary', [1]],
    ['friend', [7]],
  ])('source %s', (sourceFilter, expected) => {
    const input = { sessions, friendConversations: friends, searchQuery: '', unreadOnly: false };
    const list = buildDisplayedList({ ...input, sourceFilter, sortMode: 'time' });
    expect(ids(list)).toEqual(expected);
    // Even when nothing is filtered out, sorting returns a new array, so changing the result
    // cannot reorder the inputs.
    expect(list).not.toBe(sessions);
    expect(list).not.toBe(friends);
  });
});

describe('preview', () => {
  // One unit over the limit of 80, the shortest text that gets cut.
  const long = 'x'.repeat(81);
  // Content that is not text, such as 5, or is blank gives way to the placeholder of the kind. The
  // last case has 84 units raw but 80 once trimmed, so it stays whole.
  it.each<[string, Parameters<typeof renderPreviewContent>[0], string]>([
    ['voice without text', { type: 'voice' }, '[语音]'],
    ['audio kind from message_type', { message_type: 'audio', content: '  ' }, '[语音]'],
    ['image', { message_type: 'image', content: '' }, '[图片]'],
    ['video', { type: 'video' }, '[视频]'],
    ['document', { type: 'document' }, '[文件]'],
    ['system', { type: 'system', content: 5 }, '[系统]'],
    ['unknown kind', { type: 'sticker' }, '[消息]'],
    ['missing', undefined, '[消息]'],
    ['text wins over kind', { type: 'image', content: ' hi ' }, 'hi'],
    ['80 units stay', { content: 'y'.repeat(80) }, 'y'.repeat(80)],
    ['81 units cut', { content: long }, `${'x'.repeat(79)}…`],
    ['trimmed before measuring', { content: `  ${'z'.repeat(80)}  ` }, 'z'.repeat(80)],
  ])('%s', (_, message, expected) => {
    expect(renderPreviewContent(message)).toBe(expected);
  });

  // The "…" counts toward the limit: 81 units become 79 plus "…", exactly 80, so a second pass
  // finds nothing to cut. With a limit of 1 only the "…" is left.
  it('cuts by UTF-16 units and cuts a preview again unchanged', () => {
    expect(truncate('ab', 1)).toBe('…');
    const once = normalizeLastMessage({ content: long }, '2026-01-01T00:00:00Z');
    expect(normalizeLastMessage(once)).toEqual(once);
  });

  // An empty time counts as absent. The values are passed on as text without being parsed, which
  // is why 'a' and 'b' will do.
  it.each<[string, unknown, unknown, string]>([
    ['given time', { created_at: 'b' }, 'a', 'a'],
    ['message time', { created_at: 'b' }, '', 'b'],
  ])('time: %s', (_, message, time, expected) => {
    expect(normalizeLastMessage(message as never, time).created_at).toBe(expected);
  });

  it('time: now when none', () => {
    const { created_at } = normalizeLastMessage({ content: 'x' });
    // Only the shape is checked, since the value comes from the real clock.
    expect(created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('formatRemainingTime', () => {
  // Minutes are rounded down, so 59 seconds show as 0 minutes and not as expired. Hours do not
  // roll over into days: 25 h 5 min stays 25 hours. A difference of exactly 0 is already expired.
  it.each<[string, unknown, string]>([
    ['30 minutes', T0 + 1800000, '30分'],
    ['90 minutes as text', new Date(T0 + 90 * 60000).toISOString(), '1时30分'],
    ['59 seconds', T0 + 59000, '0分'],
    ['25 hours', T0 + 25 * 3600000 + 5 * 60000, '25时5分'],
    ['now', T0, '已过期'],
    ['past', new Date(T0 - 1).toISOString(), '已过期'],
    ['unreadable', 'tomorrow', ''],
    ['missing', null, ''],
  ])('%s', (_, expiry, expected) => {
    expect(formatRemainingTime(expiry, T0)).toBe(expected);
  });
});
