import { execFileSync } from 'child_process';
import path from 'path';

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

describe('formatMonthDayTime', () => {
  it("matches the Date's own local fields in zones with summer time and odd offsets", () => {
    // The zone of the jest process is fixed, so a child runs the labels; it also
    // switches zones mid-run, as a phone does when its owner travels.
    const script = `
      import { forgetZoneOffsets, formatMonthDayTime } from './src/utils/time';
      const zones = ['America/New_York', 'Europe/London', 'Australia/Adelaide', 'Asia/Kathmandu', 'Asia/Shanghai'];
      const bad = [];
      for (const zone of zones) {
        process.env.TZ = zone;
        forgetZoneOffsets();
        // Every 7 minutes through 2026: every switch to and from summer time included.
        for (let ms = Date.UTC(2026, 0, 1); ms < Date.UTC(2027, 0, 1); ms += 7 * 60000 + 1) {
          const d = new Date(ms);
          const m = d.getMinutes();
          const want = (d.getMonth() + 1) + '月' + d.getDate() + '日 ' + d.getHours() + ':' + (m < 10 ? '0' : '') + m;
          if (formatMonthDayTime(ms) !== want) bad.push(zone + ' ' + d.toISOString());
        }
      }
      const instant = Date.UTC(2026, 2, 4, 16, 0);
      process.env.TZ = 'Asia/Shanghai';
      const before = formatMonthDayTime(instant);
      process.env.TZ = 'America/New_York';
      forgetZoneOffsets();
      const after = formatMonthDayTime(instant);
      console.log(JSON.stringify({ bad: bad.slice(0, 5), nan: formatMonthDayTime(NaN), before, after }));`;
    const root = path.resolve(__dirname, '../..');
    const out = execFileSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['-e', script], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual({
      bad: [],
      nan: '',
      before: '3月5日 0:00',
      after: '3月4日 11:00',
    });
  });
});
