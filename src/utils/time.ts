/**
 * Times as the chat list reads and writes them. The list sorts and labels
 * thousands of rows at once, so the backend's own ISO-8601 form
 * ("2026-03-05T09:05:00Z", "…T09:05:00.123456+08:00") is read by hand and the
 * local-time label is worked out without a Date per row.
 */

/** The digit at `i`; a non-digit gives a value outside 0..9. */
function digitAt(text: string, i: number): number {
  return text.charCodeAt(i) - 48;
}

/** Negative when `d` is not a digit, so an OR of several tells whether all are. */
function notDigit(d: number): number {
  return d | (9 - d);
}

/**
 * Milliseconds of a time as the backend writes it; any other text, and a form
 * without a zone (local time), goes to `Date.parse`. NaN when the text cannot be read.
 */
export function parseTimeMs(text: string): number {
  const n = text.length;
  if (
    n < 20 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58
  ) {
    return Date.parse(text);
  }
  const y0 = digitAt(text, 0);
  const y1 = digitAt(text, 1);
  const y2 = digitAt(text, 2);
  const y3 = digitAt(text, 3);
  const mo0 = digitAt(text, 5);
  const mo1 = digitAt(text, 6);
  const d0 = digitAt(text, 8);
  const d1 = digitAt(text, 9);
  const h0 = digitAt(text, 11);
  const h1 = digitAt(text, 12);
  const mi0 = digitAt(text, 14);
  const mi1 = digitAt(text, 15);
  const s0 = digitAt(text, 17);
  const s1 = digitAt(text, 18);
  if (
    (notDigit(y0) |
      notDigit(y1) |
      notDigit(y2) |
      notDigit(y3) |
      notDigit(mo0) |
      notDigit(mo1) |
      notDigit(d0) |
      notDigit(d1) |
      notDigit(h0) |
      notDigit(h1) |
      notDigit(mi0) |
      notDigit(mi1) |
      notDigit(s0) |
      notDigit(s1)) <
    0
  ) {
    return Date.parse(text);
  }
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = mo0 * 10 + mo1;
  const day = d0 * 10 + d1;
  const hour = h0 * 10 + h1;
  const minute = mi0 * 10 + mi1;
  const second = s0 * 10 + s1;
  if (
    year < 1 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > 31 ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return Date.parse(text);
  }
  let i = 19;
  let fraction = 0;
  if (text.charCodeAt(i) === 46) {
    // Fractions beyond milliseconds are cut, as Date.parse does.
    i += 1;
    let scale = 100;
    let d = digitAt(text, i);
    if (notDigit(d) < 0) return Date.parse(text);
    while (notDigit(d) >= 0) {
      fraction += d * scale;
      scale = (scale / 10) | 0;
      i += 1;
      d = digitAt(text, i);
    }
  }
  let offsetMs: number;
  const zone = text.charCodeAt(i);
  if (zone === 90 && i === n - 1) {
    offsetMs = 0; // Z
  } else if ((zone === 43 || zone === 45) && i + 6 === n && text.charCodeAt(i + 3) === 58) {
    const oh0 = digitAt(text, i + 1);
    const oh1 = digitAt(text, i + 2);
    const om0 = digitAt(text, i + 4);
    const om1 = digitAt(text, i + 5);
    if ((notDigit(oh0) | notDigit(oh1) | notDigit(om0) | notDigit(om1)) < 0) {
      return Date.parse(text);
    }
    offsetMs = ((oh0 * 10 + oh1) * 60 + om0 * 10 + om1) * (zone === 43 ? 60000 : -60000);
  } else {
    return Date.parse(text);
  }
  return (
    daysFromCivil(year, month, day) * 86400000 +
    hour * 3600000 +
    minute * 60000 +
    second * 1000 +
    fraction -
    offsetMs
  );
}

// Days before each month in a common year.
const DAYS_BEFORE_MONTH = [0, 0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

/**
 * Days since 1970-01-01 of a Gregorian date from year 1 on (a day past the
 * month's end rolls over). Integer steps only: it runs for every time the list reads.
 */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = year - 1;
  let days =
    y * 365 + ((y / 4) | 0) - ((y / 100) | 0) + ((y / 400) | 0) + DAYS_BEFORE_MONTH[month]! + day;
  if (month > 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) days += 1;
  return days - 719163;
}

// Zone offsets change only at quarter-hour instants (every zone's offset and
// switch-over time are whole quarter hours), so one lookup serves a quarter hour.
const QUARTER_HOUR_MS = 900000;
const MAX_CACHED_OFFSETS = 4096;
const offsetByQuarter = new Map<number, number>();

/**
 * Drops the remembered offsets, so that a change of the phone's zone shows;
 * called before each list is labelled.
 */
export function forgetZoneOffsets(): void {
  offsetByQuarter.clear();
}

/** The phone's zone offset at `ms`, in milliseconds to add to UTC. */
function localOffsetMs(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_HOUR_MS) | 0;
  let offset = offsetByQuarter.get(quarter);
  if (offset === undefined) {
    offset = 0 - new Date(quarter * QUARTER_HOUR_MS).getTimezoneOffset() * 60000;
    if (offsetByQuarter.size >= MAX_CACHED_OFFSETS) offsetByQuarter.clear();
    offsetByQuarter.set(quarter, offset);
  }
  return offset;
}

// The label is built for every row of the list, so its two halves are ready-made
// texts: "3月5日 " by month and day, "9:05" by minute of the day.
const DAY_PREFIX: string[] = new Array<string>(13 * 32).fill('');
for (let month = 1; month <= 12; month += 1) {
  for (let day = 1; day <= 31; day += 1) DAY_PREFIX[month * 32 + day] = `${month}月${day}日 `;
}
const CLOCK: string[] = new Array<string>(1440).fill('');
for (let minute = 0; minute < 1440; minute += 1) {
  const m = minute % 60;
  CLOCK[minute] = `${(minute - m) / 60}:${m < 10 ? '0' : ''}${m}`;
}

/** Local time as "3月5日 9:05": no leading zeros except in the minutes; "" for NaN. */
export function formatMonthDayTime(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const local = ms + localOffsetMs(ms);
  const days = Math.floor(local / 86400000);
  const minuteOfDay = Math.floor((local - days * 86400000) / 60000);
  // Civil date from days since 1970-01-01 (proleptic Gregorian).
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return DAY_PREFIX[month * 32 + day]! + CLOCK[minuteOfDay]!;
}
