import type { DailyAnswer } from '../../records/daily_answer';
import { dailyAnswersStoredKey, withOwnAnswer } from '../../records/daily_answer';
import type { Store } from '../../store/store';

/** Stores this phone's answer to the question of `date`, replacing an earlier one of that day. */
export function saveOwnAnswer(
  store: Store,
  answer: { date: string; questionId: string; text: string; at: Date },
): Promise<DailyAnswer[]> {
  const record: DailyAnswer = {
    date: answer.date,
    author: 'me',
    questionId: answer.questionId,
    text: answer.text,
    answeredAt: answer.at.toISOString(),
  };
  return store.value(dailyAnswersStoredKey).change((answers) => withOwnAnswer(answers, record), []);
}
