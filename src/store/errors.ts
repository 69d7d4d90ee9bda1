import { describeError } from '../utils/log';

// A change can fail at three steps; callers treat them differently: a refused change is dropped,
// a failed read or save may be sent again.

/** The change function threw; nothing was written. `cause` is what it threw. */
export class ChangeRefused extends Error {
  constructor(
    readonly key: string,
    readonly cause: unknown,
  ) {
    super(`The change to "${key}" was refused: ${describeError(cause)}`);
    this.name = 'ChangeRefused';
  }
}

/** The stored value could not be read, so no change was applied. */
export class ReadFailed extends Error {
  constructor(
    readonly key: string,
    readonly cause: unknown,
  ) {
    super(`Could not read "${key}": ${describeError(cause)}`);
    this.name = 'ReadFailed';
  }
}

/** The new value could not be written; the stored value is as it was. */
export class SaveFailed extends Error {
  constructor(
    readonly key: string,
    readonly cause: unknown,
  ) {
    super(`Could not save "${key}": ${describeError(cause)}`);
    this.name = 'SaveFailed';
  }
}
