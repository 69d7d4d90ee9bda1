import type { DailyAnswer } from '../../records/daily_answer';
import { dailyAnswersStoredKey, withOwnAnswer } from '../../records/daily_answer';
import type { Store } from '../../store/store';

/**
 * Stores this phone's answer to the question of `date`, replacing an earlier one of that day;
 * `self` is this phone's user's person id, its author.
 */
export function saveOwnAnswer(
  store: Store,
  answer: { date: string; questionId: string; text: string; at: Date; self: string },
): Promise<DailyAnswer[]> {
  const record: DailyAnswer = {
    date: answer.date,
    author: answer.self,
    questionId: answer.questionId,
    text: answer.text,
    answeredAt: answer.at.toISOString(),
  };
  return store.value(dailyAnswersStoredKey).change((answers) => withOwnAnswer(answers, record), []);
}
