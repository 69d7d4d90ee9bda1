/*
 * Follows one shared journal from pairing, through live and offline changes, to the end of
 * sharing, and then tries links, codes and a restore that must be turned down. The first test is
 * one long story in which each step builds on the last: texts typed on the phones are collected in
 * a list, and that list is later searched for on a third phone and in the server's files. It stops
 * the server twice and has to start it again each time, because the later steps and tests use the
 * same one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { storedValue } from './app_store';
import { ownSyncServer } from './own_sync_server';
import {
  addEntry,
  addMilestone,
  editEntry,
  invite,
  joinByLink,
  withOneCharacterChanged,
  journal,
  openJournal,
  openMilestones,
  openPartner,
  pairPhones,
  titles,
} from './partner_helpers';

// The tests run in order, and a failure skips those after it, which suits a server that the first
// test stops and starts.
test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

const sync = ownSyncServer('sync');
const phone = (browser: Browser) => sync.phone(browser);

/**
 * Texts typed in the first test, pushed as they are entered. A new text in that test must be
 * pushed too, or the searches on the third phone and in the server's files will pass it by.
 */
const written: string[] = [];

test('two phones pair by the link, share the journal and milestones, merge offline changes and stop sharing', async ({
  browser,
}) => {
  const alex = await phone(browser);
  const sam = await phone(browser);

  const link = await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });
  // The invite code stands after the "#", a part of an address that browsers do not send to a
  // server. The pattern allows only letters, digits, "_" and "-" in it.
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pair#[A-Za-z0-9_-]+$/);
  await expect(sam.page.getByText('Up to date')).toBeVisible();
  await expectAccessible(sam.page);

  // An entry added on one phone shows on the other's open screen.
  await openJournal(alex.page);
  // Sam's journal is open before Alex writes, so the entry has to appear there without a reload or
  // a tap.
  await openJournal(sam.page);
  await addEntry(alex.page, 'Picnic by the lake', 'Strawberries and rain');
  written.push('Picnic by the lake', 'Strawberries and rain');
  await expect(sam.page.getByText('Picnic by the lake')).toBeVisible();

  // A milestone toggled on one shows on the other.
  await openMilestones(sam.page);
  await addMilestone(sam.page, 'Meet the parents', 'Sunday lunch');
  written.push('Meet the parents', 'Sunday lunch');
  await openMilestones(alex.page);
  await expect(alex.page.getByText('Meet the parents')).toBeVisible();
  await alex.page.getByText('Meet the parents').click();
  // This is the only milestone the test adds, so ticking it makes 1 of 1, or 100%.
  await expect(sam.page.getByText('100% Complete')).toBeVisible();

  // Apart: the server stops, each phone writes, one reloads while offline.
  await sync.stop();
  // Waiting for the offline notice makes sure that Alex's phone has noticed the lost connection
  // before anything is written.
  await openPartner(alex.page);
  await expect(
    alex.page.getByText('Offline: changes will be sent when you are back online'),
  ).toBeVisible();
  await expectAccessible(alex.page);
  await openJournal(alex.page);
  await openJournal(sam.page);
  await addEntry(alex.page, 'Alex offline', 'Written on the train');
  await addEntry(sam.page, 'Sam offline', 'Written in the tunnel');
  // Both edit the same entry while apart.
  await editEntry(alex.page, 'Picnic by the lake', 'Alex remembers the swans');
  // The title stays the same on both phones and only the content differs, so neither text can
  // simply replace the other when they meet.
  await editEntry(sam.page, 'Picnic by the lake', 'Sam remembers the thunder');
  written.push(
    'Alex offline',
    'Written on the train',
    'Sam offline',
    'Written in the tunnel',
    'Alex remembers the swans',
    'Sam remembers the thunder',
  );
  // Closed and opened again while offline: a reload keeps the journal open.
  await sam.page.reload();
  await expect(sam.page.getByText('Sam offline')).toBeVisible();
  await sync.start();

  // Three entries were written, and the one edited on both phones becomes two, which makes four.
  // The second version is kept under a marked title.
  const expected = [
    'Picnic by the lake',
    'Picnic by the lake (edited on both phones)',
    'Alex offline',
    'Sam offline',
  ];
  // Sorted, because this step asks only whether the entries have arrived. The list is copied
  // first, since sort changes an array in place and expected is used again below.
  await expect.poll(async () => (await titles(alex.page)).sort()).toEqual([...expected].sort());
  await expect.poll(async () => (await titles(sam.page)).sort()).toEqual([...expected].sort());
  // Not sorted this time: both phones must also show the entries in the same order.
  expect(await titles(sam.page)).toEqual(await titles(alex.page));
  // Four entries and four texts. "Strawberries and rain" is gone, because both versions of that
  // entry were edited, and both edits are kept.
  const contents = (await journal(alex.page)).map((e) => e.content).sort();
  expect(contents).toEqual(
    [
      'Alex remembers the swans',
      'Sam remembers the thunder',
      'Written in the tunnel',
      'Written on the train',
    ].sort(),
  );

  // The link is used up: a third phone is told at once, asked nothing, and learns nothing.
  const third = await phone(browser);
  await third.page.goto(link);
  await expect(
    third.page.getByText(
      'Someone else has used this invite. Ask Alex to stop sharing and invite you again.',
    ),
  ).toBeVisible();
  await expect(third.page.getByRole('alertdialog')).toHaveCount(0);
  await expectAccessible(third.page);
  // It keeps nothing of the space it was refused.
  expect(await storedValue(third.page, 'sharing.paired')).toBeUndefined();
  // Looks for a local database whose name starts with the prefix. It polls because listing and
  // removing databases is asynchronous.
  await expect
    .poll(() =>
      third.page.evaluate(async () =>
        (await indexedDB.databases()).some((db) => db.name?.startsWith('pairwell-copy-')),
      ),
    )
    .toBe(false);
  await openJournal(third.page);
  for (const text of written) await expect(third.page.getByText(text)).toHaveCount(0);

  // The server's files hold none of the words.
  await sync.stop();
  // Latin-1 turns each byte into one character, so even binary files can be searched for these
  // plain ASCII texts. The server is stopped first, so the files do not change while they are
  // read.
  const files = readdirSync(sync.dataDir).map((name) =>
    readFileSync(join(sync.dataDir, name)).toString('latin1'),
  );
  // The text is also passed as the message, so a failure names the words that were found.
  for (const text of written)
    expect(
      files.some((f) => f.includes(text)),
      text,
    ).toBe(false);
  await sync.start();

  // Stop sharing: Sam keeps everything, Alex hears it.
  await openPartner(sam.page);
  await openPartner(alex.page);
  // Sam's phone must be connected again after the restart, since Alex is to hear of the stop
  // through the server.
  await expect(sam.page.getByText('Up to date')).toBeVisible();
  await sam.page.getByRole('button', { name: 'Stop sharing' }).click();
  await expect(
    sam.page.getByText('Your journal and milestones stay on this phone. Alex keeps their copy.'),
  ).toBeVisible();
  await expectAccessible(sam.page);
  // The button on the screen and the one in the dialog have the same name, so the search is
  // narrowed to the dialog.
  await sam.page
    .getByRole('alertdialog', { name: 'Stop sharing?' })
    .getByRole('button', { name: 'Stop sharing' })
    .click();
  await expect(sam.page.getByRole('button', { name: 'Invite your partner' })).toBeVisible();
  // The space ends for both: Alex keeps everything and may invite again at once.
  await expect(alex.page.getByText('Sam stopped sharing')).toBeVisible();
  await expect(alex.page.getByRole('button', { name: 'Invite your partner' })).toBeVisible();
  await expect(alex.page.getByRole('button', { name: 'Stop sharing' })).toHaveCount(0);
  await expectAccessible(alex.page);
  // Ending the sharing takes nothing away: each phone still has all four entries, the marked copy
  // included.
  expect((await titles(sam.page)).sort()).toEqual([...expected].sort());
  expect((await titles(alex.page)).sort()).toEqual([...expected].sort());

  for (const p of [alex, sam, third]) await p.context.close();
});

test('a link with one character changed is not valid, and the real partner joins afterwards', async ({
  browser,
}) => {
  const alex = await phone(browser);
  const link = await invite(alex.page, 'Alex');
  const stranger = await phone(browser);
  // The altered link must fail without using up Alex's invite, which Sam's join with the true link
  // shows below.
  await stranger.page.goto(withOneCharacterChanged(link));
  await expect(stranger.page.getByText('This invite link is not valid')).toBeVisible();
  await expect(stranger.page.getByRole('alertdialog')).toHaveCount(0);
  await expectAccessible(stranger.page);
  expect(await storedValue(stranger.page, 'sharing.paired')).toBeUndefined();

  const sam = await phone(browser);
  await joinByLink(sam.page, link, 'Alex', 'Sam');
  await expect(sam.page.getByText('Sharing with Alex')).toBeVisible();
  await expect(alex.page.getByText('Sharing with Sam')).toBeVisible();
  for (const p of [alex, sam, stranger]) await p.context.close();
});

test('a bad code changes nothing', async ({ browser }) => {
  const { context, page } = await phone(browser);
  await openPartner(page);
  await page.getByRole('button', { name: 'Join with a code' }).click();
  await page.getByLabel('Invite code').fill('not-a-code');
  // Exact, because "Join" alone would also match "Join with a code".
  await page.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(page.getByText('This invite link is not valid')).toBeVisible();
  await expectAccessible(page);
  expect(await storedValue(page, 'sharing.paired')).toBeUndefined();
  await context.close();
});

test('while paired, Backup & Restore restores nothing', async ({ browser }) => {
  const { context, page } = await phone(browser);
  // Nobody joins here: an open invite is already enough for the restore to be refused.
  await invite(page, 'Alex');
  await page.goto('/settings/backup');
  await page.getByRole('button', { name: 'Restore from file' }).click();
  await expect(page.getByText('Stop sharing before you restore a backup')).toBeVisible();
  await context.close();
});
