/*
 * Walks the Personality Test screen in a browser: what counts as choosing an option, how the
 * progress bar moves, what the results dialog lists and what is forgotten on leaving. Questions,
 * options and most expected traits are read from the app's own `personalityQuestions`, while the
 * progress figures are written out here. A test opens the screen from home with `openTest`, then
 * steps on with `answer`, which waits for its question before it clicks, so a loop of answers
 * stays in step with the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { personalityQuestions } from '../src/screen/personality_test/questions';
import { watchDrawn } from './drawn';
import { backToHome } from './interstitial';

async function openTest(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Personality Test', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Personality Test' })).toBeVisible();
}

const radio = (page: Page, option: string) => page.getByRole('radio', { name: option });
const next = (page: Page) => page.getByRole('button', { name: 'Next' });
/**
 * The bar shows a whole percentage that counts the question on screen: with 24 questions the first
 * is 1/24, 4.17, shown as 4, the second 8.33, shown as 8, and the last 100.
 */
const expectProgress = (page: Page, percent: number) =>
  expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(percent));

/**
 * `row` and `option` count from 0.
 */
async function answer(page: Page, row: number, option: number) {
  const question = personalityQuestions[row];
  await expect(page.getByText(question.question)).toBeVisible();
  await radio(page, question.options[option]).click();
  await next(page).click();
}

test('"Next" needs a chosen option, and only the radio button chooses', async ({ page }) => {
  await openTest(page);
  const first = personalityQuestions[0];
  await expect(page.getByText('Name', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Enter your name')).toHaveValue('');
  await expectProgress(page, 4);

  await next(page).click();
  await expect(page.getByText(first.question)).toBeVisible();
  // A click on the option's text must leave its radio unchecked, and "Next" must then still refuse
  // to move on.
  await page.getByText(first.options[2]).click();
  await expect(radio(page, first.options[2])).not.toBeChecked();
  await next(page).click();
  await expect(page.getByText(first.question)).toBeVisible();

  await radio(page, first.options[2]).click();
  await expect(radio(page, first.options[2])).toBeChecked();
  // Watching has to begin before "Next" is clicked, or the first frames of the new cards would be
  // missed.
  const scale = await watchDrawn(page, 'option-0', 'scale');
  await next(page).click();
  await expect(page.getByText(personalityQuestions[1].question)).toBeVisible();
  // The new question's cards scale in from nothing over half a second, frame by frame.
  await expect.poll(async () => (await scale()).at(-1)).toBe(1);
  const drawn = await scale();
  // Values recorded before the first 0 belong to the old card at full size. If no 0 was drawn,
  // `indexOf` gives -1 and the next check fails.
  const start = drawn.indexOf(0);
  expect(start).toBeGreaterThanOrEqual(0);
  const growth = drawn.slice(start);
  // A value strictly between 0 and 1 shows that the card grew and did not jump to full size.
  expect(growth.some((value) => value > 0 && value < 1)).toBe(true);
  // Compared with a sorted copy: the scale may stand still between frames but must not shrink.
  expect(growth).toEqual([...growth].sort((a, b) => a - b));
  await expectProgress(page, 8);
  for (const option of personalityQuestions[1].options) {
    await expect(radio(page, option)).not.toBeChecked();
  }
});

test('24 answers list their traits; after OK the last question takes a 25th', async ({ page }) => {
  // Each click waits for the cards to stop scaling in.
  test.setTimeout(90_000);
  await openTest(page);
  await page.getByPlaceholder('Enter your name').fill('Ann');
  for (let row = 0; row < 24; row++) await answer(page, row, 0);

  const dialog = page.getByTestId('results-dialog');
  await expect(dialog.getByText('Personality Test Results for Ann')).toBeVisible();
  await expect(dialog.getByText('Name: Ann')).toBeVisible();
  await expect(dialog.getByText('Selected Traits:')).toBeVisible();
  const traits = dialog.getByTestId('trait');
  // With an array, `toHaveText` checks the number and the order of the traits as well as their
  // texts.
  await expect(traits).toHaveText(personalityQuestions.map((row) => row.traits[0]));
  await expect(traits.first()).toHaveText('Adventurous');
  await expectProgress(page, 100);

  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  const last = personalityQuestions[23];
  await expect(page.getByText(last.question)).toBeVisible();
  for (const option of last.options) await expect(radio(page, option)).not.toBeChecked();

  // With the name emptied, the dialog's lines end after "for" and "Name:". They are matched
  // exactly, since a loose match would also accept a line with a name still in it.
  await page.getByPlaceholder('Enter your name').fill('');
  await answer(page, 23, 3);
  await expect(dialog.getByText('Personality Test Results for', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Name:', { exact: true })).toBeVisible();
  // The repeated answer is added to the 24 before it and replaces none of them.
  await expect(traits).toHaveCount(25);
  await expect(traits.last()).toHaveText('Competitive');
});

test('leaving and opening again starts over', async ({ page }) => {
  await openTest(page);
  await page.getByPlaceholder('Enter your name').fill('Ann');
  await answer(page, 0, 1);
  await expectProgress(page, 8);
  await backToHome(page, 'Personality Test');
  await page.getByRole('button', { name: 'Personality Test', exact: true }).click();
  await expect(page.getByText(personalityQuestions[0].question)).toBeVisible();
  await expect(page.getByPlaceholder('Enter your name')).toHaveValue('');
  await expectProgress(page, 4);
});
