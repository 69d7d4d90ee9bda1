/*
 * Drives the journal screen in a browser and checks two things against each other: what the rows
 * show and the text kept under one storage key. Tests that start with entries hand seed text to
 * openJournal, which loads the app, writes the store and only then opens the screen. A delete,
 * whether asked for by button or by a swipe built from raw mouse steps, passes through the same
 * confirmation. The last two tests replace IndexedDB methods inside the page, one to make a save
 * fail and one to hold a read open.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { journalText, seedStore, storedKeys, storedValue } from './app_store';

/**
 * Functions given to addInitScript and evaluate run inside the page and cannot see this constant,
 * so they repeat the literal. Change them together.
 */
const KEY = 'journalEntries';
const confirmText = 'Are you sure you want to delete this entry?';

/**
 * Gives undefined while nothing has been saved under the key, hence the '[]' fallback where the
 * result is parsed.
 */
const stored = (page: Page) => storedValue(page, KEY);

/**
 * IndexedDB belongs to an origin, so the app must be loaded before the store can be seeded, and
 * the seed must be in place before the click that opens the journal. Without a seed the store is
 * left as it is.
 */
async function openJournal(page: Page, seed?: string) {
  await page.goto('/');
  if (seed !== undefined) await seedStore(page, { [KEY]: seed });
  // The card's label has an apostrophe and the heading has none. Seeing the heading shows that the
  // screen has changed.
  await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Couples Journal' })).toBeVisible();
}

/**
 * The index is a position in the list, not an identity: once row 1 is deleted, index 1 means the
 * entry that followed it.
 */
const row = (page: Page, index: number) => page.getByTestId(`journal-entry-${index}`);

/**
 * "Hike" sits in the middle, so deleting it shows whether the neighbours on both sides survive.
 */
const three = journalText(
  ['Breakfast', 'Pancakes', '2026-01-01T09:00:00.000'],
  ['Hike', 'Up the hill', '2026-01-02T09:00:00.000'],
  ['Film', 'A comedy', '2026-01-03T09:00:00.000'],
);

/** Answers the open delete confirmation with "Delete", once it is on screen (the rows have
 * "Delete" buttons too, so a click before the dialog is up would land on a row). */
async function confirmDelete(page: Page) {
  await expect(page.getByText(confirmText)).toBeVisible();
  // The dialog's button comes after the rows' buttons in the document, so last() picks it.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
}

test('an entry with multi-line content is added, stored exactly, and is there after a restart', async ({
  page,
}) => {
  await openJournal(page);
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await expect(page.getByText('Add New Entry')).toBeVisible();
  await page.getByLabel('Title').fill('Our "first" day');
  const content = page.getByLabel('Content');
  // Typed as real key presses, so that Enter goes through the field's own handling: it has to add
  // a line break and not submit the form.
  await content.click();
  await page.keyboard.type('Coffee at noon');
  await page.keyboard.press('Enter');
  await page.keyboard.type('then a long walk');
  // Without exact, the name would also match "Add Entry".
  await page.getByRole('button', { name: 'Add', exact: true }).click();

  await expect(page.getByText('Entry added!')).toBeVisible();
  await expect(row(page, 0)).toContainText('Our "first" day');
  // Worked out in the page, so the day is that of the browser's clock and time zone, not the test
  // runner's. getMonth() counts from 0, so January gives 0 + 1, padded to "01".
  const today = await page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
  await expect(row(page, 0)).toContainText(today);
  // Matches the whole stored text: the order of the fields, escaped quotes, the line break as \n,
  // and a date with no zone suffix and three or six fraction digits. It polls because a message on
  // screen does not prove that the write has finished.
  await expect
    .poll(() => stored(page))
    .toMatch(
      /^\[\{"title":"Our \\"first\\" day","content":"Coffee at noon\\nthen a long walk","date":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.(\d{3}|\d{6})"\}\]$/,
    );

  // A fresh load in the same browser context drops the app's memory but keeps its storage, so the
  // row can only come from what was saved.
  await page.goto('/');
  await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
  await expect(row(page, 0)).toContainText('Our "first" day');
  await row(page, 0).getByText('Our "first" day').click();
  // innerText keeps the line break, which toContainText would treat as plain white space.
  expect(await page.getByTestId('journal-detail-content').innerText()).toBe(
    'Coffee at noon\nthen a long walk',
  );
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByTestId('journal-detail-content')).toBeHidden();
});

test('"Add" does nothing while a field is empty', async ({ page }) => {
  await openJournal(page);
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await page.getByLabel('Title').fill('Only a title');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Add New Entry')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Add New Entry')).toBeHidden();
  await expect(row(page, 0)).toHaveCount(0);
  // Undefined rather than '[]': not even an empty list was written.
  expect(await stored(page)).toBeUndefined();
  // Nor did it queue a save: the next entry is the only one stored.
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await page.getByLabel('Title').fill('Second try');
  await page.getByLabel('Content').fill('with content');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect
    .poll(async () =>
      (JSON.parse((await stored(page)) ?? '[]') as { title: string }[]).map((e) => e.title),
    )
    .toEqual(['Second try']);
});

test('an edit keeps the entry in its place and renews its date', async ({ page }) => {
  await openJournal(page, three);
  await row(page, 0).getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Entry')).toBeVisible();
  await expect(page.getByLabel('Title')).toHaveValue('Breakfast');
  await expect(page.getByLabel('Content')).toHaveValue('Pancakes');
  await page.getByLabel('Title').fill('Brunch');
  await page.getByRole('button', { name: 'Update' }).click();

  await expect(page.getByText('Entry updated!')).toBeVisible();
  await expect(row(page, 0)).toContainText('Brunch');
  await expect.poll(async () => JSON.parse((await stored(page)) ?? '[]').length).toBe(3);
  const saved = JSON.parse((await stored(page))!) as { title: string; date: string }[];
  expect(saved.map((e) => e.title)).toEqual(['Brunch', 'Hike', 'Film']);
  // ISO dates sort as text. The seeded 2026-01-01T09:00 is below '2026-01-03', so an unchanged
  // date fails and one taken from today's clock passes.
  expect(saved[0].date > '2026-01-03').toBe(true);
});

test('delete by button: "Cancel" keeps the entry, "Delete" removes exactly it', async ({
  page,
}) => {
  await openJournal(page, three);
  await row(page, 1).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(confirmText)).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText(confirmText)).toBeHidden();
  await expect(row(page, 1)).toContainText('Hike');
  // Compares the raw text, so even a rewrite of the same entries in another format would fail.
  expect(await stored(page)).toBe(three);

  await row(page, 1).getByRole('button', { name: 'Delete' }).click();
  await confirmDelete(page);
  await expect(page.getByText('Entry deleted!')).toBeVisible();
  await expect(page.getByText('Hike')).toBeHidden();
  await expect
    .poll(async () =>
      (JSON.parse((await stored(page)) ?? '[]') as { title: string }[]).map((e) => e.title),
    )
    .toEqual(['Breakfast', 'Film']);
});

/** Presses on a row and drags it sideways in small steps, without letting go. */
async function drag(page: Page, index: number, dx: number) {
  // The box is null for a row that is not visible, so the row must be rendered first. Its
  // coordinates are relative to the viewport, as those of page.mouse are.
  const box = (await row(page, index).boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // Ten equal moves, so the gesture sees a path and not one jump. For dx = -220 each is 22 pixels
  // and the last ends at x0 - 220.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x0 + (dx * i) / 10, y);
}

/**
 * A whole gesture, with the release. A test that has to look at the row in mid-drag calls drag and
 * lets go itself.
 */
async function swipe(page: Page, index: number, dx: number) {
  await drag(page, index, dx);
  await page.mouse.up();
}

/**
 * Reads the left edge at this instant, which may be in the middle of a slide, so callers poll it
 * when they expect the row to come to rest.
 */
const rowX = async (page: Page, index: number) => (await row(page, index).boundingBox())!.x;

// The sign gives the direction, negative being left. Both distances are far beyond the 30 pixels
// that the short drag below uses.
for (const [direction, dx] of [
  ['left', -220],
  ['right', 220],
] as const) {
  test(`a swipe to the ${direction} asks; "Cancel" slides the row back, "Delete" removes it`, async ({
    page,
  }) => {
    await openJournal(page, three);
    // The resting position is measured only after the last row is up, so that rows still appearing
    // do not disturb it.
    await expect(row(page, 2)).toBeVisible();
    const home = await rowX(page, 1);

    await swipe(page, 1, dx);
    await expect(page.getByText(confirmText)).toBeVisible();
    // The drag is not a tap: the entry does not open as well.
    await expect(page.getByTestId('journal-detail-content')).toBeHidden();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => rowX(page, 1)).toBe(home);
    await expect(row(page, 1)).toContainText('Hike');
    expect(await stored(page)).toBe(three);

    await swipe(page, 1, dx);
    await confirmDelete(page);
    await expect(page.getByText('Entry deleted!')).toBeVisible();
    await expect(page.getByText('Hike')).toBeHidden();
    await expect(row(page, 1)).toContainText('Film');
    // Index 1 is now "Film". It must rest at the same place and not take over the offset of the
    // row that was swiped away.
    await expect.poll(() => rowX(page, 1)).toBe(home);
    await expect
      .poll(async () => (JSON.parse((await stored(page)) ?? '[]') as { title: string }[]).length)
      .toBe(2);
  });
}

test('a short drag neither asks nor opens the entry', async ({ page }) => {
  await openJournal(page, three);
  const home = await rowX(page, 0);
  // Far enough to move the row, too short to count as a swipe. The button stays down so that the
  // offset can be seen.
  await drag(page, 0, -30);
  // The row follows the pointer, and slides back once let go: the release has been handled, and
  // a question or the entry would be on screen by now.
  await expect.poll(() => rowX(page, 0)).toBeLessThan(home);
  await page.mouse.up();
  await expect.poll(() => rowX(page, 0)).toBe(home);
  await expect(page.getByText(confirmText)).toBeHidden();
  await expect(page.getByTestId('journal-detail-content')).toBeHidden();
});

test.describe('in New York', () => {
  // The time zone is fixed when the browser context is created, so it is set for a group and not
  // inside the test.
  test.use({ timezoneId: 'America/New_York' });

  test('a stored Z date shows as the local calendar date', async ({ page }) => {
    // 03:30 UTC on 2 March is still 1 March in New York.
    await openJournal(page, journalText(['Late call', 'x', '2026-03-02T03:30:00.000Z']));
    await expect(row(page, 0)).toContainText('Late call');
    // New York is five hours behind UTC on that date, so the entry was made at 22:30 the evening
    // before.
    await expect(row(page, 0)).toContainText('2026-03-01');
  });
});

test('an unreadable journal shows empty and is set aside before the first save', async ({
  page,
}) => {
  // The result is still valid JSON; only the entry's date is missing. The replace relies on
  // journalText writing exactly this text: with no match the seed would stay a readable journal.
  const bad = journalText(['Kept', 'x', '2026-01-01T09:00:00.000']).replace(
    ',"date":"2026-01-01T09:00:00.000"',
    '',
  );
  await openJournal(page, bad);
  await expect(page.getByRole('button', { name: 'Add Entry' })).toBeVisible();
  // Read (the loading bar is gone) and found unreadable.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expect(page.getByText('Kept')).toBeHidden();
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await page.getByLabel('Title').fill('Fresh');
  await page.getByLabel('Content').fill('start');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // The old text must be set aside before this save, so once "Fresh" is stored the keys can be
  // read without polling.
  await expect.poll(async () => (await stored(page)) ?? '').toContain('"Fresh"');
  const keys = await storedKeys(page);
  const aside = keys.filter((k) => k.startsWith(`${KEY}.unreadable.`));
  // Exactly one copy, found by its prefix because the rest of the key is not fixed here.
  expect(aside).toHaveLength(1);
  expect(await storedValue(page, aside[0])).toBe(bad);
});

test('a failed save says "Could not save your journal" and keeps the entry on screen', async ({
  page,
}) => {
  // Must be registered before openJournal loads the page, since init scripts run ahead of the
  // page's own scripts.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      // Only writes to the journal's key fail, thrown straight from put. Other keys reach the real
      // method.
      if (key === 'journalEntries') throw new DOMException('Quota exceeded', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  await openJournal(page);
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await page.getByLabel('Title').fill('Unsaved');
  await page.getByLabel('Content').fill('text');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Could not save your journal')).toBeVisible();
  await expect(row(page, 0)).toContainText('Unsaved');
});

test('a loading bar shows while the stored journal is being read', async ({ page }) => {
  // The steps of openJournal are spelled out because the read has to be intercepted after seeding
  // and before the screen opens.
  await page.goto('/');
  await seedStore(page, { [KEY]: three });
  // Hold the journal's read until the test lets it go.
  await page.evaluate(() => {
    const get = IDBObjectStore.prototype.get;
    const held: (() => void)[] = [];
    // splice(0) empties the list as it hands the waiting calls over, so none can run twice.
    (window as unknown as { releaseReads: () => void }).releaseReads = () =>
      held.splice(0).forEach((go) => go());
    (window as unknown as { heldReads: () => number }).heldReads = () => held.length;
    IDBObjectStore.prototype.get = function (key: IDBValidKey | IDBKeyRange) {
      // The real read starts at once. What is held back is the news of its success.
      const request = get.call(this, key);
      if (key !== 'journalEntries') return request;
      // The replacement below is set on this one request and hides the inherited method, so the
      // original is bound first.
      const listen = request.addEventListener.bind(request);
      request.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
        if (type !== 'success') return listen(type, listener, options as AddEventListenerOptions);
        // The event still fires on time, but the app's listener is parked and later called with
        // that same event. Listeners for other types, such as errors, are attached unchanged.
        listen('success', (event) => held.push(() => listener.call(request, event)));
      }) as typeof request.addEventListener;
      return request;
    };
  });
  await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(row(page, 0)).toHaveCount(0);
  // The screen's chunk loads first (under the same bar); its read is held once it has begun.
  await page.waitForFunction(
    () => (window as unknown as { heldReads: () => number }).heldReads() > 0,
  );
  // Checked again because the bar can now only stand for the held read, the data having arrived
  // but not been delivered.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await page.evaluate(() => (window as unknown as { releaseReads: () => void }).releaseReads());
  await expect(row(page, 2)).toContainText('Film');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});
