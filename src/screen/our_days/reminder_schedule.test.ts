/*
 * Checks planReminders and parseTime as plain functions of their input, with no clock, store or
 * phone. Times go in as text such as "2026-12-21 08:00", `moment` turns them into numbers, and
 * `show` turns planned reminders back into lines that can be compared. The cases cover the
 * question alone, special dates alone, and both together, where the limit on the number of
 * reminders and the uniqueness of ids matter.
 */
import type { ReminderSettings } from '../../records/reminder_settings';
import type { SpecialDate } from '../../records/special_date';
import { dayText } from '../../utils/calendar_day';
import type { LocalMoment, PlannedReminder } from './reminder_schedule';
import {
  MAX_PLANNED,
  parseTime,
  planReminders,
  QUESTION_DAYS_AHEAD,
  QUESTION_REMINDER,
  SPECIAL_DATE_REMINDER,
} from './reminder_schedule';

const settings = (
  question: boolean,
  specialDates: boolean,
  hour = 20,
  minute = 0,
): ReminderSettings => ({
  question: { on: question, hour, minute },
  specialDates: { on: specialDates },
});
/**
 * The month stays 1 to 12, unlike a JavaScript Date's: "2026-12-21 08:00" gives month 12, day 21,
 * hour 8, minute 0.
 */
const moment = (text: string): LocalMoment => {
  const [date, time] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return { year, month, day, hour, minute };
};
/** A reminder as a line: when, and which date it is for (from its id, as the lock screen never says). */
const show = (r: PlannedReminder, dates: readonly SpecialDate[] = []) => {
  // The first group is the date's index in the list given to the planner, so `dates` must be that
  // same list in the same order. "special-0-2026-12-23-before" reads as index 0, the day before.
  const special = /^special-(\d+)-[\d-]+?(-before)?$/.exec(r.id);
  const what = special
    ? `${dates[Number(special[1])].title} is ${special[2] ? 'tomorrow' : 'today'}`
    : r.title;
  return `${dayText(r.at)} ${String(r.at.hour).padStart(2, '0')}:${String(r.at.minute).padStart(2, '0')} ${what}`;
};
const special = (title: string, date: string, everyYear = false): SpecialDate => ({
  title,
  date,
  everyYear,
});

const plan = (input: {
  settings: ReminderSettings;
  now: string;
  answeredToday?: boolean;
  specialDates?: SpecialDate[];
}) =>
  planReminders({
    settings: input.settings,
    now: moment(input.now),
    answeredToday: input.answeredToday ?? false,
    specialDates: input.specialDates ?? [],
    // Puts the day into the body, so that a reminder carrying another day's question shows up in
    // the comparison.
    questionFor: (day) => `Question of ${dayText(day)}`,
  });

describe('the reminder schedule', () => {
  // Each row gives the expected count and the first reminder's time. The window is a fixed run of
  // days that includes today: when today's reminder is dropped, one fewer is planned and no extra
  // day is added at the end. A reminder due at the current minute counts as past.
  it.each([
    ['both off: nothing', settings(false, false), '2026-12-21 08:00', false, 0, null],
    [
      'the question, before its time: today first',
      settings(true, false),
      '2026-12-21 19:59',
      false,
      QUESTION_DAYS_AHEAD,
      '2026-12-21 20:00',
    ],
    [
      'the question, at its time: from tomorrow',
      settings(true, false),
      '2026-12-21 20:00',
      false,
      QUESTION_DAYS_AHEAD - 1,
      '2026-12-22 20:00',
    ],
    [
      'the question, answered today: from tomorrow',
      settings(true, false),
      '2026-12-21 07:00',
      true,
      QUESTION_DAYS_AHEAD - 1,
      '2026-12-22 20:00',
    ],
    [
      'the question at another time',
      settings(true, false, 7, 30),
      '2026-12-21 07:00',
      false,
      QUESTION_DAYS_AHEAD,
      '2026-12-21 07:30',
    ],
  ])('%s', (_, s, now, answeredToday, count, first) => {
    const planned = plan({ settings: s, now, answeredToday });
    expect(planned).toHaveLength(count);
    // The first 16 characters are the date and time, as in "2026-12-21 20:00"; null stands for an
    // empty plan.
    expect(planned[0] ? show(planned[0]).slice(0, 16) : null).toBe(first);
  });

  it('each question reminder carries its own day’s question, across the month and DST', () => {
    // 21:00 is past the default 20:00, so the first question is that of the 11th.
    const planned = plan({ settings: settings(true, false), now: '2027-03-10 21:00' });
    expect(planned.map((r) => r.body).slice(0, 4)).toEqual([
      'Question of 2027-03-11',
      'Question of 2027-03-12',
      'Question of 2027-03-13',
      // The night US clocks go forward: still 20:00 local that day.
      'Question of 2027-03-14',
    ]);
    // A set with one entry means that every reminder has the same local time. The minute is a bare
    // number here, hence "20:0".
    expect(new Set(planned.map((r) => `${r.at.hour}:${r.at.minute}`))).toEqual(new Set(['20:0']));
    expect(planned[0].title).toBe(QUESTION_REMINDER);
  });

  // A special date gives up to two reminders, each dropped by itself once its 9:00 has come. At
  // 09:00 on 25 December 2026 both of that year's are past, so the yearly date moves on to 24 and
  // 25 December 2027.
  it.each([
    [
      'the day before and on the day, at 9:00',
      '2026-12-21 08:00',
      [special('Anniversary', '2020-12-25', true)],
      ['2026-12-24 09:00 Anniversary is tomorrow', '2026-12-25 09:00 Anniversary is today'],
    ],
    [
      'after 9:00 on the day before: only the day itself',
      '2026-12-24 10:00',
      [special('Anniversary', '2020-12-25', true)],
      ['2026-12-25 09:00 Anniversary is today'],
    ],
    [
      'on the day before 9:00: that morning',
      '2026-12-25 08:59',
      [special('Anniversary', '2020-12-25', true)],
      ['2026-12-25 09:00 Anniversary is today'],
    ],
    [
      'on the day after 9:00: next year',
      '2026-12-25 09:00',
      [special('Anniversary', '2020-12-25', true)],
      ['2027-12-24 09:00 Anniversary is tomorrow', '2027-12-25 09:00 Anniversary is today'],
    ],
    [
      'a 29 February in a common year, on the 28th (and the 27th before it)',
      '2027-01-01 12:00',
      [special('Leap day', '2024-02-29', true)],
      ['2027-02-27 09:00 Leap day is tomorrow', '2027-02-28 09:00 Leap day is today'],
    ],
    [
      'a date once that has passed: nothing',
      '2026-12-21 08:00',
      [special('Trip', '2026-12-01')],
      [],
    ],
    [
      'a date once across the new year, soonest first',
      '2026-12-30 12:00',
      [special('Later', '2027-01-05'), special('New year', '2027-01-01')],
      [
        '2026-12-31 09:00 New year is tomorrow',
        '2027-01-01 09:00 New year is today',
        '2027-01-04 09:00 Later is tomorrow',
        '2027-01-05 09:00 Later is today',
      ],
    ],
    ['more than a year ahead: not yet', '2026-12-21 08:00', [special('Far', '2028-06-01')], []],
  ])('special dates: %s', (_, now, dates, expected) => {
    const planned = plan({ settings: settings(false, true), now, specialDates: dates });
    expect(planned.map((r) => show(r, dates))).toEqual(expected);
    // The lock screen says only that a date is coming: its title may be the partner's words.
    for (const reminder of planned) {
      expect([reminder.title, reminder.body]).toEqual([SPECIAL_DATE_REMINDER, '']);
    }
  });

  it('keeps to the most a phone holds, soonest first', () => {
    // Forty dates could give eighty reminders besides the questions, enough to reach the limit.
    // Months run from 1 to 9 and days from 10 to 27, so each text is a real date; the pattern
    // repeats after 18, so several dates share a day.
    const dates = Array.from({ length: 40 }, (_, i) =>
      special(`Date ${i}`, `2027-0${1 + (i % 9)}-${String(10 + (i % 18)).padStart(2, '0')}`),
    );
    const planned = plan({
      settings: settings(true, true),
      now: '2026-12-21 08:00',
      specialDates: dates,
    });
    expect(planned).toHaveLength(MAX_PLANNED);
    const times = planned.map((r) => show(r, dates).slice(0, 16));
    // Zero-padded text sorts in time order. The copy matters, because sort works in place and
    // would otherwise reorder the very list being checked.
    expect([...times].sort()).toEqual(times);
    // Today's question at 20:00 comes well before the earliest special reminder, on 9 January.
    expect(planned[0].title).toBe(QUESTION_REMINDER);
  });

  // Two identical special dates must still get different ids, which their place in the list
  // provides. The phone's port uses the id as the notification's identifier, so it has to tell
  // them apart.
  it('gives each reminder its own id', () => {
    const planned = plan({
      settings: settings(true, true),
      now: '2026-12-21 08:00',
      specialDates: [special('A', '2026-12-25'), special('A', '2026-12-25')],
    });
    expect(new Set(planned.map((r) => r.id)).size).toBe(planned.length);
  });
});

describe('the time typed for the reminder', () => {
  // A colon, a dot or nothing may separate hour and minute, and spaces around the text are
  // ignored. Hours end at 23 and minutes at 59: "24:00" is refused, not read as midnight. The %j
  // in the title prints the text in quotes, which keeps the empty and padded inputs visible.
  it.each([
    ['20:00', { hour: 20, minute: 0 }],
    ['8:05', { hour: 8, minute: 5 }],
    [' 07.30 ', { hour: 7, minute: 30 }],
    ['0930', { hour: 9, minute: 30 }],
    ['24:00', null],
    ['12:60', null],
    ['noon', null],
    ['', null],
  ])('%j', (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });
});
