/**
 * Changes that find their record by identity, not by where a screen showed it: by the time a change
 * runs, another tab may have moved, edited or removed that record.
 */

/** The record a change was aimed at is no longer in the list; nothing was changed. */
export class RecordGone extends Error {
  constructor() {
    super('The record was changed or removed elsewhere');
    this.name = 'RecordGone';
  }
}

function indexOfRecord<T>(list: readonly T[], record: T): number {
  const index = list.indexOf(record);
  if (index < 0) throw new RecordGone();
  return index;
}

/** `list` with `record` replaced by `next`; throws RecordGone when `record` is not in it. */
export function replaceRecord<T>(list: readonly T[], record: T, next: T): T[] {
  const index = indexOfRecord(list, record);
  const changed = [...list];
  changed[index] = next;
  return changed;
}

/** `list` without `record`; throws RecordGone when it is not in it. */
export function removeRecord<T>(list: readonly T[], record: T): T[] {
  const index = indexOfRecord(list, record);
  return [...list.slice(0, index), ...list.slice(index + 1)];
}
