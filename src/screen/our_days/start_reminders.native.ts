import { store } from '../../store';
import { followReminders } from './follow_reminders';
import { platformReminders } from './platform_reminders.native';

/** Keeps the phone's scheduled reminders in step with the stored switches, dates and answers. */
export function startReminders(): () => void {
  if (!platformReminders) return () => {};
  return followReminders({
    port: platformReminders,
    store,
    clock: Date.now,
    loadBank: () => import('../daily_question/question_bank').then((m) => m.questionBank),
  });
}
