import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { quizQuestions } from '../src/screen/quizzes_games/questions';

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
    await expect(page.getByText(`Question ${i}/92`, { exact: true })).toBeVisible();
    const question = (await page.getByTestId('quiz-question').textContent()) ?? '';
    const row = byQuestion.get(question);
    expect(row, `"${question}" is a bank question`).toBeDefined();
    const tiles = page.getByTestId('option-tile');
    await expect(tiles).toHaveText([...row!.options]);
    seen.push(question);
    await tiles.nth(pick(row!.answer)).click();
  }
  return seen;
}

test('a play of right answers covers the whole bank in a random order and scores 92/92', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openQuiz(page);
  const first = await play(page, (answer) => answer);
  expect(new Set(first).size).toBe(92);
  expect(first).not.toEqual(quizQuestions.map((row) => row.question));

  await expect(page.getByText('Quiz Completed!')).toBeVisible();
  await expect(page.getByText('Your score:')).toBeVisible();
  await expect(page.getByText('92/92', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Question /)).toBeHidden();
  await expect(page.getByTestId('option-tile')).toHaveCount(0);

  await page.getByRole('button', { name: 'Play Again' }).click();
  const second = await play(page, (answer) => (answer + 1) % 4);
  expect(new Set(second).size).toBe(92);
  expect(second).not.toEqual(first);
  await expect(page.getByText('0/92', { exact: true })).toBeVisible();
});

test('the completion view fades in over a second', async ({ page }) => {
  test.setTimeout(120_000);
  await openQuiz(page);
  for (let i = 0; i < 92; i++) await page.getByTestId('option-tile').first().click();
  const view = page.getByTestId('quiz-completed');
  await expect(view).toBeVisible();
  const opacity = () => view.evaluate((node) => Number(getComputedStyle(node).opacity));
  expect(await opacity()).toBeLessThan(0.9);
  await expect.poll(opacity).toBe(1);
});

test('each opening draws a new order', async ({ page }) => {
  await openQuiz(page);
  const firstQuestions: string[] = [];
  for (let opening = 0; opening < 3; opening++) {
    const question = page.getByTestId('quiz-question');
    const texts: string[] = [];
    for (let i = 0; i < 3; i++) {
      texts.push((await question.textContent()) ?? '');
      await page.getByTestId('option-tile').first().click();
    }
    firstQuestions.push(texts.join('|'));
    await page.getByRole('link', { name: /back/i }).click();
    await expect(page.getByText('Find your perfect match')).toBeVisible();
    const closeAd = page.getByRole('button', { name: 'Close ad' });
    if (await closeAd.isVisible()) await closeAd.click();
    await page.getByRole('button', { name: 'Quizzes', exact: true }).click();
    await expect(page.getByText('Question 1/92', { exact: true })).toBeVisible();
  }
  expect(new Set(firstQuestions).size).toBe(3);
});
