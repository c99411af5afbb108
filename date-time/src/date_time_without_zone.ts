import { DateTime } from './date_time';

/**
 * A date-time stored without its zone (tag 16): only the instant goes into the file, and it
 * reads back as local time. A value of this class is written back with the same tag, where a
 * plain `DateTime` always goes out with its zone flag (tag 18).
 */
export class DateTimeWithoutZone extends DateTime {
  static fromMilliseconds(milliseconds: number): DateTimeWithoutZone {
    return new DateTimeWithoutZone(milliseconds, false);
  }
}
