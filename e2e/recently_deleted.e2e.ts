/*
 * Lets one partner delete half of a shared journal and checks how the other finds out and gets an
 * entry back. The journal is seeded before pairing, so it travels to the second phone, and the
 * counts after each step (12, 6, then 7) show that changes arrive on both sides exactly once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { journalText, seedStore } from './app_store';
import { expectAccessible } from './axe';
import { ownSyncServer } from './own_sync_server';
import { openJournal, pairPhones, titles } from './partner_helpers';

test.setTimeout(180_000);

const sync = ownSyncServer('recently-deleted');

/**
 * Rows are found by part of their text, so no title may contain another, and none may contain "by
 * ", which the last check looks for.
 */
const TITLES = [
  'Beach',
  'Museum',
  'Picnic',
  'Concert',
  'Bakery',
  'Harbour',
  'Market',
  'Garden',
  'Cinema',
  'Bridge',
  'Lighthouse',
  'Vineyard',
];
/**
 * Six of the twelve, from Beach to Harbour, which leaves six in the journal.
 */
const REMOVED = TITLES.slice(0, 6);

/**
 * Finds the row by its title, deletes it, confirms, and waits until the row is gone, so that calls
 * can follow one another. The pattern accepts only test ids that end in the row's number.
 */
async function deleteEntry(page: Page, title: string) {
  const row = page.getByTestId(/^journal-entry-\d+$/).filter({ hasText: title });
  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Are you sure you want to delete this entry?')).toBeVisible();
  // The rows have "Delete" buttons too; the last one on the page is taken as the dialog's.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await expect(row).toHaveCount(0);
}

const deletedRows = (page: Page) => page.getByTestId('recently-deleted-row');

async function openRecentlyDeleted(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Recently deleted', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Recently deleted', exact: true })).toBeVisible();
}

test('what the partner deletes is listed by name, and one restored returns once on both phones', async ({
  browser,
}) => {
  const alex = await sync.phone(browser);
  const sam = await sync.phone(browser);

  // Alex's journal goes into the space when Alex invites.
  await alex.page.goto('/');
  // Each entry gets its own day: Beach, at index 0, is dated 2026-03-01 and Vineyard, at index 11,
  // 2026-03-12. padStart keeps the day at two digits.
  await seedStore(alex.page, {
    journalEntries: journalText(
      ...TITLES.map((t, i): [string, string, string] => [
        t,
        `Notes of the day ${i + 1}`,
        `2026-03-${String(i + 1).padStart(2, '0')}T09:00:00.000`,
      ]),
    ),
  });
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });
  // The whole journal must have reached Sam before the deleting starts.
  await expect.poll(async () => (await titles(sam.page)).length).toBe(12);

  // Sam deletes six of Alex's entries, one by one: more than five in a day trips the guard.
  await openJournal(sam.page);
  for (const title of REMOVED) await deleteEntry(sam.page, title);
  await expect.poll(async () => (await titles(alex.page)).length).toBe(6);

  await alex.page.goto('/');
  const line = alex.page.getByRole('link', { name: 'Sam removed 6 entries. Restore them?' });
  await expect(line).toBeVisible();
  await expectAccessible(alex.page);
  await line.click();
  await expect(
    alex.page.getByRole('heading', { name: 'Recently deleted', exact: true }),
  ).toBeVisible();
  await expect(deletedRows(alex.page)).toHaveCount(6);
  for (const title of REMOVED)
    await expect(deletedRows(alex.page).filter({ hasText: title })).toContainText(/by Sam · /);
  await expectAccessible(alex.page);

  // Seen there, the line has done its work.
  await alex.page.goto('/');
  // The sharing line shows that home is drawn, so the missing notice below is not just late.
  await expect(alex.page.getByTestId('sharing-line')).toBeVisible();
  await expect(line).toHaveCount(0);

  await openRecentlyDeleted(alex.page);
  await alex.page.getByRole('button', { name: 'Restore Beach', exact: true }).click();
  await expect(deletedRows(alex.page)).toHaveCount(5);
  await expect(deletedRows(alex.page).filter({ hasText: 'Beach' })).toHaveCount(0);

  // Counts how often Beach is listed, so that an entry restored twice gives 2 and fails.
  const once = (list: string[]) => list.filter((t) => t === 'Beach').length;
  for (const p of [alex, sam]) {
    await expect.poll(async () => once(await titles(p.page))).toBe(1);
    // Six were left and one came back, so each phone must reach 7.
    await expect.poll(async () => (await titles(p.page)).length).toBe(7);
  }
  await openJournal(sam.page);
  await expect(
    sam.page.getByTestId(/^journal-entry-\d+$/).filter({ hasText: 'Beach' }),
  ).toHaveCount(1);

  // Sam's own phone lists what Sam deleted, without a name.
  await openRecentlyDeleted(sam.page);
  // Still six here, though Alex's list went down to five: the restore on Alex's phone does not
  // shorten Sam's list.
  await expect(deletedRows(sam.page)).toHaveCount(6);
  await expect(deletedRows(sam.page).filter({ hasText: 'by ' })).toHaveCount(0);

  for (const p of [alex, sam]) await p.context.close();
});
