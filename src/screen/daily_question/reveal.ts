import type { DailyAnswer } from '../../records/daily_answer';
import { answerOf } from '../../records/daily_answer';

/**
 * What the question panel shows of one day's answers:
 * - `unanswered`: this phone has not saved an answer; nothing of the partner's is shown, not
 *   even whether there is one;
 * - `own`: not paired, this phone's answer alone;
 * - `waiting`: paired, this phone's answer saved, the partner's not come yet;
 * - `both`: this phone's answer saved, and the partner's with it.
 */
export type Reveal =
  | { kind: 'unanswered' }
  | { kind: 'own'; own: DailyAnswer }
  | { kind: 'waiting'; own: DailyAnswer }
  | { kind: 'both'; own: DailyAnswer; partner: DailyAnswer };

/**
 * The reveal rule. `answers` must be what is stored, never an answer still being saved: the
 * partner's answer shows only once this phone's own is kept. `self` is this phone's user's person
 * id (null: none kept yet, so no answer is theirs).
 */
export function revealFor(
  answers: readonly DailyAnswer[],
  date: string,
  paired: boolean,
  self: string | null,
): Reveal {
  const own = answerOf(answers, date, self);
  if (!own) return { kind: 'unanswered' };
  const partner = answerOf(answers, date, self, 'partner');
  if (partner) return { kind: 'both', own, partner };
  return paired ? { kind: 'waiting', own } : { kind: 'own', own };
}

export interface PastDay {
  date: string;
  own: DailyAnswer;
  partner?: DailyAnswer;
}

/**
 * The days before `today` that this phone answered, newest first, each with the partner's
 * answer where there is one (answering reveals it). A day only the partner answered is not
 * listed: its answer was never revealed here.
 */
export function pastDays(
  answers: readonly DailyAnswer[],
  today: string,
  self: string | null,
): PastDay[] {
  const dates = new Set(
    answers.filter((a) => a.author === self && a.date < today).map((a) => a.date),
  );
  return [...dates]
    .sort((a, b) => (a < b ? 1 : -1))
    .map((date) => {
      const revealed = revealFor(answers, date, true, self);
      if (revealed.kind === 'both') return { date, own: revealed.own, partner: revealed.partner };
      return { date, own: answerOf(answers, date, self)! };
    });
}
