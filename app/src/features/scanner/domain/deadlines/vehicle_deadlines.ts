import type { DateTime } from 'date-time/date_time';
import { CalendarDay } from '../dates/calendar_day';
import type { VehicleEntity } from '../entities/vehicle';
import type { Deadline, DeadlineKind } from './deadline';
import { estimatedInspection, nextEstimatedInspection } from './inspection_estimate';

/** How far ahead the deadlines section looks, in days; the last day is included. */
export const DEADLINE_WINDOW_DAYS = 60;
/**
 * After its end a liability policy still covers the vehicle for this many days (the law's
 * tolerance for renewing); from the day after, the vehicle is uninsured.
 */
export const INSURANCE_TOLERANCE_DAYS = 15;
/** A passed inspection is good for this many years, to the end of its month. */
const INSPECTION_INTERVAL_YEARS = 2;

/**
 * The day of the last passed inspection, by plate, for the vehicles whose inspection history
 * the user has looked up. A plate that is not in it has its inspection estimated.
 */
export type LastPassedInspections = ReadonlyMap<string, CalendarDay>;

const noneLookedUp: LastPassedInspections = new Map();

/**
 * `due`: its day is today or later. `tolerance`: the insurance ended but the law's 15 days
 * are not over. `overdue`: its day (or the tolerance) is past. `uninsured`: no cover at all.
 */
export type DeadlineState = 'due' | 'tolerance' | 'overdue' | 'uninsured';

/** One line of the deadlines section. */
export interface DueDeadline {
  readonly licensePlate: string;
  readonly kind: DeadlineKind;
  /** The saved vehicle, which the line opens. */
  readonly vehicle: VehicleEntity;
  readonly state: DeadlineState;
  /** The end of the cover or the inspection's last day; none for a vehicle without cover. */
  readonly day: CalendarDay | undefined;
  readonly toleranceEnd?: CalendarDay;
  readonly estimated: boolean;
  /** Overdue or uninsured: shown in red with the warning icon. */
  readonly overdue: boolean;
}

/** Today as the person with the phone counts it: the local day of the clock's reading. */
export function localToday(now: DateTime): CalendarDay {
  return CalendarDay.of(now.toLocal());
}

type Cover =
  | { readonly insured: false }
  | { readonly insured: true; readonly expiry: CalendarDay; readonly toleranceEnd: CalendarDay };

/**
 * What the record says of the vehicle's cover: none (no insurance record, or one that says it
 * is not insured), or an end day and its tolerance; undefined when it is insured but names
 * no day (year 1 is how the service says it knows none).
 */
export function insuranceCover(vehicle: VehicleEntity): Cover | undefined {
  const insurance = vehicle.insurance;
  if (insurance?.insured !== true) return { insured: false };
  const expiry = insurance.expirationDate;
  if (expiry === undefined || expiry.year === 1) return undefined;
  const day = CalendarDay.of(expiry);
  return { insured: true, expiry: day, toleranceEnd: day.plusDays(INSURANCE_TOLERANCE_DAYS) };
}

/** The last day of the next inspection after one passed on `passed`. */
export function inspectionDueAfter(passed: CalendarDay): CalendarDay {
  return CalendarDay.endOfMonth(passed.year + INSPECTION_INTERVAL_YEARS, passed.month);
}

/** Each saved vehicle once, by plate: one without a plate cannot be named on a line. */
function distinctByPlate(vehicles: readonly VehicleEntity[]) {
  const seen = new Set<string>();
  return vehicles.flatMap((vehicle) => {
    const licensePlate = vehicle.licensePlate;
    if (!licensePlate || seen.has(licensePlate)) return [];
    seen.add(licensePlate);
    return [{ licensePlate, vehicle }];
  });
}

/**
 * What the deadlines section lists. An insurance that ended, and a vehicle without cover,
 * are always listed; the rest when overdue or within the next `DEADLINE_WINDOW_DAYS` days.
 * The inspection is due two years after the last passed one, to the end of its month, once
 * the user has looked up the history; until then it is the estimate from the registration.
 * Without cover first, then by day, then by plate, insurance first.
 */
export function dueDeadlines(
  vehicles: readonly VehicleEntity[],
  now: DateTime,
  lastPassed: LastPassedInspections = noneLookedUp,
): DueDeadline[] {
  const today = localToday(now);
  const lastDay = today.plusDays(DEADLINE_WINDOW_DAYS);
  const lines: DueDeadline[] = [];
  for (const { licensePlate, vehicle } of distinctByPlate(vehicles)) {
    const line = { licensePlate, vehicle };
    const cover = insuranceCover(vehicle);
    if (cover?.insured === false) {
      lines.push({
        ...line,
        kind: 'insurance',
        state: 'uninsured',
        day: undefined,
        estimated: false,
        overdue: true,
      });
    } else if (cover !== undefined && cover.expiry.compareTo(lastDay) <= 0) {
      const { expiry, toleranceEnd } = cover;
      const state: DeadlineState =
        expiry.compareTo(today) >= 0
          ? 'due'
          : toleranceEnd.compareTo(today) >= 0
            ? 'tolerance'
            : 'overdue';
      lines.push({
        ...line,
        kind: 'insurance',
        state,
        day: expiry,
        toleranceEnd,
        estimated: false,
        overdue: state === 'overdue',
      });
    }
    const passed = lastPassed.get(licensePlate);
    const inspection =
      passed === undefined
        ? estimatedInspection(vehicle.vehicleDetails?.immatriculationDate, today)
        : inspectionDueAfter(passed);
    if (inspection !== undefined && inspection.compareTo(lastDay) <= 0) {
      const overdue = inspection.compareTo(today) < 0;
      lines.push({
        ...line,
        kind: 'inspection',
        state: overdue ? 'overdue' : 'due',
        day: inspection,
        estimated: passed === undefined,
        overdue,
      });
    }
  }
  return lines.sort(byDayThenPlate);
}

/**
 * The deadlines of the saved vehicles that are still to come, whatever their distance: for
 * the reminders and the calendar. An insurance counts while its tolerance lasts; an
 * inspection counts from its next day that is not yet passed.
 */
export function upcomingDeadlines(
  vehicles: readonly VehicleEntity[],
  now: DateTime,
  lastPassed: LastPassedInspections = noneLookedUp,
): Deadline[] {
  const today = localToday(now);
  const deadlines: Deadline[] = [];
  for (const { licensePlate, vehicle } of distinctByPlate(vehicles)) {
    const cover = insuranceCover(vehicle);
    if (cover?.insured === true && cover.toleranceEnd.compareTo(today) >= 0) {
      deadlines.push({
        licensePlate,
        kind: 'insurance',
        day: cover.expiry,
        toleranceEnd: cover.toleranceEnd,
        estimated: false,
      });
    }
    const passed = lastPassed.get(licensePlate);
    const inspection =
      passed === undefined
        ? nextEstimatedInspection(vehicle.vehicleDetails?.immatriculationDate, today)
        : inspectionDueAfter(passed);
    if (inspection !== undefined && inspection.compareTo(today) >= 0) {
      deadlines.push({
        licensePlate,
        kind: 'inspection',
        day: inspection,
        estimated: passed === undefined,
      });
    }
  }
  return deadlines.sort(byDayThenPlate);
}

export function byDayThenPlate(
  a: Pick<Deadline, 'licensePlate' | 'kind'> & { readonly day: CalendarDay | undefined },
  b: Pick<Deadline, 'licensePlate' | 'kind'> & { readonly day: CalendarDay | undefined },
): number {
  const byDay =
    a.day === undefined || b.day === undefined
      ? Number(b.day === undefined) - Number(a.day === undefined)
      : a.day.compareTo(b.day);
  return (
    byDay ||
    (a.licensePlate < b.licensePlate ? -1 : a.licensePlate > b.licensePlate ? 1 : 0) ||
    (a.kind === b.kind ? 0 : a.kind === 'insurance' ? -1 : 1)
  );
}

/** What a line of the section says of its deadline, in words (colour and icon only repeat it). */
export function deadlineStateText(deadline: DueDeadline): string {
  const day = deadline.day?.toText();
  switch (deadline.state) {
    case 'uninsured':
      return 'Non assicurato';
    case 'tolerance':
      return `In tolleranza fino al ${deadline.toleranceEnd!.toText()}`;
    case 'overdue':
      return `Scaduta il ${day}`;
    case 'due':
      return deadline.kind === 'inspection' && !deadline.estimated
        ? `Revisione: entro il ${day}`
        : `Scade il ${day}`;
  }
}
