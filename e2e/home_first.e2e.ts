/*
 * Exercises home in the gap before the navigation stack's script arrives: a tap is remembered,
 * typed text, scroll and focus survive the change, and a failed fetch is told over home. The tests
 * take control of the chunk through a Playwright route, set before the page is opened so that the
 * first request is already caught. With the chunk held, they act on home, wait until it is asked
 * for, let it go and check what the user then sees. The two failure tests abort the request
 * instead.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';

// Home shows before the navigation stack's chunk has loaded; these hold that chunk back to see
// what happens in between, and when it arrives.

const STACK_CHUNK = /\/app_navigator-[0-9a-f]+\.js$/;

/** Holds the stack's chunk back until `release()`; `requested` resolves when the page asks for it. */
async function holdStack(page: Page) {
  // A promise's executor runs at once, so both resolvers are assigned before the route is set; the
  // `!` tells the compiler so.
  let requested!: () => void;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before `page.goto`, or the chunk could load unheld. Once released, a further
  // request passes straight through, since `released` stays resolved.
  await page.route(STACK_CHUNK, async (route: Route) => {
    requested();
    await released;
    await route.continue();
  });
  // The promise is handed back inside an object on purpose: returned bare, `await holdStack(page)`
  // would wait for the request itself, before the page had even been opened.
  return { requested: asked, release };
}

/** The stack is in place once home sits in its first screen, the page's main landmark. */
const stackShown = (page: Page) => page.getByRole('main', { name: 'Pairwell' });

test('a card tapped before the stack has loaded opens its screen once the stack is there', async ({
  page,
}) => {
  const stack = await holdStack(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Pairwell', level: 1 })).toBeVisible();
  // Shows that the visible heading belongs to home without the stack; otherwise the tap below
  // would test nothing special.
  await expect(stackShown(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Love Calculator', exact: true }).click();
  // The chunk is now asked for and held, so the loading bar is looked at while the fetch is surely
  // pending.
  await stack.requested;
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  stack.release();

  await expect(page.getByRole('heading', { name: 'Love Calculator' })).toBeVisible();
  await expect(page).toHaveURL(/\/love-calculator$/);
  // Going back has to land on home at "/", so the late opening must have added its own history
  // entry above home's.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Love Calculator', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
});

for (const { motion, sweeps } of [
  { motion: 'no-preference' as const, sweeps: true },
  { motion: 'reduce' as const, sweeps: false },
]) {
  test(`while a screen is fetched its bar ${sweeps ? 'sweeps' : 'stands still with reduced motion'}`, async ({
    page,
  }) => {
    // Set before the page loads, so the preference already holds at the first render.
    await page.emulateMedia({ reducedMotion: motion });
    const stack = await holdStack(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Love Calculator', exact: true }).click();
    await stack.requested;
    const bar = page.getByRole('progressbar', { name: 'Loading' });
    await expect(bar).toBeVisible();
    // The three values are read in one call, so they describe the same moment. The share is the
    // segment's width over that of its track.
    const segment = await bar.locator('> div').evaluate((el) => {
      const style = getComputedStyle(el);
      const track = el.parentElement!.getBoundingClientRect().width;
      return {
        animation: style.animationName,
        repeats: style.animationIterationCount,
        share: el.getBoundingClientRect().width / track,
      };
    });
    if (sweeps) {
      expect(segment.animation).not.toBe('none');
      expect(segment.repeats).toBe('infinite');
    } else {
      // A bar at rest fills 60% of its track: 180 px of a 300 px track gives 0.6. '1' is the CSS
      // initial value of the iteration count, so no animation style is left over.
      expect(segment).toEqual({ animation: 'none', repeats: '1', share: 0.6 });
    }
    stack.release();
    await expect(page.getByRole('heading', { name: 'Love Calculator' })).toBeVisible();
  });
}

test.describe('on a small phone', () => {
  // Low enough that the cards overflow, which gives the scroll test below something to scroll.
  test.use({ viewport: { width: 360, height: 560 } });

  test('what the user does on home before the stack arrives stays: the scroll, the focus, an open dialog and its text', async ({
    page,
  }) => {
    const stack = await holdStack(page);
    await page.goto('/');
    await page
      .getByTestId('question-panel')
      .getByRole('button', { name: 'Answer', exact: true })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Your answer' });
    await dialog.getByRole('textbox', { name: 'Your answer' }).fill('Half written');
    // The stack is fetched once start-up is over, whatever the user is doing.
    await stack.requested;
    // The text was typed while the stack was still missing, so the checks after the release do
    // test the change from one to the other.
    await expect(stackShown(page)).toHaveCount(0);
    stack.release();
    await expect(stackShown(page)).toHaveCount(1);
    // A home mounted afresh would lose the half-written answer or the focus here.
    await expect(dialog.getByRole('textbox', { name: 'Your answer' })).toHaveValue('Half written');
    await expect(dialog.getByRole('textbox', { name: 'Your answer' })).toBeFocused();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
  });

  test('the grid keeps its scroll and the focused card its focus', async ({ page }) => {
    const stack = await holdStack(page);
    await page.goto('/');
    const card = page.getByRole('button', { name: 'Insights & Analytics', exact: true });
    await card.focus();
    await card.scrollIntoViewIfNeeded();
    // Takes the largest scroll offset under the root, so the test need not know which element
    // scrolls.
    const scrolled = () =>
      page.evaluate(() =>
        Math.max(...Array.from(document.querySelectorAll('#root *'), (e) => e.scrollTop)),
      );
    const before = await scrolled();
    // Without this, an unscrolled grid would pass the later comparison as 0 equal to 0.
    expect(before).toBeGreaterThan(0);
    await stack.requested;
    stack.release();
    await expect(stackShown(page)).toHaveCount(1);
    await expect(card).toBeFocused();
    expect(await scrolled()).toBe(before);
    // The key goes to whatever holds the focus, so this also shows that the focused card still
    // works after the change.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Insights & Analytics' })).toBeVisible();
  });
});

test('when the stack cannot be fetched, a tap says so over home, and "Try again" opens the screen', async ({
  page,
}) => {
  // The route handler reads this on each request, so setting it to false lets the retry through
  // without a new route.
  let fail = true;
  await page.route(STACK_CHUNK, (route) =>
    fail ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/');
  await page.getByRole('button', { name: 'Dating Coach', exact: true }).click();
  const failure = page.getByRole('alert').filter({ hasText: 'This screen could not be loaded.' });
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('Check your connection and try again.');
  await expectAccessible(page);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  // Home is still there beneath it.
  await expect(page.getByRole('button', { name: 'Love Calculator', exact: true })).toBeVisible();

  // Has to come before the click, which starts the next fetch.
  fail = false;
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Dating Coach' })).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test('a failure said over home stays when the stack fails again in idle time', async ({ page }) => {
  await page.route(STACK_CHUNK, (route) => route.abort('internetdisconnected'));
  // Each failed fetch of the stack is told in the console once it has been handled.
  let failures = 0;
  // Resolved by the second matching message: the first comes from the tap, the second from the
  // page's own later attempt. The listener is attached before the page opens so that neither is
  // missed.
  let failedTwice!: () => void;
  const twice = new Promise<void>((resolve) => (failedTwice = resolve));
  page.on('console', (message) => {
    // Other messages stop at the first condition and leave the counter alone.
    if (message.text().startsWith('Could not load the screens') && ++failures === 2) failedTwice();
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Dating Coach', exact: true }).click();
  const failure = page.getByRole('alert').filter({ hasText: 'This screen could not be loaded.' });
  await expect(failure).toBeVisible();
  // Once start-up is over the page fetches the stack again by itself, and fails again.
  await twice;
  // The alert was visible before too; having waited for the second failure is what gives this
  // check its meaning.
  await expect(failure).toBeVisible();
  await expect(failure.getByRole('button', { name: 'Try again' })).toBeVisible();
});
