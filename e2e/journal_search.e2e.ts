/*
 * Follows a search through the journal, from the typed query to the results and on to what is done
 * with them: opening, editing, deleting and swiping. Each test starts from the same three seeded
 * entries and reaches the search by way of the journal screen. Changes made from the results are
 * checked on the page and, for edits and deletes, in the store as well, since a result's position
 * differs from the entry's place in the journal.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { announcement, expectAccessible } from './axe';
import { journalText, readStore, seedStore } from './app_store';

/** The titles of the stored journal, in list order. */
const storedTitles = async (page: Page) =>
  (JSON.parse((await readStore(page)).journalEntries ?? '[]') as { title: string }[]).map(
    (e) => e.title,
  );

/**
 * Stored as Dinner, Picnic, Film night but dated January, March, February, so list order and
 * newest first can be told apart. "Zoë" stands in one title with its accent and in another entry's
 * content without it.
 */
const seeded = journalText(
  ['Dinner with Zoë', 'We had pasta at the Café Rouge and walked home.', '2026-01-01T09:00:00.000'],
  [
    'Picnic',
    'A long lazy afternoon on the grass by the river, and then Zoe brought lemonade.',
    '2026-03-01T09:00:00.000',
  ],
  ['Film night', 'A comedy, then ice cream.', '2026-02-01T09:00:00.000'],
);

/**
 * Seeds before the journal is opened, then waits for the third entry, so that callers start with
 * the list on screen.
 */
async function openJournal(page: Page) {
  await page.goto('/');
  await seedStore(page, { journalEntries: seeded });
  await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Couples Journal' })).toBeVisible();
  await expect(page.getByTestId('journal-entry-2')).toContainText('Film night');
}

async function openSearch(page: Page) {
  await openJournal(page);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('searchbox', { name: 'Search your journal' });
  await expect(field).toBeVisible();
  return field;
}

/**
 * The index is the place among the results, not in the journal: for "film", result 0 is journal
 * entry 2.
 */
const result = (page: Page, index: number) => page.getByTestId(`journal-search-entry-${index}`);
const count = (page: Page) => page.getByTestId('journal-search-count');

test('a query with its accent left out finds the entries, newest first, with the count, bold words and an excerpt', async ({
  page,
}) => {
  const field = await openSearch(page);
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Search your journal');
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  await expect(result(page, 0)).toHaveCount(0);

  // Typed key by key, as a user would, where `fill` sets the whole value at once.
  await field.pressSequentially('zoe');
  await expect(count(page)).toHaveText('2 entries');
  // Told to a screen reader once the typing pauses.
  await expect.poll(() => announcement(page)).toBe('2 entries');
  await expect(result(page, 0)).toContainText('Picnic');
  await expect(result(page, 0)).toContainText('2026-03-01');
  await expect(result(page, 1)).toContainText('Dinner with Zoë');
  await expect(page.getByTestId('journal-search-entry-2')).toHaveCount(0);

  // The title's match in bold, as written.
  const titleMatch = result(page, 1).getByText('Zoë', { exact: true });
  // 700 is the computed weight of bold.
  await expect(titleMatch).toHaveCSS('font-weight', '700');
  // The content's excerpt starts a little before its match, which is bold too.
  await expect(result(page, 0)).toContainText('…river, and then Zoe brought lemonade.');
  await expect(result(page, 0).getByText('Zoe', { exact: true })).toHaveCSS('font-weight', '700');
  // Picnic matches through its content, so its title must stay in normal weight; otherwise bold
  // titles in general would pass the check above.
  await expect(result(page, 0).getByText('Picnic', { exact: true })).not.toHaveCSS(
    'font-weight',
    '700',
  );

  await expectAccessible(page);

  // Appended to the field, which makes the query "zoe cafe". Both words must be found, though they
  // may lie in different parts: Dinner has one in its title and the other in its content, while
  // Picnic lacks "cafe".
  await field.pressSequentially(' cafe');
  await expect(count(page)).toHaveText('1 entry');
  await expect(result(page, 0)).toContainText('Dinner with Zoë');
  await expect(result(page, 0).getByText('Café', { exact: true })).toHaveCSS('font-weight', '700');
});

test('a query that nothing holds says "No entries match"; the clear button empties the query', async ({
  page,
}) => {
  const field = await openSearch(page);
  // Each word occurs in some entry, but no entry holds both.
  await field.fill('zoe comedy');
  await expect(count(page)).toHaveText('No entries match');
  await expect(result(page, 0)).toHaveCount(0);

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  // An empty query gives an empty count, not "No entries match".
  await expect(count(page)).toHaveText('');
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
});

test('a result opens in full', async ({ page }) => {
  const field = await openSearch(page);
  await field.fill('lemonade');
  await result(page, 0).getByText('Picnic', { exact: true }).click();
  // The full text is expected here, where the result list shows an excerpt.
  await expect(page.getByTestId('journal-detail-content')).toHaveText(
    'A long lazy afternoon on the grass by the river, and then Zoe brought lemonade.',
  );
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByTestId('journal-detail-content')).toBeHidden();
  // Closing the entry returns to the search with its query intact.
  await expect(field).toHaveValue('lemonade');
});

test('an edit made from the results shows on the journal', async ({ page }) => {
  const field = await openSearch(page);
  await field.fill('film');
  await result(page, 0).getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Entry')).toBeVisible();
  await expect(page.getByLabel('Title')).toHaveValue('Film night');
  // The new title still contains "film", so the entry remains result 0 after the update.
  await page.getByLabel('Title').fill('Film night at Zoë’s');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Entry updated!')).toBeVisible();
  await expect(result(page, 0)).toContainText('Film night at Zoë’s');
  // The edit must replace the entry at its own place, the third, though it was the first result.
  // Polling is needed because a single read of the store does not retry.
  await expect
    .poll(() => storedTitles(page))
    .toEqual(['Dinner with Zoë', 'Picnic', 'Film night at Zoë’s']);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Couples Journal' })).toBeVisible();
  await expect(page.getByTestId('journal-entry-2')).toContainText('Film night at Zoë’s');
});

test('a delete made from the results removes the entry from the journal', async ({ page }) => {
  const field = await openSearch(page);
  await field.fill('ZOE');
  await expect(count(page)).toHaveText('2 entries');
  // Result 1 is Dinner, the older match, but it is stored at index 0. Using the result's position
  // as the journal's would delete Picnic instead.
  await result(page, 1).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Are you sure you want to delete this entry?')).toBeVisible();
  // The rows have Delete buttons of their own; the last one on the page is the dialog's.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await expect(page.getByText('Entry deleted!')).toBeVisible();
  await expect(count(page)).toHaveText('1 entry');
  await expect(result(page, 0)).toContainText('Picnic');
  await expect.poll(() => storedTitles(page)).toEqual(['Picnic', 'Film night']);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('journal-entry-0')).toContainText('Picnic');
  await expect(page.getByText('Dinner with Zoë')).toBeHidden();
});

test('the results follow an entry added in another tab', async ({ context, page }) => {
  const field = await openSearch(page);
  await field.fill('lemonade');
  await expect(count(page)).toHaveText('1 entry');

  // Pages of one browser context share their storage, so both tabs work on the same journal.
  const other = await context.newPage();
  await other.goto('/');
  await other.getByRole('button', { name: "Couple's Journal", exact: true }).click();
  await other.getByRole('button', { name: 'Add Entry' }).click();
  await other.getByLabel('Title').fill('Lemonade stand');
  await other.getByLabel('Content').fill('Sold out by noon');
  // The exact name keeps "Add Entry" from matching too.
  await other.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(other.getByText('Entry added!')).toBeVisible();

  // The first tab is not touched after the other one adds the entry: its count has to change by
  // itself, from 1 to 2. The new entry matches by its title, whatever the case.
  await expect(count(page)).toHaveText('2 entries');
  await expect(result(page, 0)).toContainText('Lemonade stand');
});

test('a result swiped away and deleted leaves the next result in place', async ({ page }) => {
  const field = await openSearch(page);
  await field.fill('zoe');
  await expect(count(page)).toHaveText('2 entries');
  // Measured before the swipe, as the resting position to compare with at the end.
  const box = (await result(page, 0).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // Ten moves of 22 px drag the row 220 px to the left in all, giving the gesture a path to follow
  // instead of a single jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2 - 22 * i, y);
  await page.mouse.up();
  await expect(page.getByText('Are you sure you want to delete this entry?')).toBeVisible();
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await expect(count(page)).toHaveText('1 entry');
  await expect(result(page, 0)).toContainText('Dinner with Zoë');
  // Dinner has moved up to index 0 and must sit at the resting x, not at the offset the swiped row
  // was left with. Polled, since the row may still be moving.
  await expect.poll(async () => (await result(page, 0).boundingBox())!.x).toBe(box.x);
  await expect.poll(() => storedTitles(page)).toEqual(['Dinner with Zoë', 'Film night']);
});
