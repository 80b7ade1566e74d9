/*
 * Pins how route parameters become a target, how rows are ordered and made unique for drawing, and
 * which picture URLs may load, using plain values without rendering anything.
 */
import { chatTarget, displayRows, isLoadableImageUrl } from './chatDisplay';
import type { ChatMessage } from './chatRows';

/**
 * Leaving out ts makes the sort fall back to created_at.
 */
const row = (id: number | string, ts?: number, created_at = '2026-01-01T00:00:00.000Z') =>
  ({
    id,
    content: String(id),
    message_type: 'text',
    sender_is_owner: false,
    created_at,
    ts,
  }) as ChatMessage;

describe('the route at the screen edge', () => {
  it.each([
    [
      { sessionToken: 't', sessionId: 5 },
      { mode: 'temp', sessionToken: 't', sessionId: 5 },
    ],
    [
      { sessionToken: 't', sessionId: -1700000000000 },
      { mode: 'temp', sessionId: undefined },
    ],
    [{ friendId: '7' }, { mode: 'friend', friendId: 7 }],
    [
      { friendId: 'x7', type: 'friend' },
      { mode: 'friend', friendId: undefined },
    ],
    [{ friendId: 2.5 }, { mode: 'friend', friendId: undefined }],
    [{}, { mode: 'temp', sessionToken: undefined }],
  ])('%j', (params, expected) => {
    // Only the listed fields are compared, but one listed as undefined must really be undefined,
    // as with the negative session id.
    expect(chatTarget(params as never)).toMatchObject(expected);
  });
});

it('draws rows by time, then by numeric id, one per id text', () => {
  // The unreadable date counts as time 0, so 'abc' comes first. Text '2' at 10 and number 2 at 30
  // share one id text; the later entry replaces the earlier and sorts last.
  const rows = [row(3, 20), row('2', 10), row(1, 10), row(2, 30), row('abc', undefined, 'nope')];
  expect(displayRows(rows).map((r) => [r.id, r.ts])).toEqual([
    ['abc', undefined],
    [1, 10],
    [3, 20],
    [2, 30],
  ]);
});

describe('pictures that may be loaded', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', false, true],
    ['data:image/png;base64,AAAA', false, true],
    ['data:text/html,<b>x</b>', false, false],
    ['file:///data/pick.jpg', true, true],
    ['file:///data/other.jpg', false, false],
    ['blob:http://localhost/123', true, true],
    ['http://cdn.example.com/a.jpg', false, false],
    ['javascript:alert(1)', false, false],
    ['', false, false],
  ])('%s (own pick: %s)', (url, localPick, expected) => {
    // The same file: scheme passes or fails by the localPick flag alone.
    expect(isLoadableImageUrl(url, localPick)).toBe(expected);
  });
});
