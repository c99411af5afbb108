import { DateTime } from 'date-time/date_time';

// Year of four to six digits with an optional sign, two-digit month and day with optional
// dashes; then optionally "T" or a space, two-digit hours, optional minutes, seconds and a
// fraction (colons optional, "." or "," before the fraction); then optionally a zone
// designator ("Z" or a signed offset of hours and optional minutes), after the time or, when
// there is none, straight after the date.
const DATE_TEXT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?([zZ]|([+-])(\d\d)(?::?(\d\d))?)?$/;

/**
 * Reads a date text of the lookup service. With a zone designator the value is held as UTC,
 * without one as local time. Fraction digits beyond milliseconds are dropped, not rounded,
 * so a value never moves into the next second. Out-of-range fields (month 13, hour 24) roll
 * over into the next unit. Anything else gives `undefined`, never an error: the service's
 * unreadable dates are shown as missing.
 */
export function parseDateText(text: string): DateTime | undefined {
  const match = DATE_TEXT.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second, fraction, zone, offsetSign, offsetHours] = match;
  const offsetMinutes = match[11];
  const milliseconds = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  const fields = [
    Number(year),
    Number(month),
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    milliseconds,
  ] as const;
  try {
    if (zone === undefined) return DateTime.local(...fields);
    const offset =
      offsetSign === undefined
        ? 0
        : (offsetSign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0));
    const [y, mo, d, h, mi, s, ms] = fields;
    // `Date.UTC` takes the years 0 to 99 for 1900 to 1999; any other year it takes as it is,
    // and it is the cheaper way to the instant.
    if (y >= 0 && y < 100) return DateTime.utc(y, mo, d, h, mi - offset, s, ms);
    return DateTime.fromMillisecondsSinceEpoch(Date.UTC(y, mo - 1, d, h, mi - offset, s, ms), {
      isUtc: true,
    });
  } catch {
    // Beyond the range a date-time can hold.
    return undefined;
  }
}
