import type { Page } from '@playwright/test';

/**
 * Stops the page's clock (installed before the page loaded, with `page.clock.install()`) at
 * about its present time: from here the page's timers and animation frames run only as the test
 * moves the clock on (`runFor`, `resume`). A screen whose chunk is still loading needs the clock
 * to show (React reveals a suspended screen from a timer), so pause once the screen is up.
 */
export async function pauseClock(page: Page) {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      // A little ahead of the time read, as the clock runs on meanwhile and never goes back.
      await page.clock.pauseAt(now + 100);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}
