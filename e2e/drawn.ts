import type { Page } from '@playwright/test';

/** What `watchDrawn` reads of an element: its scale (1 without one) or its opacity. */
export type DrawnValue = 'scale' | 'opacity';

/**
 * Starts noting, in the page, the scale or opacity of the element with the given test id each
 * time the page changes anything, from the element's first appearance on. Animations set their
 * values frame by frame, so the notes hold what was drawn however slowly the test itself runs.
 * Resolves with a reader of the values noted so far (each one once, in order).
 */
export async function watchDrawn(page: Page, testId: string, what: DrawnValue) {
  const key = `${testId}:${what}`;
  await page.evaluate(
    ([key, testId, what]) => {
      const w = window as unknown as { drawn?: Record<string, number[]> };
      const values: number[] = [];
      (w.drawn ??= {})[key] = values;
      const note = () => {
        const el = document.querySelector(`[data-testid="${testId}"]`);
        if (!el) return;
        const style = getComputedStyle(el);
        const value =
          what === 'opacity'
            ? Number(style.opacity)
            : style.transform === 'none'
              ? 1
              : new DOMMatrix(style.transform).a;
        if (values[values.length - 1] !== value) values.push(value);
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
      });
      note();
    },
    [key, testId, what] as const,
  );
  return () =>
    page.evaluate(
      (key) => (window as unknown as { drawn: Record<string, number[]> }).drawn[key],
      key,
    );
}
