/*
 * Checks the statistics and charts of the insights screen for an empty, a stored and an unreadable
 * journal. Each test opens home, seeds the store where it needs entries, and then opens the
 * screen. Expected values that depend on today are worked out inside the page, so that they follow
 * the browser's clock and time zone and not those of the test runner.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { journalText, seedStore } from './app_store';

/** The page's current year and month, as the picker opens on it. */
async function thisMonth(page: Page) {
  // `getMonth()` counts from 0, so March gives 2 and becomes "03".
  return page.evaluate(() => {
    const now = new Date();
    return {
      ym: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`,
    };
  });
}

/** Whole days from a local date-time text until now in the page, plus one, never below 1. */
async function daysSince(page: Page, localText: string) {
  // From the 1st at 09:00 to the 3rd at 08:00 is 47 hours, or 1.96 days: cut to 1, plus one, gives
  // 2. A date still to come gives zero or less and is raised to 1, which happens for this month's
  // entries early in the month.
  return page.evaluate(
    (text) => Math.max(1, Math.trunc((Date.now() - new Date(text).getTime()) / 86_400_000) + 1),
    localText,
  );
}

async function openInsights(page: Page) {
  await page.getByRole('button', { name: 'Insights & Analytics', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Insights & Analytics' })).toBeVisible();
}

/**
 * Texts made of digits alone are dropped as numbers of the chart, which leaves the words in
 * drawing order.
 */
const barLabels = (page: Page) =>
  page
    .getByTestId('word-chart')
    .locator('text')
    .allTextContents()
    .then((texts) => texts.filter((t) => !/^\d+$/.test(t)));
const trendDots = (page: Page) => page.getByTestId('activity-chart').locator('circle');

test('with no journal: zero totals, a neutral verdict and two empty charts', async ({ page }) => {
  await page.goto('/');
  await openInsights(page);
  for (const text of ['Total Entries: 0', 'Total Words: 0', 'Total Days: 0']) {
    await expect(page.getByText(text)).toBeVisible();
  }
  await expect(page.getByText('Overall Sentiment: Neutral')).toBeVisible();
  await expect(page.getByTestId('activity-chart-empty')).toHaveText('No data yet');
  await expect(page.getByTestId('word-chart-empty')).toHaveText('No data yet');
  // `allInnerTexts` does not wait, so it comes after the checks that have seen the screen filled.
  const titles = await page.getByRole('heading').allInnerTexts();
  expect(titles).toEqual([
    'Insights & Analytics',
    'Overview Statistics',
    'Filter by Date Range',
    'Activity Trends',
    'Sentiment Analysis',
    'Top 10 Word Frequency',
  ]);
});

test('the insights of a stored journal, then of a range chosen in the picker', async ({ page }) => {
  await page.goto('/');
  const { ym } = await thisMonth(page);
  const day = (d: number) => page.getByTestId(`date-range-day-${ym}-${String(d).padStart(2, '0')}`);
  // The words add up to 2 + 2 + 3 + 3 = 10. "happy" occurs three times, "sad" and "day" twice, the
  // others once; words with equal counts are expected in the order they first appear. C lies
  // exactly on midnight to test the edge of the range.
  await seedStore(page, {
    journalEntries: journalText(
      ['A', 'happy morning', `${ym}-01T09:00:00.000`],
      ['B', 'sad evening', `${ym}-02T20:00:00.000`],
      ['C', 'happy happy day', `${ym}-03T00:00:00.000`],
      ['D', 'old sad day', '2025-06-15T10:00:00.000Z'],
    ),
  });
  await openInsights(page);

  await expect(page.getByText('Total Entries: 4')).toBeVisible();
  await expect(page.getByText('Total Words: 10')).toBeVisible();
  // The days count from the oldest entry, D.
  const allDays = await daysSince(page, '2025-06-15T10:00:00.000Z');
  await expect(page.getByText(`Total Days: ${allDays}`)).toBeVisible();
  await expect(page.getByText('Overall Sentiment: Neutral')).toBeVisible();
  await expect(trendDots(page)).toHaveCount(4);
  await expect
    .poll(() => barLabels(page))
    .toEqual(['happy', 'sad', 'day', 'morning', 'evening', 'old']);
  // Kept for comparison: the word chart is expected to stay the same when a range is chosen, "old"
  // from the excluded D included.
  const words = await barLabels(page);

  // The first to the third of this month: all of the third is in, midnight included.
  await page.getByRole('button', { name: 'Select Date Range' }).click();
  await day(1).click();
  await day(3).click();
  await page.getByTestId('date-range-save').click();
  const label = `${ym}-01 00:00:00.000 - ${ym}-03 00:00:00.000`;
  await expect(page.getByRole('button', { name: label })).toBeVisible();
  // D drops out, which leaves 2 + 2 + 3 = 7 words, with "happy" three times against one "sad", so
  // the verdict turns positive.
  await expect(page.getByText('Total Entries: 3')).toBeVisible();
  await expect(page.getByText('Total Words: 7')).toBeVisible();
  // Within the range the oldest entry is A, so the count starts there.
  const rangeDays = await daysSince(page, `${ym}-01T09:00:00.000`);
  await expect(page.getByText(`Total Days: ${rangeDays}`)).toBeVisible();
  await expect(page.getByText('Overall Sentiment: Positive')).toBeVisible();
  await expect(trendDots(page)).toHaveCount(3);
  await expect.poll(() => barLabels(page)).toEqual(words);

  // Reopened, the picker shows the chosen range; closing it changes nothing.
  await page.getByRole('button', { name: label }).click();
  await expect(page.getByText(/^[A-Z][a-z]{2} 1$/)).toBeVisible();
  await expect(page.getByText(/^[A-Z][a-z]{2} 3$/)).toBeVisible();
  await page.getByTestId('date-range-save').click();
  await expect(page.getByRole('button', { name: label })).toBeVisible();
  await page.getByRole('button', { name: label }).click();
  // A day picked and then cancelled must leave the saved range alone.
  await day(2).click();
  await page.getByTestId('date-range-cancel').click();
  await expect(page.getByRole('button', { name: label })).toBeVisible();
  await expect(page.getByText('Total Entries: 3')).toBeVisible();

  // A single day keeps that day.
  await page.getByRole('button', { name: label }).click();
  // One click followed by save makes the 2nd both start and end. B, written at 20:00, must still
  // count although the label gives the end as 00:00.
  await day(2).click();
  await page.getByTestId('date-range-save').click();
  await expect(
    page.getByRole('button', { name: `${ym}-02 00:00:00.000 - ${ym}-02 00:00:00.000` }),
  ).toBeVisible();
  await expect(page.getByText('Total Entries: 1')).toBeVisible();
  await expect(page.getByText('Overall Sentiment: Negative')).toBeVisible();
});

test('an unreadable journal shows the empty statistics', async ({ page }) => {
  await page.goto('/');
  // This is valid JSON, but the second item has no content. The whole journal then counts as
  // unreadable: the total is 0, not 1 for the first item.
  await seedStore(page, { journalEntries: '[{"title":"A","content":"happy"},{"title":"B"}]' });
  await openInsights(page);
  // Read (the loading bar is gone) and found unreadable.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expect(page.getByText('Total Entries: 0')).toBeVisible();
  await expect(page.getByText('Overall Sentiment: Neutral')).toBeVisible();
});
