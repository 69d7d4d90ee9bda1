/*
 * Checks how `DeletedIds` forgets by age and by number, survives being written and read back, and
 * tells its listener of changes. Times are passed in as plain numbers, so no clock is involved.
 */
import { DELETED_DAYS, DeletedIds } from './deleted_ids';

const DAY = 24 * 60 * 60 * 1000;

describe('the deleted ids a phone remembers', () => {
  it('forgets an id 90 days after it was seen deleted', () => {
    const ids = new DeletedIds();
    ids.add(['old'], 0);
    ids.add(['new'], 10 * DAY);
    // Adding trims: the cut-off is now 1 ms, so `old` at 0 goes and `new` at 10 days stays.
    ids.add(['later'], DELETED_DAYS * DAY + 1);
    expect(['old', 'new', 'later'].map((id) => ids.has(id))).toEqual([false, true, true]);
  });

  it('keeps at most its limit, dropping the oldest first', () => {
    const ids = new DeletedIds(3);
    ids.add(['a', 'b'], 1);
    ids.add(['c'], 2);
    ids.add(['d'], 3);
    // `a` and `b` have the same time; the order of adding decides that `a` goes.
    expect(['a', 'b', 'c', 'd'].map((id) => ids.has(id))).toEqual([false, true, true, true]);
    expect(ids.size).toBe(3);
  });

  it('is kept and read back, joined with what it heard meanwhile', () => {
    const kept = new DeletedIds();
    kept.add(['a', 'b'], 5);
    const again = new DeletedIds();
    again.add(['c'], 6);
    again.load(kept.encode(), 7);
    expect(['a', 'b', 'c'].map((id) => again.has(id))).toEqual([true, true, true]);
    // The older ones stay first in line to be dropped.
    expect(JSON.parse(again.encode())).toEqual([
      ['a', 5],
      ['b', 5],
      ['c', 6],
    ]);
  });

  // One bad pair rejects the whole text.
  it.each([null, '', 'not json', '{}', '[["a"]]', '[["a", "5"]]', '[[1, 5]]'])(
    'reads %p as nothing, keeping what it knows',
    (text) => {
      const ids = new DeletedIds();
      ids.add(['x'], 1);
      ids.load(text, 2);
      expect(JSON.parse(ids.encode())).toEqual([['x', 1]]);
    },
  );

  it('tells its listener of each change', () => {
    const ids = new DeletedIds();
    const heard = jest.fn();
    ids.onChange(heard);
    ids.add([], 1);
    ids.add(['a'], 1);
    // The empty `add` returns before the listener is called.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
