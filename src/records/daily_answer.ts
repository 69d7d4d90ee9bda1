import type { RecordCodec } from '../store/codecs';
import { listCodec } from '../store/codecs';
import type { StoredKey } from '../store/store';
import { isPersonId } from './person_id';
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
 * Whose answer: its author's person id (records/person_id.ts), the same on both phones and across
 * pairings. Answers kept before person ids say `me` (this phone's user) or `partner`; they are
 * read as they are and converted once (`withPersonAuthors`), and are no one's until then.
 */
export type Author = string;

/** How answers named their author before person ids, relative to the phone that kept them. */
export type OldAuthor = 'me' | 'partner';

/**
 * One answer, stored as
 * `{"date":"2026-12-21","author":"<person id>","questionId":"q042","text":"…","answeredAt":"2026-12-21T20:14:03.000Z"}`.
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

const isOldAuthor = (value: unknown): value is OldAuthor => value === 'me' || value === 'partner';
const isAuthor = (value: unknown): value is Author => isPersonId(value) || isOldAuthor(value);

export const dailyAnswerCodec: RecordCodec<DailyAnswer> = {
  decode(value) {
    const members = objectMembers(value);
    if (!members.ok) return members;
    const record = members.value;
    const reason = firstRefusal(record, [
      ['date', isDayText, 'a date (YYYY-MM-DD)'],
      ['author', isAuthor, 'a person id'],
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

/**
 * This phone's user's answer on `date` (`self` their person id; null: none kept yet, so nothing
 * is theirs), or with `whose: 'partner'` the answer of anyone else; the latest saved, should a
 * merge have left two.
 */
export function answerOf(
  answers: readonly DailyAnswer[],
  date: string,
  self: string | null,
  whose: 'own' | 'partner' = 'own',
): DailyAnswer | undefined {
  let found: DailyAnswer | undefined;
  for (const answer of answers) {
    if (answer.date !== date || !isPersonId(answer.author)) continue;
    if ((answer.author === self) !== (whose === 'own')) continue;
    if (!found || answer.answeredAt > found.answeredAt) found = answer;
  }
  return found;
}

/** `answers` with its author's answer on its date set to `answer` (the one record per date). */
export function withOwnAnswer(answers: readonly DailyAnswer[], answer: DailyAnswer): DailyAnswer[] {
  return [
    ...answers.filter((a) => !(a.date === answer.date && a.author === answer.author)),
    answer,
  ];
}

/**
 * Whether the partner's answer on `date` may be seen here: only once this phone's own answer to
 * that day's question is stored. Nothing of a hidden answer is shown (not its length, nor its
 * first words), and a backup leaves it out.
 */
export const partnerAnswerRevealed = (
  answers: readonly DailyAnswer[],
  date: string,
  self: string | null,
): boolean => answerOf(answers, date, self) !== undefined;

/**
 * What a backup keeps: every answer but a partner's that this phone has not revealed. Answers not
 * converted yet keep their own reading: `me` is kept, `partner` when the day's `me` is there.
 */
export function revealedAnswers(answers: readonly DailyAnswer[], self: string | null) {
  const old = answers.filter((a) => a.author === 'me').map((a) => a.date);
  return answers.filter((answer) =>
    answer.author === 'partner'
      ? old.includes(answer.date)
      : answer.author === 'me' ||
        answer.author === self ||
        partnerAnswerRevealed(answers, answer.date, self),
  );
}

/**
 * `answers` with each author kept as `me` or `partner` named by person id: `self` is this phone's
 * user's, `partner` the partner's of the current pairing (for a phone never paired, or one whose
 * partner gave no person id, an id of its own standing for that earlier partner). Null when no
 * answer needs it. Each answer keeps its reading: what was this phone's stays its own.
 */
export function withPersonAuthors(
  answers: readonly DailyAnswer[],
  self: string,
  partner: string,
): DailyAnswer[] | null {
  if (!answers.some((a) => isOldAuthor(a.author))) return null;
  return answers.map((answer) =>
    isOldAuthor(answer.author)
      ? { ...answer, author: answer.author === 'me' ? self : partner }
      : answer,
  );
}
