import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { journalText, seedStore, storedKeys } from './app_store';
import { expectAccessible } from './axe';
import { ownSyncServer } from './own_sync_server';
import { openJournal, openPartner, pairPhones, titles } from './partner_helpers';

test.setTimeout(180_000);

const sync = ownSyncServer('restore');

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
const REMOVED = TITLES.slice(0, 6);

async function deleteEntry(page: Page, title: string) {
  const row = page.getByTestId(/^journal-entry-\d+$/).filter({ hasText: title });
  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Are you sure you want to delete this entry?')).toBeVisible();
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await expect(row).toHaveCount(0);
}

test('six entries the partner deletes at once can be restored on both phones', async ({
  browser,
}) => {
  const alex = await sync.phone(browser);
  const sam = await sync.phone(browser);

  // Alex's journal goes into the space when Alex invites.
  await alex.page.goto('/');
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
  await expect.poll(async () => (await titles(sam.page)).length).toBe(12);

  // Alex's phone is away while Sam deletes six entries, one by one.
  alex.link.goOffline();
  await expect(
    alex.page.getByText('Offline: changes will be sent when you are back online'),
  ).toBeVisible();
  await openJournal(sam.page);
  for (const title of REMOVED) await deleteEntry(sam.page, title);
  await openPartner(sam.page);
  await expect(sam.page.getByText('Up to date')).toBeVisible();

  // Back online, the six arrive together: Alex's phone keeps a copy and offers them back.
  alex.link.goOnline();
  await openPartner(alex.page);
  const offer = alex.page.getByRole('button', { name: 'Restore what Sam removed' });
  await expect(offer).toBeVisible({ timeout: 30_000 });
  await expect(
    alex.page.getByText('Sam removed 6 entries at once. A copy was kept on this phone.'),
  ).toBeVisible();
  await expect.poll(async () => (await titles(alex.page)).length).toBe(6);
  expect(
    (await storedKeys(alex.page)).filter((k) =>
      k.startsWith('journalEntries.before-partner-removal.'),
    ),
  ).toHaveLength(1);
  await expectAccessible(alex.page);

  await offer.click();
  await expect(alex.page.getByText('Restored 6 entries')).toBeVisible();
  await expect(offer).toHaveCount(0);
  const all = [...TITLES].sort();
  await expect.poll(async () => (await titles(alex.page)).sort()).toEqual(all);
  await expect.poll(async () => (await titles(sam.page)).sort()).toEqual(all);
  await openJournal(sam.page);
  for (const title of REMOVED)
    await expect(
      sam.page.getByTestId(/^journal-entry-\d+$/).filter({ hasText: title }),
    ).toHaveCount(1);

  for (const p of [alex, sam]) await p.context.close();
});
