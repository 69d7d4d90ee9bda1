/*
 * Checks how multilineFieldHeights shares a dialog's height among its fields.
 */
import { multilineFieldHeights } from './form_fields';

const journal = [{ label: 'Title' }, { label: 'Content', lines: 5 }];
const twoNotes = [{ lines: 3 }, { lines: 3 }];

// First row: at least 5 * 19.2 + 28 = 124; at most 536 - 148 - 68 - 16 = 304, less 12, so 292.
it.each([
  [
    "the journal's content on the smallest phone",
    5,
    journal,
    536,
    { minHeight: 124, maxHeight: 292 },
  ],
  ['on a desktop window, more room', 5, journal, 696, { minHeight: 124, maxHeight: 452 }],
  ['two multi-line fields share the room', 3, twoNotes, 536, { minHeight: 86, maxHeight: 174 }],
  [
    'a window too short: never below the least height',
    5,
    journal,
    200,
    { minHeight: 124, maxHeight: 124 },
  ],
])('%s', (_, lines, fields, dialogMaxHeight, heights) =>
  expect(multilineFieldHeights(lines, fields, dialogMaxHeight)).toEqual(heights),
);
