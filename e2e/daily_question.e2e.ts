/*
 * Drives the question panel on home and the list of past questions in a browser whose clock is
 * pinned to one date. The expected texts are worked out by the app's own question picker and bank,
 * so they follow the bank when its wording changes. Answers get in either by typing into the
 * dialog or by writing raw values into the store. That second way needs a fixed order: open the
 * page so that its origin's store can be reached, seed, then reload so that the app starts with
 * the seeded values. Results are read from the visible page, its full HTML, the raw store and the
 * served scripts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { questionBank } from '../src/screen/daily_question/question_bank';
import { questionOfTheDay } from '../src/screen/daily_question/question_of_the_day';
import { seedStore, storedValue } from './app_store';
import { expectAccessible } from './axe';
import { closeInterstitialIfShown, loadInterstitial } from './interstitial';

// Noon on 21 December 2026, in the browser's own zone.
const NOW = new Date(2026, 11, 21, 12);
/**
 * Months count from 1 here but from 0 in Date: month 12 and the 11 in NOW are both December. The
 * two must name the same day, or the page would show another question than the tests expect.
 */
const today = questionOfTheDay({ year: 2026, month: 12, day: 21 }, questionBank);
const yesterday = questionOfTheDay({ year: 2026, month: 12, day: 20 }, questionBank);

/**
 * Seeded rows name their author "me" or "partner", while a row the app writes carries this phone's
 * person id; the tests expect "me" to be shown as the own answer too.
 */
const answer = (date: string, author: 'me' | 'partner', questionId: string, text: string) => ({
  date,
  author,
  questionId,
  text,
  answeredAt: `${date}T20:00:00.000Z`,
});

test.beforeEach(async ({ page }) => {
  // Installed before a test opens its page, so the app already reads this date when it first picks
  // a question.
  await page.clock.install({ time: NOW });
});

const panel = (page: Page) => page.getByTestId('question-panel');

/**
 * Pass "Answer" for the first answer of the day and "Change answer" after that. The match is exact
 * because a loose "Answer" would also find "Change answer". Filling replaces the field's old text,
 * and waiting for the dialog to close lets the caller read the panel next.
 */
async function answerToday(page: Page, text: string, button: string) {
  await panel(page).getByRole('button', { name: button, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Your answer' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(today.text)).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Your answer' }).fill(text);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

test("home shows the date's question; an answer is kept under it, with its question, and changed that day", async ({
  page,
}) => {
  await page.goto('/');
  await expect(panel(page).getByRole('heading', { name: "Today's question" })).toBeVisible();
  await expect(panel(page).getByText(today.text)).toBeVisible();
  await expectAccessible(page);

  await panel(page).getByRole('button', { name: 'Answer', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Your answer' });
  await expect(dialog.getByRole('textbox', { name: 'Your answer' })).toBeFocused();
  await expectAccessible(page, '[role="dialog"]');
  await dialog.getByRole('textbox', { name: 'Your answer' }).fill('Walking by the sea\nat dusk');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
  await expect(panel(page).getByTestId('own-answer')).toContainText('Walking by the sea');
  // Its author is this phone's person id.
  const self = await storedValue(page, 'personId');
  // The id is stored as bare text, so it is matched as it stands; the answers are JSON and are
  // parsed first.
  expect(self).toMatch(/^[A-Za-z0-9_-]{22}$/);
  // The array must hold exactly one record, while objectContaining leaves its other fields, such
  // as the time of answering, open. The line break typed into the field has to survive storing.
  expect(JSON.parse((await storedValue(page, 'dailyAnswers'))!)).toEqual([
    expect.objectContaining({
      date: '2026-12-21',
      author: self,
      questionId: today.id,
      text: 'Walking by the sea\nat dusk',
    }),
  ]);

  await answerToday(page, 'Dancing in the kitchen', 'Change answer');
  await expect(panel(page).getByTestId('own-answer')).toContainText('Dancing in the kitchen');
  await expect(page.getByText('Walking by the sea')).toHaveCount(0);
  const stored = JSON.parse((await storedValue(page, 'dailyAnswers'))!);
  // One text left means that the second answer took the first one's place: a row added beside it
  // would make two.
  expect(stored.map((a: { text: string }) => a.text)).toEqual(['Dancing in the kitchen']);

  // Kept across a reload.
  await page.reload();
  await expect(panel(page).getByTestId('own-answer')).toContainText('Dancing in the kitchen');
});

test("a partner's answer is nowhere in the page before this phone answers", async ({ page }) => {
  const secret = 'Our first trip to the mountains, without a map';
  await page.goto('/');
  await seedStore(page, {
    dailyAnswers: JSON.stringify([answer('2026-12-21', 'partner', today.id, secret)]),
  });
  await page.reload();
  // Wait for the question first: on a page still starting up, the checks below would pass with
  // nothing drawn.
  await expect(panel(page).getByText(today.text)).toBeVisible();
  // The full HTML is searched rather than the visible text, so an answer that is present but
  // hidden by styling fails too.
  expect(await page.content()).not.toContain(secret);
  // A single word of it is looked for as well, which catches a shortened answer or one split over
  // several elements.
  expect(await page.content()).not.toContain('mountains');

  await answerToday(page, 'Mine', 'Answer');
  await expect(panel(page).getByTestId('partner-answer')).toContainText(secret);
});

test('the bank is a chunk of its own: the first script holds no question', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // The page's own scripts, not the chunks added to it since (the bank's among them).
  const html = await (await request.get('/')).text();
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  // Without this, a pattern that finds no script would leave the loop nothing to check and the
  // test would pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    const js = await (await request.get(src)).text();
    expect(js).not.toContain(today.text);
  }
  await expect(panel(page).getByText(today.text)).toBeVisible();
});

test('past questions list earlier days newest first, with both answers where both answered', async ({
  page,
}) => {
  const older = questionOfTheDay({ year: 2026, month: 12, day: 1 }, questionBank);
  const hidden = 'A partner answer never revealed here';
  await page.goto('/');
  // Five rows give two listed days: 20 December with both answers and 1 December with one. 10
  // December has a partner's answer alone and stays out, as does 21 December, which is today. The
  // older day is stored first, so newest first cannot come from the stored order.
  await seedStore(page, {
    dailyAnswers: JSON.stringify([
      answer('2026-12-01', 'me', older.id, 'Older answer'),
      answer('2026-12-20', 'me', yesterday.id, 'My answer yesterday'),
      answer('2026-12-20', 'partner', yesterday.id, 'Their answer yesterday'),
      answer('2026-12-10', 'partner', 'q001', hidden),
      answer('2026-12-21', 'me', today.id, 'Today is not past'),
    ]),
  });
  await page.reload();
  await panel(page).getByRole('link', { name: 'Past questions' }).click();
  await expect(page.getByRole('heading', { name: 'Past questions', level: 1 })).toBeVisible();
  await expect(page).toHaveURL(/\/questions$/);

  // Home stays in the page beneath, hidden: read this screen only.
  const screen = page.getByRole('main', { name: 'Past questions' });
  const days = screen.locator('[data-testid^="past-day-"]');
  await expect(days).toHaveCount(2);
  await expect(days.nth(0)).toContainText('December 20, 2026');
  await expect(days.nth(0)).toContainText(yesterday.text);
  await expect(days.nth(0)).toContainText('My answer yesterday');
  await expect(days.nth(0)).toContainText('Their answer yesterday');
  await expect(days.nth(1)).toContainText('December 1, 2026');
  await expect(days.nth(1)).toContainText(older.text);
  await expect(screen.getByText('Today is not past')).toHaveCount(0);
  expect(await page.content()).not.toContain(hidden);
  await expectAccessible(page);
});

test('"Past questions" counts as a feature for the interstitial; "Our days" in Settings does not', async ({
  page,
}) => {
  await page.goto('/');
  await loadInterstitial(page);
  await panel(page).getByRole('link', { name: 'Past questions' }).click();
  await expect(page.getByRole('heading', { name: 'Past questions', level: 1 })).toBeVisible();
  await page.getByRole('link', { name: /back/i }).click();
  await expect(page.getByRole('dialog', { name: 'Test interstitial' })).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).click();

  // Loaded again before Settings is opened, so that no interstitial at the end speaks for the
  // route taken and not for a missing ad.
  await loadInterstitial(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Our days' }).click();
  await expect(page.getByRole('heading', { name: 'Our days', level: 1 })).toBeVisible();
  // Two steps back: from "Our days" to Settings, then from Settings to home.
  await page.getByRole('link', { name: /back/i }).click();
  await page.getByRole('link', { name: /back/i }).click();
  await expect(page.getByText('Find your perfect match')).toBeVisible();
  expect(await closeInterstitialIfShown(page, 'Settings')).toBe('none');
});

for (const [width, name] of [
  [320, '320 px'],
  [195, '195 px (a 390 px phone at 200 % text)'],
] as const) {
  test(`home at ${name}: the panel and the lines fit the width`, async ({ page }) => {
    await page.setViewportSize({ width, height: 700 });
    await page.goto('/');
    // The date recurs on 22 December, the day after the pinned one, so it is the next date to
    // show; its long title and the long answer put the narrow width to the test.
    await seedStore(page, {
      ourDays: JSON.stringify({
        togetherSince: '2020-02-29',
        changedAt: '2026-12-01T10:00:00.000Z',
      }),
      specialDates: JSON.stringify([
        { title: 'The anniversary of our very first dance', date: '2020-12-22', everyYear: true },
      ]),
      dailyAnswers: JSON.stringify([
        answer(
          '2026-12-21',
          'me',
          today.id,
          'An answer long enough to wrap over several lines here',
        ),
      ]),
    });
    await page.reload();
    await expect(panel(page).getByTestId('own-answer')).toBeVisible();
    await expect(page.getByTestId('next-date-line')).toBeVisible();
    // The function runs in the browser and cannot see the test's variables, so the width is handed
    // over as an argument.
    const overflowing = await page.evaluate((width) => {
      const ids = ['question-panel', 'together-line', 'next-date-line'];
      const bad: string[] = [];
      for (const id of ids) {
        const root = document.querySelector(`[data-testid="${id}"]`)!;
        for (const el of [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[]) {
          const box = el.getBoundingClientRect();
          if (box.width === 0) continue;
          // Half a pixel is allowed for fractional layout: at 195 px a right edge of 195.4 passes
          // and 195.6 is reported.
          if (box.left < -0.5 || box.right > width + 0.5) bad.push(`${id}: ${el.textContent}`);
          // Content wider than its box counts where the overflow is not visible, since it is then
          // cut off or has to be scrolled. The spare pixel covers rounding, as both widths are
          // whole numbers.
          if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
            bad.push(`${id} clips: ${el.textContent}`);
        }
      }
      return bad;
    }, width);
    expect(overflowing).toEqual([]);
    // The panel's buttons can still be reached and pressed.
    await panel(page).getByRole('button', { name: 'Change answer' }).click();
    await expect(page.getByRole('dialog', { name: 'Your answer' })).toBeVisible();
  });
}

test('home goes on when the question bank cannot be fetched, and "Try again" shows the question', async ({
  page,
}) => {
  const bank = /\/question_bank-[^/]*\.js$/;
  // Set before the page opens, because home asks for the bank by itself soon after its first
  // frame.
  await page.route(bank, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByTestId('banner-slot')).toBeVisible();
  await expect(panel(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(panel(page).getByTestId('question-of-the-day')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Love Calculator', exact: true })).toBeVisible();

  // Lifted before the tap, or the retry would be aborted like the first request.
  await page.unroute(bank);
  await panel(page).getByRole('button', { name: 'Try again' }).click();
  await expect(panel(page).getByTestId('question-of-the-day')).toBeVisible();
});
