/*
 * Plays the quiz on screen against the app's own question bank. Since the order is random, `play`
 * reads the question shown, looks up its row and taps an option worked out from the right answer,
 * which lets the same loop produce a full score or none. The counter texts and scores are written
 * out as 92, so a change in the size of the bank means changing them here.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { quizQuestions } from '../src/screen/quizzes_games/questions';
import { watchDrawn } from './drawn';
import { backToHome } from './interstitial';

/**
 * Keyed by the question's text, so two rows with the same text would collapse into the later one.
 */
const byQuestion = new Map(quizQuestions.map((row) => [row.question, row]));

async function openQuiz(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Quizzes', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Love Quiz' })).toBeVisible();
}

/** Answers every question of a play, each with the option `pick` chooses; returns the order seen. */
async function play(page: Page, pick: (answer: number) => number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 1; i <= quizQuestions.length; i++) {
    // The counter has to move on first; reading the question earlier could return the previous
    // one.
    await expect(page.getByText(`Question ${i}/92`, { exact: true })).toBeVisible();
    const question = (await page.getByTestId('quiz-question').textContent()) ?? '';
    const row = byQuestion.get(question);
    // An unknown text fails here with the text in the message, before `row!` is used below.
    expect(row, `"${question}" is a bank question`).toBeDefined();
    const tiles = page.getByTestId('option-tile');
    // Checks the number and order of the tiles as well as their texts, so the answer's index
    // points at the right tile.
    await expect(tiles).toHaveText([...row!.options]);
    seen.push(question);
    await tiles.nth(pick(row!.answer)).click();
  }
  return seen;
}

test('a play of right answers covers the whole bank in a random order and scores 92/92', async ({
  page,
}) => {
  // The test taps through 92 questions twice, with several checks for each.
  test.setTimeout(120_000);
  await openQuiz(page);
  const first = await play(page, (answer) => answer);
  // 92 questions were answered, so 92 different texts mean that none was repeated.
  expect(new Set(first).size).toBe(92);
  expect(first).not.toEqual(quizQuestions.map((row) => row.question));

  await expect(page.getByText('Quiz Completed!')).toBeVisible();
  await expect(page.getByText('Your score:')).toBeVisible();
  await expect(page.getByText('92/92', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Question /)).toBeHidden();
  await expect(page.getByTestId('option-tile')).toHaveCount(0);

  await page.getByRole('button', { name: 'Play Again' }).click();
  // The option after the right one, wrapping from 3 to 0, is wrong for every question as long as
  // each has four options. The score must then be 0.
  const second = await play(page, (answer) => (answer + 1) % 4);
  expect(new Set(second).size).toBe(92);
  expect(second).not.toEqual(first);
  await expect(page.getByText('0/92', { exact: true })).toBeVisible();
});

test('the completion view fades in over a second', async ({ page }) => {
  test.setTimeout(120_000);
  await openQuiz(page);
  const opacity = await watchDrawn(page, 'quiz-completed', 'opacity');
  // The answers do not matter here, but the number of taps does: one lost tap would leave the last
  // question open.
  for (let i = 0; i < 92; i++) await page.getByTestId('option-tile').first().click();
  await expect(page.getByTestId('quiz-completed')).toBeVisible();
  // Drawn first transparent, then less so frame by frame, until it is opaque.
  await expect.poll(async () => (await opacity()).at(-1)).toBe(1);
  const drawn = await opacity();
  expect(drawn[0]).toBe(0);
  expect(drawn.some((value) => value > 0 && value < 1)).toBe(true);
  expect(drawn).toEqual([...drawn].sort((a, b) => a - b));
});

test('each opening draws a new order', async ({ page }) => {
  await openQuiz(page);
  const firstQuestions: string[] = [];
  for (let opening = 0; opening < 3; opening++) {
    const question = page.getByTestId('quiz-question');
    const texts: string[] = [];
    // Three questions in order identify an opening. One alone would often repeat by chance, while
    // three allow 92 × 91 × 90 = 753,480 sequences.
    for (let i = 1; i <= 3; i++) {
      await expect(page.getByText(`Question ${i}/92`, { exact: true })).toBeVisible();
      texts.push((await question.textContent()) ?? '');
      await page.getByTestId('option-tile').first().click();
    }
    firstQuestions.push(texts.join('|'));
    await backToHome(page, 'Quizzes');
    await page.getByRole('button', { name: 'Quizzes', exact: true }).click();
    // Leaving after three answers must not carry over: the new opening starts at question 1.
    await expect(page.getByText('Question 1/92', { exact: true })).toBeVisible();
  }
  expect(new Set(firstQuestions).size).toBe(3);
});
