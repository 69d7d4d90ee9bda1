import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Waits until every element `dialogs` finds has faded in: nothing from it up to the page is still
 * partly transparent, and nothing inside it is between two states (a field's label cross-fades
 * from its resting to its focused colour when the field takes the focus), so its colours are final.
 */
export async function expectFadedIn(dialogs: Locator) {
  await expect
    .poll(() =>
      dialogs.evaluateAll((found) =>
        found.every((dialog) => {
          for (let node: Element | null = dialog; node; node = node.parentElement) {
            if (getComputedStyle(node).opacity !== '1') return false;
          }
          return Array.from(dialog.querySelectorAll('*')).every((node) => {
            const opacity = getComputedStyle(node).opacity;
            return opacity === '1' || opacity === '0';
          });
        }),
      ),
    )
    .toBe(true);
}

/**
 * Runs axe's WCAG 2.1 A and AA rules on what the page shows; fails on serious or critical. An
 * open dialog is first let fade in: halfway, its colours blend with the page's and axe would judge
 * a contrast nobody sees for long (on a busy machine the fade can outlast the test's last step).
 */
export async function expectAccessible(page: Page, include?: string) {
  await expectFadedIn(page.locator('[aria-modal="true"]'));
  let builder = new AxeBuilder({ page }).withTags(wcagTags);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
    }));
  expect(grave).toEqual([]);
}

/**
 * What the app's polite live region (the announcer) holds, read from the browser's
 * accessibility tree as a screen reader would: the region itself is out of the page's text.
 */
export async function announcement(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const prop = (node: (typeof nodes)[number], name: string) =>
      node.properties?.find((p) => p.name === name)?.value.value;
    const region = nodes.find((n) => prop(n, 'live') === 'polite' && prop(n, 'atomic') === true);
    if (!region) return '';
    const texts: string[] = [];
    const walk = (node: (typeof nodes)[number]) => {
      if (node.role?.value === 'StaticText') texts.push(String(node.name?.value ?? ''));
      node.childIds?.forEach((id) => {
        const child = byId.get(id);
        if (child) walk(child);
      });
    };
    walk(region);
    return texts.join('');
  } finally {
    await cdp.detach();
  }
}
