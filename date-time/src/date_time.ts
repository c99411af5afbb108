/**
 * An immutable point in time that remembers whether it is held as UTC or as local time.
 *
 * `Date` keeps only the instant, so a value parsed from "2024-06-10T10:00:00Z" and one
 * parsed from "2024-06-10T10:00:00" would look alike once stored; the two must display
 * their own fields (UTC fields for the first, local fields for the second) and be written
 * back with their own zone flag. `Date` also maps the years 0 to 99 to the 1900s when
 * given as separate fields, and year 1 is a real value here (a registration date the
 * service sends when it knows none), so every construction from fields sets the full year.
 */
export class DateTime {
  /** The largest distance from the epoch that `Date` (and so this value) can hold. */
  static readonly maxMillisecondsSinceEpoch = 8_640_000_000_000_000;

  // Declared and set in the constructor rather than as parameter properties and an initialised
  // field: those compile to a separate initialiser that runs for every value made, and a box
  // of records makes thousands of these while it opens, mostly before the code is optimised.
  declare readonly millisecondsSinceEpoch: number;
  declare readonly isUtc: boolean;
  /** Built when a field is first asked for: a box loads many values that are never shown. */
  declare private fields: Date | undefined;

  protected constructor(millisecondsSinceEpoch: number, isUtc: boolean) {
    if (
      !Number.isInteger(millisecondsSinceEpoch) ||
      Math.abs(millisecondsSinceEpoch) > DateTime.maxMillisecondsSinceEpoch
    ) {
      throw new RangeError(`Date-time out of range: ${millisecondsSinceEpoch} ms`);
    }
    this.millisecondsSinceEpoch = millisecondsSinceEpoch;
    this.isUtc = isUtc;
    this.fields = undefined;
  }

  private get date(): Date {
    return (this.fields ??= new Date(this.millisecondsSinceEpoch));
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, options: { isUtc?: boolean } = {}) {
    return new DateTime(milliseconds, options.isUtc ?? false);
  }

  /** A UTC value from its fields; month and day count from 1, fields may overflow. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0) {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    return new DateTime(DateTime.checked(date, year), true);
  }

  /** A local value from its fields, read in the machine's time zone. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0) {
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return new DateTime(DateTime.checked(date, year), false);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  private static checked(date: Date, year: number): number {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError(`Date-time out of range: year ${year}`);
    return ms;
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const sundayFirst = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return sundayFirst === 0 ? 7 : sundayFirst;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false) : this;
  }

  /** A plain `Date` for the same instant (the zone flag is lost). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.millisecondsSinceEpoch === other.millisecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch);
  }

  /** "yyyy-MM-ddTHH:mm:ss.mmm", with "Z" for a UTC value; years outside 0..9999 get a sign. */
  toIso8601String(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    return `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${time}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
