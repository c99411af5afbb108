/*
 * Runs the deadline functions on hand-built vehicles and compares what they return with the
 * Italian text the user reads. Each case gives its own clock reading, so no result depends on the
 * day the tests run. The same vehicle lists go through two paths: dueDeadlines, rendered line by
 * line for the section, and reminderSchedule, rendered as time, plate, kind and offset. Both take
 * an optional map of last passed inspections by plate, which replaces the estimate made from the
 * registration date. Expected lists are compared whole, so order and absence are checked as well
 * as content.
 */
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { DateTime } from 'date-time/date_time';
import { describe, expect, it } from 'vitest';
import { parseDateText } from '../../../../src/features/scanner/data/models/date_text';
import { CalendarDay } from '../../../../src/features/scanner/domain/dates/calendar_day';
import { deadlineKindText } from '../../../../src/features/scanner/domain/deadlines/deadline';
import { estimatedInspection } from '../../../../src/features/scanner/domain/deadlines/inspection_estimate';
import {
  reminderId,
  reminderSchedule,
} from '../../../../src/features/scanner/domain/deadlines/notification_schedule';
import {
  deadlineStateText,
  dueDeadlines,
} from '../../../../src/features/scanner/domain/deadlines/vehicle_deadlines';
import { InsuranceEntity } from '../../../../src/features/scanner/domain/entities/insurance';
import { VehicleEntity } from '../../../../src/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '../../../../src/features/scanner/domain/entities/vehicle_details';

/** A local day or time from "yyyy-MM-dd" or "yyyy-MM-ddTHH:mm". */
function local(text: string): DateTime {
  // A bare day splits into three parts, so hour and minute fall back to 0 and the result is local
  // midnight: "2026-12-20" gives 20 December at 00:00, "2026-12-20T08:59" gives 08:59 that day.
  const [y, mo, d, h = 0, mi = 0] = text.split(/[-T:]/).map(Number) as number[];
  return DateTime.local(y!, mo!, d!, h, mi);
}

/**
 * Turns the text into the calendar-day type that estimatedInspection and the last-passed map take,
 * which has no time of day to compare.
 */
const day = (text: string) => CalendarDay.of(local(text));

/**
 * Builds a saved vehicle with just the fields a deadline depends on. Because insured defaults to
 * true, leaving out both insurance options still attaches an insurance, one without an end date,
 * which yields no insurance line. To get a vehicle with no insurance record, pass insured: false
 * and no date; insured: false with a date keeps the record but marks it as not in force.
 */
function saved(
  licensePlate: string,
  {
    registered,
    insuredUntil,
    insured = true,
  }: { registered?: DateTime; insuredUntil?: DateTime; insured?: boolean },
): VehicleEntity {
  return new VehicleEntity({
    licensePlate,
    vehicleDetails: new VehicleDetailsEntity({ make: 'FIAT', immatriculationDate: registered }),
    insurance:
      insuredUntil === undefined && !insured
        ? undefined
        : new InsuranceEntity({ expirationDate: insuredUntil, insured }),
  });
}

describe('estimated inspection', () => {
  // Each due day is a month end, whatever the day of registration. Registered 15/03/2019, the
  // cycle runs 31/03/2023, 31/03/2025, 31/03/2027; on 20/12/2026 the 2025 day is far more than 30
  // days gone, so 2027 is the answer. The month end is worked out afresh for each year, which is
  // why a February registration gives the 29th in 2028 and the 28th in 2030.
  it.each([
    // First inspection by the end of the month four years on, then every two years.
    {
      name: 'first one, ahead',
      registered: local('2023-01-18'),
      today: '2026-12-20',
      due: '31/01/2027',
    },
    {
      name: 'a later cycle',
      registered: local('2019-03-15'),
      today: '2026-12-20',
      due: '31/03/2027',
    },
    {
      name: 'first of the month',
      registered: local('2023-01-01'),
      today: '2026-12-20',
      due: '31/01/2027',
    },
    {
      name: 'last of the month',
      registered: local('2022-12-31'),
      today: '2026-12-20',
      due: '31/12/2026',
    },
    {
      name: 'thirty-day month',
      registered: local('2022-04-30'),
      today: '2026-01-10',
      due: '30/04/2026',
    },
    {
      name: 'registered 29 Feb, first in a leap year',
      registered: local('2024-02-29'),
      today: '2027-06-01',
      due: '29/02/2028',
    },
    {
      name: 'registered 29 Feb, next in a common year',
      registered: local('2024-02-29'),
      today: '2028-04-01',
      due: '28/02/2030',
    },
    {
      name: 'registered in February of a common year, a later cycle in a leap one',
      registered: local('2022-02-10'),
      today: '2026-04-01',
      due: '29/02/2028',
    },
    {
      name: 'decades of cycles',
      registered: local('1990-06-15'),
      today: '2026-12-20',
      due: '30/06/2028',
    },
    {
      name: 'due today is not overdue',
      registered: local('2022-12-05'),
      today: '2026-12-31',
      due: '31/12/2026',
    },
    // Overdue: passed at most 30 days ago; later the estimate assumes it was done.
    {
      name: 'passed 20 days ago',
      registered: local('2022-11-10'),
      today: '2026-12-20',
      due: '30/11/2026',
    },
    {
      name: 'passed 30 days ago',
      registered: local('2022-11-10'),
      today: '2026-12-30',
      due: '30/11/2026',
    },
    {
      name: 'passed 31 days ago',
      registered: local('2022-11-10'),
      today: '2026-12-31',
      due: '30/11/2028',
    },
    // 23:30 UTC on New Year's Eve is already 1 January 2023 in Italy.
    {
      name: 'registration held as UTC counts on its day in Italy',
      registered: DateTime.utc(2022, 12, 31, 23, 30),
      today: '2026-12-20',
      due: '31/01/2027',
    },
    {
      name: 'registration in year 1',
      registered: DateTime.local(1, 1, 1),
      today: '2026-12-20',
      due: undefined,
    },
    { name: 'no registration', registered: undefined, today: '2026-12-20', due: undefined },
  ])('$name: $due', ({ registered, today, due }) => {
    // With no usable registration the estimate is undefined, and the optional call passes that
    // through to match the rows whose due is undefined.
    expect(estimatedInspection(registered, day(today))?.toText()).toBe(due);
  });
});

describe('deadlines section', () => {
  // Puts a listed deadline on one line. The [rossa] mark stands for the overdue flag, so the
  // expected texts check the flag together with the wording.
  const line = (d: ReturnType<typeof dueDeadlines>[number]) =>
    `${d.licensePlate} ${deadlineKindText(d)} ${deadlineStateText(d)}${d.overdue ? ' [rossa]' : ''}`;

  it('lists what is uninsured, overdue or due within 60 days, by day, naming plate, kind and date', () => {
    // The input is out of order on purpose, so the expected order can only come from sorting:
    // uninsured first, then by day, then by plate, as the three deadlines of 31/01/2027 show.
    // Several entries are here to be absent: the record with an empty plate, though its date is
    // near, the year-1 insurance date of DD444DD, and the second AA000AA record with its earlier
    // date.
    const favourites = [
      saved('GG777GG', { insuredUntil: local('2027-02-18'), registered: local('2024-05-01') }),
      saved('AA111AA', { insuredUntil: local('2027-02-19') }),
      saved('BB222BB', { insuredUntil: local('2026-03-01') }),
      saved('CC333CC', { insuredUntil: local('2026-12-01'), insured: false }),
      saved('DD444DD', { insuredUntil: DateTime.local(1, 1, 1), registered: local('2023-01-18') }),
      saved('EE555EE', { insuredUntil: local('2027-01-31'), registered: local('2022-11-10') }),
      saved('FF666FF', { registered: DateTime.local(1, 1, 1), insured: false }),
      saved('AA000AA', { insuredUntil: local('2027-01-31') }),
      saved('', { insuredUntil: local('2026-12-25') }),
      // Saved twice: the first record counts.
      saved('AA000AA', { insuredUntil: local('2027-01-05') }),
    ];
    // The window is counted from 20/12/2026: 11 days to the end of December, 31 in January and 18
    // in February make 60, so 18/02/2027 is the last day included.
    expect(dueDeadlines(favourites, local('2026-12-20T10:00')).map(line)).toEqual([
      // Without cover, whatever the record's dates: always, and first.
      'CC333CC Assicurazione Non assicurato [rossa]',
      'FF666FF Assicurazione Non assicurato [rossa]',
      // An expired policy stays until the vehicle is looked up again or removed.
      'BB222BB Assicurazione Scaduta il 01/03/2026 [rossa]',
      'EE555EE Revisione (stimata) Scaduta il 30/11/2026 [rossa]',
      'AA000AA Assicurazione Scade il 31/01/2027',
      'DD444DD Revisione (stimata) Scade il 31/01/2027',
      'EE555EE Assicurazione Scade il 31/01/2027',
      // The 60th day is in; the 61st (AA111AA) is not.
      'GG777GG Assicurazione Scade il 18/02/2027',
    ]);
  });

  it('counts today as the local day of the clock, however the clock reading is held', () => {
    // 23:30 UTC on the 19th is already 00:30 on the 20th in Rome.
    const favourites = [saved('AB123CD', { insuredUntil: local('2026-12-19') })];
    // In Rome it is already the 20th, so the cover that ended on the 19th is in its 15 days of
    // tolerance, which run to 03/01/2027.
    expect(dueDeadlines(favourites, DateTime.utc(2026, 12, 19, 23, 30)).map(line)).toEqual([
      'AB123CD Assicurazione In tolleranza fino al 03/01/2027',
    ]);
    // An hour earlier it is 23:30 on the 19th in Rome. The last day of cover still counts as
    // covered, so the line says it expires, not that it has expired.
    expect(dueDeadlines(favourites, DateTime.utc(2026, 12, 19, 22, 30)).map(line)).toEqual([
      'AB123CD Assicurazione Scade il 19/12/2026',
    ]);
  });

  // These rows sit on both sides of each change of state. Ended on 05/12, the tolerance runs
  // through 20/12 and that day is still inside it; ended on 04/12, it ran out on the 19th, so the
  // line turns overdue and shows the policy's own end date, not the end of the tolerance. A policy
  // ending today is merely due.
  it.each([
    ['2026-12-19', 'In tolleranza fino al 03/01/2027'],
    ['2026-12-05', 'In tolleranza fino al 20/12/2026'],
    ['2026-12-04', 'Scaduta il 04/12/2026 [rossa]'],
    ['2020-01-31', 'Scaduta il 31/01/2020 [rossa]'],
    ['2026-12-20', 'Scade il 20/12/2026'],
  ])('an insurance ended %s shows on 2026-12-20 as "%s"', (ended, shown) => {
    const favourites = [saved('AB123CD', { insuredUntil: local(ended) })];
    expect(dueDeadlines(favourites, local('2026-12-20T10:00')).map(line)).toEqual([
      `AB123CD Assicurazione ${shown}`,
    ]);
  });

  // The insurance dates all lie beyond the 60 days, so only inspection lines can appear. A known
  // inspection is due at the end of its month two years later: passed on 08/01/2025, due by
  // 31/01/2027.
  it('takes the last passed inspection in place of the estimate once it is known', () => {
    const favourites = [
      // Estimated for 28/02/2027, beyond the window: only the known day shows it.
      saved('RV468KN', { registered: local('2019-02-14'), insuredUntil: local('2027-09-30') }),
      // Estimated for 31/01/2027; passed in March 2025, so due in March 2027 instead.
      saved('IE432DS', { registered: local('2021-01-18'), insuredUntil: local('2027-07-31') }),
      // Known and two years overdue: shown, however long ago.
      saved('OL170CT', { registered: local('2012-03-01'), insuredUntil: local('2027-06-30') }),
      // Never looked up: the estimate.
      saved('DD444DD', { registered: local('2023-01-18'), insuredUntil: local('2027-06-30') }),
    ];
    // Keyed by plate. DD444DD has no entry, so it keeps its estimate and the "(stimata)" label.
    // The 30-day limit after which an estimate moves on to the next cycle does not apply to known
    // days, so OL170CT stays listed as overdue since 31/03/2024.
    const lastPassed = new Map([
      ['RV468KN', day('2025-01-08')],
      ['IE432DS', day('2025-03-03')],
      ['OL170CT', day('2022-03-14')],
    ]);
    expect(dueDeadlines(favourites, local('2026-12-20T10:00'), lastPassed).map(line)).toEqual([
      'OL170CT Revisione Scaduta il 31/03/2024 [rossa]',
      'DD444DD Revisione (stimata) Scade il 31/01/2027',
      'RV468KN Revisione Revisione: entro il 31/01/2027',
    ]);
  });

  it('is empty when nothing is near', () => {
    const favourites = [
      saved('AB123CD', { insuredUntil: local('2027-06-30'), registered: local('2025-01-10') }),
    ];
    // The insurance ends more than 60 days ahead and the first inspection is estimated for
    // 31/01/2029, so neither kind gives a line.
    expect(dueDeadlines(favourites, local('2026-12-20T10:00'))).toEqual([]);
  });
});

describe('a date sent with an offset', () => {
  // Held as 23:00 UTC on 30 January; the policy ends on the 31st, as the driver reads it.
  const offsetMidnight = parseDateText('2027-01-31T00:00:00+01:00');
  // Shared by the listing and the reminder cases, so both are held to the same reading of the
  // instant: if one of them took the UTC day, its dates would come out as 30 January.
  const favourites = [saved('AB123CD', { insuredUntil: offsetMidnight })];
  const line = (d: ReturnType<typeof dueDeadlines>[number]) =>
    `${d.licensePlate} ${deadlineStateText(d)}`;

  it('is listed, and has ended, by its day in Italy', () => {
    expect(dueDeadlines(favourites, local('2027-01-31T10:00')).map(line)).toEqual([
      'AB123CD Scade il 31/01/2027',
    ]);
    // One day after the end the tolerance has begun, and its last day is counted from the 31st: 15
    // days on is 15/02/2027. Counting from the UTC day would give the 14th.
    expect(dueDeadlines(favourites, local('2027-02-01T10:00')).map(line)).toEqual([
      'AB123CD In tolleranza fino al 15/02/2027',
    ]);
  });

  it('is reminded of on the days before that day', () => {
    // The clock is more than 30 days before the end, so none of the four reminders is in the past
    // and the whole set is returned.
    const reminders = reminderSchedule(favourites, local('2026-12-20T10:00'));
    expect(reminders.map((r) => r.body)).toEqual([
      'Scade tra 30 giorni, il 31/01/2027',
      'Scade tra 7 giorni, il 31/01/2027',
      'Scade domani, il 31/01/2027',
      'Ultimo giorno di tolleranza, il 15/02/2027: da domani non è più coperto',
    ]);
    // The texts alone would not show a reminder set for the wrong day, so the trigger days are
    // checked too: 31 January less 30, 7 and 1 days is the 1st, 24th and 30th, and 15 days after
    // it is 15 February.
    expect(
      reminders.map((r) => DateTime.fromMillisecondsSinceEpoch(r.schedule.at.getTime()).day),
    ).toEqual([1, 24, 30, 15]);
  });

  it('keeps a value without a zone on its own day', () => {
    const plain = [saved('AB123CD', { insuredUntil: parseDateText('2027-01-31T00:00:00') })];
    expect(dueDeadlines(plain, local('2027-01-31T10:00')).map(line)).toEqual([
      'AB123CD Scade il 31/01/2027',
    ]);
  });
});

describe('reminder schedule', () => {
  // One hour after the 09:00 reminder time, so a reminder that falls on this very day is already
  // past.
  const now = local('2026-12-20T10:00');
  const favourites = [
    // Ends in 26 days: the 30-day reminder would be in the past.
    saved('AB123CD', { insuredUntil: local('2027-01-15') }),
    // Estimated inspection on 31/01/2027; its insurance ends tomorrow, after today's 09:00.
    saved('DR246KM', { registered: local('2023-01-18'), insuredUntil: local('2026-12-21') }),
    // Far ahead: reminders are set whatever the section's window.
    saved('SV13579', { insuredUntil: local('2027-06-30') }),
    // Estimate overdue since 30/11/2026: reminders are for the next cycle.
    saved('EE555EE', { registered: local('2022-11-10') }),
    // Expired insurance, year-1 registration: nothing to remind.
    saved('FF666FF', { registered: DateTime.local(1, 1, 1), insuredUntil: local('2026-11-01') }),
  ];
  // Renders each reminder from its trigger instant, read back as local time and cut to the minute.
  // The minus sign is part of the template, so a day-before reminder reads -7, while the tolerance
  // one, whose daysBefore is -15, reads --15.
  const seen = (schedule: ReturnType<typeof reminderSchedule>) =>
    schedule.map((r) => {
      const at = DateTime.fromMillisecondsSinceEpoch(r.schedule.at.getTime());
      return `${at.toIso8601String().slice(0, 16)} ${r.extra.licensePlate} ${r.extra.kind} -${r.extra.daysBefore}`;
    });

  it('reminds 30, 7 and 1 days before each deadline at 09:00 local, never in the past', () => {
    // The list is in order of time across all vehicles, not grouped by vehicle. Two reminders fall
    // at 09:00 on 30/01/2027, and AB123CD comes before DR246KM. An overdue estimate has no
    // reminder of its own: the 30/11/2026 inspection of EE555EE is passed over for the one of
    // 30/11/2028.
    expect(seen(reminderSchedule(favourites, now))).toEqual([
      '2027-01-01T09:00 DR246KM inspection -30',
      // The last of its 15 days of tolerance.
      '2027-01-05T09:00 DR246KM insurance --15',
      '2027-01-08T09:00 AB123CD insurance -7',
      '2027-01-14T09:00 AB123CD insurance -1',
      '2027-01-24T09:00 DR246KM inspection -7',
      '2027-01-30T09:00 AB123CD insurance --15',
      '2027-01-30T09:00 DR246KM inspection -1',
      // Past the change to summer time, still 09:00 on the phone's clock.
      '2027-05-31T09:00 SV13579 insurance -30',
      '2027-06-23T09:00 SV13579 insurance -7',
      '2027-06-29T09:00 SV13579 insurance -1',
      '2027-07-15T09:00 SV13579 insurance --15',
      '2028-10-31T09:00 EE555EE inspection -30',
      '2028-11-23T09:00 EE555EE inspection -7',
      '2028-11-29T09:00 EE555EE inspection -1',
    ]);
  });

  it('reminds also on the last day of the tolerance, while it is still to come', () => {
    // The last tolerance days are 27/12, 19/12 and 06/01. Only the 19th has gone by, so SE202DD
    // gets nothing. AB123CD, still covered, has lost its 30- and 7-day reminders to the past but
    // keeps the other two.
    const favourites = [
      saved('TO159LL', { insuredUntil: local('2026-12-12') }),
      saved('SE202DD', { insuredUntil: local('2026-12-04') }),
      saved('AB123CD', { insuredUntil: local('2026-12-22') }),
    ];
    const schedule = reminderSchedule(favourites, now);
    expect(seen(schedule)).toEqual([
      '2026-12-21T09:00 AB123CD insurance -1',
      '2026-12-27T09:00 TO159LL insurance --15',
      '2027-01-06T09:00 AB123CD insurance --15',
    ]);
    // Index 1 relies on the time order checked just above. Only title and body are compared, so
    // other fields may be added without breaking this.
    expect(schedule[1]).toMatchObject({
      title: 'TO159LL: Assicurazione',
      body: 'Ultimo giorno di tolleranza, il 27/12/2026: da domani non è più coperto',
    });
  });

  it('reminds of the inspection by the last passed one once it is known', () => {
    const favourites = [saved('RV468KN', { registered: local('2019-02-14') })];
    const lastPassed = new Map([['RV468KN', day('2025-01-08')]]);
    // The estimate from the registration would be 28/02/2027, with reminders from 29 January on.
    // The passed inspection moves the deadline to 31/01/2027, and all three dates follow it.
    expect(seen(reminderSchedule(favourites, now, lastPassed))).toEqual([
      '2027-01-01T09:00 RV468KN inspection -30',
      '2027-01-24T09:00 RV468KN inspection -7',
      '2027-01-30T09:00 RV468KN inspection -1',
    ]);
    // A known deadline drops the "(stimata)" that an estimated one carries in its title.
    expect(reminderSchedule(favourites, now, lastPassed)[0]!.title).toBe('RV468KN: Revisione');
  });

  it('keeps a reminder due later today and drops one due at this very minute', () => {
    const tomorrow = [saved('AB123CD', { insuredUntil: local('2026-12-21') })];
    // Leaves out the tolerance reminder of 05/01/2027, which is still ahead at both clock readings
    // and would keep the second list from being empty.
    const beforeTheEnd = (schedule: ReturnType<typeof reminderSchedule>) =>
      schedule.filter((r) => r.extra.daysBefore > 0);
    expect(seen(beforeTheEnd(reminderSchedule(tomorrow, local('2026-12-20T08:59'))))).toEqual([
      '2026-12-20T09:00 AB123CD insurance -1',
    ]);
    // The trigger time must be strictly later than the clock: at 09:00 exactly the reminder is
    // gone, while at 08:59 it was kept.
    expect(beforeTheEnd(reminderSchedule(tomorrow, local('2026-12-20T09:00')))).toEqual([]);
  });

  it('gives every reminder its own id, the same on every run', () => {
    const first = reminderSchedule(favourites, now);
    // A later clock and the reversed list change both the number of reminders and their positions.
    // An id taken from a counter or an index would therefore differ between the two runs.
    const later = reminderSchedule([...favourites].reverse(), local('2027-01-02T12:00'));
    const ids = new Map(
      first.map((r) => [`${r.extra.licensePlate} ${r.extra.kind} ${r.extra.daysBefore}`, r.id]),
    );
    // If two reminders shared an id, the set would be smaller than the schedule. A notification
    // scheduled under an id already in use would replace the earlier one.
    expect(new Set(ids.values()).size).toBe(first.length);
    for (const r of later) {
      // Everything the later run returns must also be in the first: a reminder with an unknown key
      // would be compared with undefined and fail.
      expect(r.id).toBe(ids.get(`${r.extra.licensePlate} ${r.extra.kind} ${r.extra.daysBefore}`));
    }
    // Ids must be positive and fit a signed 32-bit integer, the type Android uses for notification
    // ids.
    for (const id of ids.values())
      expect(id > 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    expect(reminderId('AB123CD', 'insurance', 7)).not.toBe(reminderId('AB123CD', 'inspection', 7));
  });

  it('words each reminder with plate, kind, distance and date, in the plugin shape', () => {
    // The annotation makes the type checker confirm that a reminder can be handed to the plugin as
    // it is; the assertions below cover only the wording.
    const schedule: LocalNotificationSchema[] = reminderSchedule(favourites, now);
    // Without this filter the tolerance reminder of DR246KM would be second in the list and take a
    // place among the first three.
    const before = schedule.filter((r) => r.extra.daysBefore > 0);
    expect(before.slice(0, 3).map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'DR246KM: Revisione (stimata)', body: 'Scade tra 30 giorni, il 31/01/2027' },
      { title: 'AB123CD: Assicurazione', body: 'Scade tra 7 giorni, il 15/01/2027' },
      { title: 'AB123CD: Assicurazione', body: 'Scade domani, il 15/01/2027' },
    ]);
  });
});
