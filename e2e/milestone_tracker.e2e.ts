/*
 * Drives the milestone tracker and compares what the screen shows, in rows, percentage and bar,
 * with the exact text kept in the store under 'milestones'. Every test starts on home, may prepare
 * the store or the browser there, and then enters through `openTracker`. A write can land after
 * the screen has changed, so an expected new text is polled for, while a text that should have
 * stayed the same is read once. Rows are addressed by position, so an index means a different
 * milestone after a deletion.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { seedStore, storedKeys, storedValue } from './app_store';

/**
 * Gives null when nothing has been stored, which differs from '[]', the text left once the last
 * milestone is deleted.
 */
const storedText = async (page: Page) => (await storedValue(page, 'milestones')) ?? null;

/**
 * Builds the text for comparison character by character, so the order of the properties counts.
 * For example, ['Trip', 'Rome', false] becomes
 * [{"title":"Trip","description":"Rome","isComplete":false}].
 */
const json = (...items: [string, string, boolean][]) =>
  JSON.stringify(
    items.map(([title, description, isComplete]) => ({ title, description, isComplete })),
  );

/**
 * Expects home to be on screen already; it does not navigate there itself.
 */
async function openTracker(page: Page) {
  await page.getByRole('button', { name: 'Milestone Tracker', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Milestone Tracker' })).toBeVisible();
  await expect(page.getByText('Your Progress')).toBeVisible();
}

/**
 * Leaves open whether the dialog closes, because the empty-title case needs it to stay. The label
 * is matched exactly, as "Add" would also match "Add Milestone".
 */
async function fillForm(page: Page, title: string, description: string, confirmLabel: string) {
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Description').fill(description);
  await page.getByRole('button', { name: confirmLabel, exact: true }).click();
}

/**
 * Waits for the dialog to go, so that calls can follow one another without the old dialog in the
 * way.
 */
async function addMilestone(page: Page, title: string, description: string) {
  await page.getByRole('button', { name: 'Add Milestone' }).click();
  await expect(page.getByText('Add New Milestone')).toBeVisible();
  await fillForm(page, title, description, 'Add');
  await expect(page.getByText('Add New Milestone')).toBeHidden();
}

/** The filled share of the progress bar's track, as drawn. */
const barFill = (page: Page) =>
  page.getByTestId('milestone-progress-fill').evaluate((fill) => {
    // The share is measured from the overlap of the two boxes, so it holds whether the fill is
    // resized or slid partly out of its track. With a track from 0 to 300 and a fill from -150 to
    // 150, the overlap is 150 and the share 0.5. No overlap gives 0 rather than a negative width.
    const track = fill.parentElement!.getBoundingClientRect();
    const drawn = fill.getBoundingClientRect();
    const width = Math.max(
      0,
      Math.min(drawn.right, track.right) - Math.max(drawn.left, track.left),
    );
    return width / track.width;
  });

const row = (page: Page, index: number) => page.getByTestId(`milestone-${index}`);
const status = (page: Page, index: number) => page.getByTestId(`milestone-status-${index}`);
/**
 * The selector takes every id ending in "-content", and the pattern then keeps those of numbered
 * rows. The title is read from the first child. This does not wait for rows to appear, so callers
 * poll when the list is about to change.
 */
const rowTitles = (page: Page) =>
  page
    .locator('[data-testid$="-content"]')
    .evaluateAll((nodes) =>
      nodes
        .filter((n) => /^milestone-\d+-content$/.test(n.getAttribute('data-testid') ?? ''))
        .map((n) => n.firstElementChild?.textContent),
    );

/**
 * Presses on a row and drags it sideways in small steps (one pointermove is not enough for the
 * gesture), without letting go.
 */
async function drag(page: Page, index: number, dx: number) {
  const box = (await row(page, index).boundingBox())!;
  const y = box.y + box.height / 2;
  // A drag to the left starts at 240 and one to the right at 60, which leaves room: -200 ends at
  // 40 and 220 ends at 280.
  const x0 = dx < 0 ? 240 : 60;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // Ten equal steps; for -200 the pointer moves 20 pixels at a time.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x0 + (dx * i) / 10, y);
}

async function swipe(page: Page, index: number, dx: number) {
  await drag(page, index, dx);
  await page.mouse.up();
}

/**
 * A row at rest has its left edge at 0, so any other value means it is still displaced.
 */
const rowX = async (page: Page, index: number) => (await row(page, index).boundingBox())!.x;

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

/** Answers the open delete confirmation with "Delete", once it is on screen (the rows have
 * "Delete" buttons too, so a click before the dialog is up would land on a row). */
async function confirmDelete(page: Page) {
  await expect(page.getByText('Are you sure you want to delete this milestone?')).toBeVisible();
  // The last match is taken because the dialog's button comes after those of the rows in the
  // document.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
}

test('add, toggle, edit and delete, with the exact stored text after each', async ({ page }) => {
  await openTracker(page);
  await expect(page.getByText('0% Complete')).toBeVisible();
  // The fill element exists even at 0%, so its width can be measured from the start.
  await expect(page.getByTestId('milestone-progress-fill')).toHaveCount(1);
  expect(await barFill(page)).toBe(0);

  // Add does nothing while a field is empty.
  await page.getByRole('button', { name: 'Add Milestone' }).click();
  await fillForm(page, '', 'No title', 'Add');
  await expect(page.getByText('Add New Milestone')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Add New Milestone')).toBeHidden();
  // Neither the refused form nor Cancel may write anything, not even an empty list.
  expect(await storedText(page)).toBeNull();

  await addMilestone(page, 'First date', 'Coffee at Café Luna');
  await expect(page.getByText('Milestone added!')).toBeVisible();
  // The snack bar floats above the button rather than over it.
  const snack = (await page.getByText('Milestone added!').boundingBox())!;
  const button = (await page.getByRole('button', { name: 'Add Milestone' }).boundingBox())!;
  // The bottom edge of the message must not lie below the top edge of the button.
  expect(snack.y + snack.height).toBeLessThanOrEqual(button.y);
  await addMilestone(page, 'Trip', 'Rome');
  await expect.poll(() => rowTitles(page)).toEqual(['First date', 'Trip']);
  await expect
    .poll(() => storedText(page))
    .toBe(json(['First date', 'Coffee at Café Luna', false], ['Trip', 'Rome', false]));

  // The header stacks above the list: heading, the 10-high bar, then the percentage.
  const bar = (await page.getByRole('progressbar', { name: 'Progress' }).boundingBox())!;
  const percent = (await page.getByText('0% Complete').boundingBox())!;
  expect(bar.height).toBe(10);
  expect(percent.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  expect((await row(page, 0).boundingBox())!.y).toBeGreaterThanOrEqual(percent.y + percent.height);

  await page.getByText('First date').click();
  await expect(status(page, 0)).toHaveAttribute('aria-label', 'Complete');
  await expect(status(page, 1)).toHaveAttribute('aria-label', 'Not complete');
  await expect(page.getByText('50% Complete')).toBeVisible();
  // Polled because the bar may take a moment to reach its new width; two digits allow a difference
  // of under 0.005.
  await expect.poll(() => barFill(page)).toBeCloseTo(0.5, 2);
  await expect
    .poll(() => storedText(page))
    .toBe(json(['First date', 'Coffee at Café Luna', true], ['Trip', 'Rome', false]));

  // Rows have their own Edit and Delete buttons, so the search is limited to one row.
  await row(page, 0).getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Milestone')).toBeVisible();
  await expect(page.getByLabel('Title')).toHaveValue('First date');
  await expect(page.getByLabel('Description')).toHaveValue('Coffee at Café Luna');
  await fillForm(page, 'First kiss', 'Under the bridge', 'Update');
  await expect(page.getByText('Milestone updated!')).toBeVisible();
  await expect.poll(() => rowTitles(page)).toEqual(['First kiss', 'Trip']);
  // An edit replaces the title and description but must keep the completed flag.
  await expect(status(page, 0)).toHaveAttribute('aria-label', 'Complete');
  await expect
    .poll(() => storedText(page))
    .toBe(json(['First kiss', 'Under the bridge', true], ['Trip', 'Rome', false]));

  await row(page, 1).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Are you sure you want to delete this milestone?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Delete Milestone')).toBeHidden();
  expect(await rowTitles(page)).toEqual(['First kiss', 'Trip']);

  await row(page, 1).getByRole('button', { name: 'Delete' }).click();
  await confirmDelete(page);
  await expect(page.getByText('Milestone deleted!')).toBeVisible();
  await expect(page.getByText('Trip')).toBeHidden();
  // The remaining milestone is the completed one, so deleting the other moves the share from 1 of
  // 2 to 1 of 1.
  await expect(page.getByText('100% Complete')).toBeVisible();
  await expect.poll(() => barFill(page)).toBeCloseTo(1, 2);
  await expect.poll(() => storedText(page)).toBe(json(['First kiss', 'Under the bridge', true]));

  await row(page, 0).getByRole('button', { name: 'Delete' }).click();
  await confirmDelete(page);
  await expect(page.getByText('0% Complete')).toBeVisible();
  await expect.poll(() => storedText(page)).toBe('[]');
});

test('the list and its percentage are there again after a restart', async ({ page }) => {
  await openTracker(page);
  await addMilestone(page, 'Met', 'At the library');
  await addMilestone(page, 'Moved in', 'Flat on Elm St');
  await addMilestone(page, 'Dog', 'Named Biscuit');
  await page.getByText('Moved in').click();
  // One of three is 33.3 %, shown without its fraction.
  await expect(page.getByText('33% Complete')).toBeVisible();
  // The write must have landed before the page is loaded again, or the restart would show an older
  // list.
  await expect
    .poll(() => storedText(page))
    .toBe(
      json(
        ['Met', 'At the library', false],
        ['Moved in', 'Flat on Elm St', true],
        ['Dog', 'Named Biscuit', false],
      ),
    );

  // A full page load drops everything held in memory, so what shows afterwards comes from the
  // store.
  await page.goto('/');
  await openTracker(page);
  await expect(page.getByText('33% Complete')).toBeVisible();
  await expect.poll(() => rowTitles(page)).toEqual(['Met', 'Moved in', 'Dog']);
  await expect(status(page, 1)).toHaveAttribute('aria-label', 'Complete');
});

test('a swipe either way asks first: Cancel slides the row back, Delete removes just it', async ({
  page,
}) => {
  await openTracker(page);
  for (const title of ['A', 'B', 'C']) await addMilestone(page, title, `${title} details`);
  const before = json(
    ['A', 'A details', false],
    ['B', 'B details', false],
    ['C', 'C details', false],
  );
  await expect.poll(() => storedText(page)).toBe(before);

  await swipe(page, 1, -200);
  await expect(page.getByText('Delete Milestone')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Delete Milestone')).toBeHidden();
  // Cancel must bring the row all the way back, not merely close the dialog.
  await expect.poll(() => rowX(page, 1)).toBe(0);
  expect(await rowTitles(page)).toEqual(['A', 'B', 'C']);
  expect(await storedText(page)).toBe(before);

  // A tap outside the dialog is no answer, which counts as no.
  await swipe(page, 1, -200);
  await expect(page.getByText('Delete Milestone')).toBeVisible();
  // The point has to lie outside the dialog, so it depends on the size of the window and on the
  // dialog's place in it.
  await page.mouse.click(195, 700);
  await expect(page.getByText('Delete Milestone')).toBeHidden();
  await expect.poll(() => rowX(page, 1)).toBe(0);
  expect(await rowTitles(page)).toEqual(['A', 'B', 'C']);

  // A short drag does not count. The row follows the pointer and slides back once let go: the
  // release has been handled, and a question would be on screen by now.
  await drag(page, 1, 30);
  await expect.poll(() => rowX(page, 1)).toBeGreaterThan(0);
  await page.mouse.up();
  await expect.poll(() => rowX(page, 1)).toBe(0);
  await expect(page.getByText('Delete Milestone')).toBeHidden();

  await swipe(page, 1, 220);
  await expect(page.getByText('Delete Milestone')).toBeVisible();
  await confirmDelete(page);
  // Exactly one message: a single swipe must not delete or report twice.
  await expect(page.getByText('Milestone deleted!')).toHaveCount(1);
  await expect.poll(() => rowTitles(page)).toEqual(['A', 'C']);
  await expect(row(page, 1)).toBeInViewport();
  // Position 1 now belongs to C. It must sit at rest rather than take over the offset at which B
  // was swiped away.
  await expect.poll(() => rowX(page, 1)).toBe(0);
  await expect
    .poll(() => storedText(page))
    .toBe(json(['A', 'A details', false], ['C', 'C details', false]));
});

test('many quick taps leave the stored flag equal to what the screen shows', async ({ page }) => {
  await openTracker(page);
  await addMilestone(page, 'Anniversary', 'One year');
  // Nine is odd, so a milestone that starts incomplete ends complete. No tap waits for the store,
  // so writes that overlapped and landed out of order would show up as a wrong final flag.
  for (let i = 0; i < 9; i++) await page.getByText('Anniversary').click({ delay: 0 });
  await expect(status(page, 0)).toHaveAttribute('aria-label', 'Complete');
  await expect(page.getByText('100% Complete')).toBeVisible();
  await expect.poll(() => storedText(page)).toBe(json(['Anniversary', 'One year', true]));
});

test('a failed write is reported and the change stays on screen', async ({ page }) => {
  // The replacement lasts as long as the loaded document, so this test must not reload or navigate
  // by address after it.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow, because `this` has to be the object store on which the
    // original is called.
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      // Looked up at every call, so writes succeed until the test sets the flag.
      if ((window as { failWrites?: boolean }).failWrites) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
  await openTracker(page);
  await addMilestone(page, 'Saved', 'Before the disk filled');
  await expect.poll(() => storedText(page)).toBe(json(['Saved', 'Before the disk filled', false]));

  await page.evaluate(() => ((window as { failWrites?: boolean }).failWrites = true));
  await addMilestone(page, 'Lost', 'Not stored');
  await expect(page.getByText('Could not save your milestones')).toBeVisible();
  expect(await rowTitles(page)).toEqual(['Saved', 'Lost']);
  // The screen holds both milestones while the store keeps the last text that was written
  // successfully.
  expect(await storedText(page)).toBe(json(['Saved', 'Before the disk filled', false]));
});

test('an unreadable stored value leaves the screen empty and survives the next change', async ({
  page,
}) => {
  // Valid JSON with the wrong shape: `isComplete` is the string "true" instead of a boolean.
  const unreadable = '[{"title":"Kept","description":"safe","isComplete":"true"}]';
  // The store belongs to the site's origin, so it is seeded with home already open; the reload
  // makes the app start from the seeded value.
  await seedStore(page, { milestones: unreadable });
  await page.reload();
  await openTracker(page);
  await expect(page.getByText('0% Complete')).toBeVisible();
  // Read (the loading bar is gone) and found unreadable.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  expect(await rowTitles(page)).toEqual([]);
  expect(await storedText(page)).toBe(unreadable);

  await addMilestone(page, 'Fresh', 'start');
  await expect.poll(() => storedText(page)).toBe(json(['Fresh', 'start', false]));
  // The unreadable text must be moved to a key of its own before the new list takes its place. The
  // rest of that key after the prefix is left open here.
  const aside = (await storedKeys(page)).filter((key) => key.startsWith('milestones.unreadable.'));
  expect(aside).toHaveLength(1);
  expect(await storedValue(page, aside[0])).toBe(unreadable);
});
