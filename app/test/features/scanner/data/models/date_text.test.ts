/*
 * Pins down which texts `parseDateText` reads and which it turns away. The first table pairs a
 * text with the date-time it must give: local when the text names no zone, UTC when it does. The
 * second lists texts that must give undefined.
 */
import { DateTime } from 'date-time/date_time';
import { describe, expect, it } from 'vitest';
import { parseDateText } from '@/features/scanner/data/models/date_text';

/**
 * Expected local values are built in the machine's own zone, so the table holds wherever the tests
 * run.
 */
const local = DateTime.local;
const utc = DateTime.utc;

describe('parseDateText', () => {
  // An offset is taken off to reach UTC: 10:20:30+02:00 is 08:20:30, and 10:20:30-0130 is
  // 11:50:30. Digits past the milliseconds are cut, not rounded, so .9999 gives 999.
  it.each([
    ['2024-06-10', local(2024, 6, 10)],
    ['20240610', local(2024, 6, 10)],
    ['2024-06-10T10:20:30', local(2024, 6, 10, 10, 20, 30)],
    ['2024-06-10 10:20', local(2024, 6, 10, 10, 20)],
    ['2024-06-10T10', local(2024, 6, 10, 10)],
    ['20240610T102030', local(2024, 6, 10, 10, 20, 30)],
    ['2024-06-10T10:20:30.123', local(2024, 6, 10, 10, 20, 30, 123)],
    ['2024-06-10T10:20:30,5', local(2024, 6, 10, 10, 20, 30, 500)],
    ['2024-06-10T10:20:30.1239999', local(2024, 6, 10, 10, 20, 30, 123)],
    ['2024-06-10T10:20:30.9999', local(2024, 6, 10, 10, 20, 30, 999)],
    ['2024-06-10T10:20:30Z', utc(2024, 6, 10, 10, 20, 30)],
    ['2024-06-10T10:20:30.5z', utc(2024, 6, 10, 10, 20, 30, 500)],
    ['2024-06-10T10:20:30+02:00', utc(2024, 6, 10, 8, 20, 30)],
    ['2024-06-10T10:20:30-0130', utc(2024, 6, 10, 11, 50, 30)],
    ['2024-06-10T10:20:30-01:30', utc(2024, 6, 10, 11, 50, 30)],
    ['2024-06-10 10:20:30.12+01:00', utc(2024, 6, 10, 9, 20, 30, 120)],
    ['2024-06-10T01:20+02', utc(2024, 6, 9, 23, 20)],
    ['+002024-06-10', local(2024, 6, 10)],
    // A zone may follow the date itself.
    ['2024-01-02Z', utc(2024, 1, 2)],
    ['2024-01-02+01:00', utc(2024, 1, 1, 23)],
    ['20240102-0130', utc(2024, 1, 2, 1, 30)],
    // Read as year 12345, month 67, day 01 and the zone -01: the shape fits.
    ['1234567-01-01', utc(12345, 67, 1, 1)],
    ['-0001-01-01T00:00:00Z', utc(-1, 1, 1)],
    ['0001-01-01T00:00:00', local(1, 1, 1)],
    ['0001-01-01T00:00:00Z', utc(1, 1, 1)],
    // Only the shape is checked; fields out of range roll over.
    ['2024-13-01', local(2025, 1, 1)],
    ['2024-06-10T24:00:00Z', utc(2024, 6, 11)],
  ])('reads %j', (text, want) => {
    const got = parseDateText(text);
    // Checked apart from the instant, since a local and a UTC value can mark the same moment. An
    // undefined result fails here too.
    expect(got?.isUtc).toBe(want.isUtc);
    expect(got?.toIso8601String()).toBe(want.toIso8601String());
    expect(got?.millisecondsSinceEpoch).toBe(want.millisecondsSinceEpoch);
  });

  // Mostly near misses of the shapes above. '1234567-01-01' is read with -01 as its zone, so
  // adding T00:00 makes it unreadable: no time can follow a zone.
  it.each([
    '',
    ' 2024-06-10',
    '2024-06-10 ',
    '2024-6-10',
    '24-06-10',
    '1234567-01-01T00:00',
    '2024/06/10',
    '2024-06-10T',
    '2024-06-10T1',
    '2024-06-10T10:2',
    '2024-06-10T10:20:30.',
    '2024-06-10T10:20:30 Z',
    '2024-06-10 Z',
    '2024-06-10TZ',
    '2024-06-10T10:20:30+2',
    '2024-06-10T10:20:30+02:00:00',
    '2024-06-10T10:20:30+02:0',
    '2024-06-10T10:20:30Zx',
    '2024-06-10T10:20:30.Z',
    '2024-06-10T10:2a:30',
    '2024-06-10t10:20:30',
    'June 10, 2024',
    '2024-06-10T10:20:30.000Z[Europe/Rome]',
    // A shape that fits but lies beyond what a date-time can hold.
    '275761-01-01',
  ])('gives no date for %j', (text) => {
    expect(parseDateText(text)).toBeUndefined();
  });
});
