/*
 * Checks the pure row functions in the order data meets them: a loaded message or socket frame
 * becomes a row, then rows are merged by id text and sorted by time. A fixed clock is passed in
 * where arrival time matters, so results do not depend on when the tests run.
 */
import {
  firstPageRows,
  friendFrameRow,
  isHintContent,
  loadedRow,
  mergeOlder,
  mergeQueued,
  sessionFrameRow,
  type ChatMessage,
} from './chatRows';

const NOW = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * Minute 60 is NOW and smaller minutes lie earlier: at(1) is 59 minutes before it.
 */
const at = (minute: number) => NOW - (60 - minute) * 60_000;
/**
 * The extra fields are spread last, so they override the defaults, even with undefined.
 */
const row = (
  id: number | string,
  minute: number,
  extra: Partial<ChatMessage> = {},
): ChatMessage => ({
  id,
  content: `m${String(id)}`,
  message_type: 'text',
  sender_is_owner: false,
  created_at: new Date(at(minute)).toISOString(),
  ts: at(minute),
  origin: 'remote',
  ...extra,
});
const ids = (rows: ChatMessage[]) => rows.map((r) => r.id);

describe('loaded rows', () => {
  // Zero is refused as a converted id, which is why "0" stays text while "42" becomes a number.
  it.each([
    ['numeric text id', { id: '42' }, { id: 42 }],
    ['"0" stays text', { id: '0' }, { id: '0' }],
    ['other text stays', { id: 'abc' }, { id: 'abc' }],
    ['missing time takes now', { id: 1 }, { ts: NOW, created_at: new Date(NOW).toISOString() }],
    ['missing type is text', { id: 1 }, { message_type: 'text' }],
    ['system hint', { id: 1, content: '[系统] 对方清空了会话' }, { isHint: true }],
    ['no blank after the mark', { id: 1, content: '[系统]对方清空了会话' }, { isHint: false }],
    ['cleared notice', { id: 1, content: '会话已清空' }, { isHint: true }],
  ])('%s', (_name, message, expected) => {
    expect(loadedRow(message, { mode: 'temp', sessionToken: 't' }, NOW)).toMatchObject(expected);
  });

  it('compares a friend message author by value and type', () => {
    const source = { mode: 'friend' as const, friendId: 7 };
    expect(loadedRow({ id: 1, sender: 7 }, source).sender_is_owner).toBe(false);
    expect(loadedRow({ id: 1, sender: 1 }, source).sender_is_owner).toBe(true);
    // The comparison is strict: text '7' is not the number 7, so the message counts as the user's
    // own.
    expect(loadedRow({ id: 1, sender: '7' }, source).sender_is_owner).toBe(true);
  });
});

describe('socket frames', () => {
  // Created 59 minutes before NOW, so a ts equal to NOW proves that the arrival time was used.
  const message = { id: 5, content: 'hi', created_at: new Date(at(1)).toISOString() };
  it('takes a session frame only for this token, timed by arrival', () => {
    expect(sessionFrameRow({ session_token: 'other', message }, 'tok', NOW)).toBeNull();
    expect(sessionFrameRow({ session_token: 'tok' }, 'tok', NOW)).toBeNull();
    expect(sessionFrameRow({ session_token: 'tok', message }, 'tok', NOW)).toMatchObject({
      id: 5,
      ts: NOW,
      origin: 'realtime',
      sender_is_owner: false,
    });
  });

  it.each([
    ['from the friend', { type: 'message_new', message: { ...message, sender: 7 } }, true],
    ['from the user', { type: 'message_new', message: { ...message, sender: 1 } }, false],
    ['author as text', { type: 'message_new', message: { ...message, sender: '7' } }, false],
    ['another type', { type: 'request_received', message: { ...message, sender: 7 } }, false],
    ['no message', { type: 'message_new' }, false],
  ])('friend frame %s', (_name, event, taken) => {
    expect(friendFrameRow({ type: 'friend_event', event }, 7, NOW) !== null).toBe(taken);
  });
});

describe('merging', () => {
  it('keeps one row per id text; a queued row wins unless it is older', () => {
    const held = [row(1, 1), row(2, 2, { content: 'old' })];
    // Queued '2' is newer and is laid over held 2, its undefined file_key being left out of the
    // overlay. Row 1 is older than its held copy and is ignored; row 3 is new and, at minute 0,
    // sorts first.
    const merged = mergeQueued(held, [
      row('2', 3, { content: 'new', file_key: undefined }),
      row(3, 0),
      row(1, 0, { content: 'stale' }),
    ]);
    expect(ids(merged)).toEqual([3, 1, '2']);
    expect(merged.find((r) => r.id === 1)?.content).toBe('m1');
    expect(merged.find((r) => String(r.id) === '2')?.content).toBe('new');
  });

  it('adds buffered rows newer than the first page, once', () => {
    const page = [row(2, 2), row(1, 1)];
    // The newest page row is at minute 2 and the test is strictly later, so buffered rows 2 and 0
    // drop out and only 3 joins.
    const { rows, newest } = firstPageRows(page, [row(2, 2), row(3, 5), row(0, 0)]);
    expect(newest).toBe(at(2));
    expect(ids(rows)).toEqual([1, 2, 3]);
  });

  it('keeps older page rows before the bound up to the limit; held rows win', () => {
    const held = [row(10, 10, { content: 'held' }), row(11, 11)];
    const page = [row(11, 11), row(10, 10), row(9, 9), row(8, 8), row(7, 7)];
    // Rows 11 and 10 are not older than the bound; 9 and 8 fill the limit of 2, so 7 is never
    // reached and hasMore is true. The items keep the received order, while the merged rows
    // ascend.
    const result = mergeOlder(held, page, at(10), 2);
    expect(ids(result.items)).toEqual([9, 8]);
    expect(result.hasMore).toBe(true);
    expect(ids(result.rows)).toEqual([8, 9, 10, 11]);
    // Row 12 lies after the bound, so nothing is kept and hasMore turns false, which ends paging
    // even though the page was not empty.
    expect(mergeOlder(held, [row(12, 12)], at(10), 2)).toEqual({
      rows: held,
      items: [],
      hasMore: false,
    });
  });
});

// A tab satisfies the single whitespace the pattern asks for, and a number is turned down before
// the pattern runs.
it('counts any one whitespace after the mark, and only text, as a hint', () => {
  expect(isHintContent('[系统]\t好')).toBe(true);
  expect(isHintContent(42)).toBe(false);
});
