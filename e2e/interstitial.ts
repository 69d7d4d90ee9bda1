import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

// The stand-in ad network's interstitial: loaded a second after the app asks for one (at
// start-up, and again after each close), shown on the way back to home once it has loaded.

const LOAD_MS = 1000;

/** Goes back to home from the screen its card opened; see `closeInterstitialIfShown`. */
export async function backToHome(page: Page, card: string): Promise<'interstitial' | 'none'> {
  await page.getByRole('link', { name: /back/i }).click();
  await expect(page.getByText('Find your perfect match')).toBeVisible();
  return closeInterstitialIfShown(page, card);
}

/**
 * After a return to home, closes the interstitial if the return showed one. Which of the two
 * happened is read from the focus: the return hands it back to the card that opened the screen,
 * and an interstitial, shown in that same frame, takes it for its "Close ad".
 */
export async function closeInterstitialIfShown(
  page: Page,
  card: string,
): Promise<'interstitial' | 'none'> {
  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  await expect.poll(focused).toMatch(new RegExp(`^(Close ad|${escape(card)})$`));
  if ((await focused()) !== 'Close ad') return 'none';
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('dialog', { name: 'Test interstitial' })).toBeHidden();
  return 'interstitial';
}

/**
 * Lets the interstitial the app has asked for finish loading. The page's clock must have been
 * installed before it loaded (`page.clock.install()`); the test banner shows only after the
 * first interstitial was asked for, and a close asks for the next one at once.
 */
export async function loadInterstitial(page: Page) {
  await expect(page.getByTestId('test-banner')).toBeVisible();
  await page.clock.runFor(LOAD_MS);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
