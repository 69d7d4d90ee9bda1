/*
 * Pairs two phones, ends the sharing on one, and follows the notice this leaves on the other
 * phone's home screen. The notice has to outlast a reload and a visit to the Partner screen, and
 * go for good only when it is hidden. The steps depend on each other, so their order matters.
 */
import { expect, test } from '@playwright/test';

import { storedValue } from './app_store';
import { expectAccessible } from './axe';
import { ownSyncServer } from './own_sync_server';
import { pairPhones, stopSharing } from './partner_helpers';

test.setTimeout(120_000);

const sync = ownSyncServer('stopped');

test('home says who stopped sharing, offers an invite, and keeps saying it until hidden', async ({
  browser,
}) => {
  const alex = await sync.phone(browser);
  const sam = await sync.phone(browser);
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });

  await stopSharing(sam.page);

  // A locator is looked up afresh at each use, so this one still works after the reloads below.
  const line = alex.page.getByTestId('stopped-line');
  await alex.page.goto('/');
  await expect(line.getByText('Sam stopped sharing')).toBeVisible();
  await expectAccessible(alex.page);
  // The phone that stopped says nothing of it on its own home.
  await sam.page.goto('/');
  // Home must be drawn before the notice can be called absent.
  await expect(sam.page.getByRole('heading', { name: 'Pairwell' })).toBeVisible();
  expect(await storedValue(sam.page, 'sharing.stopped')).toBeFalsy();
  await expect(sam.page.getByTestId('stopped-line')).toHaveCount(0);

  // Still there after a reload, and "Invite your partner" opens the Partner screen.
  await alex.page.reload();
  await line.getByRole('button', { name: 'Invite your partner' }).click();
  await expect(alex.page.getByRole('heading', { name: 'Share with your partner' })).toBeVisible();
  await alex.page.goBack();
  // Opening the invite screen does not count as hiding the notice.
  await expect(line.getByText('Sam stopped sharing')).toBeVisible();

  // Hidden, it stays hidden.
  await line.getByRole('button', { name: 'Hide' }).click();
  await expect(line).toHaveCount(0);
  // The reload must come after this write has landed, or the old value could bring the notice
  // back.
  await expect.poll(() => storedValue(alex.page, 'sharing.stopped')).toBe('');
  await alex.page.reload();
  await expect(alex.page.getByRole('heading', { name: 'Pairwell' })).toBeVisible();
  await expect(alex.page.getByTestId('stopped-line')).toHaveCount(0);

  for (const p of [alex, sam]) await p.context.close();
});
