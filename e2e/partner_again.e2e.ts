import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { ownSyncServer } from './own_sync_server';
import type { Phone } from './partner_helpers';
import {
  addEntry,
  addMilestone,
  openJournal,
  openMilestones,
  openPartner,
  pairPhones,
  stopSharing as stopSharingOn,
} from './partner_helpers';

test.setTimeout(180_000);

// Each phone's sync connections go to this file's own server.
const sync = ownSyncServer('again');

// Noon on two days running, in the browser's own zone: the first day's answers become past.
const DAY_ONE = new Date(2026, 11, 20, 12);
const DAY_TWO = new Date(2026, 11, 21, 12);

const panel = (page: Page) => page.getByTestId('question-panel');
const entryRow = (page: Page, title: string) =>
  page
    .locator('[data-testid^="journal-entry-"]:not([data-testid$="-content"])')
    .filter({ hasText: title });

async function answerToday(page: Page, text: string) {
  await page.goto('/');
  await panel(page).getByRole('button', { name: 'Answer', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Your answer' });
  await dialog.getByRole('textbox', { name: 'Your answer' }).fill(text);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

/** Stops sharing on `page`; `other` hears it and may invite again. */
async function stopSharing(stopper: Phone, other: Phone, stopperName: string) {
  await stopSharingOn(stopper.page);
  await openPartner(other.page);
  await expect(other.page.getByText(`${stopperName} stopped sharing`)).toBeVisible();
  await expect(other.page.getByRole('button', { name: 'Invite your partner' })).toBeVisible();
}

/** Who wrote each entry as the journal's rows say it: the caption, or '' for one's own. */
async function expectCaptions(page: Page, captions: Record<string, string>) {
  await openJournal(page);
  for (const [title, caption] of Object.entries(captions)) {
    const row = entryRow(page, title);
    await expect(row).toBeVisible();
    if (caption) await expect(row.getByText(new RegExp(`^${caption}`))).toBeVisible();
    else await expect(row).not.toContainText(/by (Alex|Sam|Taylor)/);
  }
}

/** The past day's answers as "Past questions" shows them: [who, answer] in order. */
async function expectPastDay(page: Page, date: string, shown: [string, string][]) {
  await page.goto('/questions');
  const screen = page.getByRole('main', { name: 'Past questions' });
  const day = screen.getByTestId(`past-day-${date}`);
  await expect(day).toBeVisible();
  await expect(day).toContainText('December 20, 2026');
  // The day's question, then each answer under its writer's name.
  await expect(day.locator('div[dir="auto"]')).toHaveText([/./, ...shown.flat()]);
}

test('stopping and pairing again, with the same partner and then a new one, keeps who wrote what', async ({
  browser,
}) => {
  const alex = await sync.phone(browser);
  const sam = await sync.phone(browser);
  for (const p of [alex, sam]) await p.context.clock.install({ time: DAY_ONE });

  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });
  await openJournal(alex.page);
  await addEntry(alex.page, 'Cinema night', 'Popcorn');
  await openJournal(sam.page);
  await addEntry(sam.page, 'Picnic by the lake', 'Strawberries and rain');
  await openMilestones(sam.page);
  await addMilestone(sam.page, 'Meet the parents', 'Sunday lunch');
  await answerToday(alex.page, 'Dancing in the kitchen');
  await answerToday(sam.page, 'Cooking together');
  await expect(panel(alex.page).getByTestId('partner-answer')).toContainText('Cooking together');
  await expect(panel(sam.page).getByTestId('partner-answer')).toContainText(
    'Dancing in the kitchen',
  );
  await openMilestones(alex.page);
  await expect(alex.page.getByTestId('milestone-0').getByText(/^by Sam/)).toBeVisible();

  // Sam stops: every row Sam wrote still says so on Alex's phone, and Alex's on Sam's.
  await stopSharing(sam, alex, 'Sam');
  await expectCaptions(alex.page, { 'Cinema night': '', 'Picnic by the lake': 'by Sam' });
  await expectCaptions(sam.page, { 'Cinema night': 'by Alex', 'Picnic by the lake': '' });
  await openMilestones(alex.page);
  await expect(alex.page.getByTestId('milestone-0').getByText(/^by Sam/)).toBeVisible();

  // The next day Alex invites again and Sam joins: nobody's rows or answers change hands.
  for (const p of [alex, sam]) await p.context.clock.setSystemTime(DAY_TWO);
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });
  await expectCaptions(alex.page, { 'Cinema night': '', 'Picnic by the lake': 'by Sam' });
  await expectCaptions(sam.page, { 'Cinema night': 'by Alex', 'Picnic by the lake': '' });
  await expect(entryRow(sam.page, 'Picnic by the lake').getByTestId('new-mark')).toHaveCount(0);
  await openMilestones(sam.page);
  await expect(sam.page.getByTestId('milestone-0')).toContainText('Sunday lunch');
  await expect(sam.page.getByTestId('milestone-0')).not.toContainText(/by (Alex|Sam)/);
  await answerToday(alex.page, 'A walk in the rain');
  await answerToday(sam.page, 'Breakfast in bed');
  await expect(panel(alex.page).getByTestId('own-answer')).toContainText('A walk in the rain');
  await expect(panel(alex.page).getByTestId('partner-answer')).toContainText('Sam');
  await expect(panel(alex.page).getByTestId('partner-answer')).toContainText('Breakfast in bed');
  await expect(panel(sam.page).getByTestId('own-answer')).toContainText('Breakfast in bed');
  await expect(panel(sam.page).getByTestId('partner-answer')).toContainText('A walk in the rain');
  await expectPastDay(alex.page, '2026-12-20', [
    ['You', 'Dancing in the kitchen'],
    ['Sam', 'Cooking together'],
  ]);
  await expectPastDay(sam.page, '2026-12-20', [
    ['You', 'Cooking together'],
    ['Alex', 'Dancing in the kitchen'],
  ]);
  await expectAccessible(sam.page);

  // Alex stops; Sam pairs with Taylor: Alex's rows and answers on Sam's phone stay Alex's.
  await stopSharing(alex, sam, 'Alex');
  const taylor = await sync.phone(browser);
  await taylor.context.clock.install({ time: DAY_TWO });
  await pairPhones(sam, taylor, { inviter: 'Sam', joiner: 'Taylor' });
  await expectCaptions(sam.page, { 'Cinema night': 'by Alex', 'Picnic by the lake': '' });
  await expectCaptions(taylor.page, { 'Picnic by the lake': 'by Sam' });
  await expectPastDay(sam.page, '2026-12-20', [
    ['You', 'Cooking together'],
    ['Alex', 'Dancing in the kitchen'],
  ]);
  await sam.page.goto('/');
  await expect(panel(sam.page).getByTestId('own-answer')).toContainText('Breakfast in bed');
  // Alex's answer of the day is still Alex's, never Taylor's.
  await expect(panel(sam.page).getByTestId('partner-answer')).toContainText('Alex');
  await expect(panel(sam.page).getByTestId('partner-answer')).toContainText('A walk in the rain');
  await expectCaptions(alex.page, { 'Cinema night': '', 'Picnic by the lake': 'by Sam' });

  for (const p of [alex, sam, taylor]) await p.context.close();
});
