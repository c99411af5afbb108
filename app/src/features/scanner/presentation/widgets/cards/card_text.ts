import { DateTime } from 'date-time/date_time';
import { CalendarDay } from '../../../domain/dates/calendar_day';

/** What a card writes where the vehicle record has no value. */
export const NOT_AVAILABLE = 'N/A';

/** "dd/MM/yyyy", from the fields the value holds: UTC ones when it is UTC, local otherwise. */
export function dateText(value: DateTime): string {
  return CalendarDay.of(value).toText();
}

/** Any value a card shows: a date in the cards' form, everything else by its text form. */
export function valueText(value: unknown): string {
  return value instanceof DateTime ? dateText(value) : String(value);
}
