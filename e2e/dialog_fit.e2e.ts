/*
 * Layout tests that compare bounding boxes with a window of 320 × 640. Each entry of `cases` opens
 * one dialog and hands back its locator, and `expectFits` then checks the frame, the title and the
 * buttons. The whole table runs twice, with plain and with doubled text; the doubling is set up
 * before the page is first loaded. A second group looks inside the journal's Content field, where
 * `measure` reads how the text area, its text and the floating label lie to each other.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { journalText, seedStore } from './app_store';

// On the smallest phone, and with doubled text, every dialog fits the window: its body scrolls,
// its title and its buttons stay in view, clear of where the snack bar shows.

const SMALL = { width: 320, height: 640 };
/** Where a snack bar shows: 48 high, 8 above the bottom. */
const SNACK_BAR_TOP = SMALL.height - 56;
/**
 * The percentage is taken from the parent's font size, and `!important` lets the rule win over
 * sizes set in the elements' own style.
 */
const doubledText = 'div[dir="auto"] { font-size: 200% !important; }';

const longText = Array.from(
  { length: 40 },
  (_, i) => `Line ${i + 1} of a long evening, written down before it fades.`,
).join('\n');
const sixLines = ['one', 'two', 'three', 'four', 'five', 'six'].join('\n');

/**
 * Checks that the dialog ends above the snack bar, at 640 - 56 = 584, with 1 px allowed for the
 * frame and none for the buttons. Boxes are measured from the window's corner even for parts out
 * of view, so a button pushed too far down gives a large `y` and fails. A part that is not drawn
 * has no box, and reading its `y` then fails the test as well.
 */
async function expectFits(dialog: Locator, title: string, buttons: readonly string[]) {
  await expect(dialog).toBeVisible();
  const frame = (await dialog.boundingBox())!;
  expect(frame.y).toBeGreaterThanOrEqual(0);
  expect(frame.y + frame.height).toBeLessThanOrEqual(SNACK_BAR_TOP + 1);
  // The title's text may occur more than once in a dialog; the first in document order is taken as
  // the heading.
  const heading = (await dialog.getByText(title, { exact: true }).first().boundingBox())!;
  expect(heading.y).toBeGreaterThanOrEqual(frame.y);
  for (const name of buttons) {
    const box = (await dialog.getByRole('button', { name, exact: true }).boundingBox())!;
    // Each button must start below the title, so one that overlaps it fails too. `name` is passed
    // along so that a failure tells which button it was.
    expect(box.y, name).toBeGreaterThanOrEqual(heading.y + heading.height);
    expect(box.y + box.height, name).toBeLessThanOrEqual(SNACK_BAR_TOP);
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, name).toBeLessThanOrEqual(SMALL.width);
  }
}

/**
 * With a seed, the entries are written while the home page is open, and the second `goto` loads
 * the journal with them in place. Without one, the journal opens with nothing added.
 */
async function openJournal(page: Page, seed?: string) {
  await page.goto('/');
  if (seed) await seedStore(page, { journalEntries: seed });
  await page.goto('/journal');
  await expect(page.getByRole('button', { name: 'Add Entry' })).toBeVisible();
}

/**
 * The name becomes the test's title. `open` may return before the dialog is drawn, since
 * `expectFits` begins by waiting for it. The title and the button names must be exact.
 */
const cases: [
  name: string,
  open: (page: Page) => Promise<Locator>,
  title: string,
  buttons: string[],
][] = [
  [
    'a journal entry with a long text',
    async (page) => {
      await openJournal(page, journalText(['Our weekend', longText, '2026-01-01T09:00:00.000']));
      await page.getByTestId('journal-entry-0').getByText('Our weekend').click();
      return page.getByRole('dialog', { name: 'Our weekend' });
    },
    'Our weekend',
    ['Close'],
  ],
  [
    'the journal add dialog with six lines',
    async (page) => {
      await openJournal(page);
      await page.getByRole('button', { name: 'Add Entry' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add New Entry' });
      await dialog.getByLabel('Title').fill('Six lines');
      await dialog.getByLabel('Content').fill(sixLines);
      return dialog;
    },
    'Add New Entry',
    ['Cancel', 'Add'],
  ],
  [
    "the journal's delete confirmation",
    async (page) => {
      await openJournal(page, journalText(['Picnic', 'In the park', '2026-01-01T09:00:00.000']));
      await page.getByTestId('journal-entry-0').getByRole('button', { name: 'Delete' }).click();
      return page.getByRole('alertdialog', { name: 'Delete Entry' });
    },
    'Delete Entry',
    ['Cancel', 'Delete'],
  ],
  [
    'the milestone add dialog',
    async (page) => {
      await page.goto('/milestones');
      await page.getByRole('button', { name: 'Add Milestone' }).click();
      return page.getByRole('dialog', { name: 'Add New Milestone' });
    },
    'Add New Milestone',
    ['Cancel', 'Add'],
  ],
  [
    'the compatibility results',
    async (page) => {
      await page.goto('/compatibility');
      await page.getByPlaceholder("Enter partner's name").fill('Sam');
      await page.getByPlaceholder('Enter relationship type').fill('Dating');
      await page.getByRole('button', { name: 'Analyze Compatibility' }).click();
      return page.getByRole('dialog', { name: 'Compatibility Analysis Results' });
    },
    'Compatibility Analysis Results',
    ['OK', 'Share Results'],
  ],
  [
    'the custom love language dialog',
    async (page) => {
      await page.goto('/compatibility');
      await page.getByRole('button', { name: 'Add Custom Love Language' }).click();
      return page.getByRole('dialog', { name: 'Add Custom Love Language' });
    },
    'Add Custom Love Language',
    ['Cancel', 'Add'],
  ],
  [
    "the love calculator's error",
    async (page) => {
      await page.goto('/love-calculator');
      // Pressed with nothing filled in, which is what brings up the error.
      await page.getByRole('button', { name: 'Calculate Love' }).click();
      return page.getByRole('alertdialog', { name: 'Error' });
    },
    'Error',
    ['OK'],
  ],
  [
    'the date-range picker',
    async (page) => {
      await page.goto('/insights');
      await page.getByRole('button', { name: 'Select Date Range' }).click();
      return page.getByRole('dialog', { name: 'Select Date Range' });
    },
    'Select Date Range',
    ['Cancel', 'Save'],
  ],
];

// The first value is added to the group's title, and null for the style means that the text keeps
// its own size.
for (const [text, style] of [
  ['', null],
  [' at 200 % text', doubledText],
] as const) {
  test.describe(`at 320 × 640${text}`, () => {
    test.use({ viewport: SMALL });

    for (const [name, open, title, buttons] of cases) {
      test(`${name}: title and buttons in view`, async ({ page }) => {
        if (style)
          await page.addInitScript((css) => {
            document.addEventListener('DOMContentLoaded', () => {
              const tag = document.createElement('style');
              tag.textContent = css;
              document.head.appendChild(tag);
            });
          }, style);
        const dialog = await open(page);
        await expectFits(dialog, title, buttons);
      });
    }
  });
}

test.describe('a multi-line field', () => {
  test.use({ viewport: SMALL });

  /** The text area's box and its text's top, under the floating label's box. */
  const measure = (dialog: Locator) =>
    dialog.getByLabel('Content').evaluate((area) => {
      // Two levels up is the box that holds both the text area and its label. This rests on the
      // field's present nesting: with another layer in between, the label might not be found and
      // the measuring would fail.
      const field = area.parentElement!.parentElement!;
      const label = Array.from(field.querySelectorAll('div[dir="auto"]')).find(
        (el) => el.textContent === 'Content',
      )!;
      const box = area.getBoundingClientRect();
      return {
        areaHeight: box.height,
        textTop: box.top + parseFloat(getComputedStyle(area).paddingTop),
        labelBottom: label.getBoundingClientRect().bottom,
        scrollTop: area.scrollTop,
        overflow: area.scrollHeight - area.clientHeight,
        // Whether the text shows in the label's strip, to the right of the label's text: it does
        // unless an opaque layer lies over it there (layers that let taps through count too).
        textInStrip: (() => {
          const strip = label.getBoundingClientRect();
          const layers = Array.from(field.querySelectorAll<HTMLElement>('*'));
          const before = layers.map((el) => el.style.pointerEvents);
          // `elementsFromPoint` passes over elements that let taps through, so all layers are made
          // to take them for the moment of the look-up. The old inline values are put back
          // straight after it, within the same call, so the field goes on working as before.
          layers.forEach((el) => el.style.setProperty('pointer-events', 'auto', 'important'));
          // The point lies 24 px in from the area's right edge, at half the label's height: for a
          // strip from 100 to 120 that is 110.
          const stack = document.elementsFromPoint(box.right - 24, (strip.top + strip.bottom) / 2);
          layers.forEach((el, i) => el.style.setProperty('pointer-events', before[i]));
          // The stack begins with the topmost element, so whatever comes before the text area lies
          // over it. If the area is not at that point, `indexOf` gives -1, the slice is empty and
          // the result is true.
          const over = stack.slice(0, Math.max(0, stack.indexOf(area)));
          // An opaque colour is computed as `rgb(...)` and a see-through one as `rgba(...)`, so
          // only opaque layers count as covering the text.
          return !over.some((el) => /^rgb\(/.test(getComputedStyle(el).backgroundColor));
        })(),
      };
    });

  test('grows with six lines and shows them all below its label', async ({ page }) => {
    await openJournal(page);
    await page.getByRole('button', { name: 'Add Entry' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Entry' });
    const content = dialog.getByLabel('Content');
    await content.fill('one');
    const one = await measure(dialog);
    await content.fill(sixLines);
    // The field's height may follow the text a moment later, so the growth over the one-line
    // height is waited for before the six lines are measured.
    await expect
      .poll(async () => (await measure(dialog)).areaHeight)
      .toBeGreaterThan(one.areaHeight);
    const six = await measure(dialog);
    // Nothing left to scroll, give or take 1 px of rounding, means that all six lines are in view.
    expect(six.overflow).toBeLessThanOrEqual(1);
    expect(six.scrollTop).toBe(0);
    // Once the label has floated up (it moves as the field takes the focus).
    await expect
      .poll(async () => {
        // Both values come from one measurement, so they belong to the same moment of the label's
        // movement. Zero or more means that the text starts at or below the label's lower edge.
        const { textTop, labelBottom } = await measure(dialog);
        return textTop - labelBottom;
      })
      .toBeGreaterThanOrEqual(0);
  });

  test('a long text reaches the room the dialog has, then scrolls inside, never under the label', async ({
    page,
  }) => {
    await openJournal(page);
    await page.getByRole('button', { name: 'Add Entry' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Entry' });
    await dialog.getByLabel('Title').fill('Long');
    const content = dialog.getByLabel('Content');
    await content.fill(longText);
    await content.press('End');
    // Only once the area has scrolled do earlier lines move up towards the label, so the check of
    // the strip below means something only after this.
    await expect.poll(async () => (await measure(dialog)).scrollTop).toBeGreaterThan(0);
    expect((await measure(dialog)).textInStrip).toBe(false);
    // The field may take up the room there is, but it must not push the title or the buttons out
    // of it.
    await expectFits(dialog, 'Add New Entry', ['Cancel', 'Add']);
  });
});
