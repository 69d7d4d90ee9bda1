import type { RecordCodec } from '../store/codecs';
import { listCodec } from '../store/codecs';
import type { StoredKey } from '../store/store';
import {
  firstRefusal,
  isDayText,
  isInstantText,
  isNonEmptyText,
  objectMembers,
} from './record_fields';

/** The key of the answers to the question of the day, one JSON array text. */
export const dailyAnswersKey = 'dailyAnswers';

/**
 * Whose answer: `me` is this phone's user, `partner` the partner's. Relative to this phone, so an
 * answer keeps its meaning in a backup; sharing turns one phone's `me` into the other's `partner`.
 */
export type Author = 'me' | 'partner';

/**
 * One answer, stored as
 * `{"date":"2026-12-21","author":"me","questionId":"q042","text":"…","answeredAt":"2026-12-21T20:14:03.000Z"}`.
 * There is one per date and author: changing an answer replaces its record. `questionId` names
 * the question answered, so the answer stays with its question whatever the bank becomes.
 */
export interface DailyAnswer {
  /** The local calendar day of the question, "YYYY-MM-DD". */
  readonly date: string;
  readonly author: Author;
  readonly questionId: string;
  readonly text: string;
  /** When it was last saved, an instant. */
  readonly answeredAt: string;
}

const isAuthor = (value: unknown): value is Author => value === 'me' || value === 'partner';

export const dailyAnswerCodec: RecordCodec<DailyAnswer> = {
  decode(value) {
    const members = objectMembers(value);
    if (!members.ok) return members;
    const record = members.value;
    const reason = firstRefusal(record, [
      ['date', isDayText, 'a date (YYYY-MM-DD)'],
      ['author', isAuthor, '"me" or "partner"'],
      ['questionId', isNonEmptyText, 'a question id'],
      ['text', isNonEmptyText, 'a text'],
      ['answeredAt', isInstantText, 'an ISO instant'],
    ]);
    if (reason) return { ok: false, reason };
    return {
      ok: true,
      value: {
        date: record.date as string,
        author: record.author as Author,
        questionId: record.questionId as string,
        text: record.text as string,
        answeredAt: record.answeredAt as string,
      },
    };
  },
  toMap: ({ date, author, questionId, text, answeredAt }) => ({
    date,
    author,
    questionId,
    text,
    answeredAt,
  }),
};

export const dailyAnswersStoredKey: StoredKey<DailyAnswer[]> = {
  key: dailyAnswersKey,
  codec: listCodec(dailyAnswerCodec),
};

/** The answer of `author` on `date` (the latest saved, should a merge have left two). */
export function answerOf(
  answers: readonly DailyAnswer[],
  date: string,
  author: Author,
): DailyAnswer | undefined {
  let found: DailyAnswer | undefined;
  for (const answer of answers) {
    if (answer.date !== date || answer.author !== author) continue;
    if (!found || answer.answeredAt > found.answeredAt) found = answer;
  }
  return found;
}

/** `answers` with this phone's answer on its date set to `answer` (the one record per date). */
export function withOwnAnswer(answers: readonly DailyAnswer[], answer: DailyAnswer): DailyAnswer[] {
  return [...answers.filter((a) => !(a.date === answer.date && a.author === 'me')), answer];
}

/**
 * Whether the partner's answer on `date` may be seen here: only once this phone's own answer to
 * that day's question is stored. Nothing of a hidden answer is shown (not its length, nor its
 * first words), and a backup leaves it out.
 */
export const partnerAnswerRevealed = (answers: readonly DailyAnswer[], date: string): boolean =>
  answerOf(answers, date, 'me') !== undefined;

/** What a backup keeps: every answer but a partner's that this phone has not revealed. */
export const revealedAnswers = (answers: readonly DailyAnswer[]): DailyAnswer[] =>
  answers.filter((answer) => answer.author === 'me' || partnerAnswerRevealed(answers, answer.date));
