/*
 * Tables of inputs and expected results for reading ISO times into milliseconds and writing them
 * as short local text. Most parse rows name the same moment in different notations, so they share
 * the expected values built here.
 */
import { formatMonthDayTime, parseTimeMs } from './time';

/**
 * Months count from 0, so 2 is March.
 */
const utc = (ms = 0) => Date.UTC(2026, 2, 5, 9, 5, 0, ms);
// Times without a zone are the phone's local time.
const local = (ms = 0) => new Date(2026, 2, 5, 9, 5, 0, ms).getTime();

describe('parseTimeMs', () => {
  // Extra fraction digits are cut, not rounded (".999999999" gives 999 ms), and missing ones are
  // filled with zeros (".5" gives 500). A date alone is read as UTC, unlike a date and time
  // without a zone.
  it.each([
    // fractions of 0 to 9 digits, with and without a zone
    ['2026-03-05T09:05:00Z', utc()],
    ['2026-03-05T09:05:00.1Z', utc(100)],
    ['2026-03-05T09:05:00.12Z', utc(120)],
    ['2026-03-05T09:05:00.123Z', utc(123)],
    ['2026-03-05T09:05:00.1234Z', utc(123)],
    ['2026-03-05T09:05:00.123456Z', utc(123)],
    ['2026-03-05T09:05:00.123456789Z', utc(123)],
    ['2026-03-05T09:05:00', local()],
    ['2026-03-05T09:05:00.5', local(500)],
    ['2026-03-05T09:05:00.123456', local(123)],
    ['2026-03-05T09:05:00.999999999', local(999)],
    ['2026-03-05T09:05', local()],
    // offsets
    ['2026-03-05T17:05:00+08:00', utc()],
    ['2026-03-05T17:05:00.123456+08:00', utc(123)],
    ['2026-03-05T03:35:00.5-05:30', utc(500)],
    ['2026-03-05T09:05:00+00:00', utc()],
    ['2026-03-05', Date.UTC(2026, 2, 5)],
    // texts that are not times
    ['', NaN],
    ['0', NaN],
    ['1772701500000', NaN],
    ['not a date', NaN],
    ['Thu, 05 Mar 2026 09:05:00 GMT', NaN],
    ['2026-13-05T09:05:00Z', NaN],
    ['2026-03-05T09:05:00.Z', NaN],
  ])('%s', (text, expected) => {
    // `toBe` compares with Object.is, so NaN matches NaN.
    expect(parseTimeMs(text)).toBe(expected);
  });
});

describe('formatMonthDayTime', () => {
  // Built from local parts, as the formatter reads local ones, so the rows hold in any time zone.
  it.each([
    [new Date(2026, 2, 5, 9, 5).getTime(), '3月5日 9:05'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '12月31日 23:59'],
    [new Date(2026, 0, 1, 0, 0).getTime(), '1月1日 0:00'],
    [NaN, ''],
  ])('%s reads %s', (ms, text) => {
    expect(formatMonthDayTime(ms)).toBe(text);
  });
});
