/*
 * Drives the Compatibility Analysis screen from its form through the timed wait to the results
 * dialog, the share text and the history cards. Every test starts from home, opened by beforeEach,
 * and those that replace a browser function, install a clock or seed the store then reload so that
 * the app starts with the change in place. Results are checked both on the screen and, after a
 * restart or through readStore, in what was stored. Stored history is a JSON array with the newest
 * record first, in the same order as the cards.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { readStore, seedStore } from './app_store';
import { closeInterstitialIfShown } from './interstitial';
import { pauseClock } from './page_clock';

/** How long an analysis makes one wait for its results. */
const ANALYSIS_MS = 2000;

/**
 * The tips expected at 43.33%, as they appear in the shared text; each line ends in a newline, the
 * last one too.
 */
const firstTips =
  "- Work on improving your communication and understanding each other's love language.\n" +
  '- Discuss and align your relationship goals for better compatibility.\n';
/**
 * The tips expected at 80.00%.
 */
const thirdTips =
  '- Congratulations! You have a strong compatibility. Keep nurturing your relationship and continue open communication.\n';

/**
 * Expects home to be showing. The exact names matter, since other buttons and headings on the way
 * contain the word "Compatibility".
 */
async function openScreen(page: Page) {
  await page.getByRole('button', { name: 'Compatibility', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Compatibility Analysis', exact: true }),
  ).toBeVisible();
}

/** Records what the page hands to the share sheet. */
async function stubShare(page: Page) {
  // An init script runs at the next page load, not in the page already open, so callers reload
  // after this. It also runs at each later load, which empties the list again.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: string[] };
    w.shared = [];
    navigator.share = async (data?: ShareData) => {
      w.shared.push(data?.text ?? '');
    };
  });
}

/**
 * Read by polling in the tests, because the app may call share a moment after the click.
 */
const sharedTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { shared: string[] }).shared);

/** A selector is named by what it chooses and what it shows: "Love Language: Quality time". */
const selector = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}: `) });

/**
 * Waiting for the selector to show the option confirms the choice has taken effect before the next
 * step.
 */
async function choose(page: Page, name: string, option: string) {
  await selector(page, name).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
  await expect(selector(page, name)).toContainText(option);
}

/**
 * The form must already be filled, or the press only brings up messages. The second expectation
 * retries until the results appear, which covers the ANALYSIS_MS wait.
 */
async function analyse(page: Page) {
  await page.getByRole('button', { name: 'Analyze Compatibility' }).click();
  await expect(page.getByText('Compatibility Analysis Results')).toBeVisible();
}

/** Waits until the history holds `count` records on disk, so a reload finds them. */
const storedHistoryCount = (page: Page, count: number) =>
  expect
    .poll(async () => JSON.parse((await readStore(page)).compatibilityHistory ?? '[]').length)
    .toBe(count);

/**
 * Cards are numbered from 0 at the top, so nth(0) is the newest analysis. The pattern is anchored
 * so that only an id ending in its number matches.
 */
const historyCards = (page: Page) => page.getByTestId(/^history-card-\d+$/);

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('fill, analyse, share, confirm; after a restart the profile and the history are back, newest first', async ({
  page,
}) => {
  await stubShare(page);
  // Home was loaded by beforeEach before the share stub was added, so it has to load again to get
  // it.
  await page.reload();
  await openScreen(page);
  await expect(page.getByText('No compatibility history yet')).toBeVisible();

  await page.getByPlaceholder("Enter partner's name").fill('Sam');
  await page.getByPlaceholder('Enter relationship type').fill('Dating');
  await page.getByRole('button', { name: 'Analyze Compatibility' }).click();
  const layer = page.getByTestId('analyzing-layer');
  await expect(layer).toBeVisible();
  await expect(page.getByRole('link', { name: /back/i })).toBeVisible();
  // The layer takes the touches meant for the form under it: it is what a tap on the button hits.
  const box = (await page.getByRole('button', { name: 'Analyze Compatibility' }).boundingBox())!;
  // elementFromPoint gives the topmost element at the button's centre. contains() is also true for
  // the layer itself, so either the layer or something inside it may be hit.
  expect(
    await layer.evaluate((el, { x, y }) => el.contains(document.elementFromPoint(x, y)), {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    }),
  ).toBe(true);

  const dialog = page.getByTestId('results-dialog');
  await expect(dialog.getByText('Compatibility Analysis Results')).toBeVisible();
  // The overall score is the mean of the three parts: (45 + 35 + 50) / 3 = 43.33.
  for (const line of [
    "Partner's Name: Sam",
    'Relationship Type: Dating',
    'Compatibility Score Breakdown',
    '45.00%',
    '35.00%',
    '50.00%',
    '- Your relationship goals are well aligned, keep communicating and working towards them.',
    'Overall Compatibility Score: 43.33%',
    'Compatibility Tips',
  ]) {
    await expect(dialog.getByText(line, { exact: true })).toBeVisible();
  }
  const track = await page.getByTestId('score-bar').boundingBox();
  const fill = await page.getByTestId('score-bar-fill').boundingBox();
  // Two digits mean a tolerance of 0.005, so a ratio from about 0.428 to 0.438 passes and pixel
  // rounding does no harm.
  expect(fill!.width / track!.width).toBeCloseTo(0.4333, 2);

  await dialog.getByRole('button', { name: 'Share Results' }).click();
  await expect
    .poll(() => sharedTexts(page))
    .toEqual([`Partner: Sam\nRelationship Type: Dating\nCompatibility: 43.33%\n\n${firstTips}`]);
  // Sharing leaves the results open; it is "OK" below that closes them, removes the layer and
  // leaves the new card in view.
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(layer).toBeHidden();
  await expect(historyCards(page)).toHaveCount(1);

  // A second analysis with the highest scores.
  await page.getByPlaceholder("Enter partner's name").fill('Alex');
  await choose(page, 'Communication Style', 'Supportive and empathetic');
  await choose(page, 'Love Language', 'Emotional support');
  await choose(page, 'Relationship Goal', 'Marriage and family');
  await analyse(page);
  await expect(page.getByText('Overall Compatibility Score: 80.00%')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(historyCards(page)).toHaveCount(2);
  await storedHistoryCount(page, 2);

  // A full load starts the app anew in the same browser context, so whatever the form and history
  // show now was read from the store.
  await page.goto('/');
  await openScreen(page);
  await expect(page.getByPlaceholder("Enter partner's name")).toHaveValue('Alex');
  await expect(page.getByPlaceholder('Enter relationship type')).toHaveValue('Dating');
  await expect(selector(page, 'Communication Style')).toContainText('Supportive and empathetic');
  await expect(selector(page, 'Love Language')).toContainText('Emotional support');
  await expect(selector(page, 'Relationship Goal')).toContainText('Marriage and family');
  // An array makes toHaveText check the number of cards and their order as well as their text.
  await expect(historyCards(page)).toHaveText([
    /Partner: Alex\s*Compatibility: 80\.00%/,
    /Partner: Sam\s*Compatibility: 43\.33%/,
  ]);

  // The older card shares its own record.
  await historyCards(page).nth(1).getByRole('button', { name: 'Share' }).click();
  // The load above emptied the recorded list, so the dialog's earlier share is not in it. A card's
  // text has no relationship type line, unlike the dialog's.
  await expect
    .poll(() => sharedTexts(page))
    .toEqual([`Partner: Sam\nCompatibility: 43.33%\n\n${firstTips}`]);
  await historyCards(page).nth(0).getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => sharedTexts(page))
    .toEqual([
      `Partner: Sam\nCompatibility: 43.33%\n\n${firstTips}`,
      `Partner: Alex\nCompatibility: 80.00%\n\n${thirdTips}`,
    ]);
});

test('both missing fields get their messages at once and no analysis starts', async ({ page }) => {
  await openScreen(page);
  await page.getByRole('button', { name: 'Analyze Compatibility' }).click();
  await expect(page.getByText("Please enter your partner's name")).toBeVisible();
  await expect(page.getByText('Please enter your relationship type')).toBeVisible();
  // toBeHidden also passes for an element that does not exist, which is the case when no analysis
  // has started.
  await expect(page.getByTestId('analyzing-layer')).toBeHidden();

  // Spaces count as an answer.
  await page.getByPlaceholder("Enter partner's name").fill(' ');
  await page.getByPlaceholder('Enter relationship type').fill(' ');
  await analyse(page);
  // The message has to go once the field is filled, even with a single space, since the form does
  // not trim.
  await expect(page.getByText("Please enter your partner's name")).toBeHidden();
});

test('a custom love language is offered last and not selected; chosen, it scores 0.4', async ({
  page,
}) => {
  await openScreen(page);
  await page.getByRole('button', { name: 'Add Custom Love Language' }).click();
  // A locator is looked up afresh at each use, so this one also serves the relationship goal
  // dialogs opened further down.
  const dialog = page.getByTestId('custom-option-dialog');
  await expect(dialog.getByText('Add Custom Love Language')).toBeVisible();
  await dialog.getByPlaceholder('Enter custom Love Language').fill('Cooking together');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(dialog).toBeHidden();
  // Adding an option must leave the selection alone: the selector still shows the one it started
  // with.
  await expect(selector(page, 'Love Language')).toContainText('Words of affirmation');

  await selector(page, 'Love Language').click();
  const items = page.getByRole('menuitem');
  // Seven built-in options and the new one, which comes last.
  await expect(items).toHaveCount(8);
  await expect(items.last()).toHaveText('Cooking together');
  await items.last().click();

  await page.getByRole('button', { name: 'Add Custom Relationship Goal' }).click();
  await dialog.getByPlaceholder('Enter custom Relationship Goal').fill('Travel');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // A tap outside is "Cancel" too.
  await page.getByRole('button', { name: 'Add Custom Relationship Goal' }).click();
  await dialog.getByPlaceholder('Enter custom Relationship Goal').fill('Hiking');
  await page.mouse.click(10, 830);
  await expect(dialog).toBeHidden();

  await choose(page, 'Communication Style', 'Non-verbal cues');
  await choose(page, 'Relationship Goal', 'Casual dating');
  await page.getByPlaceholder("Enter partner's name").fill('Sam');
  await page.getByPlaceholder('Enter relationship type').fill('Dating');
  await analyse(page);
  // With the overall score being the mean of three parts, 40.00% fits a custom language at 0.4
  // when the other two parts add up to 0.8.
  await expect(page.getByText('Overall Compatibility Score: 40.00%')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await storedHistoryCount(page, 1);

  await page.goto('/');
  await openScreen(page);
  await expect(selector(page, 'Love Language')).toContainText('Cooking together');
  await selector(page, 'Relationship Goal').click();
  // Six is the list without additions: neither "Travel", cancelled by its button, nor "Hiking",
  // cancelled by the tap outside, was stored.
  await expect(page.getByRole('menuitem')).toHaveCount(6);
});

test('the results stay open on a tap outside and on Escape', async ({ page }) => {
  await openScreen(page);
  await page.getByPlaceholder("Enter partner's name").fill('Sam');
  await page.getByPlaceholder('Enter relationship type').fill('Dating');
  await analyse(page);
  await page.mouse.click(10, 830);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Compatibility Analysis Results')).toBeVisible();
  // The layer stays as long as the results do, so the form beneath cannot start a second analysis
  // meanwhile.
  await expect(page.getByTestId('analyzing-layer')).toBeVisible();
});

test('without a share sheet the text is copied and the screen says so', async ({
  browser,
  baseURL,
}) => {
  // A context of its own, without the share stub. Permissions are granted per context, and reading
  // the clipboard back below needs one too.
  const context = await browser.newContext({
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await page.goto(baseURL!);
  await openScreen(page);
  await page.getByPlaceholder("Enter partner's name").fill('Sam');
  await page.getByPlaceholder('Enter relationship type').fill('Dating');
  await analyse(page);
  await page.getByRole('button', { name: 'Share Results' }).click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Partner: Sam\nRelationship Type: Dating\nCompatibility: 43.33%\n\n${firstTips}`,
  );
  await context.close();
});

test('the back control works during the wait, and the dropped analysis stores nothing', async ({
  page,
}) => {
  // Installed before the reload so that the timers of the freshly started app run on the
  // controlled clock.
  await page.clock.install();
  await page.reload();
  await openScreen(page);
  await page.getByPlaceholder("Enter partner's name").fill('Sam');
  await page.getByPlaceholder('Enter relationship type').fill('Dating');
  // The clock stands still until the screen is closed, so it closes during the wait.
  await pauseClock(page);
  await page.getByRole('button', { name: 'Analyze Compatibility' }).click();
  await expect(page.getByTestId('analyzing-layer')).toBeVisible();
  await page.getByRole('link', { name: /back/i }).click();
  // The screen closes, and the time runs on past the end of the wait: a timer left behind
  // would run now.
  await page.clock.runFor(ANALYSIS_MS);
  // Time has to flow again for the steps that follow, which wait on the page as usual.
  await page.clock.resume();
  await expect(page.getByText('Find your perfect match')).toBeVisible();
  await closeInterstitialIfShown(page, 'Compatibility');
  // A fresh start reads the store again, so a record written by the dropped analysis would show up
  // as a card.
  await page.reload();
  await openScreen(page);
  await expect(page.getByText('No compatibility history yet')).toBeVisible();
  // The profile is not kept either: a name that was typed but never analysed is gone after the
  // restart.
  await expect(page.getByPlaceholder("Enter partner's name")).toHaveValue('');
});

test('stored values it cannot show are kept: odd history entries, a lost selection, an unreadable list', async ({
  page,
}) => {
  await stubShare(page);
  // Three kinds of entry: one that cannot be parsed and gets no card, one without name or score,
  // shown as "Unknown" and "N/A", and a readable one, where 0.4333… is shown as 43.33%.
  const history = [
    'not json',
    '{"relationship":"x"}',
    '{"partnerName":"Kim","compatibility":0.43333333333333335}',
  ];
  await seedStore(page, {
    compatibilityHistory: JSON.stringify(history),
    loveLanguage: 'Lost option',
    customRelationshipGoals: 'garbage',
  });
  await page.reload();
  await openScreen(page);
  await expect(historyCards(page)).toHaveText([
    /Partner: Unknown\s*Compatibility: N\/A/,
    /Partner: Kim\s*Compatibility: 43\.33%/,
  ]);
  await historyCards(page).nth(0).getByRole('button', { name: 'Share' }).click();
  // Without a score there are no tips, so the text ends after the "N/A" line.
  await expect.poll(() => sharedTexts(page)).toEqual(['Partner: Unknown\nCompatibility: N/A']);

  await expect(selector(page, 'Love Language')).toContainText('Lost option');
  await selector(page, 'Love Language').click();
  // The seven built-in options and the stored selection, which is added at the end although no
  // list holds it.
  await expect(page.getByRole('menuitem')).toHaveCount(8);
  await expect(page.getByRole('menuitem').last()).toHaveText('Lost option');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  await page.getByPlaceholder("Enter partner's name").fill('Sam');
  await page.getByPlaceholder('Enter relationship type').fill('Dating');
  await analyse(page);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The new record and the two old entries that can be shown; the store holds four.
  await expect(historyCards(page)).toHaveCount(3);

  // The new record goes in front, so everything after the first must be the seeded entries,
  // unchanged and with 'not json' among them. Until the write is done slice(1) gives only two, and
  // the poll tries again.
  await expect
    .poll(async () => JSON.parse((await readStore(page)).compatibilityHistory).slice(1))
    .toEqual(history);
  const stored = await readStore(page);
  // Each history entry is itself a JSON string, so the name is looked for as text inside it.
  expect(JSON.parse(stored.compatibilityHistory)[0]).toContain('"partnerName":"Sam"');
  expect(stored.loveLanguage).toBe('Lost option');
  // The unreadable list was moved to a key with this prefix and a suffix the test does not fix, so
  // it is found by the prefix. One such key may exist, with the original text.
  const aside = Object.keys(stored).filter((k) =>
    k.startsWith('customRelationshipGoals.unreadable.'),
  );
  expect(aside.map((k) => stored[k])).toEqual(['garbage']);
});
