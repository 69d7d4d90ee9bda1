/*
 * Plays the quiz through its buttons, with the shuffle controlled by injected random sources and
 * the fade by a fake clock. Each test starts from a freshly rendered screen whose first game runs
 * in bank order and whose second, after "Play Again", runs in the rotated order. The helpers tap
 * options by their text, so the expected order must match the one dealt. The expected scores and
 * counters are tied to a bank of 92 questions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/render';
import { QuizScreen } from '.';
import type { RandomSource } from './quiz';
import { setRandomSourceFactory } from './quiz';
import type { QuizQuestion } from './questions';
import { quizQuestions } from './questions';

// Draws near 1 keep the bank order; draws of 0 move the first row to the end.
const keepOrder: RandomSource = () => 0.999;
const rotate: RandomSource = () => 0;

let sources: RandomSource[];
beforeEach(() => {
  // Fake timers go in before rendering, so the one-second fade moves only when a test advances the
  // clock.
  jest.useFakeTimers();
  // Each call to the factory takes the next source from this list: the first game gets keepOrder,
  // the replay gets rotate, and any later game falls back to keepOrder. The list and the factory
  // must be set before rendering, because the screen deals its first game while mounting.
  sources = [keepOrder, rotate];
  setRandomSourceFactory(() => sources.shift() ?? keepOrder);
  renderScreen('QuizScreen', QuizScreen);
});

afterEach(() => {
  setRandomSourceFactory(null);
  jest.useRealTimers();
});

/**
 * Throws when no button, or more than one, has this name. Answering in an order other than the
 * dealt one therefore soon fails on an option that is not on the screen.
 */
const tap = (option: string) => fireEvent.press(screen.getByRole('button', { name: option }));
/**
 * Each press is applied and rendered before the next, so the following row's options are there to
 * be found. The pick function returns a position from 0 to 3.
 */
const answerAll = (order: readonly QuizQuestion[], pick: (row: QuizQuestion) => number) => {
  for (const row of order) tap(row.options[pick(row)]);
};
/**
 * The next position, wrapping round: answer 1 gives 2, and answer 3 gives 0. It can never equal
 * the right one.
 */
const wrong = (row: QuizQuestion) => (row.answer + 1) % 4;
/**
 * Goes by the row's place in the bank, not by its turn in the game. Even places are answered
 * right, which makes 46 of the 92 rows.
 */
const rightOrWrongInTurn = (row: QuizQuestion) =>
  quizQuestions.indexOf(row) % 2 === 0 ? row.answer : wrong(row);

it('plays the order the injected source draws, options in bank order', () => {
  expect(screen.getByText('Question 1/92')).toBeOnTheScreen();
  expect(screen.getByText(quizQuestions[0].question)).toBeOnTheScreen();
  // During play the four options are the only buttons on the screen, so this list is exactly the
  // current row in display order.
  const tiles = screen.getAllByRole('button').map((tile) => tile.props.accessibilityLabel);
  expect(tiles).toEqual(quizQuestions[0].options);
});

it('shows Question 92/92 on the last question', () => {
  // Answers places 0 to 90, which leaves the row at place 91 as the 92nd question.
  answerAll(quizQuestions.slice(0, 91), wrong);
  expect(screen.getByText('Question 92/92')).toBeOnTheScreen();
  expect(screen.getByText(quizQuestions[91].question)).toBeOnTheScreen();
});

describe('scoring', () => {
  it.each<[string, (row: QuizQuestion) => number, string]>([
    ['every answer right', (row) => row.answer, '92/92'],
    ['every answer wrong', wrong, '0/92'],
    ['right and wrong in turn', rightOrWrongInTurn, '46/92'],
  ])('%s gives %s', (_case, pick, score) => {
    answerAll(quizQuestions, pick);
    expect(screen.getByText('Quiz Completed!')).toBeOnTheScreen();
    expect(screen.getByText('Your score:')).toBeOnTheScreen();
    expect(screen.getByText(score)).toBeOnTheScreen();
  });
});

it('the 92nd tap shows the completion view, fading in over a second', () => {
  answerAll(quizQuestions.slice(0, 91), (row) => row.answer);
  expect(screen.queryByText('Quiz Completed!')).not.toBeOnTheScreen();
  // The last row's right answer is at position 1, so position 0 is a miss and the score stays at
  // 91.
  tap(quizQuestions[91].options[0]);
  expect(screen.queryByText(/^Question /)).not.toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: quizQuestions[91].options[1] })).toBeNull();
  expect(screen.getByText('91/92')).toBeOnTheScreen();
  // The clock has not moved since the last tap, so the view is present but still transparent. The
  // 1100 ms that follow are a little more than the fade's 1000 ms.
  expect(screen.getByTestId('quiz-completed')).toHaveStyle({ opacity: 0 });
  act(() => jest.advanceTimersByTime(1100));
  expect(screen.getByTestId('quiz-completed')).toHaveStyle({ opacity: 1 });
});

it('"Play Again" starts over from Question 1 with a score of 0, in a new order, fading in again', () => {
  answerAll(quizQuestions, (row) => row.answer);
  // Lets the first fade finish, so opacity really stands at 1 before the replay. The later check
  // for 0 then shows that "Play Again" has reset it.
  act(() => jest.advanceTimersByTime(1100));
  fireEvent.press(screen.getByRole('button', { name: 'Play Again' }));

  // A source that draws 0 moves the first row to the end: the replay opens with bank place 1 and
  // finishes with place 0.
  const rotated = [...quizQuestions.slice(1), quizQuestions[0]];
  expect(screen.getByText('Question 1/92')).toBeOnTheScreen();
  expect(screen.getByText(rotated[0].question)).toBeOnTheScreen();
  // All wrong after a perfect first game: 0/92 shows that none of the earlier 92 points were
  // carried over.
  answerAll(rotated, wrong);
  expect(screen.getByText('0/92')).toBeOnTheScreen();
  expect(screen.getByTestId('quiz-completed')).toHaveStyle({ opacity: 0 });
  act(() => jest.advanceTimersByTime(1100));
  expect(screen.getByTestId('quiz-completed')).toHaveStyle({ opacity: 1 });
});
