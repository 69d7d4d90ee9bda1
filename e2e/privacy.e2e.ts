/*
 * Walks through Settings and Privacy and checks what the store holds after each choice, above all
 * after "Delete all my data". Most Privacy tests start from openPrivacy, which seeds the store and
 * goes in by way of Settings; the delete tests then compare the whole store with that seed. The
 * remaining tests cover the keyboard, the interstitial that must stay away on returns from these
 * screens, and accessibility.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { keptData } from '../src/screen/privacy/what_pairwell_keeps';
import { journalText, milestonesText, readStore, seedStore } from './app_store';
import { announcement, expectAccessible } from './axe';
import { loadInterstitial } from './interstitial';

/**
 * Besides the live journal, milestones and name, two keys hold copies set aside. They let the
 * tests show that "Cancel" keeps such keys and "Delete" removes them.
 */
const stored = {
  journalEntries: journalText(
    ['Picnic', 'In the park', '2026-12-01T09:00:00.000'],
    ['Hike', 'Up the hill', '2026-12-02T09:00:00.000'],
  ),
  milestones: milestonesText(['First date', true]),
  partnerName: 'Kim',
  'journalEntries.unreadable.2026-11-01T00:00:00.000': 'kept aside',
  'milestones.before-restore.2026-12-01T10:00:00.000': '[]',
};

/**
 * Exact, since a heading is otherwise found by part of its name.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Matches a link with "back" in its name, in capitals or not. Two such links on one screen would
 * make the click fail.
 */
const back = (page: Page) => page.getByRole('link', { name: /back/i });
const home = (page: Page) => page.getByText('Find your perfect match');

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(heading(page, 'Settings')).toBeVisible();
}

/**
 * The page is opened first because browser storage belongs to a site: before that there is no app
 * storage to seed.
 */
async function openPrivacy(page: Page, seed: Record<string, string> = stored) {
  await page.goto('/');
  await seedStore(page, seed);
  await openSettings(page);
  await page.getByRole('button', { name: 'Privacy', exact: true }).click();
  await expect(heading(page, 'Privacy')).toBeVisible();
}

/**
 * Each name is both a button in Settings and the heading of the screen it opens. The order counts
 * too, as it is compared with the rows and with the Tab order.
 */
const ROWS = [
  'Share with your partner',
  'Our days',
  'Recently deleted',
  'Backup & Restore',
  'Privacy',
];

/**
 * Returns the dialog so that callers can press buttons inside it, apart from those on the screen
 * behind.
 */
async function askToDeleteAll(page: Page) {
  await page.getByRole('button', { name: 'Delete all my data' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete all your data?' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('the gear opens Settings, one row per screen, each opening it and coming back', async ({
  page,
}) => {
  await page.goto('/');
  await openSettings(page);
  const rows = page.getByRole('main', { name: 'Settings' }).getByRole('button');
  // The count comes first, so that a row missing from ROWS fails the test instead of going
  // unnoticed.
  await expect(rows).toHaveCount(ROWS.length);
  for (const [i, name] of ROWS.entries()) await expect(rows.nth(i)).toHaveAccessibleName(name);
  for (const name of ROWS) {
    await page.getByRole('button', { name, exact: true }).click();
    await expect(heading(page, name)).toBeVisible();
    await back(page).click();
    await expect(heading(page, 'Settings')).toBeVisible();
  }
  await back(page).click();
  await expect(home(page)).toBeVisible();
});

test('Settings from the keyboard: the gear, then one Tab stop per row, each with a focus ring', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings', exact: true }).focus();
  await page.keyboard.press('Enter');
  // The focus lands on the heading, so the first Tab below is expected to reach the first row.
  await expect(heading(page, 'Settings')).toBeFocused();
  // The screen's code may still be on its way.
  await expect(page.getByRole('button', { name: 'Privacy', exact: true })).toBeVisible();
  for (const name of ROWS) {
    await page.keyboard.press('Tab');
    const row = page.getByRole('button', { name, exact: true });
    await expect(row).toBeFocused();
    // The browser gives the width as text, such as "2px", which parses to 2, the least that
    // passes.
    expect(
      parseFloat(await row.evaluate((el) => getComputedStyle(el).outlineWidth)),
    ).toBeGreaterThanOrEqual(2);
  }
  // The loop ended on the last row, "Privacy", so Enter opens that screen.
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Privacy')).toBeFocused();
});

test('Privacy shows what is kept where and the choices of this build', async ({ page }) => {
  await openPrivacy(page);
  for (const name of ['What Pairwell keeps', 'Your choices']) {
    await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible();
  }
  // Titles and texts come from the app's own list, so a change of wording there needs no change
  // here.
  for (const { title, text } of keptData) {
    await expect(page.getByRole('heading', { name: title, level: 3 })).toBeVisible();
    await expect(page.getByText(text)).toBeVisible();
  }
  await expect(
    page.getByRole('switch', { name: 'Do not sell or share my information' }),
  ).not.toBeChecked();
  await expect(page.getByRole('button', { name: 'Delete all my data' })).toBeVisible();
  // This build sets no policy address, and the web's test ads have no consent form.
  await expect(page.getByText('Privacy policy')).toHaveCount(0);
  await expect(page.getByText('Manage ad choices')).toHaveCount(0);
});

test('the do-not-sell switch is stored on the device and kept after a reload', async ({ page }) => {
  await openPrivacy(page);
  const toggle = page.getByRole('switch', { name: 'Do not sell or share my information' });
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Waits for the write before the reload, which would otherwise race with it.
  await expect.poll(async () => (await readStore(page)).doNotSell).toBe('true');
  // A reload keeps the screen it is on.
  await page.reload();
  await expect(toggle).toBeChecked();
  await toggle.click();
  // Turning the switch off stores "false"; the key is not removed.
  await expect.poll(async () => (await readStore(page)).doNotSell).toBe('false');
});

test.describe('"Delete all my data"', () => {
  test('"Cancel" keeps everything; the focus starts on it and Escape is Cancel too', async ({
    page,
  }) => {
    await openPrivacy(page);
    const dialog = await askToDeleteAll(page);
    await expect(
      dialog.getByText(
        'This removes your journal, milestones, analyses and every copy kept aside from this ' +
          'phone. Export a backup first if you may want them back.',
      ),
    ).toBeVisible();
    // A list here checks the number and the order of the buttons as well as their texts.
    await expect(dialog.getByRole('button')).toHaveText([
      'Cancel',
      'Export backup first',
      'Delete',
    ]);
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The whole store is compared, so a key lost, added or changed would fail.
    expect(await readStore(page)).toEqual(stored);

    await askToDeleteAll(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The locator comes from the first opening, but it finds the dialog opened the second time as
    // well.
    await expect(dialog).toBeHidden();
    expect(await readStore(page)).toEqual(stored);
  });

  test('"Export backup first" opens Backup & Restore and keeps everything', async ({ page }) => {
    await openPrivacy(page);
    const dialog = await askToDeleteAll(page);
    await dialog.getByRole('button', { name: 'Export backup first' }).click();
    await expect(heading(page, 'Backup & Restore')).toBeVisible();
    // The seed has two entries, Picnic and Hike, so the summary must count 2.
    await expect(page.getByText('Journal entries: 2')).toBeVisible();
    expect(await readStore(page)).toEqual(stored);
    // Back leads to Privacy, where the export was chosen, and not to Settings.
    await back(page).click();
    await expect(heading(page, 'Privacy')).toBeVisible();
  });

  test('"Delete" removes every key but a do-not-sell opt-out, tells the journal open in another tab, and the journal opens empty', async ({
    browser,
  }) => {
    // A context made by hand lets two tabs share one storage, as in a real browser profile.
    const context = await browser.newContext();
    const page = await context.newPage();
    // Six keys go in, the five of the seed and the opt-out, and only the opt-out may be left after
    // the delete.
    await openPrivacy(page, { ...stored, doNotSell: 'true' });
    // Another tab of the same profile, its journal open.
    const other = await context.newPage();
    await other.goto('/');
    await other.getByRole('button', { name: "Couple's Journal", exact: true }).click();
    // Entries count from 0, so number 1 is Hike, the second in the seed. Waiting for it makes sure
    // that the other tab has loaded the journal before the data goes.
    await expect(other.getByTestId('journal-entry-1')).toContainText('Hike');

    const dialog = await askToDeleteAll(page);
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('All your data was deleted')).toBeVisible();
    // The message must reach screen readers too, not only the screen.
    await expect.poll(() => announcement(page)).toBe('All your data was deleted');
    // The opt-out stays: it must not silently turn back on.
    expect(await readStore(page)).toEqual({ doNotSell: 'true' });
    await expect(
      page.getByRole('switch', { name: 'Do not sell or share my information' }),
    ).toBeChecked();
    // The other tab is not reloaded, so it has to drop its entries by itself.
    await expect(other.getByTestId('journal-entry-0')).toHaveCount(0);

    // Two steps back: from Privacy to Settings, then home.
    await back(page).click();
    await back(page).click();
    await expect(home(page)).toBeVisible();
    // Reached without a reload, so entries still held in memory would show up here.
    await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
    await expect(heading(page, 'Couples Journal')).toBeVisible();
    // The list itself must be there before its lack of entries means something.
    await expect(page.getByTestId('journal-list')).toBeVisible();
    await expect(page.getByTestId('journal-entry-0')).toHaveCount(0);
    // A fresh start reads the store anew.
    await page.goto('/');
    await page.getByRole('button', { name: 'Milestone Tracker', exact: true }).click();
    await expect(heading(page, 'Milestone Tracker')).toBeVisible();
    await expect(page.getByText('First date')).toHaveCount(0);
    await context.close();
  });
});

test('returns from Settings and Privacy show no interstitial, while one is ready', async ({
  page,
}) => {
  // The page's timers run only as far as the test moves them: the interstitial, due a second
  // after its load is asked for, is ready when the test says, and no next one loads meanwhile.
  await page.clock.install();
  // The clock is installed before the page loads, so the timers started during loading are under
  // the test's control as well.
  await page.goto('/');
  // The banner is built just after the first interstitial's load is asked for.
  await loadInterstitial(page);

  // Three returns follow, two from Settings and one from Privacy, and none of them may use up the
  // interstitial that is ready.
  await openSettings(page);
  await back(page).click();
  await expect(home(page)).toBeVisible();
  await openSettings(page);
  await page.getByRole('button', { name: 'Privacy', exact: true }).click();
  await expect(heading(page, 'Privacy')).toBeVisible();
  await back(page).click();
  await expect(heading(page, 'Settings')).toBeVisible();
  await back(page).click();
  await expect(home(page)).toBeVisible();
  // Gives an interstitial that opens with a short delay its chance to show. At 300 ms it stays
  // well below the second that another load would need.
  await page.clock.runFor(300);
  await expect(page.getByText('Test interstitial')).toBeHidden();

  // The one that was ready all along shows on the return from a feature: had a return above
  // shown it, none would be loaded now (the next loads only after it is closed).
  await page.getByRole('button', { name: 'Quizzes', exact: true }).click();
  await expect(heading(page, 'Love Quiz')).toBeVisible();
  await back(page).click();
  await expect(page.getByText('Test interstitial')).toBeVisible();
});

test.describe('axe finds nothing serious', () => {
  test('on Settings', async ({ page }) => {
    await page.goto('/');
    await openSettings(page);
    await expectAccessible(page);
  });

  test('on Privacy and its "Delete all your data?"', async ({ page }) => {
    await openPrivacy(page);
    await expectAccessible(page);
    // The dialog is scanned separately, because it is not on the page during the first scan.
    await askToDeleteAll(page);
    await expectAccessible(page);
  });
});
