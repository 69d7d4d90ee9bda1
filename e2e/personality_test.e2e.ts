import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { personalityQuestions } from '../src/screen/personality_test/questions';

async function openTest(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Personality Test', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Personality Test' })).toBeVisible();
}

const radio = (page: Page, option: string) => page.getByRole('radio', { name: option });
const next = (page: Page) => page.getByRole('button', { name: 'Next' });
const progressNow = (page: Page) => page.getByRole('progressbar').getAttribute('aria-valuenow');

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
  expect(await progressNow(page)).toBe('4');

  await next(page).click();
  await expect(page.getByText(first.question)).toBeVisible();
  await page.getByText(first.options[2]).click();
  await expect(radio(page, first.options[2])).not.toBeChecked();
  await next(page).click();
  await expect(page.getByText(first.question)).toBeVisible();

  await radio(page, first.options[2]).click();
  await expect(radio(page, first.options[2])).toBeChecked();
  await next(page).click();
  await expect(page.getByText(personalityQuestions[1].question)).toBeVisible();
  // The new question's cards scale in from nothing over half a second.
  const card = page.getByTestId('option-0');
  const early = (await card.boundingBox())!;
  await page.waitForTimeout(700);
  expect(early.width).toBeLessThan((await card.boundingBox())!.width);
  expect(await progressNow(page)).toBe('8');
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
  await expect(traits).toHaveText(personalityQuestions.map((row) => row.traits[0]));
  await expect(traits.first()).toHaveText('Adventurous');
  expect(await progressNow(page)).toBe('100');

  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  const last = personalityQuestions[23];
  await expect(page.getByText(last.question)).toBeVisible();
  for (const option of last.options) await expect(radio(page, option)).not.toBeChecked();

  await page.getByPlaceholder('Enter your name').fill('');
  await answer(page, 23, 3);
  await expect(dialog.getByText('Personality Test Results for', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Name:', { exact: true })).toBeVisible();
  await expect(traits).toHaveCount(25);
  await expect(traits.last()).toHaveText('Competitive');
});

test('leaving and opening again starts over', async ({ page }) => {
  await openTest(page);
  await page.getByPlaceholder('Enter your name').fill('Ann');
  await answer(page, 0, 1);
  await page.getByRole('link', { name: /back/i }).click();
  await expect(page.getByText('Find your perfect match')).toBeVisible();
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  if (await closeAd.isVisible()) await closeAd.click();
  await page.getByRole('button', { name: 'Personality Test', exact: true }).click();
  await expect(page.getByText(personalityQuestions[0].question)).toBeVisible();
  await expect(page.getByPlaceholder('Enter your name')).toHaveValue('');
  expect(await progressNow(page)).toBe('4');
});
