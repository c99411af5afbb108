import type { CalendarDay } from '../dates/calendar_day';

export type DeadlineKind = 'insurance' | 'inspection';

/** A day by which something has to be done for a saved vehicle. */
export interface Deadline {
  readonly licensePlate: string;
  readonly kind: DeadlineKind;
  readonly day: CalendarDay;
  /** Worked out from the registration date rather than from the inspection history. */
  readonly estimated: boolean;
  /** Insurance only: the last day of the cover the law still gives after `day`. */
  readonly toleranceEnd?: CalendarDay;
}

export const deadlinesTitle = 'Scadenze';

/** "Assicurazione", "Revisione", or "Revisione (stimata)" when no history was looked up. */
export function deadlineKindText(deadline: Pick<Deadline, 'kind' | 'estimated'>): string {
  if (deadline.kind === 'insurance') return 'Assicurazione';
  return deadline.estimated ? 'Revisione (stimata)' : 'Revisione';
}
