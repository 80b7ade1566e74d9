/** Times as the chat list reads and writes them. */

// Only ISO-8601 dates count as times: engines read other texts each their own
// way (V8 takes "0" for the year 2000, Hermes takes nothing).
const ISO_DATE = /^\d{4}-\d\d-\d\d/;

// The usual forms, which every engine reads alike: a date alone, or with a time
// whose fraction, if any, has three digits.
const ISO_PLAIN = /^\d{4}-\d\d-\d\d(?:$|T\d\d:\d\d(?::\d\d(?:\.\d{3})?)?(?![.:\d]))/;

// Backends write up to nine fraction digits (microseconds without a zone are
// common), and not every phone engine reads other lengths than three (Hermes once
// read ".5" as 5 ms): such a fraction, right after the seconds at index 19, is
// written as three digits before parsing.
const FRACTION = /^(.{19})\.(\d+)/;

function toMilliseconds(_: string, head: string, digits: string): string {
  return `${head}.${(digits + '00').slice(0, 3)}`;
}

/**
 * Milliseconds of an ISO-8601 time ("2026-03-05T09:05:00Z", "…T09:05:00.123456+08:00";
 * without a zone it is local time). NaN for any other text.
 */
export function parseTimeMs(text: string): number {
  if (ISO_PLAIN.test(text)) return Date.parse(text);
  if (!ISO_DATE.test(text)) return NaN;
  return Date.parse(text.replace(FRACTION, toMilliseconds));
}

/** Local time as "3月5日 9:05": no leading zeros except in the minutes; "" for NaN. */
export function formatMonthDayTime(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const date = new Date(ms);
  const minutes = date.getMinutes();
  return `${date.getMonth() + 1}月${date.getDate()}日 ${date.getHours()}:${minutes < 10 ? '0' : ''}${minutes}`;
}
