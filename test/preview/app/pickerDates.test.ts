/*
 * Checks the calendar arithmetic and the parsing of field values with plain calls, needing no
 * browser or running phone. Months count from 1 and weekdays from 0 for Sunday.
 */
import { describe, expect, it } from 'vitest';
import {
  dayHeadline,
  daysInMonth,
  firstWeekday,
  parseDay,
  parseTime,
  stepMonth,
  withinRange,
} from '../../../src/preview/app/pickerDates';

describe('the date pickers’ calendar', () => {
  // 1900 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and has
  // 29.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => expect(daysInMonth(year, month)).toBe(days));

  it('puts June 2025 on a Sunday and heads its 15th as the phone does', () => {
    expect(firstWeekday(2025, 6)).toBe(0);
    expect(dayHeadline({ year: 2025, month: 6, day: 15 })).toBe('Sun, Jun 15');
  });

  it('steps across the year', () => {
    expect(stepMonth(2025, 12, 1)).toEqual({ year: 2026, month: 1 });
    expect(stepMonth(2025, 1, -1)).toEqual({ year: 2024, month: 12 });
  });

  it.each(['', '2025-02-30', '2025-13-01', '25-01-01', '2025-1-1'])(
    'takes %j for no day',
    (value) => expect(parseDay(value)).toBeNull(),
  );

  it('reads times with seconds, not past the day', () => {
    expect(parseTime('09:30:15')).toEqual({ hour: 9, minute: 30 });
    expect(parseTime('24:00')).toBeNull();
  });

  it('keeps to the field’s min and max', () => {
    expect(withinRange('2025-06-15', '2025-06-01', '2025-06-30')).toBe(true);
    // An empty bound sets no limit on its side, so here the max alone turns July 1 away.
    expect(withinRange('2025-07-01', '', '2025-06-30')).toBe(false);
    expect(withinRange('2025-05-31', '2025-06-01', '')).toBe(false);
  });
});
