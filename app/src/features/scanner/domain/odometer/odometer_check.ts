import { CalendarDay } from '../dates/calendar_day';
import type { Informations } from '../entities/revision';
import { kilometresText } from './kilometres_text';

/** An inspection that has both a day and a reading. */
export interface OdometerReading {
  /** Position of the inspection in the list as the service sent it (the card's line). */
  readonly index: number;
  readonly day: CalendarDay;
  readonly km: number;
}

/** A reading lower than an earlier one: the highest earlier reading, then the lower one. */
export interface OdometerDrop {
  readonly before: OdometerReading;
  readonly after: OdometerReading;
}

export interface OdometerCheck {
  /** The dated readings, in day order. */
  readonly readings: readonly OdometerReading[];
  /** Every reading lower than an earlier one, in day order. */
  readonly drops: readonly OdometerDrop[];
  /** Kilometres per year between the first and the last reading, when it can be told. */
  readonly kmPerYear: number | undefined;
}

const DAYS_PER_YEAR = 365.25;

/**
 * Checks an inspection history for readings that go backwards.
 *
 * Only inspections with both a date and a reading count; a date in year 1 is how the service
 * says it knows none, so it counts as missing. Readings are put in day order; inspections of
 * one day are put in the order of their readings, so they never flag each other: a failed
 * inspection and its repeat can share a day, and nothing tells which came first.
 *
 * A reading is flagged when it is lower than any earlier one, and is paired with the highest
 * earlier reading (the latest such, when it was read more than once). Equal readings are no
 * drop.
 *
 * The average needs two different days; a last reading below the first gives none, since a
 * negative distance per year means nothing and the drop warning already says why.
 */
export function checkOdometer(informations: readonly Informations[] | undefined): OdometerCheck {
  const readings = datedReadings(informations ?? []);
  const drops: OdometerDrop[] = [];
  let highest: OdometerReading | undefined;
  for (const reading of readings) {
    if (highest !== undefined && reading.km < highest.km) {
      drops.push({ before: highest, after: reading });
    } else {
      highest = reading;
    }
  }
  return { readings, drops, kmPerYear: averageKmPerYear(readings) };
}

function datedReadings(informations: readonly Informations[]): OdometerReading[] {
  return informations
    .flatMap((inspection, index) => {
      const { revisionDate, km } = inspection;
      if (revisionDate === undefined || revisionDate.year === 1 || km === undefined) return [];
      return [{ index, day: CalendarDay.of(revisionDate), km }];
    })
    .sort((a, b) => a.day.compareTo(b.day) || a.km - b.km);
}

function averageKmPerYear(readings: readonly OdometerReading[]): number | undefined {
  const first = readings[0];
  const last = readings.at(-1);
  if (first === undefined || last === undefined) return undefined;
  const days = first.day.daysUntil(last.day);
  if (days === 0 || last.km < first.km) return undefined;
  return ((last.km - first.km) / days) * DAYS_PER_YEAR;
}

/** Whether the inspection at this position of the service's list is a drop. */
export function isDropAt(check: OdometerCheck, index: number): boolean {
  return check.drops.some((drop) => drop.after.index === index);
}

/**
 * The drop that the warning sums up: the first one in day order. It is where the history
 * stops making sense; later flagged readings are usually the same rollback read again, and
 * every one of them is flagged on its own line anyway.
 */
export function summarisedDrop(check: OdometerCheck): OdometerDrop | undefined {
  return check.drops[0];
}

export const odometerDropTitle = 'Attenzione: chilometraggio in calo';

/** "98.765 km il 12/05/2021, poi 61.200 km il 03/06/2023". */
export function odometerDropText({ before, after }: OdometerDrop): string {
  return `${readingText(before)}, poi ${readingText(after)}`;
}

/** "Media: 12.345 km/anno". */
export function averageText(kmPerYear: number): string {
  return `Media: ${kilometresText(kmPerYear)} km/anno`;
}

function readingText(reading: OdometerReading): string {
  return `${kilometresText(reading.km)} km il ${reading.day.toText()}`;
}
