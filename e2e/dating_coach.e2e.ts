/*
 * Browser tests for the Dating Coach page, its Detailed Tips list and its tip search, compared
 * with the `tips` and `faqs` arrays from the app's sources. The coach page holds all its cards at
 * once, so they are counted and read directly. The two list screens build rows only as they are
 * scrolled to, so `readWholeList` scrolls step by step and gathers the texts, while `builtRows`
 * tells it what is built and whether the end is reached. The search tests enter through
 * `openSearch`, which itself goes from home through the coach page.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { faqs } from '../src/screen/dating_coach/faqs';
import { tips } from '../src/screen/dating_coach/tips';
import { loadInterstitial } from './interstitial';

/**
 * The two texts differ in their apostrophe: a straight one here, the curly U+2019 in the next. The
 * search tests use the pair to show that a query with one mark does not find the other.
 */
const PUNCTUAL = "Be punctual and value your partner's time.";
const COMPLIMENT = 'Compliment your partner\u2019s strengths.';

/**
 * Enters by the button on home, as a user does, and returns once the coach's heading is visible.
 */
async function openCoach(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Dating Coach', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Dating Coach', exact: true })).toBeVisible();
}

async function openSearch(page: Page) {
  await openCoach(page);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByTestId('tips-search-field');
  await expect(field).toBeVisible();
  return field;
}

/** The rows a list has built (their texts, in order), and whether they reach its end. */
const builtRows = (list: Locator, rowTestId: string) =>
  list.evaluate((el, id) => {
    // A virtualised list's content holds one cell per built row, with a spacer in place of each
    // run of rows not built: the list is built to its end when its last child holds a row.
    const content = el.firstElementChild!;
    // `querySelectorAll` gives the rows in document order, so the last one found is the lowest row
    // built so far.
    const rows = Array.from(content.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
    const last = rows[rows.length - 1];
    // With no rows at all, `toEnd` is true, so that an empty list ends the reading. A caller
    // should therefore wait for a row before it reads a list that is meant to have some.
    return {
      texts: rows.map((row) => row.innerText),
      toEnd: !last || content.lastElementChild!.contains(last),
    };
  }, rowTestId);

/**
 * Reads every row of a list that builds its rows on demand, from top to bottom: each time, the
 * last row built is scrolled to the top and the list builds on from there, until it has built
 * its last row.
 */
async function readWholeList(list: Locator, rowTestId: string): Promise<string[]> {
  // Neighbouring readings overlap, since rows built earlier can still be there. If rows 1 to 10
  // are read first and 6 to 15 next, only 11 to 15 are added. Rows are told apart by their text
  // alone, so two rows with the same text would come back as one.
  const seen: string[] = [];
  // An earlier reading may have left the list at its end, and reading must start at the first row
  // for the order to come out right.
  await list.evaluate((el) => el.scrollTo(0, 0));
  for (;;) {
    const { texts, toEnd } = await builtRows(list, rowTestId);
    for (const text of texts) if (!seen.includes(text)) seen.push(text);
    if (toEnd) return seen;
    // Kept from before the scroll, to tell when the list has built further.
    const last = texts[texts.length - 1];
    // Bringing the last built row to the top moves on by no more than what is built, so no stretch
    // is passed over unread. A jump straight to the bottom could leave rows in the middle that
    // were never built.
    await list.evaluate((el, id) => {
      const rows = el.querySelectorAll(`[data-testid="${id}"]`);
      rows[rows.length - 1].scrollIntoView({ block: 'start' });
    }, rowTestId);
    // The list builds on some time after the scroll, so the next reading waits until the last
    // built row is another one or the end is reached. A list that stops building makes the poll
    // time out and fail the test, instead of keeping the loop going for ever.
    await expect
      .poll(async () => {
        const built = await builtRows(list, rowTestId);
        return built.toEnd || built.texts[built.texts.length - 1] !== last;
      })
      .toBe(true);
  }
}

test.describe('dating coach page', () => {
  test('shows the advice card, all 174 tips and all 187 entries, in bank order', async ({
    page,
  }) => {
    await openCoach(page);
    // The match is exact because 'Tips' would otherwise also find 'Communication Tips', and
    // Playwright refuses a locator that finds several elements here.
    for (const heading of ['Personalized Advice', 'Tips', 'FAQ']) {
      await expect(page.getByText(heading, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('Communication Tips')).toBeVisible();
    await expect(
      page.getByText('Learn how to communicate effectively on a date based on your preferences.'),
    ).toBeVisible();

    const tipCards = page.getByTestId('tip-card');
    const faqCards = page.getByTestId('faq-card');
    // The counts are written as numbers, so entries lost from the banks are noticed; a comparison
    // with the arrays alone would still pass. A wanted change in the length of a bank means
    // changing these numbers here and in the tests below. Waiting for the count also ensures that
    // the cards are there before the texts are read, as `allInnerTexts` does not wait.
    await expect(tipCards).toHaveCount(174);
    await expect(faqCards).toHaveCount(187);
    await expect(tipCards.first()).toHaveText('Be yourself and stay authentic.');
    await expect(tipCards.last()).toHaveText('Always strive to be a better partner.');
    expect(await tipCards.allInnerTexts()).toEqual(tips);

    const first = faqs[0];
    const last = faqs[186];
    // `textContent` joins question and answer with nothing in between, which is what the plain `+`
    // expects. The inner text could hold a line break where the two are laid out as blocks.
    await expect(faqCards.first()).toHaveText(first.question + first.answer, {
      useInnerText: false,
    });
    await expect(faqCards.last()).toContainText(last.question);
    await expect(faqCards.last()).toContainText(last.answer);
    const shown = await faqCards.evaluateAll((cards) => cards.map((card) => card.textContent));
    expect(shown).toEqual(faqs.map(({ question, answer }) => question + answer));
    // The bank repeats entries: number 47, counting from 0, has the same text as number 0, and 48
    // the same as 1. Both copies must be shown, not merged into one.
    expect(shown[47]).toBe(shown[0]);
    expect(shown[48]).toBe(shown[1]);

    await expect(page.getByText('Laugh together often\u2014it strengthens bonds.')).toBeAttached();
    await expect(page.getByText(COMPLIMENT)).toBeAttached();

    // The last entry can be scrolled into view at the bottom of the page.
    await faqCards.last().scrollIntoViewIfNeeded();
    await expect(faqCards.last()).toBeInViewport();
  });

  test('tapping headings, cards and the advice text does nothing', async ({ page }) => {
    await openCoach(page);
    const tipCards = page.getByTestId('tip-card');
    // Had one of these clicks opened a screen, the search field or the 'Detailed Tips' heading
    // looked for below would give it away.
    await page.getByText('Tips', { exact: true }).click();
    await page.getByText('Communication Tips').click();
    await tipCards.nth(3).click();
    await page.getByTestId('faq-card').nth(10).click();
    await expect(page.getByRole('heading', { name: 'Dating Coach', exact: true })).toBeVisible();
    await expect(page.getByTestId('tips-search-field')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Detailed Tips' })).toHaveCount(0);
    await expect(tipCards).toHaveCount(174);
  });

  test('opening it a second time shows the same cards', async ({ page }) => {
    // Installed before the page loads, so that the page's timers run on this clock from the start.
    await page.clock.install();
    await page.goto('/');
    // The first interstitial has loaded, so the way back shows it.
    await loadInterstitial(page);
    const coachCard = page.getByRole('button', { name: 'Dating Coach', exact: true });
    await coachCard.click();
    await expect(page.getByTestId('faq-card')).toHaveCount(187);
    const firstTime = await page.getByTestId('faq-card').allInnerTexts();
    await page.getByRole('link', { name: /back/i }).click();
    await expect(page.getByText('Test interstitial')).toBeVisible();
    // The interstitial has to be closed before the card on home can be pressed again. `coachCard`
    // can be used a second time because a locator looks its element up afresh at each use.
    await page.getByRole('button', { name: 'Close ad' }).click();
    await coachCard.click();
    await expect(page.getByTestId('faq-card')).toHaveCount(187);
    expect(await page.getByTestId('faq-card').allInnerTexts()).toEqual(firstTime);
  });
});

test.describe('Detailed Tips', () => {
  test('"Get More Tips" lists every tip in bank order, and back returns to the coach', async ({
    page,
  }) => {
    await openCoach(page);
    await page.getByRole('button', { name: 'Get More Tips' }).click();
    await expect(page.getByRole('heading', { name: 'Detailed Tips', exact: true })).toBeVisible();
    const rows = page.getByTestId('detailed-tip');
    // Waits until the list has built its first row; `readWholeList` would take a list still empty
    // for one that has ended.
    await expect(rows.first()).toHaveText(tips[0]);
    // Rows are built as they scroll into view, so not all are in the page at first.
    expect(await rows.count()).toBeLessThan(tips.length);
    expect(await readWholeList(page.getByTestId('detailed-tips-list'), 'detailed-tip')).toEqual(
      tips,
    );

    await page.getByRole('link', { name: /back/i }).click();
    await expect(page.getByRole('heading', { name: 'Dating Coach', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get More Tips' })).toBeVisible();
  });
});

test.describe('tip search', () => {
  test('opens focused with an empty query, no clear button and every tip', async ({ page }) => {
    const field = await openSearch(page);
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
    const rows = page.getByTestId('tips-search-row');
    await expect(rows.first()).toHaveText(tips[0]);
    expect(await readWholeList(page.getByTestId('tips-search-list'), 'tips-search-row')).toEqual(
      tips,
    );
  });

  test('typing narrows the list, the clear button empties the query and brings all back', async ({
    page,
  }) => {
    const field = await openSearch(page);
    const rows = page.getByTestId('tips-search-row');
    const clear = page.getByRole('button', { name: 'Clear' });

    // Typed key by key, so the list is narrowed again at each letter. The capitals show that case
    // does not count: the expected tips are found by their lower-case text.
    await field.pressSequentially('PARTNER');
    await expect(clear).toBeVisible();
    await expect(rows.filter({ hasText: PUNCTUAL })).toHaveCount(1);
    const partnerRows = await readWholeList(
      page.getByTestId('tips-search-list'),
      'tips-search-row',
    );
    expect(partnerRows).toEqual(tips.filter((tip) => tip.toLowerCase().includes('partner')));

    await clear.click();
    await expect(field).toHaveValue('');
    await expect(clear).toHaveCount(0);
    await expect(rows.first()).toHaveText(tips[0]);
    // The list was last read under the query, so this reads it anew from the top and must find all
    // the tips in their old order.
    expect(await readWholeList(page.getByTestId('tips-search-list'), 'tips-search-row')).toEqual(
      tips,
    );
  });

  test.describe('marks and blanks count as typed', () => {
    // Each query must find the tip in `shows` and, unless it is null, leave out the one in
    // `hides`. The blank in 'time ' counts: the first tip ends in "time." and is found by 'time'
    // only, while "the first time it is said" has a blank after the word and is found by 'time '
    // as well.
    for (const { query, shows, hides } of [
      { query: "partner's", shows: PUNCTUAL, hides: COMPLIMENT },
      { query: 'partner\u2019s', shows: COMPLIMENT, hides: PUNCTUAL },
      { query: 'time', shows: PUNCTUAL, hides: null },
      { query: 'time ', shows: 'Respect a no the first time it is said.', hides: PUNCTUAL },
      {
        query: 'often\u2014',
        shows: 'Laugh together often\u2014it strengthens bonds.',
        hides: null,
      },
    ]) {
      // `JSON.stringify` puts quotes around the query, so that the blank at the end of 'time ' can
      // be seen in the test's title.
      test(`the query ${JSON.stringify(query)}`, async ({ page }) => {
        const field = await openSearch(page);
        await field.fill(query);
        const rows = page.getByTestId('tips-search-row');
        await expect(rows.filter({ hasText: shows })).toHaveCount(1);
        if (hides) await expect(rows.filter({ hasText: hides })).toHaveCount(0);
        // Reads the rows built at this moment, not the whole list. `every` is true for an empty
        // array, so the check above that one row is shown is what gives this one its weight.
        const all = await rows.allInnerTexts();
        expect(all.every((tip) => tip.toLowerCase().includes(query.toLowerCase()))).toBe(true);
      });
    }
  });

  test('a text that only an answer holds lists nothing and shows no message', async ({ page }) => {
    const field = await openSearch(page);
    // The word occurs among the answers but in no tip, and the search goes through the tips only.
    // The list must then be quite empty, without even a line saying that nothing was found.
    await field.fill('rejection');
    await expect(page.getByTestId('tips-search-row')).toHaveCount(0);
    const list = page.getByTestId('tips-search-list');
    await expect(list).toHaveText('');
  });

  test('submitting keeps the same list; tapping a row keeps the page open', async ({ page }) => {
    const field = await openSearch(page);
    // One tip alone matches this query, so a change in the list after Enter or a tap would be seen
    // at once.
    await field.fill('kiss');
    const rows = page.getByTestId('tips-search-row');
    await expect(rows).toHaveCount(1);
    const before = await rows.allInnerTexts();
    await field.press('Enter');
    await expect(rows).toHaveCount(1);
    expect(await rows.allInnerTexts()).toEqual(before);
    await rows.first().click();
    await expect(field).toBeVisible();
    await expect(field).toHaveValue('kiss');
  });

  test('the back arrow returns to the unchanged coach, and the next search starts empty', async ({
    page,
  }) => {
    const field = await openSearch(page);
    await field.fill('adventure');
    // On the search screen the way back is a button named exactly 'Back'; the other screens here
    // have a link, found by /back/i.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Dating Coach', exact: true })).toBeVisible();
    await expect(page.getByTestId('tips-search-field')).toHaveCount(0);
    await expect(page.getByTestId('tip-card')).toHaveCount(174);
    expect(await page.getByTestId('tip-card').allInnerTexts()).toEqual(tips);

    // The query 'adventure' must not outlive the screen: opened again, the search starts with an
    // empty field.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByTestId('tips-search-field')).toHaveValue('');
  });
});
