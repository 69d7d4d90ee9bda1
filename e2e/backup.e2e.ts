/*
 * Drives the Backup & Restore screen in a browser: export, restore, cancel and refused files. Each
 * test starts with openBackup, which seeds raw texts into the app's IndexedDB store and walks from
 * home through Settings to the screen. The tests then check the downloaded file or the raw store
 * as well as the messages shown. Text returned by exportBackup goes back in through chooseFile, so
 * the round trip uses a file the app itself produced, while refused files are written by hand.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { journalText, milestonesText, readStore, seedStore } from './app_store';

/**
 * Texts that would show a lossy round trip: accents, a curly apostrophe, an escaped newline and
 * quotes, and a date with six fraction digits, which a JavaScript Date would cut to three. The
 * history is a JSON array of strings, each of them JSON again.
 */
const stored = {
  journalEntries: journalText(
    ['Zoë’s café', 'Line one\nline two "quoted"', '2026-12-01T09:00:00.000123'],
    ['Hike', 'Up the hill', '2026-12-02T09:00:00.000'],
  ),
  milestones: milestonesText(['First date', true]),
  compatibilityHistory: JSON.stringify([
    '{"partnerName":"Kim","relationship":"Dating","communicationStyle":"Direct and straightforward","loveLanguage":"Words of affirmation","relationshipGoal":"Long-term commitment","compatibility":0.5}',
  ]),
  customLoveLanguages: '["Cooking together"]',
  partnerName: 'Kim',
};

/**
 * The page is opened before seeding because IndexedDB belongs to the page's origin. Only the given
 * keys are put, so with no seed the store stays as the app left it.
 */
async function openBackup(page: Page, seed: Record<string, string> = {}) {
  await page.goto('/');
  await seedStore(page, seed);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Backup & Restore' }).click();
  await expect(page.getByRole('heading', { name: 'Backup & Restore' })).toBeVisible();
}

async function chooseFile(page: Page, name: string, text: string) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from file' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

/**
 * Worked out inside the page, so the day follows the browser's time zone, not that of the test
 * process. Months count from 0: on 5 December getMonth() gives 11, and the result ends in
 * "-12-05".
 */
const localToday = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });

async function exportBackup(page: Page) {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export backup' }).click();
  const file = await download;
  await expect(page.getByText('Backup exported')).toBeVisible();
  // path() resolves once the download has finished, so the whole text is read. The file is deleted
  // with its browser context, so callers get the text, not the path.
  return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
}

test('export downloads one file holding every stored text exactly', async ({ page }) => {
  await openBackup(page, {
    ...stored,
    'journalEntries.unreadable.2026-11-01T00:00:00.000': 'kept aside',
  });
  await expect(page.getByText('Journal entries: 2')).toBeVisible();
  await expect(page.getByText('Milestones: 1')).toBeVisible();
  await expect(page.getByText('Compatibility analyses: 1')).toBeVisible();
  const { name, text } = await exportBackup(page);
  expect(name).toBe(`pairwell-backup-${await localToday(page)}.json`);
  const file = JSON.parse(text);
  expect(file).toMatchObject({ format: 'pairwell-backup', version: 1 });
  expect(file.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}([+-]\d\d:\d\d|Z)$/);
  // Compares whole objects: the set-aside journal text seeded above is not in `stored`, so an
  // export that carried it would fail here.
  expect(file.data).toEqual(stored);
});

test('an unreadable value is left out of the export, and the screen says so', async ({ page }) => {
  await openBackup(page, { ...stored, milestones: 'not a list' });
  const { text } = await exportBackup(page);
  expect(Object.keys(JSON.parse(text).data)).not.toContain('milestones');
  await expect(
    page.getByText(/could not be read: milestones\. It stays on this device/),
  ).toBeVisible();
  // Exporting must not repair or drop the bad text: the raw value is still the seeded one.
  expect((await readStore(page)).milestones).toBe('not a list');
});

test('restoring in a fresh browser gives back the same texts and sets aside what it replaced', async ({
  browser,
}) => {
  const source = await browser.newPage();
  await openBackup(source, stored);
  const { text } = await exportBackup(source);
  // The new context below has a store of its own, so the exported text is all that passes from one
  // browser to the other.
  await source.context().close();

  const context = await browser.newContext();
  const page = await context.newPage();
  const before = journalText(['On the new phone', 'x', '2026-12-20T08:00:00.000']);
  await openBackup(page, { journalEntries: before });
  await expect(page.getByText('Journal entries: 1')).toBeVisible();
  await chooseFile(page, 'pairwell-backup.json', text);
  await expect(page.getByText('Restore backup?')).toBeVisible();
  await expect(
    page.getByText(
      `2 journal entries, 1 milestone and 1 compatibility analysis from ${JSON.parse(text).exportedAt.slice(0, 10)}`,
      { exact: false },
    ),
  ).toBeVisible();
  // Exact, because "Restore from file" contains the same word.
  await page.getByRole('button', { name: 'Restore', exact: true }).click();
  await expect(page.getByText('Backup restored')).toBeVisible();
  await expect(page.getByText('Restore backup?')).toHaveCount(0);
  await expect(page.getByText('Journal entries: 2')).toBeVisible();

  const after = await readStore(page);
  for (const [key, value] of Object.entries(stored)) expect(after[key]).toBe(value);
  // Of the restored keys only the journal was seeded here, so only it had a text to replace and
  // there is one aside, holding that text unchanged.
  const asides = Object.keys(after).filter((k) => k.includes('.before-restore.'));
  expect(asides).toHaveLength(1);
  expect(asides[0]).toMatch(/^journalEntries\.before-restore\.\d{4}-\d\d-\d\dT[\d:.]+$/);
  expect(after[asides[0]]).toBe(before);

  // Back through Settings to home.
  await page.getByRole('link', { name: /back/i }).click();
  // Both screens have a back link; waiting for this heading makes the second click act on
  // Settings.
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('link', { name: /back/i }).click();
  await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
  await expect(page.getByTestId('journal-entry-0')).toContainText('Zoë’s café');
  await context.close();
});

test('"Cancel" restores nothing', async ({ page }) => {
  await openBackup(page, { journalEntries: stored.journalEntries });
  const { text } = await exportBackup(page);
  // Changes the store after the export, so that a restore despite "Cancel" would bring the two
  // entries back in place of '[]'.
  await seedStore(page, { journalEntries: '[]' });
  await chooseFile(page, 'backup.json', text);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Restore backup?')).toHaveCount(0);
  expect((await readStore(page)).journalEntries).toBe('[]');
});

/**
 * A valid backup file unless `members` says otherwise: they are spread last and replace whole
 * top-level members. A caller changing one text in `data` must therefore spread `stored` itself.
 */
const backup = (members: Record<string, unknown>) =>
  JSON.stringify({
    format: 'pairwell-backup',
    version: 1,
    exportedAt: '2026-12-20T10:00:00.000-05:00',
    data: stored,
    ...members,
  });

// One test per row, from the least readable file to the most: not JSON, JSON without the backup's
// format, a higher version, and a right envelope around one journal entry lacking its date and
// content.
for (const [what, text, message] of [
  ['a file that is not JSON', 'Dear diary', 'This file is not a Pairwell backup'],
  ['JSON that is not a backup', '{"journalEntries":[]}', 'This file is not a Pairwell backup'],
  ['a newer backup', backup({ version: 2 }), 'This backup was made by a newer version of Pairwell'],
  [
    'a backup whose journal is broken',
    backup({ data: { ...stored, journalEntries: '[{"title":"no date"}]' } }),
    "The backup's journal could not be read",
  ],
] as const) {
  test(`${what} is refused with its reason and changes nothing`, async ({ page }) => {
    await openBackup(page, {
      journalEntries: journalText(['Mine', 'x', '2026-12-20T08:00:00.000']),
    });
    // The whole store is compared, so a partial restore fails the test, and so does an aside key
    // written before the refusal.
    const before = await readStore(page);
    await chooseFile(page, 'file.json', text);
    await expect(page.getByText(message)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText(message)).toHaveCount(0);
    expect(await readStore(page)).toEqual(before);
  });
}
