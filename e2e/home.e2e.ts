import { expect, test } from '@playwright/test';

import { questionBank } from '../src/screen/daily_question/question_bank';
import { questionOfTheDay } from '../src/screen/daily_question/question_of_the_day';
import { cards } from './home_cards';
import { loadInterstitial } from './interstitial';

test.beforeEach(async ({ page }) => {
  // The page's timers follow the real time until a test moves them on itself.
  await page.clock.install();
  await page.goto('/');
});

test('the page is titled Pairwell and shows the heading, subtitle and test banner', async ({
  page,
}) => {
  await expect(page).toHaveTitle('Pairwell');
  await expect(page.getByText('Pairwell', { exact: true })).toBeVisible();
  await expect(page.getByText('Find your perfect match')).toBeVisible();
  await expect(page.getByTestId('test-banner')).toBeVisible();
  await expect(page.getByTestId('test-banner')).toHaveText('Test ad');
  const box = await page.getByTestId('test-banner').boundingBox();
  expect(box).toMatchObject({ width: 320, height: 50 });
});

test('the eight cards sit in two columns, in order', async ({ page }) => {
  // Measured once the question panel above them has its question.
  await expect(page.getByTestId('question-of-the-day')).toBeVisible();
  const boxes = [];
  for (const [label] of cards) {
    const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
    expect(box).not.toBeNull();
    boxes.push(box!);
  }
  for (let i = 0; i < boxes.length; i += 2) {
    const [left, right] = [boxes[i], boxes[i + 1]];
    expect(left.y).toBeCloseTo(right.y, 0);
    expect(left.x).toBeLessThan(right.x);
    if (i > 0) expect(left.y).toBeGreaterThan(boxes[i - 2].y);
  }
  expect(new Set(boxes.map((b) => Math.round(b.x))).size).toBe(2);
});

for (const [label, title] of cards) {
  test(`"${label}" opens ${title} and the back control returns`, async ({ page }) => {
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await page.getByRole('link', { name: /back/i }).click();
    await expect(page.getByText('Find your perfect match')).toBeVisible();
  });
}

test('a return after the interstitial has loaded shows it; Close ad closes it and the next return shows the next', async ({
  page,
}) => {
  const interstitial = page.getByText('Test interstitial');
  for (let round = 0; round < 2; round++) {
    // The first loads a second after start-up, the next a second after the close.
    await loadInterstitial(page);
    await page.getByRole('button', { name: 'Love Calculator', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Love Calculator' })).toBeVisible();
    await page.getByRole('link', { name: /back/i }).click();
    await expect(interstitial).toBeVisible();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(interstitial).toBeHidden();
  }
});

test('going straight back before an interstitial has loaded shows none', async ({ page }) => {
  // The page's timers run only as far as the test moves them, so the first interstitial (due a
  // second after start-up) cannot finish loading during the round trip, however slow the machine.
  // The clock stops before the page starts again: no timer of the new page can have run.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
  await page.reload();
  await expect(page.getByText('Find your perfect match')).toBeVisible();
  await page.getByRole('button', { name: 'Quizzes', exact: true }).click();
  await page.clock.runFor(300);
  // The stack's chunk is fetched on this first tap, and the screen opens in a timer once it is
  // there: the clock moves on in small steps until then.
  const quiz = page.getByRole('heading', { name: 'Love Quiz' });
  await expect
    .poll(async () => {
      if (await quiz.isVisible()) return true;
      await page.clock.runFor(20);
      return false;
    })
    .toBe(true);
  await page.getByRole('link', { name: /back/i }).click();
  await page.clock.runFor(300);
  await expect(page.getByText('Find your perfect match')).toBeVisible();
  await expect(page.getByText('Test interstitial')).toBeHidden();
  // Once it has loaded, the next return shows it.
  await loadInterstitial(page);
  await page.getByRole('button', { name: 'Quizzes', exact: true }).click();
  await page.clock.runFor(300);
  await page.getByRole('link', { name: /back/i }).click();
  await page.clock.runFor(300);
  await expect(page.getByText('Test interstitial')).toBeVisible();
});

// The days of the bank's three longest questions, from 21 December 2026 on: home keeps their
// room from its first frame, before the bank is in.
const longestDays = (() => {
  const longest = [...questionBank].sort((a, b) => b.text.length - a.text.length).slice(0, 3);
  const days: Date[] = [];
  for (let i = 0; days.length < longest.length; i++) {
    const date = new Date(2026, 11, 21 + i, 12);
    const day = { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
    if (longest.includes(questionOfTheDay(day, questionBank))) days.push(date);
  }
  return days;
})();

for (const [where, viewport] of [
  ['a wide window', { width: 1280, height: 720 }],
  ['a small phone', { width: 320, height: 640 }],
] as const) {
  for (const date of longestDays) {
    test(`on ${date.toDateString()}, in ${where}, the banner and the question arrive in room kept for them from home's first frame: nothing moves`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.clock.setSystemTime(date);
      await page.addInitScript(() => {
        const moved: string[] = [];
        (window as unknown as { movedDown: string[] }).movedDown = moved;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as unknown as {
            sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
          }[]) {
            for (const { node, previousRect, currentRect } of entry.sources) {
              if (currentRect.y !== previousRect.y)
                moved.push(node?.textContent?.slice(0, 40) ?? '?');
            }
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto('/');
      await expect(page.getByTestId('test-banner')).toBeVisible();
      await expect(page.getByTestId('question-of-the-day')).toHaveText(
        questionOfTheDay(
          { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() },
          questionBank,
        ).text,
      );
      expect(
        await page.evaluate(() => (window as unknown as { movedDown: string[] }).movedDown),
      ).toEqual([]);
      const slot = await page.getByTestId('banner-slot').boundingBox();
      expect(slot?.height).toBe(50);
    });
  }
}
