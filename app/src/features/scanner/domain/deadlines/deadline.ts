import type { CalendarDay } from '../dates/calendar_day';

export type DeadlineKind = 'insurance' | 'inspection';

/** A day by which something has to be done for a saved vehicle. */
export interface Deadline {
  readonly licensePlate: string;
  readonly kind: DeadlineKind;
  readonly day: CalendarDay;
  /** Worked out from the registration date rather than read from a record. */
  readonly estimated: boolean;
}

export const deadlinesTitle = 'Scadenze';

/** "Assicurazione", or "Revisione (stimata)": a saved vehicle keeps no inspection history. */
export function deadlineKindText(deadline: Deadline): string {
  if (deadline.kind === 'insurance') return 'Assicurazione';
  return deadline.estimated ? 'Revisione (stimata)' : 'Revisione';
}
