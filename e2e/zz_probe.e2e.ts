/*
 * Visits home and then each named screen, runs axe's WCAG A and AA rules on it and logs the
 * violations. Nothing is asserted about them, so findings alone do not fail the test. Each round
 * must end back at home, where the next button is.
 */
import { test } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
const screens = ['Personality Test','Love Calculator','Compatibility','Quizzes','Dating Coach','Milestone Tracker',"Couple's Journal",'Insights & Analytics'];
test('probe', async ({ page }) => {
  test.setTimeout(120000);
  const run = async (name: string) => {
    const r = await new AxeBuilder({ page }).withTags(['wcag2a','wcag2aa','wcag21a','wcag21aa']).analyze();
    for (const v of r.violations) console.log(name, v.id, v.impact, v.nodes.length, v.nodes.slice(0,3).map(n=>n.target.join(' ')+' | '+(n.any[0]?.message ?? '')).join(' || '));
  };
  await page.goto('/');
  await page.getByText('Find your perfect match').waitFor();
  await run('home');
  for (const s of screens) {
    await page.getByRole('button', { name: s, exact: true }).click();
    await page.waitForTimeout(800);
    await run(s);
    await page.getByRole('link', { name: /back/i }).click();
    await page.waitForTimeout(300);
    // isVisible answers at once, so a round without this button simply continues.
    const close = page.getByRole('button', { name: 'Close ad' });
    if (await close.isVisible()) await close.click();
  }
});
