import { MONTHS } from '../../utils/calendar_day';

/** A calendar day, as the date-range picker shows it: month 1-12. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

/** A month of a year: month 1-12. */
export interface Month {
  year: number;
  month: number;
}

/**
 * The chosen days: a start, then an end on or after it. In the single-day mode only `start` is
 * ever set.
 */
export interface RangeSelection {
  start: Day | null;
  end: Day | null;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The weekdays' initials over the grid, Sunday first (the en-US week). */
export const weekdayInitials = WEEKDAYS.map((name) => name[0]);

const toDate = ({ year, month, day }: Day) => {
  const date = new Date(year, month - 1, day);
  // Years 0-99 would otherwise be read as 1900-1999.
  date.setFullYear(year);
  return date;
};

/** The local calendar day of a date. */
export const dayOf = (date: Date): Day => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

/** Local midnight at the start of the day. */
export const startOfDay = (day: Day): Date => toDate(day);

export const compareDays = (a: Day, b: Day): number =>
  (a.year - b.year) * 10_000 + (a.month - b.month) * 100 + (a.day - b.day);

export const sameDay = (a: Day | null, b: Day | null): boolean =>
  a !== null && b !== null && compareDays(a, b) === 0;

export const daysInMonth = ({ year, month }: Month): number =>
  toDate({ year, month: month + 1, day: 0 }).getDate();

/** 0 for Sunday to 6 for Saturday. */
export const weekday = (day: Day): number => toDate(day).getDay();

export const addDays = (day: Day, days: number): Day => {
  const date = toDate(day);
  date.setDate(date.getDate() + days);
  return dayOf(date);
};

export const addMonths = ({ year, month }: Month, months: number): Month => {
  const index = year * 12 + (month - 1) + months;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
};

export const compareMonths = (a: Month, b: Month): number =>
  (a.year - b.year) * 100 + (a.month - b.month);

export const clampDay = (day: Day, first: Day, last: Day): Day =>
  compareDays(day, first) < 0 ? first : compareDays(day, last) > 0 ? last : day;

/** The same day of the month `months` on, or the month's last day when it is shorter. */
export const shiftMonths = (day: Day, months: number): Day => {
  const month = addMonths(day, months);
  return { ...month, day: Math.min(day.day, daysInMonth(month)) };
};

/** The weeks of a month, Sunday first; the days of the other months are null. */
export function monthWeeks(month: Month): (Day | null)[][] {
  const lead = weekday({ ...month, day: 1 });
  const count = daysInMonth(month);
  const cells: (Day | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: count }, (_, i) => ({ ...month, day: i + 1 })),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

/**
 * A tap on a day: the first makes it the start; the next, on or after the start, the end; one
 * before the start, or one after a whole range, starts afresh.
 */
export function selectDay(selection: RangeSelection, day: Day): RangeSelection {
  if (selection.start !== null && selection.end === null && compareDays(day, selection.start) >= 0)
    return { start: selection.start, end: day };
  return { start: day, end: null };
}

/** What a tap chooses: a range of days, or one day. */
export type PickerMode = 'range' | 'single';

/** A tap in the single-day mode: the day tapped is the one chosen. */
export const selectOneDay = (day: Day): RangeSelection => ({ start: day, end: null });

/** Where a day sits in the selection. */
export function rangePart(
  day: Day,
  { start, end }: RangeSelection,
): 'start' | 'end' | 'both' | 'inside' | null {
  if (start === null) return null;
  if (sameDay(day, start)) return sameDay(day, end) ? 'both' : 'start';
  if (end === null) return null;
  if (sameDay(day, end)) return 'end';
  return compareDays(day, start) > 0 && compareDays(day, end) < 0 ? 'inside' : null;
}

export const monthTitle = ({ year, month }: Month): string => `${MONTHS[month - 1]} ${year}`;

/** "Dec 10", as the picker shows the chosen ends. */
export const shortDay = ({ month, day }: Day): string => `${MONTHS[month - 1].slice(0, 3)} ${day}`;

/** "Dec 10, 2026", as the single-day picker shows its day (which may lie years back). */
export const mediumDay = (day: Day): string => `${shortDay(day)}, ${day.year}`;

const partNames = {
  start: 'start date',
  end: 'end date',
  both: 'start and end date',
  inside: 'in the range',
} as const;

/**
 * A day's name for screen readers: "Thursday, December 10, 2026, start date, today"; in the
 * single-day mode the chosen day is "selected".
 */
export function dayLabel(
  day: Day,
  selection: RangeSelection,
  today: Day,
  mode: PickerMode = 'range',
): string {
  const part = rangePart(day, selection);
  return [
    `${WEEKDAYS[weekday(day)]}, ${MONTHS[day.month - 1]} ${day.day}, ${day.year}`,
    part ? (mode === 'single' ? 'selected' : partNames[part]) : null,
    sameDay(day, today) ? 'today' : null,
  ]
    .filter((text) => text !== null)
    .join(', ');
}

/** "2026-12-10": a day as its test id ends. */
export const dayKey = ({ year, month, day }: Day): string =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/**
 * Where a key moves the keyboard's day in the grid (the date picker pattern of WAI-ARIA):
 * arrows by a day or a week, Home and End to the week's ends, Page Up and Down by a month and,
 * with Shift, by a year; never past the first or last selectable day. Null: not a moving key.
 */
export function moveDay(day: Day, key: string, shift: boolean, first: Day, last: Day): Day | null {
  const moved = (() => {
    switch (key) {
      case 'ArrowLeft':
        return addDays(day, -1);
      case 'ArrowRight':
        return addDays(day, 1);
      case 'ArrowUp':
        return addDays(day, -7);
      case 'ArrowDown':
        return addDays(day, 7);
      case 'Home':
        return addDays(day, -weekday(day));
      case 'End':
        return addDays(day, 6 - weekday(day));
      case 'PageUp':
        return shiftMonths(day, shift ? -12 : -1);
      case 'PageDown':
        return shiftMonths(day, shift ? 12 : 1);
      default:
        return null;
    }
  })();
  return moved === null ? null : clampDay(moved, first, last);
}
