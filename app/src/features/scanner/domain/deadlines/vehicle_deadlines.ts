import type { DateTime } from 'date-time/date_time';
import { CalendarDay } from '../dates/calendar_day';
import type { VehicleEntity } from '../entities/vehicle';
import type { Deadline } from './deadline';
import { estimatedInspection } from './inspection_estimate';

/** How far ahead the deadlines section looks, in days; the last day is included. */
export const DEADLINE_WINDOW_DAYS = 60;

export interface DueDeadline extends Deadline {
  /** Its day is before today (a deadline on today itself is not yet passed). */
  readonly overdue: boolean;
}

/** Today as the person with the phone counts it: the local day of the clock's reading. */
export function localToday(now: DateTime): CalendarDay {
  return CalendarDay.of(now.toLocal());
}

/**
 * The end of the insurance cover, when the record says the vehicle is insured and gives a
 * day. A record that says it is not insured has no cover whose end could come, and the
 * insurance card shows no date for it either.
 */
export function insuranceExpiry(vehicle: VehicleEntity): CalendarDay | undefined {
  const insurance = vehicle.insurance;
  const expiry = insurance?.expirationDate;
  if (insurance?.insured !== true || expiry === undefined || expiry.year === 1) return undefined;
  return CalendarDay.of(expiry);
}

/**
 * The deadlines of the saved vehicles, one per vehicle and kind. A vehicle without a plate
 * is left out, since a line or a reminder must name it; a plate saved twice counts once.
 */
export function vehicleDeadlines(
  vehicles: readonly VehicleEntity[],
  dayOf: {
    insurance: (vehicle: VehicleEntity) => CalendarDay | undefined;
    inspection: (vehicle: VehicleEntity) => CalendarDay | undefined;
  },
): Deadline[] {
  const deadlines: Deadline[] = [];
  const seen = new Set<string>();
  for (const vehicle of vehicles) {
    const licensePlate = vehicle.licensePlate;
    if (!licensePlate || seen.has(licensePlate)) continue;
    seen.add(licensePlate);
    const insurance = dayOf.insurance(vehicle);
    if (insurance)
      deadlines.push({ licensePlate, kind: 'insurance', day: insurance, estimated: false });
    const inspection = dayOf.inspection(vehicle);
    if (inspection)
      deadlines.push({ licensePlate, kind: 'inspection', day: inspection, estimated: true });
  }
  return deadlines;
}

/**
 * What the deadlines section lists: every deadline of the saved vehicles that is overdue or
 * falls within the next `DEADLINE_WINDOW_DAYS` days, by day, then by plate, insurance first.
 */
export function dueDeadlines(vehicles: readonly VehicleEntity[], now: DateTime): DueDeadline[] {
  const today = localToday(now);
  const lastDay = today.plusDays(DEADLINE_WINDOW_DAYS);
  return vehicleDeadlines(vehicles, {
    insurance: insuranceExpiry,
    inspection: (vehicle) =>
      estimatedInspection(vehicle.vehicleDetails?.immatriculationDate, today),
  })
    .filter((deadline) => deadline.day.compareTo(lastDay) <= 0)
    .map((deadline) => ({ ...deadline, overdue: deadline.day.compareTo(today) < 0 }))
    .sort(byDayThenPlate);
}

export function byDayThenPlate(a: Deadline, b: Deadline): number {
  return (
    a.day.compareTo(b.day) ||
    (a.licensePlate < b.licensePlate ? -1 : a.licensePlate > b.licensePlate ? 1 : 0) ||
    (a.kind === b.kind ? 0 : a.kind === 'insurance' ? -1 : 1)
  );
}
