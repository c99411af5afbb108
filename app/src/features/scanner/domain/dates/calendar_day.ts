import type { DateTime } from 'date-time/date_time';

const MS_PER_DAY = 86_400_000;

/** The zone whose calendar a driver reads a dated value in: the vehicles are Italian. */
const ITALIAN_TIME_ZONE = 'Europe/Rome';

// One formatter for every value: building one per call would dominate a long list.
let italianDays: Intl.DateTimeFormat | undefined;

/** The day an instant falls on in Italy, whatever zone the device is in. */
function italianDayOf(millisecondsSinceEpoch: number): [number, number, number] {
  italianDays ??= new Intl.DateTimeFormat('en-US', {
    timeZone: ITALIAN_TIME_ZONE,
    era: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  const parts = italianDays.formatToParts(new Date(millisecondsSinceEpoch));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((candidate) => candidate.type === type)?.value ?? '';
  const yearOfEra = Number(part('year'));
  // Years before the common era come as 1 BC, 2 BC...: the year numbers 0, -1...
  const year = part('era') === 'BC' ? 1 - yearOfEra : yearOfEra;
  return [year, Number(part('month')), Number(part('day'))];
}

/**
 * A day of the calendar, without time or zone. Deadlines and inspections are days, and a
 * driver reads them on the Italian calendar: a value that came with a zone (held as UTC) counts
 * on the day it falls on in Italy, so "2027-01-31T00:00:00+01:00" is 31 January wherever the
 * phone is; a value that came without one keeps its own day. The cards print exactly this day,
 * so the rules and the screen never disagree across midnight.
 */
export class CalendarDay {
  /** Days since 1 January 1970; orders days and measures the distance between them. */
  readonly dayNumber: number;

  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
  ) {
    const date = new Date(0);
    // setUTCFullYear, not Date.UTC: years 0 to 99 must not move to the 1900s.
    date.setUTCFullYear(year, month - 1, day);
    this.dayNumber = Math.round(date.getTime() / MS_PER_DAY);
  }

  /** The day a value shows: its day in Italy when held as UTC, its local fields otherwise. */
  static of(value: DateTime): CalendarDay {
    if (!value.isUtc) return new CalendarDay(value.year, value.month, value.day);
    return new CalendarDay(...italianDayOf(value.millisecondsSinceEpoch));
  }

  /** The day from its fields; a day past the month's end rolls into the next month. */
  static from(year: number, month: number, day: number): CalendarDay {
    return CalendarDay.fromDayNumber(new CalendarDay(year, month, day).dayNumber);
  }

  static fromDayNumber(dayNumber: number): CalendarDay {
    const date = new Date(dayNumber * MS_PER_DAY);
    return new CalendarDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  }

  /** The last day of a month (month may run past 12 into the next years). */
  static endOfMonth(year: number, month: number): CalendarDay {
    return CalendarDay.from(year, month + 1, 0);
  }

  plusDays(days: number): CalendarDay {
    return CalendarDay.fromDayNumber(this.dayNumber + days);
  }

  daysUntil(later: CalendarDay): number {
    return later.dayNumber - this.dayNumber;
  }

  compareTo(other: CalendarDay): number {
    return Math.sign(this.dayNumber - other.dayNumber);
  }

  /** "dd/MM/yyyy", the date form of the cards. */
  toText(): string {
    const pad = (value: number, width: number) => String(value).padStart(width, '0');
    return `${pad(this.day, 2)}/${pad(this.month, 2)}/${pad(this.year, 4)}`;
  }
}
