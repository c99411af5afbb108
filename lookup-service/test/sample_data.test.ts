/*
 * Checks the sample vehicles in the fixture and the loader that reads them. The fixture is loaded
 * once and judged by two tables: one gives the JSON kind of each field, the other maps a case name
 * to a predicate that a sample so named must satisfy. The small readers give undefined or an empty
 * list for an absent part, so predicates can ask without throwing. The last group writes faulty
 * fixtures to a temporary directory and expects the loader to refuse them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  loadSampleFixture,
  type SampleVehicle,
  type WireObject,
} from '../src/store/sample_fixture';
import { fixturePath } from './helpers/running_service';

/**
 * Loading at module level means that a fixture the loader refuses fails the whole file before a
 * test is registered.
 */
const samples = loadSampleFixture(fixturePath);

type Kind = 'text' | 'yesNo' | 'wholeNumber' | 'date' | 'object';
// The JSON kind of every field the app reads; a sample of another kind would fail its decoding.
const wireKinds: Record<string, Record<string, Kind>> = {
  vehicle: {
    licensePlate: 'text',
    vehicleDetails: 'object',
    insurance: 'object',
    ambientalClass: 'text',
    rules: 'text',
    bollo: 'text',
    superBollo: 'text',
    logo: 'text',
  },
  vehicleDetails: {
    make: 'text',
    model: 'text',
    setup: 'text',
    vehicleKind: 'text',
    fuelType: 'text',
    value: 'text',
    newValue: 'text',
    immatriculationDate: 'date',
    engine: 'object',
    details: 'object',
    lastBuyDate: 'date',
  },
  engine: {
    kw: 'text',
    cv: 'text',
    displacement: 'text',
    cylinders: 'text',
    gears: 'text',
    gearbox: 'text',
  },
  details: {
    rearBrake: 'text',
    frontBrake: 'text',
    abs: 'yesNo',
    gplOrMethane: 'yesNo',
    tuned: 'yesNo',
    towHitch: 'yesNo',
    alarmSystem: 'text',
    exhaust: 'yesNo',
  },
  insurance: {
    policyNumber: 'text',
    company: 'text',
    expirationDate: 'date',
    expirationMargin: 'date',
    marginPresent: 'yesNo',
    insured: 'yesNo',
  },
  inspection: { revisionDate: 'date', flag: 'text', result: 'text', km: 'wholeNumber' },
};

// The date grammar the app parses: date, optional time, optional zone after the time.
const dateText =
  /^[+-]?\d{4,6}-?\d\d-?\d\d(?:[T ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?(?:[Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Returns a message per wrong field instead of stopping at the first. It visits the keys that are
 * present, so an unknown key is an error but a missing one is not. The path grows with each level:
 * a numeric kw gives "AB123CD.vehicleDetails.engine.kw: not a text".
 */
function kindErrors(value: WireObject, record: string, where: string): string[] {
  // record must be a key of wireKinds. Nested fields pass their own name as the record, so a field
  // of kind 'object' needs an entry under that same name.
  const kinds = wireKinds[record]!;
  return Object.entries(value).flatMap(([key, field]): string[] => {
    const kind = kinds[key];
    const at = `${where}.${key}`;
    if (kind === undefined) return [`${at}: not a field of ${record}`];
    if (kind === 'wholeNumber')
      return Number.isSafeInteger(field) ? [] : [`${at}: not a whole number`];
    if (kind === 'yesNo') return typeof field === 'boolean' ? [] : [`${at}: not yes/no`];
    if (kind === 'text') return typeof field === 'string' ? [] : [`${at}: not a text`];
    if (kind === 'date') {
      if (typeof field !== 'string') return [`${at}: not a text`];
      // An empty text passes as a date, which the 'margin-empty-text' case depends on.
      return field === '' || dateText.test(field) ? [] : [`${at}: "${field}" is no date text`];
    }
    // typeof null is 'object' too, so without the second test null would reach Object.entries and
    // throw.
    if (typeof field !== 'object' || field === null) return [`${at}: not an object`];
    return kindErrors(field as WireObject, key, at);
  });
}

const details = (s: SampleVehicle) => s.vehicle.vehicleDetails as WireObject | undefined;
const engine = (s: SampleVehicle) => details(s)?.engine as WireObject | undefined;
/**
 * The reader called details returns the vehicleDetails record; the nested record under the key
 * details is read here.
 */
const equipment = (s: SampleVehicle) => details(s)?.details as WireObject | undefined;
const insurance = (s: SampleVehicle) => s.vehicle.insurance as WireObject | undefined;
const results = (s: SampleVehicle) => (s.inspections ?? []).map((i) => i.result);
/**
 * The cast fills no gaps: an inspection without km leaves undefined in the list, which then
 * satisfies none of the km cases.
 */
const kms = (s: SampleVehicle) => (s.inspections ?? []).map((i) => i.km as number);
/**
 * Insurance dates are left out, so a sample named for a date format must show it in its
 * registration, last purchase or an inspection.
 */
const dates = (s: SampleVehicle) =>
  [
    details(s)?.immatriculationDate,
    details(s)?.lastBuyDate,
    ...(s.inspections ?? []).map((i) => i.revisionDate),
  ].filter((d): d is string => typeof d === 'string');
const complete = (s: SampleVehicle) =>
  engine(s) !== undefined &&
  equipment(s) !== undefined &&
  details(s)?.lastBuyDate !== undefined &&
  insurance(s)?.insured === true &&
  ['ambientalClass', 'rules', 'bollo'].every((key) => typeof s.vehicle[key] === 'string') &&
  (s.inspections?.length ?? 0) > 0;

// The day the deadline cases are measured from. Their dates are fixed and "today" moves, so the
// cases are promised for this day, and tests of the deadlines pin the app's clock to it.
const deadlineReferenceDay = Date.UTC(2026, 11, 20);
/**
 * Days are kept as UTC midnights, where no clock change stretches a day, so dividing a difference
 * by this gives a whole number.
 */
const dayMs = 86_400_000;
// The calendar day a date text names (its time and zone left aside), as a UTC instant.
const dayOf = (text: unknown) => {
  // Anchored at the start only, so "2018-06-01T10:00:00+02:00" and "20180601T100000" both name 1
  // June 2018. A text that begins with a sign gives undefined.
  const match = typeof text === 'string' ? /^(\d{4})-?(\d\d)-?(\d\d)/.exec(text) : null;
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
};
const daysFromReference = (day: number) => (day - deadlineReferenceDay) / dayMs;
/**
 * Both ends belong to the window: 20 December 2026 is 0 and 18 February 2027 is 60.
 */
const withinDeadlineWindow = (day: number | undefined) =>
  day !== undefined && daysFromReference(day) >= 0 && daysFromReference(day) <= 60;
// Inspections with a day and a reading, in day order.
const datedKms = (s: SampleVehicle) =>
  (s.inspections ?? [])
    .map((i) => ({ day: dayOf(i.revisionDate), km: i.km }))
    .filter((r): r is { day: number; km: number } => r.day !== undefined && r.km !== undefined)
    .sort((a, b) => a.day - b.day);
/**
 * Each reading is compared with all the earlier ones, not just its neighbour: of 50,000, 40,000
 * and 45,000 both later readings count as drops.
 */
const kmDrops = (s: SampleVehicle) =>
  datedKms(s).filter((r, n, all) => all.slice(0, n).some((earlier) => earlier.km > r.km));
// Inspection days owed from registration: end of the month four years on, then every two.
const inspectionDays = (s: SampleVehicle) => {
  const registered = details(s)?.immatriculationDate;
  const match = typeof registered === 'string' ? /^(\d{4})-?(\d\d)/.exec(registered) : null;
  // Without a readable registration month no inspection day is owed, nor for year 0001, the value
  // of the 'registration-year-1' case.
  if (!match || match[1] === '0001') return [];
  const [year, month] = [Number(match[1]), Number(match[2])];
  // month counts from 1 but Date.UTC from 0, so it points at the month after registration, and day
  // 0 steps back to the last day of the registration month. February 2023 gives 28 February 2027,
  // then 28 February 2029, up to 82 years after registration.
  return Array.from({ length: 40 }, (_, cycle) => Date.UTC(year + 4 + 2 * cycle, month, 0));
};

const monthsBetween = (from: number, to: number) => {
  const [a, b] = [new Date(from), new Date(to)];
  const months = (b.getUTCFullYear() - a.getUTCFullYear()) * 12 + b.getUTCMonth() - a.getUTCMonth();
  // Counts full months only: from 10 March 2020 to 9 September 2021 the calendar months differ by
  // 18, but the 9th comes before the 10th, so the result is 17.
  return months - (b.getUTCDate() < a.getUTCDate() ? 1 : 0);
};
// Inspections with a day, in day order, and whether each passed.
const datedInspections = (s: SampleVehicle) =>
  (s.inspections ?? [])
    .map((i) => ({ day: dayOf(i.revisionDate), passed: i.result === 'P' }))
    .filter((i): i is { day: number; passed: boolean } => i.day !== undefined)
    .sort((a, b) => a.day - b.day);
/**
 * Relies on the day order of datedInspections, since the last element is taken as the latest.
 */
const lastPassed = (s: SampleVehicle) =>
  datedInspections(s)
    .filter((i) => i.passed)
    .at(-1)?.day;
// Distance per year between neighbouring readings at least 180 days apart.
const yearlyRates = (s: SampleVehicle) =>
  datedKms(s).flatMap((r, n, all) => {
    const before = all[n - 1];
    const days = before && (r.day - before.day) / dayMs;
    // 10,000 km over 200 days becomes 10,000 / 200 * 365.25 = 18,262.5 a year. Closer pairs are
    // dropped, as scaling a short gap would exaggerate it. A falling odometer gives a negative
    // rate.
    return before && days! >= 180 ? [((r.km - before.km) / days!) * 365.25] : [];
  });
const typicalUse = { A: [2_000, 60_000], M: [500, 30_000] } as const;
// Insurance end and the last day of the 15 days of cover after it, from the reference day.
const insuranceEndDays = (s: SampleVehicle) => {
  const end = insurance(s)?.insured === true ? dayOf(insurance(s)?.expirationDate) : undefined;
  // These numbers split the time after expiry. An end on 5 December 2026 is -15 with tolerance 0
  // and still counts as in tolerance; 4 December is -16 with -1 and counts as expired.
  return end === undefined
    ? undefined
    : { end: daysFromReference(end), tolerance: daysFromReference(end) + 15 };
};
// The day the next inspection is owed from the last passed one: two years on, month's end.
const knownInspectionDay = (s: SampleVehicle) => {
  const passed = lastPassed(s);
  if (passed === undefined) return undefined;
  const day = new Date(passed);
  // getUTCMonth counts from 0, so adding one names the next month and day 0 the day before it
  // starts. A pass on 10 January 2025 leads to 31 January 2027, 42 days after the reference day.
  return Date.UTC(day.getUTCFullYear() + 2, day.getUTCMonth() + 1, 0);
};

// What each case named in the fixture promises; the app's tests pick plates by these names.
const cases: Record<string, (s: SampleVehicle) => boolean> = {
  'car-full': (s) => s.type === 'A' && complete(s),
  'motorcycle-full': (s) => s.type === 'M' && complete(s),
  'no-vehicle-details': (s) => details(s) === undefined,
  'no-engine': (s) => details(s) !== undefined && engine(s) === undefined,
  'no-details': (s) => details(s) !== undefined && equipment(s) === undefined,
  'no-last-buy-date': (s) => details(s) !== undefined && details(s)?.lastBuyDate === undefined,
  'no-insurance': (s) => insurance(s) === undefined,
  'insured-false': (s) => insurance(s)?.insured === false,
  'margin-empty-text': (s) => insurance(s)?.expirationMargin === '',
  'super-bollo': (s) =>
    typeof s.vehicle.bollo === 'string' && typeof s.vehicle.superBollo === 'string',
  'bollo-without-surcharge': (s) =>
    typeof s.vehicle.bollo === 'string' && s.vehicle.superBollo === undefined,
  'no-bollo': (s) => s.vehicle.bollo === undefined && s.vehicle.superBollo === undefined,
  // An empty text counts as having rules; 'no-rules' asks for the field to be absent.
  rules: (s) => typeof s.vehicle.rules === 'string',
  'no-rules': (s) => s.vehicle.rules === undefined,
  'no-logo-field': (s) => s.vehicle.logo === undefined,
  'registration-year-1': (s) => details(s)?.immatriculationDate === '0001-01-01T00:00:00',
  'date-without-zone': (s) => dates(s).some((d) => /T[\d:.,]+$/.test(d)),
  'date-with-zone-z': (s) => dates(s).some((d) => d.endsWith('Z')),
  'date-with-offset': (s) => dates(s).some((d) => /[+-]\d\d:\d\d$/.test(d)),
  'date-with-fraction-beyond-ms': (s) => dates(s).some((d) => /\.\d{4,}/.test(d)),
  'date-comma-fraction': (s) => dates(s).some((d) => /,\d+$/.test(d)),
  'date-only': (s) => dates(s).some((d) => /^\d{4}-\d\d-\d\d$/.test(d)),
  'date-space-separator': (s) => dates(s).some((d) => / \d\d:/.test(d)),
  'date-basic-format': (s) => dates(s).some((d) => /^\d{8}T\d{6}/.test(d)),
  'multi-word-make': (s) => String(details(s)?.make).includes(' '),
  'make-with-hyphen': (s) => String(details(s)?.make).includes('-'),
  'gpl-or-methane': (s) => equipment(s)?.gplOrMethane === true,
  'tow-hitch': (s) => equipment(s)?.towHitch === true,
  // Tested against true here and false below, so a sample without the equipment record is neither
  // 'abs' nor 'no-abs'.
  abs: (s) => equipment(s)?.abs === true,
  'no-abs': (s) => equipment(s)?.abs === false,
  exhaust: (s) => equipment(s)?.exhaust === true,
  tuned: (s) => equipment(s)?.tuned === true,
  hybrid: (s) => String(details(s)?.fuelType).startsWith('Ibrida'),
  'outcome-P': (s) => results(s).includes('P'),
  'outcome-S': (s) => results(s).includes('S'),
  'outcome-R': (s) => results(s).includes('R'),
  'outcome-other': (s) => results(s).some((r) => !['P', 'S', 'R'].includes(String(r))),
  'all-outcomes': (s) =>
    ['P', 'S', 'R'].every((r) => results(s).includes(r)) && cases['outcome-other']!(s),
  'empty-history': (s) => s.inspections?.length === 0,
  'no-inspection-record': (s) => s.inspections === undefined,
  'inspection-without-date': (s) => (s.inspections ?? []).some((i) => i.revisionDate === undefined),
  'km-tens-of-thousands': (s) => kms(s).some((km) => km >= 10_000 && km < 100_000),
  'km-over-hundred-thousand': (s) => kms(s).some((km) => km >= 100_000),
  'km-zero': (s) => kms(s).includes(0),
  'odometer-drop': (s) => kmDrops(s).length > 0,
  'odometer-steady': (s) =>
    datedKms(s).length >= 2 &&
    kmDrops(s).length === 0 &&
    new Set(datedKms(s).map((r) => r.day)).size > 1,
  'inspection-estimate-due-soon': (s) => inspectionDays(s).some(withinDeadlineWindow),
  'odometer-zero-reading': (s) =>
    datedKms(s).some((r, n, all) => r.km === 0 && all.slice(0, n).some((e) => e.km > 0)),
  'odometer-early-inspection': (s) =>
    datedInspections(s).some((i, n, all) => {
      // The latest pass strictly before this inspection. The day test is needed besides the slice,
      // because an entry of the same day may sort ahead of it.
      const passed = all
        .slice(0, n)
        .filter((e) => e.passed && e.day < i.day)
        .at(-1);
      return passed !== undefined && monthsBetween(passed.day, i.day) < 18;
    }),
  'odometer-unusual-use': (s) => {
    const [low, high] = typicalUse[s.type];
    // Negative rates are skipped, since a falling odometer is a case of its own. For type A a rate
    // of 1,500 or 61,000 qualifies, 2,000 does not.
    return yearlyRates(s).some((rate) => rate >= 0 && (rate < low || rate > high));
  },
  'odometer-readings-before-june-2018': (s) =>
    datedKms(s).some((r) => r.day < Date.UTC(2018, 5, 1)),
  'insurance-in-tolerance': (s) => {
    const days = insuranceEndDays(s);
    return days !== undefined && days.end < 0 && days.tolerance >= 0;
  },
  'insurance-expired': (s) => {
    const days = insuranceEndDays(s);
    return days !== undefined && days.tolerance < 0;
  },
  'inspection-known-due-soon': (s) =>
    withinDeadlineWindow(knownInspectionDay(s)) && !inspectionDays(s).some(withinDeadlineWindow),
  'insurance-expiring-soon': (s) =>
    insurance(s)?.insured === true && withinDeadlineWindow(dayOf(insurance(s)?.expirationDate)),
};

describe('sample vehicles', () => {
  it('are at least 25, cars and motorcycles both', () => {
    expect(samples.length).toBeGreaterThanOrEqual(25);
    expect(samples.filter((s) => s.type === 'A').length).toBeGreaterThanOrEqual(10);
    expect(samples.filter((s) => s.type === 'M').length).toBeGreaterThanOrEqual(8);
  });

  it('send every field in the JSON kind the app reads it as', () => {
    const errors = samples.flatMap((s) => {
      const plate = s.vehicle.licensePlate;
      const ownErrors = kindErrors(s.vehicle, 'vehicle', plate);
      const inspectionErrors = (s.inspections ?? []).flatMap((i, n) =>
        kindErrors(i, 'inspection', `${plate}.inspections[${n}]`),
      );
      const policy = insurance(s);
      // kindErrors does not notice absent keys, so the two dates a policy must carry are checked
      // here. Only the key's presence counts, so an empty text satisfies this.
      const missingDates =
        policy === undefined
          ? []
          : ['expirationDate', 'expirationMargin']
              .filter((k) => !(k in policy))
              .map((k) => `${plate}.insurance.${k}: required`);
      return [...ownErrors, ...inspectionErrors, ...missingDates];
    });
    expect(errors).toEqual([]);
  });

  it.each(Object.keys(cases))('include "%s", and every sample named for it is one', (name) => {
    const named = samples.filter((s) => s.cases.includes(name));
    // Without this, a case that no sample is named for would pass, as the filter below would find
    // nothing to reject.
    expect(named.length).toBeGreaterThan(0);
    // Checked one way only: a sample may satisfy a predicate without listing the case. Comparing
    // plates makes a failure name the samples concerned.
    expect(named.filter((s) => !cases[name]!(s)).map((s) => s.vehicle.licensePlate)).toEqual([]);
  });

  it('name no case that nothing checks', () => {
    // The reverse of the test above: a misspelt case name in the fixture matches no key of the
    // table, so that loop would pass over it.
    const unknown = samples.flatMap((s) => s.cases).filter((name) => !(name in cases));
    expect(unknown).toEqual([]);
  });

  it('include ALFA ROMEO, whose logo file is alfa-romeo.png', () => {
    expect(samples.some((s) => details(s)?.make === 'ALFA ROMEO')).toBe(true);
  });
});

describe('fixture loading', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quiravo-fixture-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Each row spreads or repeats this vehicle and spoils one thing, so the expected message can be
  // traced to that change.
  const car = { type: 'A', cases: [], vehicle: { licensePlate: 'AB123CD' } };
  it.each([
    {
      name: 'a car plate given as a motorcycle',
      vehicles: [{ ...car, type: 'M' }],
      error: /AB123CD is not a plate of type M/,
    },
    { name: 'the same plate twice', vehicles: [car, car], error: /duplicate plate A:AB123CD/ },
    {
      name: 'a reading as a text',
      vehicles: [{ ...car, inspections: [{ km: '1000' }] }],
      error: /inspection 0: km must be a whole number/,
    },
    {
      name: 'an unknown vehicle kind',
      vehicles: [{ ...car, type: 'C' }],
      error: /type must be "A" or "M"/,
    },
  ])('refuses $name', async ({ vehicles, error }) => {
    const path = join(dir, 'vehicles.json');
    await writeFile(path, JSON.stringify({ vehicles }));
    expect(() => loadSampleFixture(path)).toThrow(error);
  });
});
