/*
 * Checks that `DateTime` keeps years as given, reads fields in its own zone, prints ISO text and
 * rejects unusable instants. The zone cases count on the test run's time zone being Rome.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../src/date_time';

describe('DateTime', () => {
  it('keeps year 1 instead of mapping it into the 1900s', () => {
    for (const value of [DateTime.utc(1, 1, 1), DateTime.local(1, 1, 1)]) {
      expect([value.year, value.month, value.day]).toEqual([1, 1, 1]);
    }
    // 99 is the last year that `Date` would move into the 1900s when given as separate fields.
    expect(DateTime.utc(99, 12, 31).year).toBe(99);
  });

  it('shows the fields of its own zone', () => {
    const utc = DateTime.utc(2024, 6, 10, 22, 30);
    const local = utc.toLocal();
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect([utc.day, utc.hour, utc.isUtc]).toEqual([10, 22, true]);
    // Rome is two hours ahead in June, so the local value has moved to the next day.
    expect([local.day, local.hour, local.isUtc]).toEqual([11, 0, false]);
  });

  it.each([
    [DateTime.utc(2024, 2, 29, 8, 5, 9, 7), '2024-02-29T08:05:09.007Z'],
    [DateTime.local(2024, 2, 29, 8, 5, 9, 7), '2024-02-29T08:05:09.007'],
    [DateTime.utc(1, 1, 1), '0001-01-01T00:00:00.000Z'],
    [DateTime.utc(-5, 1, 1), '-000005-01-01T00:00:00.000Z'],
  ])('prints %s as %s', (value, text) => {
    expect(value.toIso8601String()).toBe(text);
  });

  it('refuses instants that a Date cannot hold', () => {
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
    // Well within the range, but not a whole millisecond, so the integer check rejects it.
    expect(() => DateTime.fromMillisecondsSinceEpoch(0.5)).toThrow(RangeError);
    // Past the last year `Date` can hold, so its time is NaN and `checked` throws before the
    // constructor runs.
    expect(() => DateTime.utc(300000)).toThrow(RangeError);
  });
});
