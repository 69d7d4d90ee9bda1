export interface LoadOnce<T> {
  /** The one load's promise: started at the first call, started again after a failure. */
  load(): Promise<T>;
  /** What the load gave, once it has. */
  readonly value: T | undefined;
}

/** A load (a chunk, a client) made once and kept; a failed one is forgotten and tried again. */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | null = null;
  let value: T | undefined;
  return {
    load: () =>
      (pending ??= load().then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      )),
    get value() {
      return value;
    },
  };
}
