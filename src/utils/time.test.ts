import { parseTimeMs } from './time';

describe('parseTimeMs', () => {
  // Whatever the fast path reads must equal what Date.parse reads.
  it.each([
    '2026-03-05T09:05:00Z',
    '2026-03-05T09:05:00.123Z',
    '2026-03-05T09:05:00.123456Z',
    '2026-03-05T09:05:00.1Z',
    '2026-03-05T09:05:00+08:00',
    '2026-03-05T09:05:00.5-05:30',
    '2024-02-29T23:59:59Z',
    '2026-02-30T00:00:00Z',
    '2000-01-01T00:00:00Z',
    '1969-12-31T23:59:59.999Z',
    '0001-01-01T00:00:00Z',
    '2026-03-05T09:05:00',
    '2026-03-05T09:05Z',
    '2026-03-05',
    '2026-03-05T24:00:00Z',
    '2026-13-05T09:05:00Z',
    '2026-03-05T09:05:00.Z',
    '2026-03-05T09:05:00+0800',
    '2026-0a-05T09:05:00Z',
    'Thu, 05 Mar 2026 09:05:00 GMT',
    'not a date',
    '',
  ])('%s', (text) => {
    expect(parseTimeMs(text)).toBe(Date.parse(text));
  });

  it('agrees with Date.parse across many instants and zones', () => {
    for (let i = 0; i < 2000; i += 1) {
      const ms = -2e12 + i * 2_345_678_901;
      const iso = new Date(ms).toISOString();
      expect(parseTimeMs(iso)).toBe(ms);
      const shifted = iso.replace('Z', i % 2 ? '+09:45' : '-03:00');
      expect(parseTimeMs(shifted)).toBe(Date.parse(shifted));
    }
  });
});
