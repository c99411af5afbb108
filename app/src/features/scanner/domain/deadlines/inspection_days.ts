import { CalendarDay } from '../dates/calendar_day';
import type { LastPassedInspections } from './vehicle_deadlines';

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The days of the last passed inspections by plate as JSON keeps them, `{"AB123CD":
 * "2025-01-20"}`: in their preference and in the user's data file alike.
 */
export function inspectionDaysJson(known: LastPassedInspections): Record<string, string> {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return Object.fromEntries(
    [...known].map(([plate, day]) => [
      plate,
      `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`,
    ]),
  );
}

/** Reads what `inspectionDaysJson` wrote; an entry that does not read is left out. */
export function readInspectionDays(json: unknown): Map<string, CalendarDay> {
  const known = new Map<string, CalendarDay>();
  if (typeof json !== 'object' || json === null) return known;
  for (const [plate, value] of Object.entries(json)) {
    const match = typeof value === 'string' ? ISO_DAY.exec(value) : null;
    if (match) known.set(plate, CalendarDay.from(+match[1]!, +match[2]!, +match[3]!));
  }
  return known;
}
