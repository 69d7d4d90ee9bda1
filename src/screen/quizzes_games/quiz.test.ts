/*
 * Pins the shuffle and the play rules of a quiz by replacing chance with scripted draws. The
 * shuffle cases pass a source directly; the play cases install a factory, which startPlay and
 * playAgain reach through the shuffle's default argument. That factory is module state shared by
 * the tests, so it is reset after each one.
 */
import type { Play, RandomSource } from './quiz';
import {
  checkAnswer,
  playAgain,
  questionCounter,
  scoreText,
  setRandomSourceFactory,
  shuffleQuestions,
  startPlay,
} from './quiz';

/** Plays back the given draws, then repeats the last one. */
const scripted =
  (...draws: number[]): RandomSource =>
  () =>
    draws.length > 1 ? draws.shift()! : draws[0];

afterEach(() => setRandomSourceFactory(null));

describe('shuffleQuestions', () => {
  // Rows are swapped from the last down to the second. With 0.5 on four rows, i=3 picks 2 (a b d
  // c), i=2 picks 1 (a d b c) and i=1 picks itself.
  it.each<[string, number[], string[]]>([
    ['draws near 1 swap each row with itself', [0.999], ['a', 'b', 'c', 'd']],
    ['draws of 0 swap each row with the first', [0], ['b', 'c', 'd', 'a']],
    ['draws of one half', [0.5], ['a', 'd', 'b', 'c']],
    ['draws of 1 stay within the rows', [1], ['a', 'b', 'c', 'd']],
    ['a mixed script', [0.3, 0.9, 0.1], ['d', 'a', 'c', 'b']],
  ])('%s', (_case, draws, order) => {
    const rows = ['a', 'b', 'c', 'd'];
    expect(shuffleQuestions(rows, scripted(...draws))).toBe(rows);
    expect(rows).toEqual(order);
  });

  // Runs on Math.random, so the bound must allow for chance: one count's standard deviation is
  // about 91, and 600 is over six of those.
  it('makes every order about equally likely', () => {
    const runs = 60_000;
    const counts = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      const order = shuffleQuestions(['a', 'b', 'c']).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Each order is expected 10 000 times; a biased shuffle misses by thousands.
    for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(600);
  });

  it('takes a new random source for every call', () => {
    const made: RandomSource[] = [];
    setRandomSourceFactory(() => {
      const source = scripted(0);
      made.push(source);
      return source;
    });
    shuffleQuestions([1, 2, 3]);
    shuffleQuestions([1, 2, 3]);
    expect(made).toHaveLength(2);
    expect(made[0]).not.toBe(made[1]);
  });
});

type Row = { question: string; answer: number };
const bank: Row[] = [
  { question: 'one', answer: 1 },
  { question: 'two', answer: 0 },
  { question: 'three', answer: 3 },
];

/**
 * Looping over the first play's questions is sound because checkAnswer carries the same array
 * along, so each row is the current question when its tap is made.
 */
const tapAll = (play: Play<Row>, pick: (row: Row) => number) =>
  play.questions.reduce((current, row) => checkAnswer(current, pick(row)), play);

describe('a play', () => {
  // 0.999 keeps the bank's order, so the taps below can rely on one, two, three.
  beforeEach(() => setRandomSourceFactory(() => scripted(0.999)));

  it('starts on the first question, unscored, with the bank untouched', () => {
    const play = startPlay(bank);
    expect(questionCounter(play)).toBe('Question 1/3');
    expect(play.questions).not.toBe(bank);
    expect(bank.map((row) => row.question)).toEqual(['one', 'two', 'three']);
  });

  it.each<{ case: string; pick: (row: Row) => number; score: string }>([
    { case: 'every answer right', pick: (row) => row.answer, score: '3/3' },
    { case: 'every answer wrong', pick: (row) => (row.answer + 1) % 4, score: '0/3' },
    {
      case: 'only the first row right',
      // Position 2 is the answer to no row in the bank, so the other two taps miss.
      pick: (row) => (row.question === 'one' ? 1 : 2),
      score: '1/3',
    },
  ])('$case scores $score', ({ pick, score }) => {
    expect(scoreText(tapAll(startPlay(bank), pick))).toBe(score);
  });

  it('moves one question per tap and completes on the last, never a fourth', () => {
    let play = checkAnswer(startPlay(bank), 0);
    expect(questionCounter(play)).toBe('Question 2/3');
    play = checkAnswer(play, 0);
    expect(questionCounter(play)).toBe('Question 3/3');
    expect(play.quizCompleted).toBe(false);
    play = checkAnswer(play, 3);
    // Taps 0, 0, 3 meet answers 1, 0, 3: one miss, two hits. The index stays at 2, the last valid
    // row.
    expect(play).toMatchObject({ quizCompleted: true, currentQuestionIndex: 2, score: 2 });
    expect(checkAnswer(play, 3)).toBe(play);
  });

  it('"Play Again" resets the counter and score and draws a new order', () => {
    const done = tapAll(startPlay(bank), (row) => row.answer);
    // Must come after the first play is dealt: the factory is read at each shuffle. Draws of 0
    // turn one, two, three into two, three, one.
    setRandomSourceFactory(() => scripted(0));
    const again = playAgain(done);
    expect(again).toMatchObject({ currentQuestionIndex: 0, score: 0, quizCompleted: false });
    expect(again.questions.map((row) => row.question)).toEqual(['two', 'three', 'one']);
  });
});
