/*
 * Follows dates from the "Our days" settings to the two lines home derives from them: the days
 * together and the next special date. The data passes through the store under 'ourDays' and
 * 'specialDates', either entered with the calendar or seeded as JSON before a reload. The page
 * clock is set to the same moment before each test, so the expected counts are fixed numbers.
 * Accessibility checks run on the settings screens and on dialogs while they are open.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { seedStore, storedValue } from './app_store';
import { expectAccessible } from './axe';

// Noon on 21 December 2026, in the browser's own zone: the page's days follow from it.
const NOW = new Date(2026, 11, 21, 12);

test.beforeEach(async ({ page }) => {
  // Has to come before a test opens its first page, or that page would take today from the real
  // clock. Noon leaves twelve hours before the date changes.
  await page.clock.install({ time: NOW });
});

async function openOurDays(page: Page) {
  await page.goto('/settings/our-days');
  await expect(page.getByRole('heading', { name: 'Our days', level: 1 })).toBeVisible();
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

test('Settings lists "Our days"; the day chosen in the calendar shows on home as days together', async ({
  page,
}) => {
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Our days' }).click();
  await expect(page.getByRole('heading', { name: 'Our days', level: 1 })).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/our-days$/);
  await expectAccessible(page);

  await page.getByRole('button', { name: /The day you got together/ }).click();
  const picker = dialog(page, 'The day you got together');
  await expect(picker).toBeVisible();
  await expect(picker.getByText('No date chosen')).toBeVisible();
  await expectAccessible(page, '[role="dialog"]');
  // The calendar opens on the current month, December, so November is one step back.
  await picker.getByRole('button', { name: 'Previous month' }).click();
  await picker.getByRole('button', { name: 'Saturday, November 21, 2026' }).click();
  await expect(picker.getByText('Nov 21, 2026')).toBeVisible();
  // No day after today can be the day they got together.
  await picker.getByRole('button', { name: 'Next month' }).click();
  await expect(picker.getByRole('button', { name: 'Tuesday, December 22, 2026' })).toBeDisabled();
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByText('November 21, 2026')).toBeVisible();
  // The day is stored as a plain date without time or zone. Only this field is compared, as the
  // stored object may hold others.
  expect(JSON.parse((await storedValue(page, 'ourDays'))!).togetherSince).toBe('2026-11-21');

  await page.goto('/');
  // From 21 November to 21 December is 30 days.
  await expect(page.getByTestId('together-line')).toHaveText('Together for 30 days');
});

test.describe('home counts the days', () => {
  // Covers the separate wording for day 0, the singular for one day, and a start on a leap day:
  // 730 days to 28 February 2026 and 296 more to 21 December make 1026.
  for (const [since, text] of [
    ['2026-12-21', 'Together since today'],
    ['2026-12-20', 'Together for 1 day'],
    ['2024-02-29', 'Together for 1026 days'],
  ] as const) {
    test(`together since ${since}: "${text}"`, async ({ page }) => {
      await page.goto('/');
      await seedStore(page, {
        ourDays: JSON.stringify({ togetherSince: since, changedAt: '2026-12-01T10:00:00.000Z' }),
      });
      await page.reload();
      await expect(page.getByTestId('together-line')).toHaveText(text);
    });
  }

  test('nothing before the day is set', async ({ page }) => {
    await page.goto('/');
    // Waits until home has drawn its content; on a page still loading, a count of 0 would prove
    // nothing.
    await expect(page.getByText("Today's question")).toBeVisible();
    await expect(page.getByTestId('together-line')).toHaveCount(0);
  });
});

test('a special date is added with the calendar, shown on home, and removed like a journal row', async ({
  page,
}) => {
  await openOurDays(page);
  await page.getByRole('button', { name: 'Add a date' }).click();
  const add = dialog(page, 'Add a date');
  await expect(add).toBeVisible();
  await expectAccessible(page, '[role="dialog"]');
  await add.getByLabel('Title').fill('Anniversary');
  await add.getByRole('button', { name: 'Date, Choose a date' }).click();

  const picker = dialog(page, 'Date');
  await picker.getByRole('button', { name: 'Friday, December 25, 2026' }).click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(add).toBeVisible();
  // Choosing a date in between must not clear the title already typed.
  await expect(add.getByLabel('Title')).toHaveValue('Anniversary');
  // A new date repeats yearly unless the switch is turned off.
  await expect(add.getByRole('switch', { name: 'Every year' })).toBeChecked();
  await add.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(add).toBeHidden();

  await expect(page.getByText('December 25, 2026 · Every year')).toBeVisible();
  expect(JSON.parse((await storedValue(page, 'specialDates'))!)).toEqual([
    { title: 'Anniversary', date: '2026-12-25', everyYear: true },
  ]);
  // The web schedules no reminders: their switches are not offered.
  await expect(page.getByText("Remind me of today's question")).toHaveCount(0);
  await expect(page.getByText('Remind me of special dates')).toHaveCount(0);
  await expectAccessible(page);

  // The screen was opened by its address, so the two back links must lead through Settings to home
  // without earlier screens to return to.
  await page.getByRole('link', { name: /back/i }).click();
  await page.getByRole('link', { name: /back/i }).click();
  await expect(page.getByTestId('next-date-line')).toHaveText('Anniversary in 4 days');

  await page.goto('/settings/our-days');
  await page.getByTestId('special-date-0').getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Delete date' });
  await expect(confirm).toBeVisible();
  await expectAccessible(page, '[role="alertdialog"]');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Anniversary')).toHaveCount(0);
  // Removing the last date leaves an empty list in the store rather than no value.
  expect(await storedValue(page, 'specialDates')).toBe('[]');
  await page.goto('/');
  await expect(page.getByText("Today's question")).toBeVisible();
  await expect(page.getByTestId('next-date-line')).toHaveCount(0);
});

test.describe('home names the next special date within 60 days', () => {
  // Yearly dates from 2020 count by month and day, so they fall on today and tomorrow. For the
  // limit, 10 days remain in December, January adds 31, and 19 February makes 60, which is still
  // shown; 20 February makes 61 and shows nothing.
  for (const [date, everyYear, text] of [
    ['2020-12-21', true, 'Anniversary is today'],
    ['2020-12-22', true, 'Anniversary is tomorrow'],
    ['2027-02-19', false, 'Anniversary in 60 days'],
    ['2027-02-20', false, null],
  ] as const) {
    test(`${date}${everyYear ? ', every year' : ''}: ${text ?? 'nothing'}`, async ({ page }) => {
      await page.goto('/');
      await seedStore(page, {
        specialDates: JSON.stringify([{ title: 'Anniversary', date, everyYear }]),
      });
      // Home was loaded before the seeding, so it needs a reload to start from the seeded dates.
      await page.reload();
      // Needed for the case without a line, which would otherwise pass before home has been drawn.
      await expect(page.getByText("Today's question")).toBeVisible();
      if (text) await expect(page.getByTestId('next-date-line')).toHaveText(text);
      else await expect(page.getByTestId('next-date-line')).toHaveCount(0);
    });
  }
});
