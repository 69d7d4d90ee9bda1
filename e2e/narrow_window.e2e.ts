/*
 * Measures the boxes the browser really draws on a page 195 pixels wide, to show that words stay
 * whole and controls stay within the window and their containers. `cutTexts` does the text part
 * inside the page and returns a list of problems, so an empty list is a pass and a failure prints
 * the words concerned. The other checks compare bounding boxes, some with a pixel of tolerance for
 * rounding. Tests that need journal data seed the store first and then load the screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { journalText, seedStore } from './app_store';
import { cards } from './home_cards';

// A 390-point phone zoomed to 200 %: the page is 195 CSS pixels wide, drawn at twice the density.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

/**
 * The texts under `root` that a line break splits inside a word, and those cut with an
 * ellipsis: each word's boxes must sit on one line, and no text may be wider than its box.
 */
const cutTexts = (root: Locator) =>
  root.evaluate((el) => {
    const broken: string[] = [];
    // Walks the text nodes rather than the elements, so a text is found however deeply it is
    // nested.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement!;
      // Texts without a box are not drawn, and those marked `aria-hidden` are not meant to be read
      // as words.
      if (parent.getClientRects().length === 0 || parent.closest('[aria-hidden="true"]')) continue;
      const text = node.textContent ?? '';
      // A word is any run without white space, so a hyphenated word that breaks after its hyphen
      // is reported too.
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // Collects the different heights at which parts of the word are drawn. Tops of 100.2 and
        // 100.4 both round to 100 and count as one line; 100 and 120 make two, so the word is
        // broken. Boxes without width are left out, as they show nothing.
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) broken.push(`broken: ${match[0]}`);
      }
      const style = getComputedStyle(parent);
      // An ellipsis is only painted: the text in the document stays complete, so the cut has to be
      // found by comparing widths. The extra pixel absorbs rounding.
      if (style.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1) {
        broken.push(`cut: ${text}`);
      }
    }
    return broken;
  });

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from 0 to 10 and one
 * starting at 10 fail `b.x < a.x + a.width`.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The screen on top, its title bar aside (a title bar cuts a long title, as phones do). */
const screenBody = (page: Page, title: string) =>
  page.getByRole('main', { name: title, exact: true });

test('home: the gear clears the title, the cards are one column, no label breaks inside a word', async ({
  page,
}) => {
  await page.goto('/');
  const title = page.getByRole('heading', { name: 'Pairwell', level: 1 });
  await expect(title).toBeVisible();
  const gear = await page.getByRole('button', { name: 'Settings', exact: true }).boundingBox();
  // Measures the element that holds the words, since the box of the heading itself may be wider
  // than its text.
  const heading = await title.locator('text=Pairwell').boundingBox();
  expect(overlap(gear!, heading!)).toBe(false);

  const boxes = [];
  // Goes through the shared list of cards; the label is also passed to the checks so that a
  // failure names its card.
  for (const [label] of cards) {
    const card = page.getByRole('button', { name: label, exact: true });
    const box = (await card.boundingBox())!;
    // Whole within the window, its label inside it.
    expect(box.x, label).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, label).toBeLessThanOrEqual(195);
    expect(await cutTexts(card), label).toEqual([]);
    boxes.push(box);
  }
  // One column: every card under the one before it.
  for (let i = 1; i < boxes.length; i++) {
    // With 0 digits the left edges may differ by less than half a pixel.
    expect(boxes[i].x).toBeCloseTo(boxes[0].x, 0);
    expect(boxes[i].y).toBeGreaterThanOrEqual(boxes[i - 1].y + boxes[i - 1].height);
  }
  expect(await cutTexts(page.getByText('Find your perfect match'))).toEqual([]);
});

test('journal: each row shows its title and date in whole words, its buttons inside it', async ({
  page,
}) => {
  await page.goto('/');
  // Home is opened first because the store belongs to the site's origin; loading the journal
  // afterwards reads the seeded entries.
  await seedStore(page, {
    journalEntries: journalText(
      ['A long walk by the river', 'Ducks', '2026-01-02T09:00:00.000'],
      ['Breakfast', 'Pancakes', '2026-01-01T09:00:00.000'],
    ),
  });
  await page.goto('/journal');
  const rows = [page.getByTestId('journal-entry-0'), page.getByTestId('journal-entry-1')];
  await expect(rows[0]).toContainText('A long walk by the river');
  await expect(rows[0]).toContainText('2026-01-02');
  for (const row of rows) {
    expect(await cutTexts(row)).toEqual([]);
    const box = (await row.boundingBox())!;
    for (const name of ['Edit', 'Delete']) {
      const button = (await row.getByRole('button', { name }).boundingBox())!;
      // The buttons must lie between the top and bottom edge of their own row, so that wrapping
      // does not push them into the next one.
      expect(button.y).toBeGreaterThanOrEqual(box.y - 1);
      expect(button.y + button.height).toBeLessThanOrEqual(box.y + box.height + 1);
      expect(button.x + button.width).toBeLessThanOrEqual(195);
    }
  }
  // The rows do not run into each other.
  const first = (await rows[0].boundingBox())!;
  const second = (await rows[1].boundingBox())!;
  expect(second.y).toBeGreaterThanOrEqual(first.y + first.height - 1);
  expect(
    await cutTexts(screenBody(page, 'Couples Journal').getByRole('button', { name: 'Add Entry' })),
  ).toEqual([]);
  // The buttons still act.
  await rows[1].getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('dialog', { name: 'Edit Entry' })).toBeVisible();
  // The second row has to open its own entry, not the first one's.
  await expect(page.getByLabel('Title')).toHaveValue('Breakfast');
});

test('partner: its buttons take two lines rather than cut their labels', async ({ page }) => {
  await page.goto('/settings/partner');
  const invite = page.getByRole('button', { name: 'Invite your partner' });
  await expect(invite).toBeVisible();
  const body = screenBody(page, 'Share with your partner');
  for (const name of ['Invite your partner', 'Join with a code']) {
    const button = body.getByRole('button', { name });
    expect(await cutTexts(button), name).toEqual([]);
    const box = (await button.boundingBox())!;
    expect(box.x + box.width, name).toBeLessThanOrEqual(195);
  }
  // "Invite your partner" does not fit on one line here: it wraps, and its button grows.
  const label = invite.getByText('Invite your partner');
  // Divides the drawn height by the line height: 48 pixels at 24 a line would be 2. This needs a
  // line height in pixels, since the keyword `normal` would parse to NaN.
  const lines = await label.evaluate((el) =>
    Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
  );
  expect(lines).toBe(2);
  expect(await cutTexts(body.getByText(/^Share your journal/))).toEqual([]);
});

test('a dialog of three actions keeps each inside it, wrapping a long label', async ({ page }) => {
  await page.goto('/settings/privacy');
  await page.getByRole('button', { name: 'Delete all my data' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete all your data?' });
  await expect(dialog).toBeVisible();
  // The frame is measured once the dialog is visible; the buttons are then compared with its left
  // and right edges, not with the window.
  const frame = (await dialog.boundingBox())!;
  for (const name of ['Cancel', 'Export backup first', 'Delete']) {
    const button = dialog.getByRole('button', { name, exact: true });
    const box = (await button.boundingBox())!;
    expect(box.x, name).toBeGreaterThanOrEqual(frame.x - 1);
    expect(box.x + box.width, name).toBeLessThanOrEqual(frame.x + frame.width + 1);
    expect(await cutTexts(button), name).toEqual([]);
  }
});

test("the journal search's query field stays inside the window", async ({ page }) => {
  await page.goto('/journal/search');
  const field = page.getByTestId('journal-search-field');
  await expect(field).toBeVisible();
  const box = (await field.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(195);
  // The document as a whole must not be wider than the window either, or the page would scroll
  // sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(195);
});
