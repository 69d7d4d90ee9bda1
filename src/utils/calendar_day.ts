/**
 * Calendar dates without a time or a zone, as the days a couple keeps are meant: a day is the
 * same day on every phone. Arithmetic goes through day numbers computed with `Date.UTC`, so a
 * daylight-saving change or the phone's zone never moves a count by one.
 */

/** A calendar day: month 1-12, day 1-31. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export const isLeapYear = (year: number): boolean =>
  (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export const monthLength = (year: number, month: number): number =>
  month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];

/** "2026-12-21" as a day; null for anything else, an impossible date ("2026-02-30") included. */
export function parseDayText(text: string): CalendarDay | null {
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
  return { year, month, day };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The stored form of a day: "YYYY-MM-DD". */
export const dayText = ({ year, month, day }: CalendarDay): string =>
  `${pad(year, 4)}-${pad(month)}-${pad(day)}`;

const MS_PER_DAY = 86_400_000;

/** Days since 1970-01-01 (negative before it), the same in every zone. */
export function dayNumber({ year, month, day }: CalendarDay): number {
  const date = new Date(Date.UTC(2000, month - 1, day));
  // Years 0-99 would otherwise be read as 1900-1999.
  date.setUTCFullYear(year);
  return Math.round(date.getTime() / MS_PER_DAY);
}

export function fromDayNumber(n: number): CalendarDay {
  const date = new Date(n * MS_PER_DAY);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Whole days from `from` to `to`: 1 from one day to the next, whatever the clocks did. */
export const daysBetween = (from: CalendarDay, to: CalendarDay): number =>
  dayNumber(to) - dayNumber(from);

export const addCalendarDays = (day: CalendarDay, days: number): CalendarDay =>
  fromDayNumber(dayNumber(day) + days);

/** The phone's local calendar day at `date`. */
export const localDay = (date: Date): CalendarDay => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

/** Milliseconds until the next local midnight after `now`, when "today" changes. */
export function msUntilNextLocalDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(1, next.getTime() - now.getTime());
}

/** The months' names, January first. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "December 21, 2026", as the app writes a date in full. */
export const longDayText = ({ year, month, day }: CalendarDay): string =>
  `${MONTHS[month - 1]} ${day}, ${year}`;
