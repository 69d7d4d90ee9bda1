// List rows are keyed by record, not by position: after a deletion the rows below must not inherit
// the swiped row's state or mounted component. Records are replaced, never changed, so an edit hands
// its key on to the new record and the row stays mounted.

const keys = new WeakMap<object, string>();
let next = 0;

/** A key for a record's row, the same for as long as the record (or its replacements) lives. */
export function rowKey(record: object): string {
  let key = keys.get(record);
  if (key === undefined) {
    key = String(next++);
    keys.set(record, key);
  }
  return key;
}

/** `replacement` takes the place of `record` in its list, in the same row. */
export function sameRow<T extends object>(record: object, replacement: T): T {
  keys.set(replacement, rowKey(record));
  return replacement;
}
