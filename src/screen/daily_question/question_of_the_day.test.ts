/*
 * Tests how a calendar day is mapped to a question, on the real bank through questionOfTheDay and
 * on bare sizes through questionIndex. Together the cases cover the time of day, repeats, full
 * coverage and the distance between neighbouring days.
 */
import { addCalendarDays, fromDayNumber } from '../../utils/calendar_day';
import { questionBank } from './question_bank';
import { questionIndex, questionOfTheDay } from './question_of_the_day';

describe('the question of the day', () => {
  it.each([
    [
      'a morning and a night of one date',
      new Date(2026, 11, 21, 0, 1),
      new Date(2026, 11, 21, 23, 59),
    ],
    ['either side of a clock change', new Date(2026, 2, 8, 1, 30), new Date(2026, 2, 8, 23, 0)],
  ])('is the same for %s', (_, a, b) => {
    const day = (date: Date) => ({
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
    });
    expect(questionOfTheDay(day(a), questionBank)).toBe(questionOfTheDay(day(b), questionBank));
  });

  it('depends on the date alone: two phones agree on it', () => {
    const date = { year: 2027, month: 2, day: 14 };
    expect(questionOfTheDay({ ...date }, questionBank).id).toBe(
      questionOfTheDay({ ...date }, questionBank).id,
    );
  });

  it.each([
    ['from the start of 1970', 0],
    ['around today', 20_443],
    ['across 29 February 2028', 21_000],
    ['far ahead', 40_000],
    ['before 1970', -800],
  ])('never repeats within any 365 days, %s', (_, start) => {
    // Slides a 365-day window over 40 successive starts: from 0, the windows run from days 0–364
    // to days 39–403. The negative start needs the wrapped remainder, as `%` alone would give
    // negative places.
    for (let first = start; first < start + 40; first++) {
      const ids = Array.from(
        { length: 365 },
        (_, i) => questionOfTheDay(fromDayNumber(first + i), questionBank).id,
      );
      expect(new Set(ids).size).toBe(365);
    }
  });

  // Sizes 400 and 730 make the stride search move on: 400 starts at 152, which shares the factor
  // 8, and settles on 153.
  it.each([[365], [366], [375], [400], [730]])(
    'visits every question once in %i days for a bank of that size',
    (size) => {
      const start = { year: 2026, month: 1, day: 1 };
      const places = Array.from({ length: size }, (_, i) =>
        questionIndex(addCalendarDays(start, i), size),
      );
      expect(new Set(places).size).toBe(size);
      expect(Math.min(...places)).toBe(0);
      expect(Math.max(...places)).toBe(size - 1);
    },
  );

  it('moves to another part of the bank from one day to the next', () => {
    const size = questionBank.length;
    const today = { year: 2026, month: 12, day: 21 };
    const gaps = Array.from({ length: 30 }, (_, i) => {
      const a = questionIndex(addCalendarDays(today, i), size);
      const b = questionIndex(addCalendarDays(today, i + 1), size);
      // Distance around the ring, as the bank wraps: in a bank of 400, places 390 and 5 are 15
      // apart, not 385.
      return Math.min(Math.abs(a - b), size - Math.abs(a - b));
    });
    expect(Math.min(...gaps)).toBeGreaterThan(size / 10);
  });
});
