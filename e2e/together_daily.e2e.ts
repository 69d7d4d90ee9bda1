/*
 * Checks what two paired phones show each other: daily answers, the day they got together, authors
 * of entries, counts of new items and the state of the connection. Each test creates and pairs its
 * own two phones, acts on one and waits for the result on the other, mostly without reloading it.
 * The sync server is shared by the tests, and the last one stops and restarts it.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { storedValue } from './app_store';
import { expectAccessible } from './axe';
import { backToHome } from './interstitial';
import { ownSyncServer } from './own_sync_server';
import { addEntry, addMilestone, openJournal, openMilestones, pairPhones } from './partner_helpers';

// Serial mode overrides the config's fullyParallel: the tests run in order in one worker, and a
// failure skips those after it. Run side by side on the shared server, the stop in the last test
// would cut off the phones of another.
test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

// Each phone's sync connections go to this file's own server.
const sync = ownSyncServer('together');
const routedPhone = (browser: Browser) => sync.phone(browser);

const panel = (page: Page) => page.getByTestId('question-panel');

/**
 * Returns only once the dialog has closed, so callers can go straight on to what the panel shows
 * after saving.
 */
async function answerToday(page: Page, text: string) {
  await panel(page).getByRole('button', { name: 'Answer', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Your answer' });
  await dialog.getByRole('textbox', { name: 'Your answer' }).fill(text);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

/** Whether the phone holds `text` as an answer of someone other than its own user. */
const partnerAnswerStored = async (page: Page, text: string) => {
  // A phone with nothing stored yet counts as having no answers, which gives false and lets the
  // caller's poll try again.
  const answers = JSON.parse((await storedValue(page, 'dailyAnswers')) ?? '[]') as {
    author: string;
    text: string;
  }[];
  // Compared as the raw stored string, whereas the answers are parsed from JSON.
  const self = await storedValue(page, 'personId');
  return answers.some((a) => a.author !== self && a.text === text);
};

test("both answer today's question: the partner's answer shows only after one's own, with names", async ({
  browser,
}) => {
  const alex = await routedPhone(browser);
  const sam = await routedPhone(browser);
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });
  await alex.page.goto('/');
  await sam.page.goto('/');

  const alexText = 'Dancing in the kitchen at midnight';
  await answerToday(alex.page, alexText);
  await expect(panel(alex.page).getByTestId('waiting-for-partner')).toHaveText(
    "Waiting for Sam's answer",
  );

  // Sam's phone holds Alex's answer, and nothing of it is in Sam's page.
  await expect.poll(() => partnerAnswerStored(sam.page, alexText)).toBe(true);
  await expect(panel(sam.page).getByRole('button', { name: 'Answer', exact: true })).toBeVisible();
  // These two checks read the page once, without retrying, so they prove something only because
  // the poll above has already seen the answer arrive. The first searches the whole markup,
  // including hidden elements and attributes; the second searches the rendered text.
  expect(await sam.page.content()).not.toContain('Dancing in the kitchen');
  expect(await sam.page.evaluate(() => document.body.innerText)).not.toContain('Dancing');

  await answerToday(sam.page, 'The first time we cooked together');
  await expect(panel(sam.page).getByTestId('partner-answer')).toContainText('Alex');
  await expect(panel(sam.page).getByTestId('partner-answer')).toContainText(alexText);
  await expect(panel(sam.page).getByTestId('own-answer')).toContainText(
    'The first time we cooked together',
  );
  // Alex's page has stayed open since its own answer, so the waiting line must give way to Sam's
  // answer without a reload.
  await expect(panel(alex.page).getByTestId('partner-answer')).toContainText('Sam');
  await expect(panel(alex.page).getByTestId('partner-answer')).toContainText(
    'The first time we cooked together',
  );
  await expect(panel(alex.page).getByTestId('waiting-for-partner')).toHaveCount(0);
  await expectAccessible(alex.page);

  await alex.context.close();
  await sam.context.close();
});

test('"Our days" set on one phone shows how long together on both', async ({ browser }) => {
  const alex = await routedPhone(browser);
  const sam = await routedPhone(browser);
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });
  await sam.page.goto('/');

  await alex.page.goto('/settings/our-days');
  await alex.page.getByRole('button', { name: /The day you got together/ }).click();
  const picker = alex.page.getByRole('dialog', { name: 'The day you got together' });
  // Builds the label of today's button in the picker, in the form "Monday, June 1, " plus the
  // year. A string name matches as a substring, and the comma after the day keeps June 1 from
  // matching June 11. The test process and the page must agree on the current day and on this
  // format.
  const today = new Date().toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
  await picker.getByRole('button', { name: today }).click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await alex.page.goto('/');
  await expect(alex.page.getByTestId('together-line')).toHaveText('Together since today');
  // Sam's home screen was opened before the date was set, so the line can appear there only by
  // syncing.
  await expect(sam.page.getByTestId('together-line')).toHaveText('Together since today');

  await alex.context.close();
  await sam.context.close();
});

test("the partner's journal entries and milestones say who wrote them; this phone's own do not", async ({
  browser,
}) => {
  const alex = await routedPhone(browser);
  const sam = await routedPhone(browser);
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });

  await openJournal(sam.page);
  await addEntry(sam.page, 'Picnic by the lake', 'Strawberries and rain');
  await openJournal(alex.page);
  await addEntry(alex.page, 'Cinema night', 'Popcorn');
  // The prefix alone would also pick up elements whose id ends in "-content". If such an element
  // held the title too, the locator would match twice, and Playwright's strict text assertions
  // fail on two matches.
  const row = (page: Page, title: string) =>
    page
      .locator('[data-testid^="journal-entry-"]:not([data-testid$="-content"])')
      .filter({ hasText: title });
  await expect(row(alex.page, 'Picnic by the lake')).toContainText('by Sam');
  // The pattern covers both names, so a caption naming the phone's own user would fail as well.
  await expect(row(alex.page, 'Cinema night')).not.toContainText(/by (Sam|Alex)/);
  await expect(row(sam.page, 'Cinema night')).toContainText('by Alex');
  await expect(row(sam.page, 'Picnic by the lake')).not.toContainText(/by (Sam|Alex)/);
  // The date line is as it was, the caption a line of its own.
  await expect(row(alex.page, 'Picnic by the lake').getByText(/^by Sam/)).toBeVisible();
  await expectAccessible(alex.page);

  await openMilestones(sam.page);
  await addMilestone(sam.page, 'Meet the parents', 'Sunday lunch');
  await openMilestones(alex.page);
  // Sam's milestone is the only one on this freshly paired phone, so it has index 0. Waiting for
  // its text also ensures that it has arrived before the storage is read once below.
  const milestone = alex.page.getByTestId('milestone-0');
  await expect(milestone).toContainText('Sunday lunch');
  await expect(milestone.getByText(/^by Sam/)).toBeVisible();
  // Stored as before: no member says who wrote it.
  const stored = JSON.parse((await storedValue(alex.page, 'milestones'))!) as object[];
  // Sorting makes the check independent of the order of the stored keys. An author field would be
  // a fourth key and fail it, so the caption has to get its name from outside this record.
  expect(Object.keys(stored[0]).sort()).toEqual(['description', 'isComplete', 'title']);

  await alex.context.close();
  await sam.context.close();
});

test('home counts what is new from the partner; opening the screen clears it and marks the rows', async ({
  browser,
}) => {
  const alex = await routedPhone(browser);
  const sam = await routedPhone(browser);
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });
  await openJournal(alex.page);
  await addEntry(alex.page, 'Cinema night', 'Popcorn');
  await openJournal(sam.page);
  // Waits until Alex's entry has reached Sam, so both phones hold it before the counting starts.
  await expect(sam.page.getByText('Cinema night')).toBeVisible();
  await sam.page.goto('/');
  await alex.page.goto('/');

  await openJournal(sam.page);
  await addEntry(sam.page, 'Picnic by the lake', 'Strawberries and rain');
  // Alex stays on the home screen while Sam writes, so the count must appear there live. It is 1
  // although the journal holds two entries, since Alex's own is left out.
  const journalCard = alex.page.getByRole('button', { name: "Couple's Journal, 1 new from Sam" });
  await expect(journalCard).toBeVisible();
  await expect(alex.page.getByTestId('new-badge-journal')).toHaveText('1 new from Sam');
  // This phone's own entry is not new from Sam.
  await expect(
    alex.page.getByRole('button', { name: 'Milestone Tracker', exact: true }),
  ).toBeVisible();
  await expectAccessible(alex.page);

  await journalCard.click();
  const row = (title: string) =>
    alex.page
      .locator('[data-testid^="journal-entry-"]:not([data-testid$="-content"])')
      .filter({ hasText: title });
  // The marks must still be there after opening the screen, even though the same visit clears the
  // count on home.
  await expect(row('Picnic by the lake').getByTestId('new-mark')).toHaveText('New');
  await expect(row('Cinema night').getByTestId('new-mark')).toHaveCount(0);
  // The check after this needs the exact name: as a substring, "Couple's Journal" would also match
  // "Couple's Journal, 1 new from Sam" and pass with the count still there.
  await backToHome(alex.page, "Couple's Journal");
  await expect(
    alex.page.getByRole('button', { name: "Couple's Journal", exact: true }),
  ).toBeVisible();
  await expect(alex.page.getByTestId('new-badge-journal')).toHaveCount(0);

  // A change counts too (a toggle of a milestone); a deletion does not.
  await openMilestones(sam.page);
  await addMilestone(sam.page, 'Meet the parents', 'Sunday lunch');
  await expect(
    alex.page.getByRole('button', { name: 'Milestone Tracker, 1 new from Sam' }),
  ).toBeVisible();
  await alex.page.getByRole('button', { name: 'Milestone Tracker, 1 new from Sam' }).click();
  await expect(alex.page.getByTestId('milestone-0').getByTestId('new-mark')).toBeVisible();
  await backToHome(alex.page, 'Milestone Tracker');
  // The count has to be gone before Sam toggles the milestone. Otherwise the "1 new from Sam"
  // expected below could be left over from adding it.
  await expect(alex.page.getByTestId('new-badge-milestones')).toHaveCount(0);
  await sam.page.getByTestId('milestone-0').click();
  // Confirms that the tap took effect on Sam's own phone before Alex's is expected to count it.
  await expect(sam.page.getByTestId('milestone-status-0')).toHaveAccessibleName('Complete');
  await expect(
    alex.page.getByRole('button', { name: 'Milestone Tracker, 1 new from Sam' }),
  ).toBeVisible();

  await alex.context.close();
  await sam.context.close();
});

test('home says with whom it shares, and " · Offline" while the server cannot be reached', async ({
  browser,
}) => {
  const alex = await routedPhone(browser);
  const sam = await routedPhone(browser);
  await alex.page.goto('/');
  // Waits for home to be drawn first, because a count of zero would also pass on a page that is
  // still blank.
  await expect(alex.page.getByText('Find your perfect match')).toBeVisible();
  await expect(alex.page.getByTestId('sharing-line')).toHaveCount(0);
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });
  await alex.page.goto('/');
  await sam.page.goto('/');
  await expect(alex.page.getByTestId('sharing-line')).toHaveText('Sharing with Sam');
  await expect(sam.page.getByTestId('sharing-line')).toHaveText('Sharing with Alex');

  // Only the server goes away; both pages stay open, and Alex's must keep the partner's name while
  // adding the offline note.
  await sync.stop();
  await expect(alex.page.getByTestId('sharing-line')).toHaveText('Sharing with Sam · Offline');
  await sync.start();
  // A string given to toHaveText must match the full text, so this keeps waiting while " ·
  // Offline" is still shown. The page is not reloaded, so it has to reconnect by itself.
  await expect(alex.page.getByTestId('sharing-line')).toHaveText('Sharing with Sam');

  await alex.context.close();
  await sam.context.close();
});
