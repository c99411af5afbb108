import type { DateTime } from 'date-time/date_time';
import { CalendarDay } from '../dates/calendar_day';

/**
 * How long an estimated inspection stays overdue. Without the inspection history nobody can
 * tell whether it was done: right after the due day the warning helps the owner who forgot,
 * while months later it would flag, for two years, a vehicle that almost surely passed. So
 * the estimate stays on its due day for this many days and then moves to the next cycle.
 */
export const ESTIMATE_OVERDUE_DAYS = 30;

const FIRST_INSPECTION_YEARS = 4;
const INSPECTION_INTERVAL_YEARS = 2;

/**
 * The inspection days a car or motorcycle owes from its registration, assuming each one was
 * kept: the first by the end of the month four years after registration, then the same month
 * every two years. Undefined without a registration date or with year 1, which is how the
 * service says it knows none.
 */
function inspectionCycle(registration: DateTime | undefined) {
  if (registration === undefined || registration.year === 1) return undefined;
  const { year, month } = CalendarDay.of(registration);
  return (cycle: number) =>
    CalendarDay.endOfMonth(
      year + FIRST_INSPECTION_YEARS + cycle * INSPECTION_INTERVAL_YEARS,
      month,
    );
}

/** The first inspection day of the cycle that is on or after `from`. */
function cycleDayFrom(dueOn: (cycle: number) => CalendarDay, from: CalendarDay): CalendarDay {
  let cycle = 0;
  while (dueOn(cycle).compareTo(from) < 0) cycle += 1;
  return dueOn(cycle);
}

/**
 * The estimated inspection day to show on `today`: the next one, or one passed at most
 * `ESTIMATE_OVERDUE_DAYS` ago, which is then overdue.
 */
export function estimatedInspection(
  registration: DateTime | undefined,
  today: CalendarDay,
): CalendarDay | undefined {
  const dueOn = inspectionCycle(registration);
  return dueOn && cycleDayFrom(dueOn, today.plusDays(-ESTIMATE_OVERDUE_DAYS));
}

/** The estimated inspection day that is today or later, the one reminders are for. */
export function nextEstimatedInspection(
  registration: DateTime | undefined,
  today: CalendarDay,
): CalendarDay | undefined {
  const dueOn = inspectionCycle(registration);
  return dueOn && cycleDayFrom(dueOn, today);
}
