/*
 * Checks the links as plain strings, without a backend. The first table covers how the web base is
 * derived from an API base, the second how page prefix and encoded code are appended to it. Most
 * cases pass their base explicitly; one relies on the configured default.
 */
import { businessCardLink, buildWebLink, guestChatLink, inviteLink, webBaseUrl } from './webLinks';

describe('webBaseUrl', () => {
  // In "/api/v1/api" the split gives "", "api", "v1", "api"; removing index 1 leaves "/v1/api".
  // The query is cut off before the split, so an "api" inside it plays no part.
  it.each([
    ['http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
    ['https://chat.example.com/api', 'https://chat.example.com'],
    ['https://chat.example.com/api/', 'https://chat.example.com'],
    // Only the first "api" segment goes.
    ['https://chat.example.com/api/v1/api', 'https://chat.example.com/v1/api'],
    ['https://chat.example.com/zelvine/api', 'https://chat.example.com/zelvine'],
    // Whole segments only; the host is never touched.
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/api', 'https://api.example.com'],
    ['https://chat.example.com/apis', 'https://chat.example.com/apis'],
    ['https://chat.example.com/v1api', 'https://chat.example.com/v1api'],
    ['https://chat.example.com/API', 'https://chat.example.com/API'],
    ['https://chat.example.com:8443/api?x=/api', 'https://chat.example.com:8443'],
  ])('%s -> %s', (base, expected) => {
    expect(webBaseUrl(base)).toBe(expected);
  });

  it('reads the configured base when none is given', () => {
    // Depends on the base URL that the test configuration supplies, so changing that setting
    // changes this expectation.
    expect(webBaseUrl()).toBe('http://127.0.0.1:8000');
  });
});

describe('page links', () => {
  // The links are built while Jest collects the table, so an exception in a builder fails the
  // file, not one row. `%#` puts the row's index in the title, which keeps the rows with an empty
  // link apart.
  it.each([
    [guestChatLink('tok123', 'https://c.example/api'), 'https://c.example/chat/tok123/'],
    [businessCardLink('AB12CD', 'https://c.example/api'), 'https://c.example/b/AB12CD/'],
    [inviteLink('AB12CD', 'https://c.example'), 'https://c.example/i/AB12CD/'],
    // A crafted code stays one segment of its own page.
    [inviteLink('a b/../?#&', 'https://c.example'), 'https://c.example/i/a%20b%2F..%2F%3F%23%26/'],
    [businessCardLink('邀请', 'https://c.example'), 'https://c.example/b/%E9%82%80%E8%AF%B7/'],
    [buildWebLink('invite', '', 'https://c.example'), ''],
    [buildWebLink('card', '..', 'https://c.example'), ''],
  ])('%#: %s', (link, expected) => {
    expect(link).toBe(expected);
  });
});
