/*
 * Pairs two phones through a sync server, checks that both screens show the same four words, then
 * rejects them on one phone and follows the effect on both. The order matters: the words are
 * compared and read again after a reload before the rejection, because afterwards neither screen
 * shows them.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { ownSyncServer } from './own_sync_server';
import { pairPhones } from './partner_helpers';

// The safety words of a real pairing, on both phones, and what "These are not the same" does.

test.setTimeout(120_000);

const sync = ownSyncServer('safety-words');

test('both phones show the same four words; words that differ stop sharing', async ({
  browser,
}) => {
  const alex = await sync.phone(browser);
  const sam = await sync.phone(browser);
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });

  // The pattern assertion retries until exactly four lower-case words are on screen, so the single
  // read after it cannot catch an empty or half-filled element, and splitting at spaces gives four
  // items.
  const wordsOn = async (page: typeof alex.page) => {
    const words = page.getByTestId('safety-words');
    await expect(words).toHaveText(/^[a-z]+ [a-z]+ [a-z]+ [a-z]+$/);
    return (await words.textContent())!.split(' ');
  };
  // Each phone must name the other one: Alex's screen says Sam, and Sam's says Alex.
  for (const [on, partner] of [
    [alex, 'Sam'],
    [sam, 'Alex'],
  ] as const) {
    await expect(on.page.getByRole('heading', { name: 'Safety words' })).toBeVisible();
    await expect(
      on.page.getByText(`Check with ${partner} that their phone shows the same words.`),
    ).toBeVisible();
  }
  const samWords = await wordsOn(sam.page);
  expect(samWords).toHaveLength(4);
  expect(await wordsOn(alex.page)).toEqual(samWords);
  await expectAccessible(alex.page);

  // Still there when the Partner screen opens again.
  await sam.page.reload();
  expect(await wordsOn(sam.page)).toEqual(samWords);

  await sam.page.getByRole('button', { name: 'These are not the same' }).click();
  await sam.page
    .getByRole('alertdialog', { name: 'Stop sharing on this phone?' })
    .getByRole('button', { name: 'Stop sharing' })
    .click();
  await expect(
    sam.page.getByText(
      'Sharing stopped: your safety words were not the same, so someone may have changed the invite link. Invite your partner again, side by side if you can.',
    ),
  ).toBeVisible();
  await expect(sam.page.getByRole('button', { name: 'Invite your partner' })).toBeVisible();
  await expect(sam.page.getByTestId('safety-words')).toHaveCount(0);
  await expectAccessible(sam.page);
  // Alex's page is neither touched nor reloaded here, so the news has to reach it from Sam's
  // phone.
  await expect(alex.page.getByText('Sam stopped sharing')).toBeVisible();
  await expect(alex.page.getByTestId('safety-words')).toHaveCount(0);
});
