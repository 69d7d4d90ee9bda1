/*
 * Checks the question bank as data: its size, wording, ids and the placeholder text that reserves
 * its space on home. The row checks collect the numbers of the rows that break a rule and compare
 * them with an empty list, so one failure names them all.
 */
import { questionBank } from './question_bank';
import { QUESTION_ROOM } from './question_room';

/**
 * Rows count from 1, to match the ids: if only the second of three rows is bad, the result is [2].
 */
const offendingRows = <T>(rows: readonly T[], bad: (row: T) => boolean): number[] =>
  rows.flatMap((row, i) => (bad(row) ? [i + 1] : []));

/**
 * "What's new?" and "Whats new" both become "whats new". Digits are dropped too.
 */
const folded = (text: string) => text.toLowerCase().replace(/[^a-z ]/g, '');

describe('the question-of-the-day bank', () => {
  it('holds no question longer than the room home keeps for it, and that room is one of them', () => {
    const longest = Math.max(...questionBank.map((question) => question.text.length));
    expect(QUESTION_ROOM.length).toBe(longest);
    expect(questionBank.map((question) => question.text)).toContain(QUESTION_ROOM);
  });

  it('holds at least a year of questions', () => {
    expect(questionBank.length).toBeGreaterThanOrEqual(365);
  });

  it.each<[string, (row: (typeof questionBank)[number]) => boolean]>([
    ['is one question, ending in a question mark', ({ text }) => /^[^?]+\?$/.test(text)],
    ['starts with a capital letter', ({ text }) => /^[A-Z]/.test(text)],
    ['fits a phone: 20 to 100 characters', ({ text }) => text.length >= 20 && text.length <= 100],
    [
      'is tidy: no stray or double spaces',
      ({ text }) => text.trim() === text && !/\s{2}/.test(text),
    ],
    ['uses plain apostrophes and no quotes', ({ text }) => !/[’‘"“”]/.test(text)],
    ['has an id q001, q002, … in order', ({ id }) => /^q\d{3,}$/.test(id)],
  ])('every row %s', (_, ok) => {
    expect(offendingRows(questionBank, (row) => !ok(row))).toEqual([]);
  });

  it('numbers its ids in order, so a new question takes the next one', () => {
    // Drops the "q" and the leading zeros: q012 gives 12 and must stand at index 11, so a gap or a
    // swap fails.
    expect(questionBank.map(({ id }) => Number(id.slice(1)))).toEqual(
      questionBank.map((_, i) => i + 1),
    );
  });

  it('asks no question twice, even with other capitals or punctuation', () => {
    const seen = new Map<string, number>();
    const repeats = questionBank.flatMap(({ text }, i) => {
      const key = folded(text);
      const first = seen.get(key);
      // Keeps the latest row, so copies in rows 3, 7 and 9 are reported as [3, 7] and [7, 9].
      seen.set(key, i + 1);
      return first === undefined ? [] : [[first, i + 1]];
    });
    expect(repeats).toEqual([]);
  });
});
