/*
 * Pins down the date picker's month grid, tap selection, keyboard moves and texts, mostly through
 * tables of cases. Days are written as short strings and turned into plain objects by small
 * helpers, so results compare field by field. The functions under test share no state, which lets
 * each row stand alone.
 */
import type { Day, RangeSelection } from './calendar';
import {
  dayKey,
  dayLabel,
  dayOf,
  mediumDay,
  monthTitle,
  monthWeeks,
  moveDay,
  rangePart,
  selectDay,
  selectOneDay,
  shortDay,
  startOfDay,
} from './calendar';

/**
 * Keeps the month 1-12: '2026-12-10' gives year 2026, month 12, day 10. The text is not checked,
 * so a malformed one would give NaN or undefined fields.
 */
const d = (text: string): Day => {
  const [year, month, day] = text.split('-').map(Number);
  return { year, month, day };
};
/**
 * A null end is a range still waiting for its second tap; both null is no choice yet.
 */
const range = (start: string | null, end: string | null): RangeSelection => ({
  start: start ? d(start) : null,
  end: end ? d(end) : null,
});
/**
 * The bounds handed to moveDay, both selectable themselves. The upper one is the first day of its
 * month, so a jump beyond it stops there.
 */
const first = d('2000-01-01');
const last = d('2101-01-01');

describe('the weeks of a month, Sunday first', () => {
  // After the name: the month, the blanks before day 1, the days and the weeks. August 2026 has 6
  // blanks and 31 days, 37 cells, which pad to 42 and so to six weeks.
  it.each([
    ['December 2026 starts on a Tuesday', { year: 2026, month: 12 }, 2, 31, 5],
    ['February 2026 fills exactly four weeks', { year: 2026, month: 2 }, 0, 28, 4],
    ['February 2024 has a leap day', { year: 2024, month: 2 }, 4, 29, 5],
    ['August 2026 needs six weeks', { year: 2026, month: 8 }, 6, 31, 6],
    ['January 2101, the last month', { year: 2101, month: 1 }, 6, 31, 6],
  ])('%s', (_, month, lead, days, weeks) => {
    const grid = monthWeeks(month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    const cells = grid.flat();
    // The index of the first filled cell equals the number of blanks before it.
    expect(cells.findIndex((cell) => cell !== null)).toBe(lead);
    expect(cells.filter((cell) => cell !== null)).toHaveLength(days);
    expect(cells[lead]).toEqual({ ...month, day: 1 });
  });
});

describe('a tap on a day', () => {
  it.each([
    ['the first tap starts a range', range(null, null), '2026-12-10', range('2026-12-10', null)],
    [
      'a later day ends it',
      range('2026-12-10', null),
      '2026-12-14',
      range('2026-12-10', '2026-12-14'),
    ],
    [
      'the same day ends it on that day',
      range('2026-12-10', null),
      '2026-12-10',
      range('2026-12-10', '2026-12-10'),
    ],
    [
      'an earlier day starts afresh',
      range('2026-12-10', null),
      '2026-12-02',
      range('2026-12-02', null),
    ],
    [
      'a tap after a whole range starts afresh',
      range('2026-12-01', '2026-12-03'),
      '2026-12-02',
      range('2026-12-02', null),
    ],
    [
      'an end in the next month',
      range('2026-12-30', null),
      '2027-01-02',
      range('2026-12-30', '2027-01-02'),
    ],
  ])('%s', (_, before, day, after) => expect(selectDay(before, d(day))).toEqual(after));
});

describe('where a day sits in the range', () => {
  // While the end is null only the start has a part. A one-day range must answer 'both', not
  // 'start', though the day matches the start first.
  it.each([
    ['2026-12-01', range('2026-12-01', '2026-12-03'), 'start'],
    ['2026-12-02', range('2026-12-01', '2026-12-03'), 'inside'],
    ['2026-12-03', range('2026-12-01', '2026-12-03'), 'end'],
    ['2026-12-04', range('2026-12-01', '2026-12-03'), null],
    ['2026-12-01', range('2026-12-01', null), 'start'],
    ['2026-12-02', range('2026-12-01', null), null],
    ['2026-12-01', range('2026-12-01', '2026-12-01'), 'both'],
    ['2026-12-01', range(null, null), null],
  ])('%s in %j: %s', (day, selection, part) => expect(rangePart(d(day), selection)).toBe(part));
});

describe('a key moves the day', () => {
  // December 10, 2026 is a Thursday, weekday 4, so Home goes back 4 days to the 6th and End goes
  // on 2 to the 12th. Page moves keep the day's number unless the month is too short for it. The
  // last three rows run into the bounds.
  it.each([
    ['ArrowRight', false, '2026-12-31', '2027-01-01'],
    ['ArrowLeft', false, '2026-12-01', '2026-11-30'],
    ['ArrowDown', false, '2026-12-28', '2027-01-04'],
    ['ArrowUp', false, '2026-12-03', '2026-11-26'],
    ['Home', false, '2026-12-10', '2026-12-06'],
    ['End', false, '2026-12-10', '2026-12-12'],
    ['PageDown', false, '2026-01-31', '2026-02-28'],
    ['PageUp', false, '2024-03-31', '2024-02-29'],
    ['PageDown', true, '2024-02-29', '2025-02-28'],
    ['PageUp', true, '2026-12-10', '2025-12-10'],
    ['ArrowLeft', false, '2000-01-01', '2000-01-01'],
    ['PageDown', true, '2100-06-15', '2101-01-01'],
    ['ArrowRight', false, '2101-01-01', '2101-01-01'],
  ])('%s (shift %s) from %s: %s', (key, shift, from, to) =>
    expect(moveDay(d(from), key, shift, first, last)).toEqual(d(to)),
  );

  it('other keys move nothing', () => {
    // Null tells a key that moves nothing from a move held at a bound, which returns the bound's
    // day.
    for (const key of ['Enter', ' ', 'Tab', 'a'])
      expect(moveDay(d('2026-12-10'), key, false, first, last)).toBeNull();
  });
});

describe('texts', () => {
  it.each([
    ['2026-12-10', range(null, null), '2026-12-20', 'Thursday, December 10, 2026'],
    [
      '2026-12-10',
      range('2026-12-10', '2026-12-14'),
      '2026-12-20',
      'Thursday, December 10, 2026, start date',
    ],
    [
      '2026-12-12',
      range('2026-12-10', '2026-12-14'),
      '2026-12-12',
      'Saturday, December 12, 2026, in the range, today',
    ],
    [
      '2026-12-14',
      range('2026-12-10', '2026-12-14'),
      '2026-12-20',
      'Monday, December 14, 2026, end date',
    ],
    [
      '2000-01-01',
      range('2000-01-01', null),
      '2026-12-20',
      'Saturday, January 1, 2000, start date',
    ],
    [
      '2000-01-01',
      range('2000-01-01', '2000-01-01'),
      '2026-12-20',
      'Saturday, January 1, 2000, start and end date',
    ],
  ])('%s in %j', (day, selection, today, label) =>
    expect(dayLabel(d(day), selection, d(today))).toBe(label),
  );

  it.each([
    ['the chosen day is "selected"', '2026-12-10', 'Thursday, December 10, 2026, selected'],
    ['another day is its date alone', '2026-12-11', 'Friday, December 11, 2026'],
  ])('in the single-day mode, %s', (_, day, label) => {
    // selectOneDay leaves the end null, so the day's part is 'start'; the mode turns that into
    // "selected".
    expect(dayLabel(d(day), selectOneDay(d('2026-12-10')), d('2026-12-20'), 'single')).toBe(label);
  });

  it('in the single-day mode a tap chooses that day alone', () => {
    expect(selectOneDay(d('2026-12-14'))).toEqual(range('2026-12-14', null));
    expect(mediumDay(d('2019-04-14'))).toBe('Apr 14, 2019');
  });

  it('names months and days as the picker shows them', () => {
    expect(monthTitle({ year: 2026, month: 12 })).toBe('December 2026');
    expect(shortDay(d('2026-10-01'))).toBe('Oct 1');
    expect(dayKey(d('2026-01-05'))).toBe('2026-01-05');
  });

  it('turns days into local midnights and back', () => {
    // Clocks in most of the United States go forward on this day, so there it lasts 23 hours; its
    // midnight must hold all the same.
    const midnight = startOfDay(d('2026-03-08'));
    expect([midnight.getHours(), midnight.getMinutes(), midnight.getMilliseconds()]).toEqual([
      0, 0, 0,
    ]);
    expect(dayOf(midnight)).toEqual(d('2026-03-08'));
    // The last millisecond still belongs to the day. Date counts months from 0, so 2 is March.
    expect(dayOf(new Date(2026, 2, 8, 23, 59, 59, 999))).toEqual(d('2026-03-08'));
  });
});
