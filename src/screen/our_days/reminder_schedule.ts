import type { ReminderSettings } from '../../records/reminder_settings';
import type { SpecialDate } from '../../records/special_date';
import type { CalendarDay } from '../../utils/calendar_day';
import { addCalendarDays, dayText } from '../../utils/calendar_day';
import { nextOccurrence } from './day_counts';

/** A moment on the phone's local clock. */
export interface LocalMoment extends CalendarDay {
  hour: number;
  minute: number;
}

/** One local notification to schedule. */
export interface PlannedReminder {
  /** Stable across reschedules, so replacing the set is idempotent. */
  id: string;
  at: LocalMoment;
  title: string;
  body: string;
}

export interface ScheduleInput {
  settings: ReminderSettings;
  now: LocalMoment;
  /** This phone has answered today's question: today's reminder is not needed. */
  answeredToday: boolean;
  specialDates: readonly SpecialDate[];
  /** The question of a day, for the reminder's text. */
  questionFor(day: CalendarDay): string;
}

/**
 * The question reminders are planned one day at a time, each with its own question, this many
 * days ahead; every start and every change plans them again, so they run on while the app is used.
 */
export const QUESTION_DAYS_AHEAD = 14;
/** Special dates are planned up to a year ahead. */
export const SPECIAL_DAYS_AHEAD = 366;
/** iOS keeps 64 pending notifications per app; a few stay free. */
export const MAX_PLANNED = 60;
/** Special-date reminders come at 9:00. */
export const SPECIAL_DATE_HOUR = 9;

const minutes = ({ hour, minute }: { hour: number; minute: number }) => hour * 60 + minute;

/** -1, 0 or 1 as `a` is before, at or after `b`. */
export function compareMoments(a: LocalMoment, b: LocalMoment): number {
  const day = dayText(a).localeCompare(dayText(b));
  return day !== 0 ? day : Math.sign(minutes(a) - minutes(b));
}

const at = (day: CalendarDay, hour: number, minute: number): LocalMoment => ({
  ...day,
  hour,
  minute,
});

/**
 * Every reminder to have scheduled now, soonest first: the question of each coming day at the
 * chosen time (today's only while it is still ahead and unanswered), and each special date the
 * day before and on the day at 9:00. Only moments still to come; at most MAX_PLANNED.
 */
/**
 * What a reminder says on the lock screen, where anyone may read it: never a special date's title,
 * which either partner may have written; it shows inside the app.
 */
export const SPECIAL_DATE_REMINDER = 'A special date is coming up';
export const QUESTION_REMINDER = "Today's question is waiting";

export function planReminders({
  settings,
  now,
  answeredToday,
  specialDates,
  questionFor,
}: ScheduleInput): PlannedReminder[] {
  const planned: PlannedReminder[] = [];
  const ahead = (moment: LocalMoment) => compareMoments(moment, now) > 0;

  if (settings.question.on) {
    const { hour, minute } = settings.question;
    for (let i = answeredToday ? 1 : 0; i < QUESTION_DAYS_AHEAD; i++) {
      const day = addCalendarDays(now, i);
      const moment = at(day, hour, minute);
      if (!ahead(moment)) continue;
      planned.push({
        id: `question-${dayText(day)}`,
        at: moment,
        title: QUESTION_REMINDER,
        body: questionFor(day),
      });
    }
  }

  if (settings.specialDates.on) {
    specialDates.forEach((special, index) => {
      let day = nextOccurrence(special, now);
      // Today's 9:00 has gone: a yearly date's next reminders are a year on.
      if (day !== null && !ahead(at(day, SPECIAL_DATE_HOUR, 0))) {
        day = nextOccurrence(special, addCalendarDays(now, 1));
      }
      if (day === null || dayText(day) > dayText(addCalendarDays(now, SPECIAL_DAYS_AHEAD))) return;
      const eve = at(addCalendarDays(day, -1), SPECIAL_DATE_HOUR, 0);
      const onTheDay = at(day, SPECIAL_DATE_HOUR, 0);
      if (ahead(eve)) {
        planned.push({
          id: `special-${index}-${dayText(day)}-before`,
          at: eve,
          title: SPECIAL_DATE_REMINDER,
          body: '',
        });
      }
      if (ahead(onTheDay)) {
        planned.push({
          id: `special-${index}-${dayText(day)}`,
          at: onTheDay,
          title: SPECIAL_DATE_REMINDER,
          body: '',
        });
      }
    });
  }

  return planned
    .sort((a, b) => compareMoments(a.at, b.at) || a.id.localeCompare(b.id))
    .slice(0, MAX_PLANNED);
}

/** "20:00": the 24-hour time as the reminder's row shows it. */
export const timeText = (hour: number, minute: number): string =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

/** "20:00", "8:05" or "0800" as a time; null for anything else. */
export function parseTime(text: string): { hour: number; minute: number } | null {
  const match = /^\s*(\d{1,2})[:.h]?(\d{2})\s*$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}
