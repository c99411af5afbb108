import { CalendarDay } from '../dates/calendar_day';
import type { RevisionEntity } from '../entities/revision';

/** The day of the latest passed inspection in a looked-up history, if it has one with a date. */
export function lastPassedInspection(revision: RevisionEntity): CalendarDay | undefined {
  let latest: CalendarDay | undefined;
  for (const { result, revisionDate } of revision.informations ?? []) {
    if (result !== 'P' || revisionDate === undefined || revisionDate.year === 1) continue;
    const day = CalendarDay.of(revisionDate);
    if (latest === undefined || day.compareTo(latest) > 0) latest = day;
  }
  return latest;
}
