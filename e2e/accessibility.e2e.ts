/*
 * Drives the app in a browser through Playwright to check that it works for people who use a
 * screen reader, the keyboard, large text or reduced motion. The tests start at the home screen or
 * at a screen's address, act through roles and accessible names, and then run an axe scan or look
 * at where the focus went. Tests that need a dialog go through `expectModal`, which hands it back
 * only once it holds the focus. Playwright gives each test a fresh browser context, so stored
 * journal entries or milestones do not carry over, and a test that needs some adds them itself.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { faqs } from '../src/screen/dating_coach/faqs';
import { personalityQuestions } from '../src/screen/personality_test/questions';
import { quizQuestions } from '../src/screen/quizzes_games/questions';
import { announcement, expectAccessible, expectFadedIn } from './axe';
import { cards } from './home_cards';

/**
 * `exact` matters because Playwright otherwise matches a name by case-insensitive substring, and
 * an action on a locator that matches several elements fails.
 */
const card = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });

/**
 * `goto` loads the document anew, so state held only in memory is gone afterwards, and so is any
 * style tag a test injected. The wait for the tagline keeps callers from pressing keys before the
 * home screen is drawn.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Find your perfect match')).toBeVisible();
}

/**
 * Label and heading are separate because they can differ: the card "Quizzes" opens the screen
 * titled "Love Quiz". On return the title is visible, but the content below it may still be
 * loading.
 */
async function open(page: Page, label: string, heading: string) {
  await openHome(page);
  await card(page, label).click();
  await expect(title(page, heading)).toBeVisible();
}

/** The dialog on top: a modal dialog named by its title that holds the focus. */
async function expectModal(page: Page, name: string, role: 'dialog' | 'alertdialog' = 'dialog') {
  const dialog = page.getByRole(role, { name, exact: true });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // Polled, because the focus may reach the dialog a moment after it becomes visible. Keys pressed
  // before that would go to the element behind it.
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expectFadedIn(dialog);
  return dialog;
}

/** Drawn at its full size: no scale left on it. */
const fullSize = (page: Page, testId: string) =>
  expect
    .poll(() => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);

/** What each screen shows once its stored data is read and its opening animations are over. */
const settled: Record<(typeof cards)[number][1], (page: Page) => Promise<void>> = {
  'Personality Test': (page) => fullSize(page, 'option-0'),
  'Love Calculator': (page) =>
    expect(page.getByRole('button', { name: 'Calculate Love' })).toBeVisible(),
  'Compatibility Analysis': (page) =>
    expect(page.getByText('No compatibility history yet')).toBeVisible(),
  'Love Quiz': (page) =>
    expect(page.getByText(`Question 1/${quizQuestions.length}`, { exact: true })).toBeVisible(),
  'Dating Coach': (page) => expect(page.getByTestId('faq-card')).toHaveCount(faqs.length),
  'Milestone Tracker': (page) => expect(page.getByText('0% Complete')).toBeVisible(),
  'Couples Journal': (page) =>
    expect(page.getByRole('button', { name: 'Add Entry' })).toBeVisible(),
  'Insights & Analytics': (page) => expect(page.getByTestId('word-chart-empty')).toBeVisible(),
};

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // `??` falls through on null only, so an empty aria-label gives an empty name. An input has no
    // text content and is therefore known by its aria-label alone. With nothing focused, the
    // active element is the body and the result is the text of the whole page, which anchored
    // patterns or exact names do not match.
    return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
  });

test.describe('axe finds no serious or critical WCAG 2.1 A/AA violation', () => {
  test('on the home screen', async ({ page }) => {
    await openHome(page);
    await expectAccessible(page);
  });

  // The loop runs while the tests are being collected and registers one test per card. `settled`
  // is keyed by the headings in `cards`, so a card added there without an entry here is a type
  // error.
  for (const [label, heading] of cards) {
    test(`on ${heading}`, async ({ page }) => {
      await open(page, label, heading);
      // A count of zero also holds before the loading bar has appeared, so this alone does not
      // prove that the screen is ready. The `settled` check that follows waits for something the
      // loaded screen shows.
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await settled[heading](page);
      await expectAccessible(page);
    });
  }

  test('on the coach\'s "Detailed Tips" and "Search tips" pages', async ({ page }) => {
    await open(page, 'Dating Coach', 'Dating Coach');
    await page.getByRole('button', { name: 'Get More Tips' }).click();
    await expect(title(page, 'Detailed Tips')).toBeVisible();
    await expectAccessible(page);
    // The back link returns to the coach's main screen, where the Search button is. The last scan
    // then runs with a query typed in.
    await page.getByRole('link', { name: /back/i }).click();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByTestId('tips-search-field').fill('listen');
    await expectAccessible(page);
  });

  // Each entry pairs the end of a test name with a function that walks from the home screen to the
  // open dialog. The loop below scans whatever is open when the function ends, so a function that
  // passes through several dialogs has to scan the earlier ones itself.
  const dialogs: [string, (page: Page) => Promise<Locator>][] = [
    [
      'the love calculator\'s "Error"',
      async (page) => {
        await open(page, 'Love Calculator', 'Love Calculator');
        await page.getByRole('button', { name: 'Calculate Love' }).click();
        return expectModal(page, 'Error', 'alertdialog');
      },
    ],
    [
      'the personality results',
      async (page) => {
        // Set before the screen opens, so that it already renders with reduced motion and the walk
        // through the questions does not have to sit through animations.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await open(page, 'Personality Test', 'Personality Test');
        await page.getByPlaceholder('Enter your name').fill('Ann');
        // Picks the first option of up to 24 questions and presses Next after each, the last one
        // included; that final Next is what brings up the results. The name filled in above is
        // part of the dialog's title, so "Ann" has to match in both places.
        for (const row of personalityQuestions.slice(0, 24)) {
          await page.getByRole('radio', { name: row.options[0] }).click();
          await page.getByRole('button', { name: 'Next' }).click();
        }
        return expectModal(page, 'Personality Test Results for Ann');
      },
    ],
    [
      'the compatibility results',
      async (page) => {
        await open(page, 'Compatibility', 'Compatibility Analysis');
        await page.getByPlaceholder("Enter partner's name").fill('Sam');
        await page.getByPlaceholder('Enter relationship type').fill('Dating');
        await page.getByRole('button', { name: 'Analyze Compatibility' }).click();
        return expectModal(page, 'Compatibility Analysis Results');
      },
    ],
    [
      'the custom option dialog',
      async (page) => {
        await open(page, 'Compatibility', 'Compatibility Analysis');
        await page.getByRole('button', { name: 'Add Custom Love Language' }).click();
        return expectModal(page, 'Add Custom Love Language');
      },
    ],
    [
      'the journal form',
      async (page) => {
        await open(page, "Couple's Journal", 'Couples Journal');
        await page.getByRole('button', { name: 'Add Entry' }).click();
        return expectModal(page, 'Add New Entry');
      },
    ],
    [
      "a journal entry's detail and its delete confirmation",
      async (page) => {
        await open(page, "Couple's Journal", 'Couples Journal');
        await page.getByRole('button', { name: 'Add Entry' }).click();
        await page.getByLabel('Title').fill('Picnic');
        await page.getByLabel('Content').fill('In the park');
        // `exact` again: "Add Entry" contains "Add" too.
        await page.getByRole('button', { name: 'Add', exact: true }).click();
        await page.getByText('Picnic').click();
        // The detail dialog takes its name from the entry's title, hence "Picnic". It is scanned
        // here because the loop's own scan only sees the delete confirmation that comes after it.
        const detail = await expectModal(page, 'Picnic');
        await expectAccessible(page);
        await detail.getByRole('button', { name: 'Close' }).click();
        // Scoped to the first row. The journal started empty, so index 0 is the entry just added.
        await page.getByTestId('journal-entry-0').getByRole('button', { name: 'Delete' }).click();
        return expectModal(page, 'Delete Entry', 'alertdialog');
      },
    ],
    [
      'the milestone form and delete confirmation',
      async (page) => {
        await open(page, 'Milestone Tracker', 'Milestone Tracker');
        await page.getByRole('button', { name: 'Add Milestone' }).click();
        const form = await expectModal(page, 'Add New Milestone');
        await expectAccessible(page);
        await form.getByLabel('Title').fill('Trip');
        await form.getByLabel('Description').fill('Rome');
        await form.getByRole('button', { name: 'Add', exact: true }).click();
        await page.getByTestId('milestone-0').getByRole('button', { name: 'Delete' }).click();
        return expectModal(page, 'Delete Milestone', 'alertdialog');
      },
    ],
    [
      'the insights date-range picker, open on a chosen range',
      async (page) => {
        await open(page, 'Insights & Analytics', 'Insights & Analytics');
        await page.getByRole('button', { name: 'Select Date Range' }).click();
        const picker = await expectModal(page, 'Select Date Range');
        await expectAccessible(page);
        // Days are told apart from the picker's other buttons by a name that starts with a weekday
        // and a comma. The locator is evaluated again at each use, so it stays valid when the grid
        // redraws after the first click.
        const days = picker.getByRole('button', {
          name: /^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), /,
        });
        // `nth` counts from zero, so these are the third and the fifth day button. One button lies
        // between them, which puts a start, a middle and an end of a range in front of the final
        // scan.
        await days.nth(2).click();
        await days.nth(4).click();
        return picker;
      },
    ],
    [
      'the backup screen, its error and its "Restore backup?"',
      async (page) => {
        await openHome(page);
        await page.getByRole('button', { name: 'Settings', exact: true }).click();
        await page.getByRole('button', { name: 'Backup & Restore' }).click();
        await expect(title(page, 'Backup & Restore')).toBeVisible();
        await expectAccessible(page);
        const restore = page.getByRole('button', { name: 'Restore from file' });
        const pick = async (text: string) => {
          // The wait is started before the click and awaited only after it. Started later, it
          // could miss the event; awaited at once, it would block the click that causes the event.
          const chooser = page.waitForEvent('filechooser');
          await restore.click();
          await (
            await chooser
          ).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(text) });
        };
        // This text is not JSON, so the pick ends in the error alert, which carries the same name
        // as the screen itself. The alert must be hidden before the next pick, since it is modal
        // and covers the button.
        await pick('Dear diary');
        const error = await expectModal(page, 'Backup & Restore', 'alertdialog');
        await expectAccessible(page);
        await page.keyboard.press('Escape');
        await expect(error).toBeHidden();
        // A well-formed backup gets as far as the question. `milestones` is a string that itself
        // holds JSON, not an array. The question is left unanswered, so the test stops before the
        // restore is confirmed.
        await pick(
          JSON.stringify({
            format: 'pairwell-backup',
            version: 1,
            exportedAt: '2026-12-20T10:00:00.000-05:00',
            data: { milestones: '[]' },
          }),
        );
        return expectModal(page, 'Restore backup?', 'alertdialog');
      },
    ],
  ];

  for (const [name, openDialog] of dialogs) {
    test(`on ${name}`, async ({ page }) => {
      // The limit covers a whole test, and the longest opener answers 24 questions before its
      // dialog appears.
      test.setTimeout(60_000);
      await openDialog(page);
      await expectAccessible(page);
    });
  }
});

test.describe('the home grid from the keyboard', () => {
  test('one Tab stop per card, in the grid order', async ({ page }) => {
    await openHome(page);
    // Starting on the first card leaves any Tab stops ahead of the grid out of the test. From here
    // one Tab must land on the next card, so a second stop inside a card would fail at the
    // following check.
    await card(page, cards[0][0]).focus();
    for (const [label] of cards.slice(1)) {
      await page.keyboard.press('Tab');
      await expect(card(page, label)).toBeFocused();
    }
    // And back again.
    for (const [label] of cards.slice(0, -1).reverse()) {
      // The focus stands on the last card when this loop begins, so the list leaves that one out
      // and runs backwards from the one before it. `slice` makes a copy, so `reverse` does not
      // reorder the shared `cards`.
      await page.keyboard.press('Shift+Tab');
      await expect(card(page, label)).toBeFocused();
    }
  });

  for (const key of ['Enter', ' '] as const) {
    test(`${key === ' ' ? 'Space' : key} opens a card, the title takes the focus, and back returns it to the card`, async ({
      page,
    }) => {
      await openHome(page);
      // Both cards are opened in the same page without a reload, so the second round starts from
      // the home screen the first one came back to.
      for (const [label, heading] of [cards[1], cards[6]]) {
        await card(page, label).focus();
        await page.keyboard.press(key);
        await expect(title(page, heading)).toBeFocused();
        // The back control is the Tab stop before the title.
        await page.keyboard.press('Shift+Tab');
        await expect(page.getByRole('link', { name: /back/i })).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(page.getByText('Find your perfect match')).toBeVisible();
        // The focus goes back to the card, or, in the same frame, to the interstitial's Close.
        await expect.poll(() => focusedName(page)).toMatch(new RegExp(`^(Close ad|${label})$`));
        // The ad may or may not show on a given return, and both outcomes are accepted. If it did,
        // the focus is already on its Close button, so Enter dismisses it. Either way the card
        // must end up with the focus.
        if ((await focusedName(page)) === 'Close ad') {
          // The interstitial is modal too, and closing it hands the focus back.
          const ad = page.getByRole('dialog', { name: 'Test interstitial' });
          await expect(ad).toBeVisible();
          await page.keyboard.press('Enter');
          await expect(ad).toBeHidden();
        }
        await expect(card(page, label)).toBeFocused();
      }
    });
  }

  test('a focused card shows a focus ring', async ({ page }) => {
    await openHome(page);
    // Rings are for the keyboard only, so a key is pressed before the focus is set by script.
    // Where this Tab lands does not matter, since the next line puts the focus on the first card.
    // The width is read as a string such as "2px", which `parseFloat` turns into 2.
    await page.keyboard.press('Tab');
    await card(page, cards[0][0]).focus();
    // Drawn at the render the focus causes.
    await expect
      .poll(async () =>
        parseFloat(
          await card(page, cards[0][0]).evaluate((el) => getComputedStyle(el).outlineWidth),
        ),
      )
      .toBeGreaterThanOrEqual(2);
  });
});

/** The focused element's ring as drawn: its outline style ("none" when there is none). */
const focusOutline = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // Lost focus gets a value of its own, so a check for "none" cannot pass merely because nothing
    // is focused. A check for "not none" would accept "no focus", which is why callers first
    // assert which element has the focus.
    return el && el !== document.body ? getComputedStyle(el).outlineStyle : 'no focus';
  });

test.describe('focus rings show for the keyboard only; the focus moves as ever', () => {
  test('a mouse user: no ring on the title of an opened address, nor on the opener of a closed dialog', async ({
    page,
  }) => {
    // The screen is opened by its address, so the title receives the focus without any key or
    // click having happened. The journal button and its dialog are then worked with the mouse
    // only.
    await page.goto('/journal');
    await expect(title(page, 'Couples Journal')).toBeFocused();
    expect(await focusOutline(page)).toBe('none');
    const add = page.getByRole('button', { name: 'Add Entry' });
    await add.click();
    await expectModal(page, 'Add New Entry');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(add).toBeFocused();
    expect(await focusOutline(page)).toBe('none');
    // A card opened with the mouse: its screen's title has no ring either.
    await openHome(page);
    await card(page, 'Quizzes').click();
    await expect(title(page, 'Love Quiz')).toBeFocused();
    expect(await focusOutline(page)).toBe('none');
  });

  test.describe('a touch user', () => {
    // `tap()` throws in a context without touch support, so `hasTouch` is required here. Taps send
    // touch events, a different input path from the clicks in the test above.
    test.use({ hasTouch: true, isMobile: true });

    test('no ring after a tap opened and closed a dialog', async ({ page }) => {
      await page.goto('/milestones');
      await expect(title(page, 'Milestone Tracker')).toBeFocused();
      expect(await focusOutline(page)).toBe('none');
      const add = page.getByRole('button', { name: 'Add Milestone' });
      await add.tap();
      await expectModal(page, 'Add New Milestone');
      await page.getByRole('button', { name: 'Cancel' }).tap();
      await expect(add).toBeFocused();
      expect(await focusOutline(page)).toBe('none');
    });
  });

  test('a keyboard user: the title of a screen opened with Enter, and the opener Escape returns to, show their ring', async ({
    page,
  }) => {
    await openHome(page);
    await card(page, "Couple's Journal").focus();
    await page.keyboard.press('Enter');
    await expect(title(page, 'Couples Journal')).toBeFocused();
    expect(await focusOutline(page)).not.toBe('none');
    const add = page.getByRole('button', { name: 'Add Entry' });
    // The focus is placed by script, but the Enter and Escape that follow are real key presses.
    // Those are what make the ring expected when the focus returns to the button.
    await add.focus();
    await page.keyboard.press('Enter');
    await expectModal(page, 'Add New Entry');
    await page.keyboard.press('Escape');
    await expect(add).toBeFocused();
    expect(await focusOutline(page)).not.toBe('none');
    // A click puts the rings away again.
    await page.getByRole('button', { name: 'Add Entry' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(add).toBeFocused();
    expect(await focusOutline(page)).toBe('none');
  });
});

test.describe('a form dialog from the keyboard', () => {
  test('Tab stays inside, Escape is Cancel and the focus goes back to "Add Entry"', async ({
    page,
  }) => {
    await open(page, "Couple's Journal", 'Couples Journal');
    const add = page.getByRole('button', { name: 'Add Entry' });
    await add.focus();
    await page.keyboard.press('Enter');
    const dialog = await expectModal(page, 'Add New Entry');
    // `keyboard.type` sends its keys to whatever has the focus, so the field must have it before
    // "Draft" is typed.
    await expect(dialog.getByLabel('Title')).toBeFocused();
    await page.keyboard.type('Draft');

    const seen = new Set<string>();
    for (let i = 0; i < 8; i++) {
      // Every third press goes backwards, so both directions are tried. Numbering the four stops 0
      // to 3 with Title as 0, the eight presses visit 1, 2, 1, 2, 3, 2, 3 and then 0. The last
      // step wraps round to Title, so all four names are collected and the wrap itself is tested.
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      seen.add(await focusedName(page));
    }
    // Both fields and both actions are reached, and nothing outside.
    expect([...seen].sort()).toEqual(['Add', 'Cancel', 'Content', 'Title']);

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(add).toBeFocused();
    // `getByText` does not look at the value of a text field, so this checks that no entry called
    // "Draft" was saved to the list.
    await expect(page.getByText('Draft')).toHaveCount(0);
  });

  test('the compatibility results close only through OK; their body scrolls from the keyboard on a small screen', async ({
    page,
  }) => {
    // Set before the screen opens. The results have to be taller than the dialog's body at this
    // size, or PageDown would have nothing to scroll.
    await page.setViewportSize({ width: 320, height: 568 });
    await open(page, 'Compatibility', 'Compatibility Analysis');
    await page.getByPlaceholder("Enter partner's name").fill('Sam');
    await page.getByPlaceholder('Enter relationship type').fill('Dating');
    const analyze = page.getByRole('button', { name: 'Analyze Compatibility' });
    await analyze.focus();
    await page.keyboard.press('Enter');
    const dialog = await expectModal(page, 'Compatibility Analysis Results');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    const body = dialog.getByTestId('results-body');
    // From OK, one step back must reach the scrolling body, which therefore has to be a Tab stop
    // itself. Without one, a keyboard user could not scroll the results.
    await page.keyboard.press('Shift+Tab');
    await expect(body).toBeFocused();
    const top = await body.evaluate((el) => el.scrollTop);
    await page.keyboard.press('PageDown');
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(top);

    await dialog.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(analyze).toBeFocused();
  });
});

test('the date-range picker from the keyboard: the arrows walk the days, Enter and Space choose, Escape cancels', async ({
  page,
}) => {
  await open(page, 'Insights & Analytics', 'Insights & Analytics');
  /** The test id of the day `offset` days from today in the page, as the picker keys its days. */
  const dayId = (offset: number) =>
    page.evaluate((offset) => {
      const d = new Date();
      // `setDate` carries over month ends: on January 31 an offset of 1 asks for day 32, which
      // becomes February 1. The offset is passed in as an argument because the function runs in
      // the browser and cannot see variables of the test. The browser's own clock and time zone
      // decide what today is.
      d.setDate(d.getDate() + offset);
      const p = (n: number) => String(n).padStart(2, '0');
      // `getMonth` counts from zero, hence the 1 added. Month and day are padded to two digits, so
      // March 5 ends in "-03-05".
      return `date-range-day-${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    }, offset);
  const focusedId = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  const opener = page.getByRole('button', { name: 'Select Date Range' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const picker = await expectModal(page, 'Select Date Range');
  // Today has the focus, and is the grid's one Tab stop.
  await expect.poll(focusedId).toBe(await dayId(0));
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', /, today$/);
  await page.keyboard.press('ArrowRight');
  await expect.poll(focusedId).toBe(await dayId(1));
  await page.keyboard.press('Enter');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', /, start date$/);
  // Down moves one week: from day 1, the start just chosen, to day 1 + 7 = 8. Space makes that the
  // end, and Left then goes to day 7, which lies between the two and must be named as in the
  // range.
  await page.keyboard.press('ArrowDown');
  await expect.poll(focusedId).toBe(await dayId(8));
  await page.keyboard.press('Space');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', /, end date$/);
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', /, in the range$/);
  await expectAccessible(page);

  // Escape is Cancel: nothing chosen, the focus back on the opener.
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(opener).toBeFocused();

  // Tab from the days reaches Cancel and Save; Save keeps the range.
  await page.keyboard.press('Enter');
  // The picker opens on today again, not on the range that Escape threw away. The next three keys
  // choose today as the start and tomorrow as the end.
  await expect.poll(focusedId).toBe(await dayId(0));
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  // A single Tab leaves the grid, since only one of its days is a Tab stop at a time.
  await page.keyboard.press('Tab');
  await expect(picker.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(picker.getByRole('button', { name: 'Save' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  // After Save the opener is named by the chosen range instead of "Select Date Range", so it is
  // found by the " - " between the two dates.
  await expect(page.getByRole('button', { name: / - / })).toBeFocused();
});

test('a personality option is chosen with Space or Enter from the keyboard', async ({ page }) => {
  await open(page, 'Personality Test', 'Personality Test');
  const [first, second] = personalityQuestions[0].options;
  await page.getByRole('radio', { name: first }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('radio', { name: first })).toBeChecked();
  // Each option is its own Tab stop, unlike native radio buttons of one group, where Tab leaves
  // the group and the arrows move within it. Moving the focus does not choose; Enter does, and
  // that clears the first option.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('radio', { name: second })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('radio', { name: second })).toBeChecked();
  await expect(page.getByRole('radio', { name: first })).not.toBeChecked();
});

test('a compatibility selector from the keyboard: Enter opens, Tab walks, Enter chooses, the focus comes back', async ({
  page,
}) => {
  await open(page, 'Compatibility', 'Compatibility Analysis');
  // The button's name ends with the current choice, so the pattern fixes only the beginning. The
  // same button is later looked up by its full name to show that the choice was taken, and that
  // Escape leaves it as it was.
  const selector = page.getByRole('button', { name: /^Love Language: / });
  await selector.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Words of affirmation' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('menuitem', { name: 'Quality time' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Love Language: Quality time' })).toBeFocused();
  await page.keyboard.press('Enter');
  // Escape is for the open menu: pressed before it has opened, it would reach the button.
  await expect(page.getByRole('menuitem', { name: 'Words of affirmation' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Love Language: Quality time' })).toBeFocused();
});

test('the love calculator from the keyboard alone, with the result announced', async ({ page }) => {
  await openHome(page);
  await card(page, 'Love Calculator').focus();
  await page.keyboard.press('Enter');
  await expect(title(page, 'Love Calculator')).toBeFocused();
  // The screen's content is shown once its chunk is there; the title keeps the focus meanwhile.
  await expect(page.getByRole('button', { name: 'Calculate Love' })).toBeVisible();
  await expect(title(page, 'Love Calculator')).toBeFocused();

  // Title, then the two fields (their icons are no Tab stops), then the button.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'Your name' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: "Partner's name" })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Calculate Love' })).toBeFocused();

  // Empty names: the error dialog takes the focus, Escape closes it and gives it back.
  await page.keyboard.press('Enter');
  await expectModal(page, 'Error', 'alertdialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Calculate Love' })).toBeFocused();

  // The focus is on the button, so the fields are filled backwards: "bc" goes into the partner's
  // name, then "a" into the user's own. Two Tabs lead back to the button, and Space presses it.
  // This pair of names gives 30%.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.type('bc');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.type('a');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await expect(page.getByText('30%')).toBeVisible();
  await expect.poll(() => announcement(page)).toBe('Love Percentage: 30%. Love is unpredictable!');
  await page.keyboard.press('Tab');
  // Share Result and Clear come after the Calculate button in Tab order and are reached once there
  // is a result.
  await expect(page.getByRole('button', { name: 'Share Result' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Clear' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('30%')).toBeHidden();
});

test.describe('with reduced motion', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  test('the love result is at full size at once', async ({ page }) => {
    await open(page, 'Love Calculator', 'Love Calculator');
    await page.getByTestId('your-name').fill('a');
    await page.getByTestId('partner-name').fill('bc');
    await page.getByRole('button', { name: 'Calculate Love' }).click();
    const result = page.getByTestId('love-result');
    // The transform is read once after this, not polled. A poll would also pass at the end of a
    // running animation and so prove nothing about reduced motion.
    await expect(result).toBeVisible();
    // Without reduced motion it grows from nothing over two seconds.
    expect(await result.evaluate((el) => getComputedStyle(el).transform)).toMatch(
      /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/,
    );
  });

  test('the quiz score is fully shown at once, and announced', async ({ page }) => {
    test.setTimeout(90_000);
    await open(page, 'Quizzes', 'Love Quiz');
    const count = quizQuestions.length;
    for (let i = 1; i <= count; i++) {
      // Waiting for the counter ties each click to its own question; without it a second click
      // could land on the tiles of the question just answered.
      await expect(page.getByText(`Question ${i}/${count}`, { exact: true })).toBeVisible();
      await page.getByTestId('option-tile').first().click();
    }
    const done = page.getByTestId('quiz-completed');
    await expect(done).toBeVisible();
    expect(await done.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // Always taking the first tile may be right or wrong, so any number of points is accepted, but
    // the total must equal the number of questions.
    await expect
      .poll(() => announcement(page))
      .toMatch(new RegExp(`^Quiz Completed! Your score: \\d+/${count}$`));
  });

  test('the personality options do not scale in', async ({ page }) => {
    await open(page, 'Personality Test', 'Personality Test');
    const option = page.getByTestId('option-0');
    // The width on the first question serves as the full size. The locator is looked up again
    // later, so the second measurement is of the next question's first option. A precision of 0
    // allows a difference of less than half a pixel.
    const full = (await option.boundingBox())!;
    await page.getByRole('radio', { name: personalityQuestions[0].options[0] }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText(personalityQuestions[1].question)).toBeVisible();
    expect((await option.boundingBox())!.width).toBeCloseTo(full.width, 0);
  });
});

test('snack bar messages are announced', async ({ page }) => {
  await open(page, 'Milestone Tracker', 'Milestone Tracker');
  await page.getByRole('button', { name: 'Add Milestone' }).click();
  await page.getByLabel('Title').fill('Trip');
  await page.getByLabel('Description').fill('Rome');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Milestone added!')).toBeVisible();
  // The visible message and the announcement are checked separately, since text on the screen does
  // not show that a screen reader is told about it.
  await expect.poll(() => announcement(page)).toBe('Milestone added!');
});

test.describe('on a 320-point screen at large text', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the home cards grow to hold their labels, nothing overlaps', async ({ page }) => {
    // The page is opened first because loading a document would drop the injected style. React
    // Native Web renders text as `div` elements with `dir="auto"`, which is what the selector
    // relies on.
    await openHome(page);
    // Doubled text, as with the largest system font.
    await page.addStyleTag({ content: 'div[dir="auto"] { font-size: 200% !important; }' });
    for (const [label] of cards) {
      const fits = await card(page, label).evaluate(
        (el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
      );
      // The pixel allowed above absorbs rounding: content of 61 in a box of 60 passes, 62 fails.
      // The label is passed as the message, so a failure names the card.
      expect(fits, label).toBe(true);
    }
  });

  test('the quiz scrolls to its last option instead of cutting it off', async ({ page }) => {
    await open(page, 'Quizzes', 'Love Quiz');
    await page.addStyleTag({ content: 'div[dir="auto"] { font-size: 200% !important; }' });
    const last = page.getByTestId('option-tile').last();
    await last.scrollIntoViewIfNeeded();
    const box = (await last.boundingBox())!;
    // Whole, give or take the rounding of a fraction of a point.
    expect(box.y).toBeGreaterThanOrEqual(-1);
    // The box is measured from the top of the viewport, whose height is 568. A tile at 500 that is
    // 68.5 high ends at 568.5 and still passes.
    expect(box.y + box.height).toBeLessThanOrEqual(568 + 1);
    await last.click();
    await expect(page.getByText(`Question 2/${quizQuestions.length}`)).toBeVisible();
  });
});
