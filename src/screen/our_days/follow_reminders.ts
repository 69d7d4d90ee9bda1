/*
 * Four store subscriptions each copy their value into a shared local variable and then ask for a
 * new plan. Nothing is planned until all four have been heard once, so a half-read store cannot
 * replace a good schedule. Each plan reads the variables afresh and hands the port a complete
 * list, which makes repeating it harmless. A timer asks for another plan at each local midnight,
 * and the returned function ends both the subscriptions and the timer.
 */
import type { DailyAnswer } from '../../records/daily_answer';
import { answerOf, dailyAnswersStoredKey } from '../../records/daily_answer';
import { personIdOf, personIdStoredKey } from '../../records/person_id';
import type { ReminderSettings } from '../../records/reminder_settings';
import {
  defaultReminderSettings,
  reminderSettingsStoredKey,
} from '../../records/reminder_settings';
import type { SpecialDate } from '../../records/special_date';
import { specialDatesStoredKey } from '../../records/special_date';
import type { Store } from '../../store/store';
import type { CalendarDay } from '../../utils/calendar_day';
import { dayText, localDay, msUntilNextLocalDay } from '../../utils/calendar_day';
import { describeError } from '../../utils/log';
import type { Question } from '../daily_question/question_of_the_day';
import { questionOfTheDay } from '../daily_question/question_of_the_day';
import type { ReminderPort } from './reminder_port';
import { planReminders } from './reminder_schedule';

export interface FollowRemindersPorts {
  port: ReminderPort;
  store: Store;
  /** Milliseconds. */
  clock(): number;
  /**
   * Called for each plan made while the question switch is on. If it rejects, replaceAll is not
   * reached and the earlier schedule stays.
   */
  loadBank(): Promise<readonly Question[]>;
}

/**
 * Keeps the phone's scheduled reminders in step with what is stored: the switches, the special
 * dates and today's answer, here or from another tab, a restore or "Delete all my data" (which
 * leaves every switch off, so nothing stays scheduled). Plans again at each local midnight.
 * Returns the stop.
 */
export function followReminders({
  port,
  store,
  clock,
  loadBank,
}: FollowRemindersPorts): () => void {
  let settings: ReminderSettings = defaultReminderSettings;
  let specialDates: readonly SpecialDate[] = [];
  let answers: readonly DailyAnswer[] = [];
  let self: string | null = null;
  let heard = 0;
  let queued = false;
  let running: Promise<void> = Promise.resolve();
  let midnight: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const plan = async () => {
    // One Date supplies both the day and the time, so the two cannot fall on different sides of
    // midnight.
    const now = new Date(clock());
    const today = localDay(now);
    const answeredToday = answerOf(answers, dayText(today), self) !== undefined;
    const wanted = settings.question.on || settings.specialDates.on;
    const bank = settings.question.on ? await loadBank() : [];
    const reminders = wanted
      ? planReminders({
          settings,
          now: { ...today, hour: now.getHours(), minute: now.getMinutes() },
          answeredToday,
          specialDates,
          questionFor: (day: CalendarDay) => questionOfTheDay(day, bank).text,
        })
      : [];
    // Runs with an empty list too: that is what clears the reminders once both switches are off.
    await port.replaceAll(reminders);
  };

  // One plan at a time; changes heard meanwhile make one more.
  const replan = () => {
    if (stopped || heard < 4 || queued) return;
    queued = true;
    running = running.then(async () => {
      // Lowered before planning starts, so that a change heard during the plan queues another one.
      // Changes heard while a plan is still waiting need none, as it will read their values.
      queued = false;
      if (stopped) return;
      try {
        // An error must not escape: a rejected `running` would make each later `then` skip its
        // plan. The next change or midnight tries again.
        await plan();
      } catch (error) {
        console.error(`Could not schedule the reminders: ${describeError(error)}`);
      }
    });
  };

  // Measures the wait anew each time instead of repeating 24 hours, since a local day lasts 23 or
  // 25 hours when the clocks change.
  const atMidnight = () => {
    midnight = setTimeout(
      () => {
        replan();
        atMidnight();
      },
      msUntilNextLocalDay(new Date(clock())),
    );
  };

  // Each key's first hearing counts once; planning starts when all four are known.
  const first = new Set<string>();
  const hear = (key: string) => {
    if (!first.has(key)) {
      first.add(key);
      heard++;
    }
    replan();
  };

  const stops = [
    store.value(reminderSettingsStoredKey).subscribe((result) => {
      settings = result.kind === 'ok' ? result.value : defaultReminderSettings;
      hear('settings');
    }),
    store.value(specialDatesStoredKey).subscribe((result) => {
      specialDates = result.kind === 'ok' ? result.value : [];
      hear('dates');
    }),
    store.value(dailyAnswersStoredKey).subscribe((result) => {
      answers = result.kind === 'ok' ? result.value : [];
      hear('answers');
    }),
    store.value(personIdStoredKey).subscribe((result) => {
      self = personIdOf(result);
      hear('person');
    }),
  ];
  atMidnight();

  return () => {
    stopped = true;
    stops.forEach((stop) => stop());
    if (midnight !== null) clearTimeout(midnight);
  };
}
