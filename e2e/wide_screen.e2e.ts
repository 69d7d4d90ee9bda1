/*
 * Measures the rendered layout in a real browser, at 1280 × 800 and then at 390 × 844. Most tests
 * seed a journal and milestones through the app's own page, open a path, wait for its content and
 * compare bounding boxes with numbers derived from WIDE and COLUMN. The screen tests take the
 * outer edges of the content from contentEdges and pass them to expectInColumn; the other tests
 * measure single elements. Measurements are taken once and do not retry, so each test first waits
 * for something visible.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { addresses } from './addresses';
import { journalText, milestonesText, seedStore } from './app_store';

// On a window wider than 720, each screen's content is a centred column of 720 at most (the
// title bar keeps the window's width) and dialogs are 560 at most. Below 720 nothing changes.

const WIDE = { width: 1280, height: 800 };
const COLUMN = 720;

const journal = journalText(
  ['Breakfast', 'Pancakes in the sun', '2026-01-01T09:00:00.000'],
  ['Hike', 'Up the hill', '2026-01-02T09:00:00.000'],
);
const milestones = milestonesText(['Met', true], ['Moved in', false]);

/**
 * The first visit puts the page on the app's origin before seedStore runs, and the second loads
 * the tested path after the seeding. Tests that look for journal-entry-0 depend on this order.
 */
async function openSeeded(page: Page, path: string) {
  await page.goto('/');
  await seedStore(page, { journalEntries: journal, milestones });
  await page.goto(path);
}

/**
 * The left and right edges of what the screen shows: its controls, headings, fields, bars and
 * rows, as boxes in the page, cut to what their clipping parents let show. Backgrounds and scroll
 * areas, which span the window, are not content; nor is what only screen readers get.
 */
const contentEdges = (
  page: Page,
  title: string,
  selector = '[data-testid], button, [role="button"], input, textarea, [role="heading"], [role="progressbar"], [role="radio"]',
) =>
  page.getByRole('main', { name: title, exact: true }).evaluate((main, selector) => {
    // Narrows the element's box by each ancestor that clips horizontally, up to and including
    // main. An element from 250 to 1100 inside a scroller from 280 to 1000 counts as 280 to 1000.
    // This runs in the browser, so it can use only what is passed to evaluate.
    const shown = (el: Element) => {
      let { left, right } = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== main.parentElement; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      return { left, right };
    };
    // Boxes one pixel high or wide, or less, are dropped, and so are those within a pixel of the
    // window's width: at 1280, a box 1279 wide is left out. Width is tested after clipping, height
    // before it.
    const boxes = Array.from(main.querySelectorAll(selector))
      .filter((el) => !el.closest('[aria-hidden="true"]') && getComputedStyle(el).opacity !== '0')
      .filter((el) => el.getBoundingClientRect().height > 1)
      .map(shown)
      .filter((box) => box.right - box.left > 1 && box.right - box.left < window.innerWidth - 1);
    // With no boxes left, these become Infinity and -Infinity. The two edge checks in
    // expectInColumn would then pass, but its width check fails, so an empty screen cannot pass.
    return {
      left: Math.min(...boxes.map((b) => b.left)),
      right: Math.max(...boxes.map((b) => b.right)),
    };
  }, selector);

/**
 * At 1280 the column runs from 280 to 1000. With a pixel of tolerance, left must be at least 279
 * and right at most 1001, and the content must span more than 360.
 */
const expectInColumn = ({ left, right }: { left: number; right: number }) => {
  expect(left).toBeGreaterThanOrEqual((WIDE.width - COLUMN) / 2 - 1);
  expect(right).toBeLessThanOrEqual((WIDE.width + COLUMN) / 2 + 1);
  // The column is used, not a phone's width.
  expect(right - left).toBeGreaterThan(COLUMN / 2);
};

test.describe('at 1280 × 800', () => {
  test.use({ viewport: WIDE });

  for (const [path, title] of addresses) {
    test(`${title}: the content fills a centred column of ${COLUMN}`, async ({ page }) => {
      await openSeeded(page, path);
      const main = page.getByRole('main', { name: title, exact: true });
      await expect(main).toBeVisible();
      // A loading indicator is itself a progressbar, which contentEdges would count, and the real
      // content may not be there yet.
      await expect(main.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      expectInColumn(await contentEdges(page, title));
    });
  }

  // Home has no title bar: its heading row is one, keeping the window's width.
  test(`Pairwell (home): the cards fill a centred column, the gear sits at the window's edge`, async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('feature-CouplesJournal')).toBeVisible();
    // Only the cards are measured, since the gear near the window's edge would break the limit of
    // 1001.
    expectInColumn(await contentEdges(page, 'Pairwell', '[data-testid^="feature-"]'));
    const gear = (await page.getByRole('button', { name: 'Settings' }).boundingBox())!;
    expect(gear.x + gear.width).toBeGreaterThan(WIDE.width - 60);
  });

  test('the title bar keeps the window width', async ({ page }) => {
    await page.goto('/journal');
    const bar = page.getByRole('heading', { name: 'Couples Journal', level: 1 });
    await expect(bar).toBeVisible();
    const back = (await page.getByRole('link', { name: /back/i }).boundingBox())!;
    expect(back.x).toBeLessThan(40);
    const search = (await page.getByRole('button', { name: 'Search' }).boundingBox())!;
    expect(search.x + search.width).toBeGreaterThan(WIDE.width - 60);
  });

  test("the journal's rows are the column's width, Edit and Delete beside the title", async ({
    page,
  }) => {
    await openSeeded(page, '/journal');
    const row = page.getByTestId('journal-entry-0');
    await expect(row).toContainText('Breakfast');
    const box = (await row.boundingBox())!;
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    expect(box.width).toBeCloseTo(COLUMN, 0);
    expect(box.x).toBeCloseTo((WIDE.width - COLUMN) / 2, 0);
    const title = (await row.getByText('Breakfast').boundingBox())!;
    for (const name of ['Edit', 'Delete']) {
      const button = (await row.getByRole('button', { name }).boundingBox())!;
      expect(button.x + button.width).toBeLessThanOrEqual(box.x + box.width + 1);
      expect(button.x - title.x).toBeLessThan(COLUMN);
    }
  });

  test('a snack bar is centred, no wider than a dialog', async ({ page }) => {
    await page.goto('/journal');
    // The message appears in answer to adding an entry, so the form is filled in and submitted
    // first.
    await page.getByRole('button', { name: 'Add Entry' }).click();
    await page.getByLabel('Title').fill('Picnic');
    await page.getByLabel('Content').fill('In the park');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const message = page.getByText('Entry added!');
    await expect(message).toBeVisible();
    const box = (await message.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(560);
    expect(box.x + box.width / 2).toBeCloseTo(WIDE.width / 2, 0);
  });

  // Each entry holds the dialog's accessible name, the path to open and the steps that bring the
  // dialog up there.
  const dialogs: [string, string, (page: Page) => Promise<void>][] = [
    [
      'Add New Entry',
      '/journal',
      (page) => page.getByRole('button', { name: 'Add Entry' }).click(),
    ],
    [
      'Delete Entry',
      '/journal',
      (page) => page.getByTestId('journal-entry-0').getByRole('button', { name: 'Delete' }).click(),
    ],
    [
      'Compatibility Analysis Results',
      '/compatibility',
      async (page) => {
        await page.getByPlaceholder("Enter partner's name").fill('Sam');
        await page.getByPlaceholder('Enter relationship type').fill('Dating');
        await page.getByRole('button', { name: 'Analyze Compatibility' }).click();
      },
    ],
    [
      'Select Date Range',
      '/insights',
      (page) => page.getByRole('button', { name: 'Select Date Range' }).click(),
    ],
  ];
  for (const [name, path, open] of dialogs) {
    test(`the "${name}" dialog is 560 wide, centred`, async ({ page }) => {
      await openSeeded(page, path);
      await open(page);
      // The delete confirmation is looked up by the alertdialog role, which a search for dialog
      // would not match.
      const dialog = page.getByRole(name === 'Delete Entry' ? 'alertdialog' : 'dialog', { name });
      await expect(dialog).toBeVisible({ timeout: 5000 });
      // The dialog's surface: the modal frame fills it.
      const box = (await dialog.boundingBox())!;
      expect(box.width).toBeCloseTo(560, 0);
      expect(box.x + box.width / 2).toBeCloseTo(WIDE.width / 2, 0);
    });
  }
});

test.describe('below 720 nothing changes', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('journal rows and dialogs span the window as before', async ({ page }) => {
    await openSeeded(page, '/journal');
    const row = page.getByTestId('journal-entry-0');
    await expect(row).toContainText('Breakfast');
    expect((await row.boundingBox())!.width).toBeCloseTo(390, 0);
    await page.getByRole('button', { name: 'Add Entry' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Entry' });
    await expect(dialog).toBeVisible();
    // The expected width is 390 - 52 = 338, well under the 560 limit.
    const box = (await dialog.boundingBox())!;
    // Paper's 26 each side.
    expect(box.width).toBeCloseTo(390 - 52, 0);
  });
});
