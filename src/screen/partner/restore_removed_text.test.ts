/*
 * Pins the exact sentences built from per-list counts, with the singular noun for one and the
 * plural otherwise.
 */
import { removedText, restoredText } from './restore_removed_text';

describe('the restore offer says', () => {
  it.each<[string, Parameters<typeof removedText>[1], string]>([
    ['six entries', { lists: ['journal'], count: 6 }, 'Sam removed 6 entries at once.'],
    ['one milestone', { lists: ['milestones'], count: 1 }, 'Sam removed 1 milestone at once.'],
    [
      'both lists',
      { lists: ['journal', 'milestones'], count: 9 },
      'Sam removed 9 entries and milestones at once.',
    ],
  ])('%s', (_, removed, start) => {
    expect(removedText('Sam', removed)).toBe(`${start} A copy was kept on this phone.`);
  });

  it.each([
    [{ journal: 6 }, 'Restored 6 entries'],
    [{ journal: 1, milestones: 2 }, 'Restored 1 entry and 2 milestones'],
    [{ milestones: 1, journal: 0 }, 'Restored 1 milestone'],
    [{}, 'Nothing to restore'],
  ])('after restoring %p: "%s"', (restored, text) => {
    // The order of the parts comes from the noun table, not from the argument's keys, and zero
    // counts drop out: { milestones: 1, journal: 0 } mentions the milestone alone.
    expect(restoredText(restored)).toBe(text);
  });
});
