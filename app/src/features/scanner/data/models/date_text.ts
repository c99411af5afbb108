import { DateTime } from 'date-time/date_time';

// Year of four to six digits with an optional sign, two-digit month and day with optional
// dashes; then optionally "T" or a space, two-digit hours, optional minutes, seconds and a
// fraction (colons optional, "." or "," before the fraction); then optionally a zone
// designator ("Z" or a signed offset of hours and optional minutes), after the time or, when
// there is none, straight after the date.
const DATE_TEXT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?([zZ]|([+-])(\d\d)(?::?(\d\d))?)?$/;

/** What the quick reading below gives for a text of another shape. */
const UNUSUAL = Symbol('unusual shape');

/**
 * Reads a date text of the lookup service. With a zone designator the value is held as UTC,
 * without one as local time. Fraction digits beyond milliseconds are dropped, not rounded,
 * so a value never moves into the next second. Out-of-range fields (month 13, hour 24) roll
 * over into the next unit. Anything else gives `undefined`, never an error: the service's
 * unreadable dates are shown as missing.
 */
export function parseDateText(text: string): DateTime | undefined {
  const usual = readUsualShape(text);
  return usual === UNUSUAL ? readAnyShape(text) : usual;
}

const ZERO = 0x30;
const DASH = 0x2d;
const COLON = 0x3a;

/**
 * The shape the service sends nearly always, "2018-05-22T10:20:30" with an optional fraction
 * and an optional "Z" or "+02:00", read character by character: several times faster than
 * the pattern, and an answer holds several dates. Undefined for any other text, which the
 * pattern then reads (or refuses).
 */
function readUsualShape(text: string): DateTime | undefined | typeof UNUSUAL {
  if (text.length < 19) return UNUSUAL;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const separator = text[10];
  if (
    year < 0 ||
    month < 0 ||
    day < 0 ||
    hour < 0 ||
    minute < 0 ||
    second < 0 ||
    text.charCodeAt(4) !== DASH ||
    text.charCodeAt(7) !== DASH ||
    (separator !== 'T' && separator !== ' ') ||
    text.charCodeAt(13) !== COLON ||
    text.charCodeAt(16) !== COLON
  ) {
    return UNUSUAL;
  }
  let at = 19;
  let milliseconds = 0;
  if (text[at] === '.' || text[at] === ',') {
    const first = ++at;
    for (; at < text.length && isDigit(text.charCodeAt(at)); at++) {
      if (at - first < 3) milliseconds = milliseconds * 10 + text.charCodeAt(at) - ZERO;
    }
    const read = at - first;
    if (read === 0) return UNUSUAL;
    if (read < 3) milliseconds *= read === 1 ? 100 : 10;
  }
  let offsetMinutes: number | undefined;
  const zone = text[at];
  if (at === text.length) {
    offsetMinutes = undefined;
  } else if ((zone === 'Z' || zone === 'z') && at + 1 === text.length) {
    offsetMinutes = 0;
  } else if ((zone === '+' || zone === '-') && at + 6 === text.length) {
    const hours = digitsAt(text, at + 1, 2);
    const minutes = digitsAt(text, at + 4, 2);
    if (hours < 0 || minutes < 0 || text.charCodeAt(at + 3) !== COLON) return UNUSUAL;
    offsetMinutes = (zone === '-' ? -1 : 1) * (hours * 60 + minutes);
  } else {
    return UNUSUAL;
  }
  return dateTimeOf(year, month, day, hour, minute, second, milliseconds, offsetMinutes);
}

function isDigit(code: number): boolean {
  return code >= ZERO && code <= ZERO + 9;
}

/** The number the `count` digits at `at` write, or -1 where one of them is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const code = text.charCodeAt(i);
    if (!isDigit(code)) return -1;
    value = value * 10 + code - ZERO;
  }
  return value;
}

/** Every shape the service's dates may take, through the pattern. */
function readAnyShape(text: string): DateTime | undefined {
  const match = DATE_TEXT.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second, fraction, zone, offsetSign, offsetHours] = match;
  const offsetMinutes = match[11];
  return dateTimeOf(
    Number(year),
    Number(month),
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0,
    zone === undefined
      ? undefined
      : offsetSign === undefined
        ? 0
        : (offsetSign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0)),
  );
}

const AS_UTC = { isUtc: true } as const;

/** The date-time of these fields, months and days from 1: local without an offset. */
function dateTimeOf(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
  offsetMinutes: number | undefined,
): DateTime | undefined {
  try {
    if (offsetMinutes === undefined) return DateTime.local(y, mo, d, h, mi, s, ms);
    // `Date.UTC` takes the years 0 to 99 for 1900 to 1999; any other year it takes as it is,
    // and it is the cheaper way to the instant.
    if (y >= 0 && y < 100) return DateTime.utc(y, mo, d, h, mi - offsetMinutes, s, ms);
    return DateTime.fromMillisecondsSinceEpoch(
      Date.UTC(y, mo - 1, d, h, mi - offsetMinutes, s, ms),
      AS_UTC,
    );
  } catch {
    // Beyond the range a date-time can hold.
    return undefined;
  }
}
