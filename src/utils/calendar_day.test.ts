/*
 * Checks parsing, day numbers, adding days and the wait until local midnight, with cases placed
 * where dates tend to go wrong: leap days, month and year ends, clock changes and years below 100.
 */
import {
  addCalendarDays,
  dayNumber,
  dayText,
  fromDayNumber,
  msUntilNextLocalDay,
  parseDayText,
} from './calendar_day';

const HOUR = 3_600_000;

describe('calendar days', () => {
  it.each([
    ['2026-12-21', { year: 2026, month: 12, day: 21 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['0099-01-01', { year: 99, month: 1, day: 1 }],
    ['2025-02-29', null],
    ['1900-02-29', null],
    ['2026-04-31', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-1-01', null],
    ['2026-12-21T00:00', null],
    ['', null],
  ])('%j reads as %j', (text, day) => {
    // 2000 divides by 400 and has a 29 February; 1900 divides by 100 only and has none.
    expect(parseDayText(text)).toEqual(day);
  });

  it.each([
    ['the epoch', '1970-01-01', 0],
    ['a day before it', '1969-12-31', -1],
    ['a leap day', '2024-02-29', 19_782],
    ['a year 99 (not 1999)', '0099-01-01', -683_368],
  ])('numbers days from 1970 whatever the zone: %s', (_, text, n) => {
    // Each number is also turned back into its text, so the two conversions must agree before 1970
    // as well.
    expect(dayNumber(parseDayText(text)!)).toBe(n);
    expect(dayText(fromDayNumber(n))).toBe(text);
  });

  it.each([
    ['over 29 February', '2024-02-28', 1, '2024-02-29'],
    ['over the new year', '2026-12-31', 1, '2027-01-01'],
    ['over the spring clock change', '2026-03-07', 2, '2026-03-09'],
    ['backwards over a month', '2026-03-01', -1, '2026-02-28'],
  ])('adds days %s', (_, from, days, to) => {
    // 8 March 2026 has 23 hours in New York, yet two days after the 7th is still the 9th.
    expect(dayText(addCalendarDays(parseDayText(from)!, days))).toBe(to);
  });

  // Jest runs in America/New_York.
  it.each([
    ['on an ordinary day, from noon', new Date(2026, 11, 21, 12), 12 * HOUR],
    ['on the 23-hour day of spring forward', new Date(2026, 2, 8, 0), 23 * HOUR],
    ['on the 25-hour day of fall back', new Date(2026, 10, 1, 0), 25 * HOUR],
    ['a moment before midnight', new Date(2026, 11, 21, 23, 59, 59, 999), 1],
  ])('the next local midnight comes %s', (_, now, ms) => {
    // The clock-change cases start at midnight, so the wait equals the length of that day.
    expect(msUntilNextLocalDay(now)).toBe(ms);
  });
});
