import { describeError } from '../utils/log';

// A change can fail at three steps; callers treat them differently: a refused change is dropped,
// a failed read or save may be sent again.

/** A step of a change to `key` failed; `cause` is what failed it. */
abstract class StoreError extends Error {
  constructor(
    readonly key: string,
    readonly cause: unknown,
    name: string,
    what: string,
  ) {
    super(`${what} "${key}": ${describeError(cause)}`);
    // Named here: a minified build renames classes.
    this.name = name;
  }
}

/** The change function threw; nothing was written. */
export class ChangeRefused extends StoreError {
  constructor(key: string, cause: unknown) {
    super(key, cause, 'ChangeRefused', 'Refused the change to');
  }
}

/** The stored value could not be read, so no change was applied. */
export class ReadFailed extends StoreError {
  constructor(key: string, cause: unknown) {
    super(key, cause, 'ReadFailed', 'Could not read');
  }
}

/** The new value could not be written; the stored value is as it was. */
export class SaveFailed extends StoreError {
  constructor(key: string, cause: unknown) {
    super(key, cause, 'SaveFailed', 'Could not save');
  }
}
