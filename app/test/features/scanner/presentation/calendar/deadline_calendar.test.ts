/*
 * Builds a calendar file from two saved vehicles and checks it in two ways: through an iCalendar
 * parser, for what the events mean, and as raw lines, for what a lenient parser might let pass.
 * Both views use one text exported for a fixed day. Further tests cover identifiers across
 * exports, personal data kept out of the text, and the file name.
 */
import ICAL from 'ical.js';
import { DateTime } from 'date-time/date_time';
import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../../../../../src/features/scanner/domain/dates/calendar_day';
import { upcomingDeadlines } from '../../../../../src/features/scanner/domain/deadlines/vehicle_deadlines';
import { InsuranceEntity } from '../../../../../src/features/scanner/domain/entities/insurance';
import { VehicleEntity } from '../../../../../src/features/scanner/domain/entities/vehicle';
import { VehicleDetailsEntity } from '../../../../../src/features/scanner/domain/entities/vehicle_details';
import {
  calendarFileName,
  deadlineCalendar,
} from '../../../../../src/features/scanner/presentation/calendar/deadline_calendar';

const now = DateTime.local(2026, 12, 20, 10);
const today = CalendarDay.from(2026, 12, 20);

/**
 * Company, policy number, make and model are filled in so that the exporter has personal data at
 * hand; a later test checks that none of it is written.
 */
function saved(licensePlate: string, registered: DateTime, insuredUntil?: DateTime) {
  return new VehicleEntity({
    licensePlate,
    vehicleDetails: new VehicleDetailsEntity({
      make: 'FIAT',
      model: 'PANDA',
      immatriculationDate: registered,
    }),
    insurance: new InsuranceEntity({
      insured: true,
      expirationDate: insuredUntil,
      company: 'Assicurazioni Lungarno',
      policyNumber: 'LG-2026-318840',
    }),
  });
}

/**
 * AB123CD gives two deadlines: its insurance on 05/02/2027, and an inspection four years after its
 * registration of 18/01/2023, moved to the month's end, 31/01/2027. TO159LL, with its year 1
 * registration, gives an insurance deadline and no inspection.
 */
const favourites = [
  saved('AB123CD', DateTime.local(2023, 1, 18), DateTime.local(2027, 2, 5)),
  // Ended 8 days ago: the event goes on the tolerance's last day.
  saved('TO159LL', DateTime.local(1, 1, 1), DateTime.local(2026, 12, 12)),
];

/** The file read back by an iCalendar parser, each event as its parts. */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return {
    version: calendar.getFirstPropertyValue('version'),
    events: calendar.getAllSubcomponents('vevent').map((vevent) => {
      const event = new ICAL.Event(vevent);
      return {
        uid: event.uid,
        summary: event.summary,
        allDay: event.startDate.isDate,
        start: event.startDate.toString(),
        end: event.endDate.toString(),
        alarms: vevent.getAllSubcomponents('valarm').map((alarm) => {
          const trigger = alarm.getFirstPropertyValue('trigger') as ICAL.Duration;
          // Durations are turned into days through their signed seconds, so an alarm before the
          // event is negative: -604,800 / 86,400 = -7. How the duration was spelled makes no
          // difference here; the raw-line test looks at that.
          return `${alarm.getFirstPropertyValue('action')} ${trigger.toSeconds() / 86_400} days`;
        }),
      };
    }),
  };
}

describe('the deadlines calendar', () => {
  const text = deadlineCalendar(upcomingDeadlines(favourites, now), today);

  it('is iCalendar 2.0 with one all-day event per deadline, alarms 7 days and 1 day before', () => {
    // The end of an all-day event is exclusive in iCalendar, so a deadline on 27/12 ends on 28/12
    // and still covers one day. Events come in date order, not grouped by vehicle.
    expect(parsed(text)).toEqual({
      version: '2.0',
      events: [
        {
          uid: 'insurance-TO159LL@quiravo',
          summary: 'Scadenza assicurazione TO159LL',
          allDay: true,
          start: '2026-12-27',
          end: '2026-12-28',
          alarms: ['DISPLAY -7 days', 'DISPLAY -1 days'],
        },
        {
          uid: 'inspection-AB123CD@quiravo',
          summary: 'Scadenza revisione AB123CD',
          allDay: true,
          start: '2027-01-31',
          end: '2027-02-01',
          alarms: ['DISPLAY -7 days', 'DISPLAY -1 days'],
        },
        {
          uid: 'insurance-AB123CD@quiravo',
          summary: 'Scadenza assicurazione AB123CD',
          allDay: true,
          start: '2027-02-05',
          end: '2027-02-06',
          alarms: ['DISPLAY -7 days', 'DISPLAY -1 days'],
        },
      ],
    });
  });

  it('writes every line as the grammar has it, CRLF-ended and folded', () => {
    const lines = text.split('\r\n');
    // The empty last element shows that the final line is terminated by CRLF as well.
    expect(lines.at(-1)).toBe('');
    // The limit of 75 counts UTF-8 bytes without the line break, so an accented letter takes two.
    // Counting characters would let some lines run over.
    expect(lines.every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    // dur-value: a "T" only before an hour, minute or second part.
    const triggers = lines.filter((line) => line.startsWith('TRIGGER'));
    // Three events with two alarms each.
    expect(triggers.length).toBe(6);
    for (const trigger of triggers) {
      expect(trigger).toMatch(/^TRIGGER:[+-]?P(\d+W|(\d+D)?(T(\d+H)?(\d+M)?(\d+S)?)?)$/);
      // The parts after "T" are all optional in the pattern above, so it would accept "P7DT". This
      // check rules out that dangling "T".
      expect(trigger).not.toMatch(/T$/);
    }
    expect(lines.filter((line) => line.startsWith('DTSTART'))).toEqual([
      'DTSTART;VALUE=DATE:20261227',
      'DTSTART;VALUE=DATE:20270131',
      'DTSTART;VALUE=DATE:20270205',
    ]);
  });

  // Calendar programs recognise an event by its uid, so a stable one lets a second import update
  // the event instead of adding a copy. The later export has another day and one vehicle less, yet
  // its uids must occur in the first.
  it('keeps each uid from one export to the next, whatever else is exported', () => {
    const later = deadlineCalendar(
      upcomingDeadlines([favourites[0]!], DateTime.local(2027, 1, 10)),
      CalendarDay.from(2027, 1, 10),
    );
    const uids = (file: string) => parsed(file).events.map((e) => e.uid);
    expect(uids(text)).toEqual(expect.arrayContaining(uids(later)));
  });

  it('carries the plate and nothing else of the user', () => {
    for (const personal of ['Assicurazioni Lungarno', 'LG-2026-318840', 'FIAT', 'PANDA']) {
      expect(text).not.toContain(personal);
    }
  });

  it('is named for what it holds, with only letters and digits of the plate', () => {
    const [one] = upcomingDeadlines(favourites, now);
    expect(calendarFileName([one!])).toBe('scadenza-assicurazione-TO159LL.ics');
    expect(calendarFileName(upcomingDeadlines(favourites, now))).toBe('scadenze.ics');
    // Dots, slash and space are dropped, so a plate can't add a path to the file name.
    expect(calendarFileName([{ ...one!, licensePlate: '../AB 123' }])).toBe(
      'scadenza-assicurazione-AB123.ics',
    );
  });
});
