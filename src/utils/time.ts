/**
 * Milliseconds of a time as the backend writes it. The list sorts and labels
 * thousands of rows at once, so the backend's own ISO-8601 form
 * ("2026-03-05T09:05:00Z", "…T09:05:00.123456+08:00") is read by hand; any
 * other text, and a form without a zone (local time), goes to `Date.parse`.
 * NaN when the text cannot be read.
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
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (
    year < 0 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > 31 ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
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
    const start = i;
    while (i < n) {
      const c = text.charCodeAt(i) - 48;
      if (c < 0 || c > 9) break;
      fraction += c * scale;
      scale /= 10;
      i += 1;
    }
    if (i === start) return Date.parse(text);
    fraction = Math.floor(fraction);
  }
  let offsetMs: number;
  const zone = text.charCodeAt(i);
  if (zone === 90 && i === n - 1) {
    offsetMs = 0; // Z
  } else if ((zone === 43 || zone === 45) && i + 6 === n && text.charCodeAt(i + 3) === 58) {
    const hours = digits(text, i + 1, 2);
    const minutes = digits(text, i + 4, 2);
    if (hours < 0 || minutes < 0) return Date.parse(text);
    offsetMs = (hours * 60 + minutes) * 60000 * (zone === 43 ? 1 : -1);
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

/** The decimal value of `count` digits at `start`, or -1 when one is not a digit. */
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i += 1) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (a day past the month's end rolls over). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}
