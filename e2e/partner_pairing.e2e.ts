/*
 * Plays the phones of a couple, and of strangers, as separate browser contexts and checks what
 * each one shows and stores when an invite link is opened. A link comes from invite or pairPhones
 * on one phone, goes to another phone's page, and the test then waits for the text that tells how
 * the join ended. The tests share one sync server, so the one that stops it must start it again
 * before it ends. Checks that something is absent mostly follow a wait for something visible, so
 * that they are not made on a page still loading.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';

import { storedValue } from './app_store';
import { expectAccessible } from './axe';
import { ownSyncServer } from './own_sync_server';
import {
  addEntry,
  invite,
  joinByLink,
  joinDialog,
  openJournal,
  openPartner,
  pairPhones,
  stopSharing,
} from './partner_helpers';

// The pairing flows against the real sync server, started on a port of its own.

test.describe.configure({ mode: 'serial' });
// The limit holds for each test by itself. The history test needs the room: it sets up a new phone
// for each address it finds.
test.setTimeout(120_000);

/**
 * One server object serves the whole file; stopping it in one test would leave the following tests
 * without a server.
 */
const sync = ownSyncServer('pairing');
const phone = (browser: Browser) => sync.phone(browser);

/**
 * Shown for a failed invite and for a failed join alike, so both halves of the last test look for
 * the same words.
 */
const OFFLINE = "Can't reach the sharing server. Check your connection.";

// Sam joins in a browser with a real profile on disk, Alex writes an entry, and then each address
// recorded in Sam's history is opened on a new phone. None of them may show the entry or leave a
// pairing behind.
test('every address in the joiner’s browser history opens nothing of the couple', async ({
  browser,
  playwright,
}, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'pairwell-profile-'));
  // A persistent context starts a browser of its own, so the project's launch options and base URL
  // are handed over here.
  const { baseURL, launchOptions } = testInfo.project.use;
  const joiner = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  const alex = await phone(browser);
  // This context was not made by sync.phone, so it gets its routing here, before pairing loads the
  // app in it.
  await sync.route(joiner);
  // A persistent context usually opens with a page already there; a new one is made only if the
  // list is empty.
  const sam = { context: joiner, page: joiner.pages()[0] ?? (await joiner.newPage()) };
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });
  // The code left the address bar as soon as the link opened.
  expect(sam.page.url()).not.toContain('#');
  await openJournal(alex.page);
  await addEntry(alex.page, 'Our secret garden', 'Roses by the gate');
  await openJournal(sam.page);
  // Seeing the entry here proves that it was really shared. Without that, its absence on the
  // strangers' phones would prove nothing.
  await expect(sam.page.getByText('Our secret garden')).toBeVisible();
  await joiner.close();

  // Chromium's history database, read after the browser closed (a copy: it may hold a lock).
  const copy = join(profile, 'History.copy');
  copyFileSync(join(profile, 'Default', 'History'), copy);
  const db = new Database(copy, { readonly: true });
  // The cast only tells TypeScript the shape of the rows, since the query returns untyped data.
  const urls = (db.prepare('SELECT url FROM urls').all() as { url: string }[]).map((r) => r.url);
  db.close();
  const invites = urls.filter((url) => url.includes('/pair#'));
  // The address bar was cleared, yet the history still holds the address that was opened. If no
  // such address were found, the loop would skip its invite branch and the test would pass without
  // trying one.
  expect(invites.length).toBeGreaterThan(0);

  // A new phone for each address keeps what one visit stored from changing the result of the next.
  for (const url of urls) {
    const stranger = await phone(browser);
    await stranger.page.goto(url);
    if (url.includes('/pair#')) {
      await expect(
        stranger.page.getByText(
          'Someone else has used this invite. Ask Alex to stop sharing and invite you again.',
        ),
      ).toBeVisible();
      // The message above is awaited first, so a count of zero means that no dialog came with it.
      await expect(stranger.page.getByRole('alertdialog')).toHaveCount(0);
      await expectAccessible(stranger.page);
    }
    await expect(stranger.page.getByText('Our secret garden')).toHaveCount(0);
    expect(await storedValue(stranger.page, 'sharing.paired')).toBeUndefined();
    await openJournal(stranger.page);
    await expect(stranger.page.getByText('Our secret garden')).toHaveCount(0);
    await stranger.context.close();
  }
  await alex.context.close();
  // History.copy lies inside the profile folder, so it goes as well.
  rmSync(profile, { recursive: true, force: true });
});

test('a join waits for the inviter’s app and finishes by itself once it opens', async ({
  browser,
}) => {
  const alex = await phone(browser);
  const link = await invite(alex.page, 'Alex');
  // Alex's app is closed.
  await alex.page.close();
  const sam = await phone(browser);
  // Alex's page is closed but the context is not, so that phone's storage stays. Sam can therefore
  // only get as far as waiting.
  await joinByLink(sam.page, link, 'Alex', 'Sam');
  await expect(sam.page.getByText('Waiting for Alex to open Pairwell')).toBeVisible();
  await expectAccessible(sam.page);
  // Alex opens Pairwell: the join finishes on both phones.
  const reopened = await alex.context.newPage();
  // The new page belongs to Alex's old context and so is the same phone. Sam's page is not touched
  // in between, which shows that the join ends without another tap.
  await openPartner(reopened);
  await expect(sam.page.getByText('Sharing with Alex')).toBeVisible();
  await expect(reopened.getByText('Sharing with Sam')).toBeVisible();
  await expectAccessible(reopened);
  for (const p of [alex, sam]) await p.context.close();
});

test('a paired phone says who it shares with; the inviter knows its own invite', async ({
  browser,
}) => {
  const alex = await phone(browser);
  const link = await invite(alex.page, 'Alex');
  // The inviter opens its own link (another tab of the same phone).
  const tab = await alex.context.newPage();
  // Both tabs share one context and thus one storage, which is what makes this the inviter's own
  // phone.
  await tab.goto(link);
  await expect(tab.getByText('This is your own invite')).toBeVisible();
  await expect(tab.getByRole('alertdialog')).toHaveCount(0);
  await expectAccessible(tab);
  await tab.close();

  const sam = await phone(browser);
  await joinByLink(sam.page, link, 'Alex', 'Sam');
  await expect(sam.page.getByText('Sharing with Alex')).toBeVisible();

  // Sam, paired, opens someone else's invite: nothing changes.
  const kim = await phone(browser);
  // Kim is a third phone with an invite of its own, so the link is a good one and only Sam's
  // existing pairing stands in its way.
  const kimsLink = await invite(kim.page, 'Kim');
  await sam.page.goto(kimsLink);
  await expect(
    sam.page.getByText(
      'You are already sharing with Alex. Stop sharing first to join someone else.',
    ),
  ).toBeVisible();
  await expect(sam.page.getByRole('alertdialog')).toHaveCount(0);
  await expectAccessible(sam.page);
  await openPartner(sam.page);
  await expect(sam.page.getByText('Sharing with Alex')).toBeVisible();
  // Kim's invite is still open for someone else.
  await expect(kim.page.getByText('Waiting for your partner…')).toBeVisible();

  // Deleting everything on a paired phone says it stops sharing too.
  await sam.page.goto('/settings/privacy');
  await sam.page.getByRole('button', { name: 'Delete all my data' }).click();
  const deleting = sam.page.getByRole('alertdialog', { name: 'Delete all your data?' });
  await expect(deleting.getByText('This also stops sharing with Alex.')).toBeVisible();
  await expectAccessible(sam.page);
  // Cancelling must leave the pairing as it was, which the next two lines check.
  await deleting.getByRole('button', { name: 'Cancel' }).click();
  await openPartner(sam.page);
  await expect(sam.page.getByText('Sharing with Alex')).toBeVisible();
  for (const p of [alex, sam, kim]) await p.context.close();
});

test('the join dialog offers the name this phone last shared under', async ({ browser }) => {
  const alex = await phone(browser);
  const sam = await phone(browser);
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });
  await stopSharing(sam.page);
  // Alex can invite again only after the old sharing has ended on that phone too, so the test
  // waits for the news.
  await expect(alex.page.getByText('Sam stopped sharing')).toBeVisible();

  const link = await invite(alex.page, 'Alex');
  await sam.page.goto(link);
  const dialog = joinDialog(sam.page, 'Alex');
  await expect(dialog.getByLabel('Your name')).toHaveValue('Sam');
  await expectAccessible(sam.page);
  // An empty name is asked for in the dialog itself.
  await dialog.getByLabel('Your name').fill('');
  await dialog.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(dialog.getByText('Enter your name first')).toBeVisible();
  // The same dialog is still open after the refused empty name, so the join goes on from there.
  await dialog.getByLabel('Your name').fill('Sammy');
  await dialog.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(sam.page.getByText('Sharing with Alex')).toBeVisible();
  // The longer name tells the two joins apart: a leftover "Sharing with Sam" would not match this
  // text.
  await expect(alex.page.getByText('Sharing with Sammy')).toBeVisible();
  for (const p of [alex, sam]) await p.context.close();
});

test('without the server, inviting and joining say so and the buttons work again', async ({
  browser,
}) => {
  const alex = await phone(browser);
  // The link is made while the server still runs, because inviting needs it, as the first half of
  // this test shows.
  const link = await invite(alex.page, 'Alex');
  await sync.stop();
  try {
    const kim = await phone(browser);
    await openPartner(kim.page);
    await kim.page.getByLabel('Your name').fill('Kim');
    await kim.page.getByRole('button', { name: 'Invite your partner' }).click();
    // The app may take a while to give up on the server, so this waits up to 30 seconds.
    await expect(kim.page.getByText(OFFLINE)).toBeVisible({ timeout: 30_000 });
    await expect(kim.page.getByLabel('Invite link', { exact: true })).toHaveCount(0);
    await expect(kim.page.getByRole('button', { name: 'Invite your partner' })).toBeEnabled();
    await expectAccessible(kim.page);

    const sam = await phone(browser);
    await sam.page.goto(link);
    await expect(sam.page.getByText(OFFLINE)).toBeVisible({ timeout: 30_000 });
    await expect(sam.page.getByRole('button', { name: 'Join with a code' })).toBeEnabled();
    // The failed attempt must leave no half-made pairing on the phone.
    expect(await storedValue(sam.page, 'sharing.paired')).toBeUndefined();
    await expectAccessible(sam.page);
    await kim.context.close();
    await sam.context.close();
  } finally {
    // In a finally, so that the server comes back even when a check above fails.
    await sync.start();
  }
  // Back online, the invite still works.
  const sam = await phone(browser);
  // This Sam is a new phone; the one inside the try block was closed. The link is the one from
  // before the stop, so the failed attempt has not used it up.
  await joinByLink(sam.page, link, 'Alex', 'Sam');
  await expect(sam.page.getByText('Sharing with Alex')).toBeVisible();
  for (const p of [alex, sam]) await p.context.close();
});
