import { createEvents, type DateArray, type EventAttributes } from 'ics';
import type { CalendarDay } from '../../domain/dates/calendar_day';
import type { Deadline } from '../../domain/deadlines/deadline';

/** The days before a deadline on which the calendar reminds of it. */
export const CALENDAR_ALARM_DAYS_BEFORE = [7, 1] as const;
export const CALENDAR_MIME_TYPE = 'text/calendar';
const PRODUCT_ID = '-//Quiravo//Scadenze//IT';

const kindWords = { insurance: 'assicurazione', inspection: 'revisione' } as const;

/** "Scadenza assicurazione AB123CD". */
export function calendarSummary(deadline: Pick<Deadline, 'kind' | 'licensePlate'>): string {
  return `Scadenza ${kindWords[deadline.kind]} ${deadline.licensePlate}`;
}

/**
 * The same for every export of one plate's deadline of one kind, so that a calendar that
 * imports the file again updates the event it has instead of adding a second one.
 */
export function calendarUid(deadline: Pick<Deadline, 'kind' | 'licensePlate'>): string {
  return `${deadline.kind}-${deadline.licensePlate}@quiravo`;
}

/**
 * The day the event goes on: the deadline's own, or for an insurance already ended the last
 * day of its tolerance, the day by which it must be renewed.
 */
export function calendarDay(deadline: Deadline, today: CalendarDay): CalendarDay {
  const { day, toleranceEnd } = deadline;
  return toleranceEnd !== undefined && day.compareTo(today) < 0 ? toleranceEnd : day;
}

function dateArray(day: CalendarDay): DateArray {
  return [day.year, day.month, day.day];
}

function description(deadline: Deadline): string {
  if (deadline.kind === 'insurance') {
    return `Fine della copertura il ${deadline.day.toText()}, tolleranza fino al ${deadline.toleranceEnd?.toText() ?? deadline.day.toText()}.`;
  }
  return deadline.estimated
    ? "Data stimata dall'immatricolazione: verifica con la cronologia delle revisioni."
    : "Due anni dopo l'ultima revisione superata.";
}

/**
 * An iCalendar file with one all-day event per deadline and an alarm 7 days and 1 day before
 * each. Nothing of the user goes in beyond the plate: no name, no policy, no make.
 */
export function deadlineCalendar(deadlines: readonly Deadline[], today: CalendarDay): string {
  const events = deadlines.map((deadline): EventAttributes => {
    const day = calendarDay(deadline, today);
    const summary = calendarSummary(deadline);
    return {
      uid: calendarUid(deadline),
      title: summary,
      description: description(deadline),
      start: dateArray(day),
      // An all-day event ends, exclusively, on the next day.
      end: dateArray(day.plusDays(1)),
      transp: 'TRANSPARENT',
      alarms: CALENDAR_ALARM_DAYS_BEFORE.map((days) => ({
        action: 'display',
        description: summary,
        // In hours: the library writes a days-only duration with a bare "T" ("-P7DT"),
        // which the format's grammar does not allow and strict calendars refuse.
        trigger: { hours: days * 24, before: true },
      })),
    };
  });
  const { error, value } = createEvents(events, { productId: PRODUCT_ID });
  if (error || value === null) throw error ?? new Error('No calendar was made');
  return value;
}

/** "scadenze.ics", or "scadenza-assicurazione-AB123CD.ics" for one deadline. */
export function calendarFileName(deadlines: readonly Deadline[]): string {
  const only = deadlines.length === 1 ? deadlines[0] : undefined;
  return only === undefined
    ? 'scadenze.ics'
    : // The plate comes from the service: only its letters and digits go into a file name.
      `scadenza-${kindWords[only.kind]}-${only.licensePlate.replace(/[^A-Za-z0-9]/g, '')}.ics`;
}
