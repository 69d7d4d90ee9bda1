/*
 * Checks that screens, web addresses and browser history agree. Addresses are opened directly,
 * from home, after a reload and offline; the page's landmark, its title and the path are then
 * compared. Further groups press the browser's Back with features and dialogs open, using a ready
 * interstitial as a sign of whether home was really reached. Tables drive the repeated parts:
 * `addresses` gives a test for each address and `dialogCases` one for each dialog.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { addresses } from './addresses';
import { journalText, milestonesText, seedStore, storedValue } from './app_store';
import { cards } from './home_cards';
import { loadInterstitial } from './interstitial';

// Each screen has an address; the browser's Back and Forward move through the app's stack.

const home = (page: Page) => page.getByText('Find your perfect match');
/** The screen on top: each screen is the page's main landmark, named by its title. */
const screenNamed = (page: Page, title: string) =>
  page.getByRole('main', { name: title, exact: true });
const backControl = (page: Page) => page.getByRole('link', { name: /back/i });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial' });

/**
 * Drops the origin and any query, so `/journal` compares the same on whatever host and port the
 * app is served. It reads the address once, which is why most callers poll it: the path may change
 * a moment after the screen is drawn.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

test.describe('each address opens its screen, titled after it', () => {
  // Runs while the file is loaded and declares a separate test for each address, so one broken
  // address does not hide the others.
  for (const [path, title] of addresses) {
    test(path, async ({ page }) => {
      await page.goto(path);
      await expect(screenNamed(page, title)).toBeVisible();
      await expect(page).toHaveTitle(`${title} · Pairwell`);
      expect(pathOf(page)).toBe(path);
    });
  }

  test('home is Pairwell at /', async ({ page }) => {
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await expect(page).toHaveTitle('Pairwell');
  });

  test('an unknown address shows home at /', async ({ page }) => {
    await page.goto('/no/such/screen');
    await expect(home(page)).toBeVisible();
    // The unknown path must also be replaced in the address bar, not just answered with the home
    // screen.
    await expect.poll(() => pathOf(page)).toBe('/');
    await expect(page).toHaveTitle('Pairwell');
  });
});

test.describe('opened directly, a screen has home beneath it', () => {
  test("the journal's back control returns home, at /", async ({ page }) => {
    await page.goto('/journal');
    await expect(screenNamed(page, 'Couples Journal')).toBeVisible();
    // The tab has no earlier page of the app to return to here, so the control has to lead to home
    // without relying on the browser's history.
    await backControl(page).click();
    await expect(home(page)).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/');
    await expect(page).toHaveTitle('Pairwell');
  });

  test('the journal search opens over the journal, which opens over home', async ({ page }) => {
    await page.goto('/journal/search');
    await expect(page.getByTestId('journal-search-field')).toBeVisible();
    // The search screen's control is a button, not the link that `backControl` looks for.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(screenNamed(page, 'Couples Journal')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/journal');
    await backControl(page).click();
    await expect(home(page)).toBeVisible();
  });
});

test.describe("the browser's Back and Forward", () => {
  test('the address and title follow each screen opened from home', async ({ page }) => {
    await page.goto('/');
    for (const [label, title] of [cards[6], cards[4]]) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect(screenNamed(page, title)).toBeVisible();
      await expect(page).toHaveTitle(`${title} · Pairwell`);
      await backControl(page).click();
      await expect(home(page)).toBeVisible();
      await expect(page).toHaveTitle('Pairwell');
      await expect.poll(() => pathOf(page)).toBe('/');
      // This test lets the real clock run, so an interstitial may or may not have loaded by the
      // time of a return. If one is up it would cover the next card, so it is closed; `isVisible`
      // answers at once and does not wait for one.
      const ad = page.getByRole('button', { name: 'Close ad' });
      if (await ad.isVisible()) await ad.click();
    }
  });

  test('Back from a feature lands on home, a second Back leaves the app, Forward returns', async ({
    page,
  }) => {
    // A blank page before the app, as the tab's previous site.
    await page.goto('about:blank');
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await page.getByRole('button', { name: 'Milestone Tracker', exact: true }).click();
    await expect(screenNamed(page, 'Milestone Tracker')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/milestones');

    await page.goBack();
    await expect(home(page)).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/');
    await expect(page).toHaveTitle('Pairwell');
    // The screen has to be gone from the page, not just lie hidden beneath home.
    await expect(screenNamed(page, 'Milestone Tracker')).toHaveCount(0);

    // Had the app left an extra entry in the history, this second Back would stay inside it and
    // never reach the blank page.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');

    // The app was left altogether, so this Forward loads it anew at home, and the next one has to
    // open the tracker from its history entry.
    await page.goForward();
    await expect(home(page)).toBeVisible();
    await page.goForward();
    await expect(screenNamed(page, 'Milestone Tracker')).toBeVisible();
    await expect(page).toHaveTitle('Milestone Tracker · Pairwell');
  });

  test("Back walks down the coach's pages one at a time", async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Dating Coach', exact: true }).click();
    // The tips open on top of the coach as a page with an address of its own, which gives Back two
    // steps to walk down.
    await page.getByRole('button', { name: 'Get More Tips' }).click();
    await expect(screenNamed(page, 'Detailed Tips')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/dating-coach/tips');
    await page.goBack();
    await expect(screenNamed(page, 'Dating Coach')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/dating-coach');
    await page.goBack();
    await expect(home(page)).toBeVisible();
  });

  test('Back from a feature asks for an interstitial as the back control does', async ({
    page,
  }) => {
    // The clock is put in place before the app loads, so the timers the app starts are already
    // under the test's control.
    await page.clock.install();
    await page.goto('/');
    // The banner is up once the ad configuration has arrived, with the first load under way.
    await loadInterstitial(page);
    await page.getByRole('button', { name: 'Love Calculator', exact: true }).click();
    await expect(screenNamed(page, 'Love Calculator')).toBeVisible();
    // This is the browser's own Back and no click in the page, yet it has to ask for the
    // interstitial all the same.
    await page.goBack();
    await expect(interstitial(page)).toBeVisible();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(interstitial(page)).toBeHidden();

    // Forward and Back again: the next one, loaded after the close.
    await page.clock.runFor(1500);
    await page.goForward();
    await expect(screenNamed(page, 'Love Calculator')).toBeVisible();
    await page.goBack();
    await expect(interstitial(page)).toBeVisible();
  });

  test('a feature opened by its address asks too when its back control returns home', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/quiz');
    await expect(screenNamed(page, 'Love Quiz')).toBeVisible();
    // The banner being there means that the ads have started and a load is under way. Moving the
    // clock sooner could pass the time before there was a timer to fire.
    await expect(page.getByTestId('test-banner')).toBeAttached();
    await page.clock.runFor(1500);
    await backControl(page).click();
    await expect(home(page)).toBeVisible();
    await expect(interstitial(page)).toBeVisible();
  });
});

/**
 * One row of the table below: which card leads to the screen, what the store holds beforehand, how
 * to open the dialog and how to recognise it. `seed` should hold `key` when there is one, as the
 * test expects that value to come through unchanged.
 */
interface DialogCase {
  name: string;
  card: string;
  screen: string;
  seed: Record<string, string>;
  /** Opens the dialog and types a draft into it. */
  open(page: Page): Promise<void>;
  /**
   * The dialog's accessible name, matched exactly.
   */
  dialog: string;
  /** The key the dialog would write to. */
  key?: string;
}

/**
 * Kept as the stored text itself, so a test can check that the store still holds the very same
 * characters.
 */
const oneEntry = journalText(['Breakfast', 'Pancakes', '2026-01-01T09:00:00.000']);
const oneMilestone = milestonesText(['First date', false]);

/**
 * `button` is a click already begun by the caller, as arguments are evaluated before the call;
 * awaiting it here makes sure that the form has been asked for before a field is looked up. The
 * field is searched inside the named dialog, so a title on the screen behind cannot be filled by
 * mistake.
 */
const typeDraft = async (page: Page, dialog: string, button: Promise<void>) => {
  await button;
  const form = page.getByRole('dialog', { name: dialog, exact: true });
  await form.getByLabel('Title').fill('A draft');
};

/**
 * The journal and the milestones each give an add and an edit form, which type a draft and name a
 * key. The date-range picker has no title to fill and writes nothing, so it opens with a plain
 * click and has no key.
 */
const dialogCases: DialogCase[] = [
  {
    name: "the journal's add form",
    card: "Couple's Journal",
    screen: 'Couples Journal',
    seed: { journalEntries: oneEntry },
    open: (page) =>
      typeDraft(page, 'Add New Entry', page.getByRole('button', { name: 'Add Entry' }).click()),
    dialog: 'Add New Entry',
    key: 'journalEntries',
  },
  {
    name: "the journal's edit form",
    card: "Couple's Journal",
    screen: 'Couples Journal',
    seed: { journalEntries: oneEntry },
    open: (page) =>
      typeDraft(
        page,
        'Edit Entry',
        page.getByTestId('journal-entry-0').getByRole('button', { name: 'Edit' }).click(),
      ),
    dialog: 'Edit Entry',
    key: 'journalEntries',
  },
  {
    name: "the milestones' add form",
    card: 'Milestone Tracker',
    screen: 'Milestone Tracker',
    seed: { milestones: oneMilestone },
    open: (page) =>
      typeDraft(
        page,
        'Add New Milestone',
        page.getByRole('button', { name: 'Add Milestone' }).click(),
      ),
    dialog: 'Add New Milestone',
    key: 'milestones',
  },
  {
    name: "the milestones' edit form",
    card: 'Milestone Tracker',
    screen: 'Milestone Tracker',
    seed: { milestones: oneMilestone },
    open: (page) =>
      typeDraft(
        page,
        'Edit Milestone',
        page.getByTestId('milestone-0').getByRole('button', { name: 'Edit' }).click(),
      ),
    dialog: 'Edit Milestone',
    key: 'milestones',
  },
  {
    name: "the insights' date-range picker",
    card: 'Insights & Analytics',
    screen: 'Insights & Analytics',
    seed: { journalEntries: oneEntry },
    open: (page) => page.getByRole('button', { name: 'Select Date Range' }).click(),
    dialog: 'Select Date Range',
  },
];

test.describe('Back with a dialog open closes the dialog and stays; a second Back goes home', () => {
  for (const c of dialogCases) {
    test(c.name, async ({ page }) => {
      await page.clock.install();
      await page.goto('/');
      await seedStore(page, c.seed);
      // An interstitial is ready, so a Back that reached home would show it.
      await loadInterstitial(page);
      await page.getByRole('button', { name: c.card, exact: true }).click();
      await expect(screenNamed(page, c.screen)).toBeVisible();
      // Remembered before the dialog opens. Whatever the dialog does to the history, the path must
      // be this one again after Back.
      const path = pathOf(page);
      await c.open(page);
      const dialog = page.getByRole('dialog', { name: c.dialog, exact: true });
      await expect(dialog).toBeVisible();

      // The first Back may take away the dialog and nothing else: screen, title and path stay as
      // they were.
      await page.goBack();
      await expect(dialog).toBeHidden();
      await expect(screenNamed(page, c.screen)).toBeVisible();
      await expect(page).toHaveTitle(`${c.screen} · Pairwell`);
      await expect.poll(() => pathOf(page)).toBe(path);
      // Counted once, without waiting, as an interstitial here would mean that Back had gone
      // through to home.
      expect(await interstitial(page).count()).toBe(0);
      // Back is the dialog's Cancel: nothing stored, and the form opens afresh.
      if (c.key) expect(await storedValue(page, c.key)).toBe(c.seed[c.key]);
      // Looks over the whole page, so a draft that had turned into a row of the list would be
      // found too.
      await expect(page.getByText('A draft')).toHaveCount(0);

      await page.goBack();
      await expect(home(page)).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe('/');
      // The interstitial does come now, which shows that it was ready during the first Back and
      // that its absence then was no accident.
      await expect(interstitial(page)).toBeVisible();
    });
  }

  test('Back closes only the top dialog: a delete confirmation over the journal', async ({
    page,
  }) => {
    await page.goto('/');
    await seedStore(page, { journalEntries: oneEntry });
    await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
    await page.getByTestId('journal-entry-0').getByRole('button', { name: 'Delete' }).click();
    // The confirmation has the role `alertdialog`, so a search for `dialog` would not find it.
    const confirm = page.getByRole('alertdialog', { name: 'Delete Entry' });
    await expect(confirm).toBeVisible();
    await page.goBack();
    await expect(confirm).toBeHidden();
    await expect(page.getByTestId('journal-entry-0')).toContainText('Breakfast');
    // Back has to mean no: the entry is still in the list and the stored text is unchanged.
    expect(await storedValue(page, 'journalEntries')).toBe(oneEntry);
    // Reopened after Back, the dialog works as ever.
    await page.getByRole('button', { name: 'Add Entry' }).click();
    await expect(page.getByRole('dialog', { name: 'Add New Entry' })).toBeVisible();
    // The form opens empty, so Back on the earlier dialog has not upset the ones opened later.
    await expect(page.getByLabel('Title')).toHaveValue('');
  });
});

test.describe('a reload keeps the screen', () => {
  test('the journal, and its entries', async ({ page }) => {
    // Nothing is seeded here: the entry is made through the form, so what the reload shows is what
    // the app itself has stored.
    await page.goto('/journal');
    await page.getByRole('button', { name: 'Add Entry' }).click();
    await page.getByLabel('Title').fill('Kept');
    await page.getByLabel('Content').fill('over a reload');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByTestId('journal-entry-0')).toContainText('Kept');
    // Both halves count: the address must bring back the journal, and the store must bring back
    // the entry.
    await page.reload();
    await expect(screenNamed(page, 'Couples Journal')).toBeVisible();
    await expect(page.getByTestId('journal-entry-0')).toContainText('Kept');
    await expect(page).toHaveTitle('Couples Journal · Pairwell');
  });

  test('the tips under the coach: Back still reaches the coach, then home', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Dating Coach', exact: true }).click();
    await page.getByRole('button', { name: 'Get More Tips' }).click();
    await expect(screenNamed(page, 'Detailed Tips')).toBeVisible();
    // A reload throws away the app's memory of how the tips were reached, so the coach beneath
    // them has to be put back before the back control can lead there.
    await page.reload();
    await expect(screenNamed(page, 'Detailed Tips')).toBeVisible();
    await backControl(page).click();
    await expect(screenNamed(page, 'Dating Coach')).toBeVisible();
    await backControl(page).click();
    await expect(home(page)).toBeVisible();
  });
});

test('offline after one visit, an address never opened comes from the service worker', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  // `ready` can hand over a worker that is still activating, so its state is polled until it is
  // `activated`. Going offline sooner could leave the next page load with nothing to answer it.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
  await context.setOffline(true);
  // This test has opened home alone so far. Each `goto` is a full page load, so these addresses
  // have to be answered without the network.
  for (const [path, title] of [addresses[7], addresses[5], addresses[11]]) {
    await page.goto(path);
    await expect(screenNamed(page, title)).toBeVisible();
  }
  // A check on the last address opened: the content of the screen has come from the worker too,
  // not just the title.
  await expect(page.getByRole('button', { name: 'Restore from file' })).toBeVisible();
});
