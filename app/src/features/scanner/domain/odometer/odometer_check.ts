import { VehicleType } from '../../../../core/common/enum/vehicle_type';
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

/** Two readings far enough apart to tell a distance per year. */
export interface OdometerInterval {
  readonly from: OdometerReading;
  readonly to: OdometerReading;
  readonly days: number;
  readonly kmPerYear: number;
}

/** Something in the history a buyer should look at, with what it is about. */
export type OdometerFlag =
  | { readonly kind: 'drop'; readonly drop: OdometerDrop }
  | { readonly kind: 'zero'; readonly reading: OdometerReading }
  | {
      readonly kind: 'early';
      readonly index: number;
      readonly day: CalendarDay;
      readonly previousPassed: CalendarDay;
    }
  | { readonly kind: 'unusual'; readonly interval: OdometerInterval };

/**
 * `drop`: a reading went backwards. `check`: only flags that have innocent explanations
 * (a reading not taken, an early inspection, unusual use). `consistent`: two or more readings
 * and nothing to flag.
 */
export type OdometerVerdict = 'consistent' | 'check' | 'drop';

export interface OdometerCheck {
  /** The dated readings that count, in day order (a 0 after a non-zero reading does not). */
  readonly readings: readonly OdometerReading[];
  /** Every reading lower than an earlier one, in day order. */
  readonly drops: readonly OdometerDrop[];
  /** The spans of at least `MIN_INTERVAL_DAYS` that give a distance per year, in day order. */
  readonly intervals: readonly OdometerInterval[];
  /** Mean kilometres per year over `intervals`, weighted by their length. */
  readonly kmPerYear: number | undefined;
  /** Drop first (the summed-up one), then the others in day order. */
  readonly flags: readonly OdometerFlag[];
  /** A reading is older than the register's rebuilt odometer history. */
  readonly readingsBeforeRebuild: boolean;
  /** Undefined when there is too little to judge: fewer than two readings and no flag. */
  readonly verdict: OdometerVerdict | undefined;
}

const DAYS_PER_YEAR = 365.25;
/**
 * Shorter spans say nothing about use: a failed inspection and its repeat two weeks later
 * would give a yearly figure a hundred times off. They still count for the drop check.
 */
export const MIN_INTERVAL_DAYS = 180;
/** An inspection sooner than this after the last passed one is early (the cycle is 24). */
export const EARLY_INSPECTION_MONTHS = 18;
/** The register rebuilt its odometer history from this day; earlier readings are weaker. */
export const REBUILT_HISTORY_FROM = CalendarDay.from(2018, 6, 1);

/** Yearly distances outside these bounds are unusual for the kind of vehicle. */
const typicalUse = new Map<VehicleType, { low: number; high: number }>([
  [VehicleType.A, { low: 2_000, high: 60_000 }],
  [VehicleType.M, { low: 500, high: 30_000 }],
]);

/**
 * Checks an inspection history the way a buyer would: readings that go backwards, readings
 * that were plainly not taken, inspections done long before they were due, and years of use
 * far from the typical for `vehicleType`.
 *
 * Only inspections with both a date and a reading count as readings; a date in year 1 is how
 * the service says it knows none, so it counts as missing. Readings are put in day order;
 * inspections of one day are put in the order of their readings, so they never flag each
 * other: a failed inspection and its repeat can share a day, and nothing tells which came
 * first. A reading of 0 after a non-zero one is a reading that was not taken, not a rollback:
 * it is flagged as such and left out of everything else.
 *
 * A reading is a drop when it is lower than any earlier one, and is paired with the highest
 * earlier reading (the latest such, when it was read more than once). Equal readings are no
 * drop.
 */
export function checkOdometer(
  informations: readonly Informations[] | undefined,
  vehicleType: VehicleType = VehicleType.A,
): OdometerCheck {
  const list = informations ?? [];
  const { readings, zeros } = datedReadings(list);
  const drops: OdometerDrop[] = [];
  let highest: OdometerReading | undefined;
  for (const reading of readings) {
    if (highest !== undefined && reading.km < highest.km) {
      drops.push({ before: highest, after: reading });
    } else {
      highest = reading;
    }
  }
  const intervals = yearlyIntervals(readings);
  const { low, high } = typicalUse.get(vehicleType)!;
  const firstDrop = drops[0];
  const dated: OdometerFlag[] = [
    ...zeros.map((reading): OdometerFlag => ({ kind: 'zero', reading })),
    ...earlyInspections(list),
    ...intervals
      .filter((interval) => interval.kmPerYear < low || interval.kmPerYear > high)
      .map((interval): OdometerFlag => ({ kind: 'unusual', interval })),
  ].sort((a, b) => flagDay(a).compareTo(flagDay(b)));
  const flags =
    firstDrop === undefined ? dated : [{ kind: 'drop', drop: firstDrop } as const, ...dated];
  return {
    readings,
    drops,
    intervals,
    kmPerYear: weightedMean(intervals),
    flags,
    readingsBeforeRebuild: [...readings, ...zeros].some(
      (reading) => reading.day.compareTo(REBUILT_HISTORY_FROM) < 0,
    ),
    verdict:
      firstDrop !== undefined
        ? 'drop'
        : flags.length > 0
          ? 'check'
          : readings.length >= 2
            ? 'consistent'
            : undefined,
  };
}

function flagDay(flag: OdometerFlag): CalendarDay {
  switch (flag.kind) {
    case 'drop':
      return flag.drop.after.day;
    case 'zero':
      return flag.reading.day;
    case 'early':
      return flag.day;
    case 'unusual':
      return flag.interval.to.day;
  }
}

function inspectionDay(inspection: Informations): CalendarDay | undefined {
  const { revisionDate } = inspection;
  if (revisionDate === undefined || revisionDate.year === 1) return undefined;
  return CalendarDay.of(revisionDate);
}

function datedReadings(informations: readonly Informations[]) {
  const all = informations
    .flatMap((inspection, index) => {
      const day = inspectionDay(inspection);
      const { km } = inspection;
      return day === undefined || km === undefined ? [] : [{ index, day, km }];
    })
    .sort((a, b) => a.day.compareTo(b.day) || a.km - b.km);
  const readings: OdometerReading[] = [];
  const zeros: OdometerReading[] = [];
  for (const reading of all) {
    const afterNonZero = readings.some((earlier) => earlier.km > 0);
    (reading.km === 0 && afterNonZero ? zeros : readings).push(reading);
  }
  return { readings, zeros };
}

/**
 * Spans of at least `MIN_INTERVAL_DAYS` from one reading to the next reading that far on:
 * readings closer than that to the start of a span are stepped over, so no distance is lost
 * to a short span between them. A span that goes backwards gives no figure (the drop says
 * why) and the next span starts from its lower reading.
 */
function yearlyIntervals(readings: readonly OdometerReading[]): OdometerInterval[] {
  const intervals: OdometerInterval[] = [];
  let from = readings[0];
  for (const to of readings.slice(1)) {
    if (from === undefined) break;
    if (to.km < from.km) {
      from = to;
      continue;
    }
    const days = from.day.daysUntil(to.day);
    if (days < MIN_INTERVAL_DAYS) continue;
    intervals.push({ from, to, days, kmPerYear: ((to.km - from.km) / days) * DAYS_PER_YEAR });
    from = to;
  }
  return intervals;
}

function weightedMean(intervals: readonly OdometerInterval[]): number | undefined {
  if (intervals.length === 0) return undefined;
  const km = intervals.reduce((sum, interval) => sum + (interval.to.km - interval.from.km), 0);
  const days = intervals.reduce((sum, interval) => sum + interval.days, 0);
  return (km / days) * DAYS_PER_YEAR;
}

/** The same day `months` later, or the month's last day when it has no such day. */
function plusMonths(day: CalendarDay, months: number): CalendarDay {
  const endOfMonth = CalendarDay.endOfMonth(day.year, day.month + months);
  return CalendarDay.from(endOfMonth.year, endOfMonth.month, Math.min(day.day, endOfMonth.day));
}

/**
 * Inspections held less than `EARLY_INSPECTION_MONTHS` after the last passed one before them,
 * whatever their own outcome. A repeat after a failed inspection is not early: it follows a
 * failure, and the last pass is two years back.
 */
function earlyInspections(informations: readonly Informations[]): OdometerFlag[] {
  const dated = informations
    .flatMap((inspection, index) => {
      const day = inspectionDay(inspection);
      return day === undefined ? [] : [{ index, day, passed: inspection.result === 'P' }];
    })
    .sort((a, b) => a.day.compareTo(b.day));
  const flags: OdometerFlag[] = [];
  let lastPassed: CalendarDay | undefined;
  for (const inspection of dated) {
    if (
      lastPassed !== undefined &&
      inspection.day.compareTo(lastPassed) > 0 &&
      inspection.day.compareTo(plusMonths(lastPassed, EARLY_INSPECTION_MONTHS)) < 0
    ) {
      flags.push({
        kind: 'early',
        index: inspection.index,
        day: inspection.day,
        previousPassed: lastPassed,
      });
    }
    if (inspection.passed) lastPassed = inspection.day;
  }
  return flags;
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
export const zeroReadingTitle = 'Lettura di 0 km: probabilmente non rilevata';
export const earlyInspectionTitle = 'Revisione anticipata';
export const unusualUseTitle = 'Uso insolito';
export const readingsBeforeRebuildNote = 'Letture anteriori a giugno 2018: meno affidabili';

export const verdictTexts: Record<OdometerVerdict, string> = {
  consistent: 'Chilometraggio coerente',
  check: 'Da verificare',
  drop: 'Chilometraggio in calo',
};

/** The flag's name and what it is about, in the words the report shows. */
export function flagTexts(flag: OdometerFlag): { title: string; detail: string } {
  switch (flag.kind) {
    case 'drop':
      return { title: odometerDropTitle, detail: odometerDropText(flag.drop) };
    case 'zero':
      return { title: zeroReadingTitle, detail: `Il ${flag.reading.day.toText()}` };
    case 'early':
      return {
        title: earlyInspectionTitle,
        detail: `Il ${flag.day.toText()}, ${monthsText(flag.previousPassed, flag.day)} dopo quella superata il ${flag.previousPassed.toText()}`,
      };
    case 'unusual':
      return {
        title: unusualUseTitle,
        detail: `${kilometresText(flag.interval.kmPerYear)} km/anno tra il ${flag.interval.from.day.toText()} e il ${flag.interval.to.day.toText()}`,
      };
  }
}

/** Whole months from one day to a later one: "1 mese", "10 mesi". */
function monthsText(from: CalendarDay, to: CalendarDay): string {
  const months = (to.year - from.year) * 12 + (to.month - from.month) - (to.day < from.day ? 1 : 0);
  return months === 1 ? '1 mese' : `${months} mesi`;
}

/** "12.350 km/anno dal 20/04/2020": the span that ends at a reading, from where it starts. */
export function intervalText(interval: OdometerInterval): string {
  return `${kilometresText(interval.kmPerYear)} km/anno dal ${interval.from.day.toText()}`;
}

/** "98.765 km il 12/05/2021, poi 61.200 km il 03/06/2023". */
export function odometerDropText({ before, after }: OdometerDrop): string {
  return `${readingText(before)}, poi ${readingText(after)}`;
}

/** "Percorrenza media: 12.345 km/anno". */
export function averageText(kmPerYear: number): string {
  return `Percorrenza media: ${kilometresText(kmPerYear)} km/anno`;
}

function readingText(reading: OdometerReading): string {
  return `${kilometresText(reading.km)} km il ${reading.day.toText()}`;
}
