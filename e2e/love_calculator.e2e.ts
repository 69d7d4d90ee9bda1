/*
 * Runs the calculator through a real page: the missing-name error, the two-second wait, the
 * growing result, Clear, both ways of sharing, and leaving in mid-wait. The tests reach the screen
 * from home through `openCalculator`, and most then start a calculation with `calculate`, which
 * returns while the wait is still on. Expected percentages are written out for fixed names ('a'
 * with 'bc' gives 30%, 'b' with 'a' gives 80%), so the tests need a result that depends on nothing
 * else. Where a test edits or leaves during the wait, it stops the page clock first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { watchDrawn } from './drawn';
import { closeInterstitialIfShown } from './interstitial';
import { pauseClock } from './page_clock';

/** How long the calculator makes one wait for its result. */
const WAIT_MS = 2000;

/**
 * Holds the 30% that 'a' and 'bc' give, so both sharing tests must calculate with those two names.
 */
const shareText = 'I calculated my love compatibility and got 30%! Love is unpredictable!';

async function openCalculator(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Love Calculator', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Love Calculator' })).toBeVisible();
}

const nameField = (page: Page) => page.getByTestId('your-name');
const partnerField = (page: Page) => page.getByTestId('partner-name');
/**
 * Found by its accessible name, which has to stay "Calculate Love" during the wait even though the
 * visible text gives way to the spinner.
 */
const calculateButton = (page: Page) => page.getByRole('button', { name: 'Calculate Love' });

/**
 * Does not wait for the result, so a caller can still look at the disabled button or change the
 * fields.
 */
async function calculate(page: Page, name: string, partner: string) {
  await nameField(page).fill(name);
  await partnerField(page).fill(partner);
  await calculateButton(page).click();
}

test('empty names open the Error dialog, and OK closes it with nothing else changed', async ({
  page,
}) => {
  await openCalculator(page);
  // One name is filled and the other left empty: a single missing name is enough for the error.
  await nameField(page).fill('Ann');
  await calculateButton(page).click();
  await expect(page.getByText('Error', { exact: true })).toBeVisible();
  await expect(page.getByText('Please enter both names.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Please enter both names.')).toBeHidden();
  await expect(nameField(page)).toHaveValue('Ann');
  await expect(calculateButton(page)).toBeEnabled();
  await expect(page.getByText('Love Percentage:')).toBeHidden();
});

test('the button spins during the wait, then the result grows in; Clear empties it all', async ({
  page,
}) => {
  await openCalculator(page);
  // Watching starts before the calculation, so the first small frames of the result are among the
  // recorded values.
  const scale = await watchDrawn(page, 'love-result', 'scale');
  await calculate(page, 'a', 'bc');
  await expect(calculateButton(page)).toBeDisabled();
  await expect(calculateButton(page).getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('Calculate Love')).toBeHidden();

  await expect(page.getByText('30%')).toBeVisible();
  await expect(page.getByText('Love Percentage:')).toBeVisible();
  await expect(page.getByText('Love is unpredictable!')).toBeVisible();
  await expect(calculateButton(page)).toBeEnabled();
  // The block grows over two seconds: first drawn small, then larger frame by frame, up to its
  // full size.
  await expect.poll(async () => (await scale()).at(-1)).toBe(1);
  // Read again once the last value is 1, so the list covers the whole growth.
  const drawn = await scale();
  expect(drawn[0]).toBeLessThan(0.5);
  expect(drawn.some((value) => value > 0 && value < 1)).toBe(true);
  // Equal to its sorted copy means the scale did not shrink between frames; repeated values pass.
  // The copy matters, because `sort` reorders in place and the list would otherwise be compared
  // with itself.
  expect(drawn).toEqual([...drawn].sort((a, b) => a - b));

  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(nameField(page)).toHaveValue('');
  await expect(partnerField(page)).toHaveValue('');
  await expect(page.getByText('Love Percentage:')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Share Result' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Clear' })).toBeHidden();
});

test('the fields are read when the wait ends', async ({ page }) => {
  // Installed before the page loads, so that the calculator's timer runs on the controlled clock.
  await page.clock.install();
  await openCalculator(page);
  await expect(nameField(page)).toBeVisible();
  // The wait ends when the test moves the clock on, after the edits however long they take.
  await pauseClock(page);
  await calculate(page, 'x', 'y');
  // Shows that the wait has begun with 'x' and 'y' before the fields change under it.
  await expect(calculateButton(page)).toBeDisabled();
  await nameField(page).fill('b');
  await partnerField(page).fill('a');
  // Fires the timers due within these 2000 ms; time then has to flow again for the page to carry
  // on normally.
  await page.clock.runFor(WAIT_MS);
  await page.clock.resume();
  await expect(page.getByText('80%')).toBeVisible();
  await expect(page.getByText('You have a strong connection!')).toBeVisible();
});

test.describe('sharing without a share sheet', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies the result text to the clipboard and says so', async ({ page }) => {
    await openCalculator(page);
    await calculate(page, 'a', 'bc');
    // The click itself waits for the button, which comes with the result.
    await page.getByRole('button', { name: 'Share Result' }).click();
    await expect(page.getByText('Copied to clipboard')).toBeVisible();
    // Read after the message is up, since straight after the click the text might not be written
    // yet.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareText);
  });
});

test('hands the share sheet the text with the subject as its title', async ({ page }) => {
  // Runs in the page ahead of its own scripts, so it must be registered before the first
  // navigation. It cannot reach the test's variables, hence the array on `window`.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { shared });
    // Defining the property works whether or not the browser has a `share` of its own. The async
    // function resolves at once, which the page sees as a completed share.
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
  });
  await openCalculator(page);
  await calculate(page, 'a', 'bc');
  await page.getByRole('button', { name: 'Share Result' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
    .toEqual([{ title: 'Love Calculator Result', text: shareText }]);
  await expect(page.getByText('Copied to clipboard')).toBeHidden();
});

test('closing during the wait drops the calculation; the next opening starts empty', async ({
  page,
}) => {
  // Gathers uncaught exceptions and console errors from the first load on; checked last, so it
  // covers the reopened screen too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.clock.install();
  await openCalculator(page);
  await expect(nameField(page)).toBeVisible();
  // The clock stands still until the screen is closed, so it closes during the wait.
  await pauseClock(page);
  await calculate(page, 'a', 'bc');
  await expect(calculateButton(page)).toBeDisabled();
  await page.getByRole('link', { name: /back/i }).click();
  // The screen closes, and the time runs on past the end of the wait: a timer left behind
  // would run now.
  await page.clock.runFor(WAIT_MS);
  await page.clock.resume();
  await expect(page.getByText('Find your perfect match')).toBeVisible();
  await closeInterstitialIfShown(page, 'Love Calculator');

  await page.getByRole('button', { name: 'Love Calculator', exact: true }).click();
  await expect(nameField(page)).toHaveValue('');
  await expect(page.getByText('Love Percentage:')).toBeHidden();
  expect(errors).toEqual([]);
});
