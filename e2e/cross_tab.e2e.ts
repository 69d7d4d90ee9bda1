/*
 * Opens the app in two tabs of one browser context and checks that changes made in either are kept
 * in the shared store and show up in the other without a reload. Both tabs have their screens open
 * before anything changes, so each starts from a list that the other can make out of date. Checks
 * on screen are mostly paired with a look at the stored text, which is where a lost write would
 * show. One test uses a single page instead and counts requests for persistent storage.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { journalText, milestonesText, readStore, seedStore } from './app_store';

/** Two tabs of one browser profile: they share the app's IndexedDB. */
async function twoTabs(browser: Browser, seed: Record<string, string> = {}) {
  // Created by hand because both pages must come from the same context to share storage. It is
  // returned so that each test can close it at its end.
  const context = await browser.newContext();
  const a = await context.newPage();
  await a.goto('/');
  // Seeded through the first tab before the second one loads, so both find the same data when
  // their screens open.
  await seedStore(a, seed);
  const b = await context.newPage();
  await b.goto('/');
  return { context, a, b };
}

/**
 * The card and the heading are passed separately because they can differ: "Compatibility" opens
 * "Compatibility Analysis".
 */
async function open(page: Page, card: string, title: string) {
  await page.getByRole('button', { name: card, exact: true }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

const openJournal = (page: Page) => open(page, "Couple's Journal", 'Couples Journal');

async function addEntry(page: Page, title: string) {
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Content').fill(`${title} content`);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // Returns only once the app has reported the add.
  await expect(page.getByText('Entry added!')).toBeVisible();
}

/**
 * Both tabs share the store, so either page gives the same answer. A journal never saved counts as
 * an empty list.
 */
const titles = async (page: Page) =>
  (JSON.parse((await readStore(page)).journalEntries ?? '[]') as { title: string }[]).map(
    (e) => e.title,
  );

const three = journalText(
  ['Breakfast', 'Pancakes', '2026-01-01T09:00:00.000'],
  ['Hike', 'Up the hill', '2026-01-02T09:00:00.000'],
  ['Film', 'A comedy', '2026-01-03T09:00:00.000'],
);

test('an entry added in each tab is kept, and each shows in the other without a reload', async ({
  browser,
}) => {
  const { context, a, b } = await twoTabs(browser);
  await openJournal(a);
  await openJournal(b);
  await addEntry(a, 'From tab A');
  await expect(b.getByTestId('journal-entry-0')).toContainText('From tab A');
  // Tab b opened with an empty journal. Saving only its own entry on top of that would lose "From
  // tab A".
  await addEntry(b, 'From tab B');
  await expect(a.getByTestId('journal-entry-1')).toContainText('From tab B');
  expect(await titles(a)).toEqual(['From tab A', 'From tab B']);
  await context.close();
});

test('a delete in one tab and an add in the other both hold', async ({ browser }) => {
  const { context, a, b } = await twoTabs(browser, { journalEntries: three });
  await openJournal(a);
  await openJournal(b);
  await a.getByTestId('journal-entry-1').getByRole('button', { name: 'Delete' }).click();
  await expect(a.getByText('Are you sure you want to delete this entry?')).toBeVisible();
  await a.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await expect(a.getByText('Entry deleted!')).toBeVisible();
  // Nothing waits for tab b to show the delete, so its add may start from a list that still holds
  // "Hike". The save must not bring that entry back.
  await addEntry(b, 'Picnic');
  await expect.poll(() => titles(a)).toEqual(['Breakfast', 'Film', 'Picnic']);
  for (const page of [a, b]) {
    await expect(page.getByTestId('journal-entry-1')).toContainText('Film');
    await expect(page.getByTestId('journal-entry-2')).toContainText('Picnic');
    // No fourth row: three entries, less one, plus one.
    await expect(page.getByTestId('journal-entry-3')).toHaveCount(0);
  }
  await context.close();
});

test('deleting an entry another tab already changed changes nothing and says so', async ({
  browser,
}) => {
  const { context, a, b } = await twoTabs(browser, { journalEntries: three });
  await openJournal(a);
  await openJournal(b);
  // b asks to delete "Hike"; before it confirms, a edits that entry.
  await b.getByTestId('journal-entry-1').getByRole('button', { name: 'Delete' }).click();
  await expect(b.getByText('Are you sure you want to delete this entry?')).toBeVisible();
  await a.getByTestId('journal-entry-1').getByRole('button', { name: 'Edit' }).click();
  await a.getByLabel('Title').fill('Hike, edited');
  await a.getByRole('button', { name: 'Update' }).click();
  // The edit must be in the store before tab b confirms. Otherwise the delete could come first and
  // there would be no conflict to report.
  await expect.poll(() => titles(a)).toEqual(['Breakfast', 'Hike, edited', 'Film']);
  await b.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await expect(b.getByText('This entry was changed in another window')).toBeVisible();
  expect(await titles(b)).toEqual(['Breakfast', 'Hike, edited', 'Film']);
  // The refused delete also leaves tab b showing the new title, not the one it had asked about.
  await expect(b.getByTestId('journal-entry-1')).toContainText('Hike, edited');
  await context.close();
});

test('milestone toggles made in both tabs are all kept', async ({ browser }) => {
  const { context, a, b } = await twoTabs(browser, {
    milestones: milestonesText(['First date', false], ['Trip', false], ['Move in', false]),
  });
  await open(a, 'Milestone Tracker', 'Milestone Tracker');
  await open(b, 'Milestone Tracker', 'Milestone Tracker');
  await a.getByTestId('milestone-0').click();
  // Clicked without waiting for the first toggle to reach this tab. If each tab saved its own copy
  // of the whole list, one of the two toggles would be undone.
  await b.getByTestId('milestone-2').click();
  const done = async () =>
    (JSON.parse((await readStore(a)).milestones) as { isComplete: boolean }[]).map(
      (m) => m.isComplete,
    );
  await expect.poll(done).toEqual([true, false, true]);
  for (const page of [a, b]) {
    // Two of three are complete: 66.7, shown rounded as 67%.
    await expect(page.getByText('67%')).toBeVisible();
  }
  await context.close();
});

test('the insights follow a journal changed in another tab', async ({ browser }) => {
  const { context, a, b } = await twoTabs(browser, { journalEntries: three });
  await open(a, 'Insights & Analytics', 'Insights & Analytics');
  // The old count has to be seen first, so that the later 4 proves an update and not a first read
  // made after the add.
  await expect(a.getByText('Total Entries: 3')).toBeVisible();
  await openJournal(b);
  await addEntry(b, 'Picnic');
  await expect(a.getByText('Total Entries: 4')).toBeVisible();
  await context.close();
});

test('a long journal deleted from in one tab follows in the other, which takes the text it was handed', async ({
  browser,
}) => {
  // Long enough (over 64 KB) to be handed to the other tab rather than read again.
  const entries = Array.from(
    { length: 300 },
    (_, i) =>
      [`Day ${i}`, `${'A long day. '.repeat(30)}${i}`, '2026-01-01T09:00:00.000'] as [
        string,
        string,
        string,
      ],
  );
  // Each content is 12 × 30 = 360 characters plus its number, so 300 entries come to more than
  // 108,000 characters, well over the limit named above.
  const { context, a, b } = await twoTabs(browser, { journalEntries: journalText(...entries) });
  await openJournal(a);
  await openJournal(b);
  // Tab b must have finished its own first read before counting begins, or that read would be
  // counted too.
  await expect(b.getByTestId('journal-entry-0')).toContainText('Day 0');
  // From here on, every read of the journal's own text in tab b.
  await b.evaluate(() => {
    const counted = window as { journalReads?: number };
    counted.journalReads = 0;
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (key) {
      // Only a get for exactly this key counts; reads of other keys pass through uncounted.
      if (key === 'journalEntries') counted.journalReads! += 1;
      return get.call(this, key);
    };
  });
  await a.getByTestId('journal-entry-0').getByRole('button', { name: 'Delete' }).click();
  await a.getByRole('button', { name: 'Delete', exact: true }).last().click();
  await expect(a.getByText('Entry deleted!')).toBeVisible();
  await expect(b.getByTestId('journal-entry-0')).toContainText('Day 1');
  // Taken before titles(b), which reads the store through this same page and could add to the
  // count.
  expect(await b.evaluate(() => (window as { journalReads?: number }).journalReads)).toBe(0);
  expect((await titles(b)).slice(0, 2)).toEqual(['Day 1', 'Day 2']);
  await context.close();
});

test('the first save asks the browser to keep the data, once', async ({ page }) => {
  // Installed before the first load, so that a request made while the app starts would be counted
  // as well.
  await page.addInitScript(() => {
    const w = window as unknown as { persistAsks: number; persistAnswer?: boolean };
    w.persistAsks = 0;
    // persist has to be called on its own storage object, hence the bind.
    const original = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = async () => {
      // Counted before waiting for the answer, so a request still pending is included. The real
      // answer is passed on, leaving the app to behave as usual.
      w.persistAsks++;
      const answer = await original();
      w.persistAnswer = answer;
      return answer;
    };
  });
  await page.goto('/');
  await openJournal(page);
  const asks = () =>
    page.evaluate(() => (window as unknown as { persistAsks: number }).persistAsks);
  // Opening and reading the journal must not ask; only a save does.
  expect(await asks()).toBe(0);
  await addEntry(page, 'One');
  await expect.poll(asks).toBe(1);
  await addEntry(page, 'Two');
  // Waits until the second entry is stored. Checked earlier, a count of 1 could just mean that the
  // second save had not happened yet.
  await expect.poll(() => titles(page)).toEqual(['One', 'Two']);
  expect(await asks()).toBe(1);
  const answer = await page.evaluate(
    () => (window as unknown as { persistAnswer?: boolean }).persistAnswer,
  );
  // Logged and not asserted, because granting persistence is up to the browser. It prints
  // undefined if no answer has come yet.
  console.log(`navigator.storage.persist() answered ${answer}`);
});

/** Fills the form, analyses and confirms with "OK". */
async function confirmAnalysis(page: Page, partner: string) {
  await page.getByPlaceholder("Enter partner's name").fill(partner);
  await page.getByPlaceholder('Enter relationship type').fill('Dating');
  await page.getByRole('button', { name: 'Analyze Compatibility' }).click();
  // The text and the button are both looked up inside the dialog, so nothing of the same name on
  // the screen behind can match.
  const dialog = page.getByTestId('results-dialog');
  await expect(dialog.getByText('Compatibility Analysis Results')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

test('analyses confirmed in both tabs are all kept and each history shows both', async ({
  browser,
}) => {
  const { context, a, b } = await twoTabs(browser);
  await open(a, 'Compatibility', 'Compatibility Analysis');
  await open(b, 'Compatibility', 'Compatibility Analysis');
  await confirmAnalysis(a, 'Sam');
  await expect(b.getByTestId('history-card-0')).toContainText('Partner: Sam');
  await confirmAnalysis(b, 'Alex');
  for (const page of [a, b]) {
    // The history puts the newest first, unlike the journal, which appends: Sam's card starts at 0
    // and moves to 1 when Alex is added.
    await expect(page.getByTestId('history-card-0')).toContainText('Partner: Alex');
    await expect(page.getByTestId('history-card-1')).toContainText('Partner: Sam');
    await expect(page.getByTestId('history-card-2')).toHaveCount(0);
  }
  const history = JSON.parse((await readStore(a)).compatibilityHistory) as string[];
  // The history is encoded twice: a JSON list of strings, each of which is itself the JSON of one
  // analysis.
  expect(history.map((t) => JSON.parse(t).partnerName)).toEqual(['Alex', 'Sam']);
  await context.close();
});
