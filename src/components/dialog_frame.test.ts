/*
 * Checks the width and greatest height dialogFrame gives for a table of windows and insets, down
 * to one too small for any dialog.
 */
import { dialogFrame } from './dialog_frame';

const none = { top: 0, right: 0, bottom: 0, left: 0 };

// Held sideways, the width 844 - 2 * 47 = 750 is capped at 560, and the height is 390 - 21 - 24 -
// 80 = 265.
it.each([
  ['a phone', { width: 390, height: 844 }, none, { width: 338, maxHeight: 740 }],
  ['the smallest phone', { width: 320, height: 640 }, none, { width: 268, maxHeight: 536 }],
  [
    'a desktop window: 560 at most',
    { width: 1280, height: 800 },
    none,
    { width: 560, maxHeight: 696 },
  ],
  [
    'a notched phone held sideways: the insets, when larger than the margins',
    { width: 844, height: 390 },
    { top: 0, right: 47, bottom: 21, left: 47 },
    { width: 560, maxHeight: 265 },
  ],
  [
    'a notched phone upright',
    { width: 390, height: 844 },
    { top: 47, right: 0, bottom: 34, left: 0 },
    { width: 338, maxHeight: 659 },
  ],
  ['a window too small for any', { width: 40, height: 90 }, none, { width: 0, maxHeight: 0 }],
])('%s', (_, window, insets, frame) => expect(dialogFrame(window, insets)).toEqual(frame));
