/*
 * Checks the reveal rule as plain functions over lists of answers, with no store or rendering. The
 * same small cast of authors serves three views of the rule: one day on the panel, the answers
 * kept for a backup, and the list of earlier days. ALEX is this phone's user throughout, and the
 * other ids stand for partners.
 */
import type { Author, DailyAnswer } from '../../records/daily_answer';
import { revealedAnswers } from '../../records/daily_answer';
import { pastDays, revealFor } from './reveal';

/**
 * `date` alone decides the day an answer belongs to; `at` sets only the hour of answeredAt, which
 * ranks two records of one author. An answer given another `date` therefore still has a timestamp
 * on the 21st.
 */
const answer = (author: Author, text: string, date = '2026-12-21', at = '10'): DailyAnswer => ({
  date,
  author,
  questionId: 'q001',
  text,
  answeredAt: `2026-12-21T${at}:00:00.000Z`,
});

const ALEX = 'AlexAlexAlexAlexAlex00';
const SAM = 'SamSamSamSamSamSamSam0';
const TAYLOR = 'TaylorTaylorTaylor0000';
const mine = answer(ALEX, 'Mine');
const theirs = answer(SAM, 'Theirs');

describe('the reveal rule', () => {
  // Columns: name, stored answers, paired, expected kind, own text, partner's text. A null text
  // means the result has no such field at all, not an empty answer.
  it.each<[string, DailyAnswer[], boolean, string, string | null, string | null]>([
    ['neither answered, paired', [], true, 'unanswered', null, null],
    ['neither answered, alone', [], false, 'unanswered', null, null],
    ['only the partner answered: nothing of it shows', [theirs], true, 'unanswered', null, null],
    [
      'an earlier partner’s answer is still the partner’s, never this phone’s',
      [answer(TAYLOR, 'Taylor’s'), mine],
      false,
      'both',
      'Mine',
      'Taylor’s',
    ],
    ['only this phone answered, paired: waiting', [mine], true, 'waiting', 'Mine', null],
    ['only this phone answered, alone: its answer', [mine], false, 'own', 'Mine', null],
    ['both answered', [theirs, mine], true, 'both', 'Mine', 'Theirs'],
    [
      'an edit of this phone after both',
      [theirs, answer(ALEX, 'Mine, again', undefined, '12')],
      true,
      'both',
      'Mine, again',
      'Theirs',
    ],
    [
      "an edit of the partner's after both",
      [mine, answer(SAM, 'Theirs, again', undefined, '12')],
      true,
      'both',
      'Mine',
      'Theirs, again',
    ],
    [
      'an answer of another day reveals nothing',
      [answer(ALEX, 'Yesterday', '2026-12-20'), theirs],
      true,
      'unanswered',
      null,
      null,
    ],
    [
      'of two records of one author, the later counts',
      [answer(ALEX, 'Later', undefined, '12'), answer(ALEX, 'Earlier', undefined, '09')],
      false,
      'own',
      'Later',
      null,
    ],
  ])('%s', (_, answers, paired, kind, own, partner) => {
    const shown = revealFor(answers, '2026-12-21', paired, ALEX);
    expect(shown.kind).toBe(kind);
    expect('own' in shown ? shown.own.text : null).toBe(own);
    expect('partner' in shown ? shown.partner.text : null).toBe(partner);
  });

  it.each<[string, DailyAnswer[], string[]]>([
    ['keeps this phone’s answers', [mine], ['Mine']],
    ['leaves out a partner’s answer not revealed', [theirs], []],
    ['keeps a revealed one', [theirs, mine], ['Theirs', 'Mine']],
    [
      'judges each day by itself',
      [answer(SAM, 'Other day', '2026-12-20'), mine, theirs],
      ['Mine', 'Theirs'],
    ],
  ])('a backup %s', (_, answers, kept) => {
    // Order is kept and each day stands alone: SAM's answer of the 20th is dropped because ALEX
    // has none that day, while both of the 21st stay.
    expect(revealedAnswers(answers, ALEX).map((a) => a.text)).toEqual(kept);
  });
});

describe('past questions', () => {
  it('lists earlier days this phone answered, newest first, with revealed answers', () => {
    const days = pastDays(
      [
        answer(ALEX, 'Old', '2026-12-01'),
        answer(SAM, 'Theirs old', '2026-12-01'),
        answer(ALEX, 'Newer', '2026-12-15'),
        answer(SAM, 'Never revealed', '2026-12-10'),
        answer(ALEX, 'Today', '2026-12-21'),
      ],
      '2026-12-21',
      ALEX,
    );
    // The 21st is today and the 10th has only SAM's answer, so two days remain. The 15th has no
    // partner's answer, which leaves that field out.
    expect(days.map((d) => [d.date, d.own.text, d.partner?.text ?? null])).toEqual([
      ['2026-12-15', 'Newer', null],
      ['2026-12-01', 'Old', 'Theirs old'],
    ]);
  });
});
