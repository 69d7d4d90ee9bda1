/*
 * Covers the pure helpers that decide whether a removal is large and keep what it took, using
 * plain values with no store or document.
 */
import {
  decodeRemoved,
  emptiedText,
  encodeRemoved,
  isLargeRemoval,
  mergeRemoved,
  summaryOf,
} from './removed';

describe('a large removal', () => {
  // Count and share are separate triggers. 5 of 100 passes neither, while 6 exceeds the limit of
  // 5. Exactly half is not large: 3 of 6 gives 6 > 6, which is false, but 4 of 6 gives 8 > 6.
  it.each([
    [5, 100, false],
    [6, 100, true],
    [3, 6, false],
    [4, 6, true],
    [1, 1, true],
    [1, 2, false],
    [0, 0, false],
  ])('%i of %i records is large: %p', (count, size, large) => {
    expect(isLargeRemoval(count, size)).toBe(large);
  });

  it.each([
    ['content emptied', { title: 'A', content: 'words' }, { title: 'A', content: '' }, true],
    ['title emptied', { title: 'A', content: 'words' }, { title: '', content: 'words' }, true],
    ['already empty', { title: 'A', content: '' }, { title: 'A', content: '' }, false],
    ['only spaces before', { title: 'A', content: '  ' }, { title: 'A', content: '' }, false],
    ['words changed', { title: 'A', content: 'one' }, { title: 'A', content: 'two' }, false],
    ['a toggle', { title: 'A', isComplete: false }, { title: 'A', isComplete: true }, false],
  ])('%s: emptied %p', (_, before, after, emptied) => {
    expect(emptiedText(before, after)).toBe(emptied);
  });
});

describe('what was removed, as kept', () => {
  // The first merge has nothing kept, so it takes the list as given; the second appends to it. A
  // and B removed plus C emptied make the count of 3.
  const kept = mergeRemoved(
    mergeRemoved(null, 'journal', { removed: [{ title: 'A' }], emptied: [] }),
    'journal',
    { removed: [{ title: 'B' }], emptied: [{ before: { title: 'C' }, after: '{"title":""}' }] },
  );

  it('adds up over several removals and round-trips', () => {
    expect(summaryOf(kept)).toEqual({ lists: ['journal'], count: 3 });
    expect(decodeRemoved(encodeRemoved(kept))).toEqual(kept);
    expect(summaryOf({ milestones: { removed: [], emptied: [] } })).toBeNull();
  });

  // One bad part refuses the whole text, not just that list.
  it.each([
    ['nothing', null],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['another list name', '{"members":{"removed":[],"emptied":[]}}'],
    ['records that are not maps', '{"journal":{"removed":[1],"emptied":[]}}'],
    ['an emptied record without its text', '{"journal":{"removed":[],"emptied":[{"before":{}}]}}'],
  ])('refuses %s', (_, text) => {
    expect(decodeRemoved(text)).toBeNull();
  });
});
