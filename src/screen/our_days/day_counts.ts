import type { SpecialDate } from '../../records/special_date';
import type { CalendarDay } from '../../utils/calendar_day';
import { daysBetween, monthLength, parseDayText } from '../../utils/calendar_day';

/**
 * "Together for 12 days" from the together day to today, both local calendar days: "Together
 * since today" on the day itself; nothing while the day is still to come (a partner in a zone
 * ahead may already have chosen their today).
 */
export function togetherText(since: CalendarDay, today: CalendarDay): string | null {
  const days = daysBetween(since, today);
  if (days < 0) return null;
  if (days === 0) return 'Together since today';
  return `Together for ${days} ${days === 1 ? 'day' : 'days'}`;
}

/** A special date in `year`: a yearly 29 February falls on 28 February in other years. */
function inYear(date: CalendarDay, year: number): CalendarDay {
  return { year, month: date.month, day: Math.min(date.day, monthLength(year, date.month)) };
}

/** The first day on or after `today` that `special` falls on; null when it has passed for good. */
export function nextOccurrence(special: SpecialDate, today: CalendarDay): CalendarDay | null {
  const date = parseDayText(special.date);
  if (date === null) return null;
  if (!special.everyYear) return daysBetween(today, date) >= 0 ? date : null;
  // A yearly date starts with its first day: it does not come back before it first was.
  if (daysBetween(today, date) >= 0) return date;
  const thisYear = inYear(date, today.year);
  return daysBetween(today, thisYear) >= 0 ? thisYear : inYear(date, today.year + 1);
}

/** How far ahead home looks for a special date. */
export const SPECIAL_DATE_HORIZON_DAYS = 60;

export interface Upcoming {
  title: string;
  /** 0 today, 1 tomorrow. */
  inDays: number;
}

/** The soonest special date within the horizon; of several on one day, the first in the list. */
export function nextSpecialDate(
  dates: readonly SpecialDate[],
  today: CalendarDay,
): Upcoming | null {
  let soonest: Upcoming | null = null;
  for (const special of dates) {
    const day = nextOccurrence(special, today);
    if (day === null) continue;
    const inDays = daysBetween(today, day);
    if (inDays > SPECIAL_DATE_HORIZON_DAYS) continue;
    if (soonest === null || inDays < soonest.inDays) soonest = { title: special.title, inDays };
  }
  return soonest;
}

/** "Anniversary in 12 days", "Anniversary is tomorrow", "Anniversary is today". */
export function upcomingText({ title, inDays }: Upcoming): string {
  if (inDays === 0) return `${title} is today`;
  if (inDays === 1) return `${title} is tomorrow`;
  return `${title} in ${inDays} days`;
}
