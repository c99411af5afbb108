import { DateTime } from 'date-time/date_time';
import type { VehicleEntity } from '../entities/vehicle';
import { type Deadline, type DeadlineKind, deadlineKindText } from './deadline';
import { type LastPassedInspections, upcomingDeadlines } from './vehicle_deadlines';

/** Reminders go out this many days before each deadline. */
export const REMINDER_DAYS_BEFORE = [30, 7, 1] as const;
/** Local hour of every reminder: a morning one, never in the night. */
export const REMINDER_HOUR = 9;

/**
 * One local notification, in the shape the local-notifications plugin schedules. The id is
 * the same for the same plate, kind and distance on every run, so scheduling the set again
 * replaces the earlier reminders instead of doubling them.
 */
export interface DeadlineReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly schedule: { readonly at: Date; readonly allowWhileIdle: true };
  readonly extra: {
    readonly licensePlate: string;
    readonly kind: DeadlineKind;
    readonly daysBefore: number;
  };
}

/**
 * The reminders for the saved vehicles from `now` on, by time: 30, 7 and 1 days before each
 * deadline, and for an insurance also on the last day of its tolerance. Each deadline counts
 * from its next day that is not yet passed: an insurance whose tolerance is over has none, an
 * estimated inspection counts from its next cycle. Reminders whose time is not after `now` are
 * left out.
 */
export function reminderSchedule(
  vehicles: readonly VehicleEntity[],
  now: DateTime,
  lastPassed?: LastPassedInspections,
): DeadlineReminder[] {
  return upcomingDeadlines(vehicles, now, lastPassed)
    .flatMap((deadline) => [
      ...REMINDER_DAYS_BEFORE.map((days) => reminder(deadline, days)),
      ...(deadline.toleranceEnd === undefined ? [] : [toleranceReminder(deadline)]),
    ])
    .filter((r) => r.schedule.at.getTime() > now.millisecondsSinceEpoch)
    .sort((a, b) => a.schedule.at.getTime() - b.schedule.at.getTime() || a.id - b.id);
}

function reminderAt(day: Deadline['day']): Date {
  return DateTime.local(day.year, day.month, day.day, REMINDER_HOUR).toDate();
}

function reminder(deadline: Deadline, daysBefore: number): DeadlineReminder {
  const { licensePlate, kind, day } = deadline;
  const when = daysBefore === 1 ? 'domani' : `tra ${daysBefore} giorni`;
  return {
    id: reminderId(licensePlate, kind, daysBefore),
    title: `${licensePlate}: ${deadlineKindText(deadline)}`,
    body: `Scade ${when}, il ${day.toText()}`,
    schedule: { at: reminderAt(day.plusDays(-daysBefore)), allowWhileIdle: true },
    extra: { licensePlate, kind, daysBefore },
  };
}

/**
 * On the tolerance's last day, at the same hour: the vehicle is still covered today and not
 * tomorrow. Its distance is the negative number of days after the end of the policy.
 */
function toleranceReminder(deadline: Deadline): DeadlineReminder {
  const { licensePlate, kind, day } = deadline;
  const toleranceEnd = deadline.toleranceEnd!;
  const daysBefore = -day.daysUntil(toleranceEnd);
  return {
    id: reminderId(licensePlate, kind, daysBefore),
    title: `${licensePlate}: ${deadlineKindText(deadline)}`,
    body: `Ultimo giorno di tolleranza, il ${toleranceEnd.toText()}: da domani non è più coperto`,
    schedule: { at: reminderAt(toleranceEnd), allowWhileIdle: true },
    extra: { licensePlate, kind, daysBefore },
  };
}

/**
 * A positive 31-bit number (Android keeps notification ids as Java ints) from plate, kind and
 * distance: FNV-1a over the key. Two keys can collide, at odds of about one in ten thousand
 * for a hundred saved vehicles; one of the two reminders would then replace the other.
 */
export function reminderId(licensePlate: string, kind: DeadlineKind, daysBefore: number): number {
  const key = `${licensePlate}|${kind}|${daysBefore}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}
