/*
 * Checks the pure functions that turn a conversation row into what its card shows: guest status,
 * title, tag, unread count, date, and whether the card must be redrawn. Most cases are tables of a
 * row and its expected result. The current time is passed in as a fixed number, so the results
 * don't depend on when the tests run.
 */
import {
  cardDateText,
  cardTag,
  cardTitle,
  cutCodePoints,
  guestStatus,
  sameCard,
  unreadBadge,
  type CardRow,
} from './conversationCardModel';

/**
 * Months count from zero, so this is 5 March at 15:00.
 */
const NOW = new Date(2026, 2, 5, 15, 0, 0).getTime(); // local time
/**
 * An ISO time the given number of minutes before NOW; a negative number lies after it, so ago(-10)
 * is 15:10.
 */
const ago = (minutes: number) => new Date(NOW - minutes * 60000).toISOString();
const visited = { has_visitor_visited: true };

describe('guest status', () => {
  // The rows pin the order of the checks and both time limits. Under 5 minutes the guest has just
  // left, from 5 to under 30 has left, and from 30 on the text falls back to plain visited. A time
  // in the future counts as just left. Without has_visitor_visited, recent activity alone still
  // reads as waiting.
  it.each<[string, CardRow, string | null, string | null]>([
    ['expired wins over a guest', { isExpired: true, hasVisitor: true }, '已过期', 'statusExpired'],
    ['guest online', { hasVisitor: true }, '访客在线', 'statusOnline'],
    ['never visited', { last_activity_time: ago(1) }, '等待访客', 'statusWaiting'],
    ['visited, no activity', visited, '访客已访问', 'statusVisited'],
    ['4 minutes ago', { ...visited, last_activity_time: ago(4) }, '访客刚离开', 'statusVisited'],
    ['in the future', { ...visited, last_activity_time: ago(-10) }, '访客刚离开', 'statusVisited'],
    ['5 minutes ago', { ...visited, last_activity_time: ago(5) }, '访客已离开', 'statusVisited'],
    ['29 minutes ago', { ...visited, last_activity_time: ago(29) }, '访客已离开', 'statusVisited'],
    ['30 minutes ago', { ...visited, last_activity_time: ago(30) }, '访客已访问', 'statusVisited'],
    ['friend row', { type: 'friend', hasVisitor: true }, null, null],
  ])('%s', (_, row, text, color) => {
    // Friend rows have no guest status; the fallback to null lets one assertion cover both a
    // missing status and a present one.
    const status = guestStatus(row, NOW);
    expect(status?.text ?? null).toBe(text);
    expect(status?.color ?? null).toBe(color);
  });
});

describe('title, tag and badge', () => {
  // Titles keep six characters, and the ellipsis is added on top only when something was cut. The
  // fallback title obeys the same limit: "会话 #12" is exactly six with its space, so id 12 fits and
  // 123456 loses its last four digits.
  it.each<[CardRow, string]>([
    [{ title: '七个字的标题啊' }, '七个字的标题…'],
    [{ title: '六个字标题啊' }, '六个字标题啊'],
    [{ title: '😀😀😀😀😀😀' }, '😀😀😀😀😀😀'],
    [{ title: '😀😀😀😀😀😀😀' }, '😀😀😀😀😀😀…'],
    [{ id: 12 }, '会话 #12'],
    [{ id: 123456 }, '会话 #12…'],
    [{ type: 'friend', nickname: 'Alice' }, 'Alice'],
    [{ type: 'friend' }, ''],
  ])('%j', (row, expected) => {
    expect(cardTitle(row)).toBe(expected);
  });

  it('cuts by code points, not UTF-16 units', () => {
    // Ten code points but fifteen UTF-16 units, as each emoji takes two. Cutting by string length
    // would shorten this text and could split an emoji in half.
    expect(cutCodePoints('a😀b😀c😀d😀e😀', 10)).toBe('a😀b😀c😀d😀e😀');
    expect(cutCodePoints('a😀b😀c😀d😀e😀f', 10)).toBe('a😀b😀c😀d😀e😀…');
  });

  it.each<[CardRow, string | null]>([
    [{ is_from_permanent_link: true }, '名片'],
    [{}, '临时'],
    [{ type: 'friend', is_from_permanent_link: true }, null],
  ])('tag %j', (row, expected) => {
    expect(cardTag(row)).toBe(expected);
  });

  // A numeric string is converted, missing and negative counts become 0, and 150 comes back whole,
  // without a cap such as 99.
  it.each<[unknown, number]>([
    [150, 150],
    ['3', 3],
    [0, 0],
    [undefined, 0],
    [-1, 0],
  ])('badge for %j', (count, expected) => {
    expect(unreadBadge({ unreadCount: count })).toBe(expected);
  });
});

describe('date text', () => {
  // Built from local parts and stored as UTC, so the expected 09:07 holds in whatever time zone
  // the tests run, provided the card converts back to local time.
  const today = new Date(2026, 2, 5, 9, 7).toISOString();
  const earlier = new Date(2026, 0, 9, 23, 59).toISOString();
  // The same day gives a padded clock time, another day the month and day without padding. A
  // friend row ignores created_at and shows the placeholder.
  it.each<[string, CardRow, string]>([
    ['today', { last_activity_time: today }, '09:07'],
    ['another day', { last_activity_time: earlier }, '1月9日'],
    ['session falls back to its last message', { lastMessageTime: today }, '09:07'],
    ['then to creation', { created_at: earlier }, '1月9日'],
    ['friend reads only its activity', { type: 'friend', created_at: today }, '暂无'],
    ['none', {}, '暂无'],
  ])('%s', (_, row, expected) => {
    expect(cardDateText(row, NOW)).toBe(expected);
  });
});

describe('redraw check', () => {
  const onPress = () => undefined;
  const base = { id: 1, title: 't', lastMessage: { content: 'a' }, expires_at: 'x' };
  // Each change is laid over base, and the flag says whether the card may stay as it is. Nested
  // objects are compared by content, and expires_at is left out of the comparison, whereas the
  // remaining time text counts.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['same content, new objects', { lastMessage: { content: 'a' } }, true],
    ['an uncompared field', { expires_at: 'y' }, true],
    ['remaining time', { remainingTimeText: '1分' }, false],
    ['preview', { lastMessage: { content: 'b' } }, false],
    ['count', { unreadCount: 1 }, false],
  ])('%s', (_, change, same) => {
    expect(sameCard({ item: base, onPress }, { item: { ...base, ...change }, onPress })).toBe(same);
  });

  // The handler is compared by identity, so a parent that creates a new function on every render
  // makes every card redraw.
  it('a new press action redraws', () => {
    expect(sameCard({ item: base, onPress }, { item: base, onPress: () => 1 })).toBe(false);
  });
});
