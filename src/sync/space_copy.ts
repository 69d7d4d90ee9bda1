/**
 * The phone's own copy of one shared space, kept between starts: the last sealed snapshot of the
 * whole space, the partner's envelopes received since, this phone's own envelopes (sent or not
 * yet) and the engine's small bookkeeping. Envelopes are kept as opaque sealed bytes; only the
 * engine opens them.
 */

/** An envelope this phone made: kept before it is ever sent, resent as the same bytes. */
export interface OutboxItem {
  /** This phone's own counter for the envelope; one envelope per counter, never reused. */
  counter: number;
  applied: number;
  sealed: Uint8Array;
  /** The server's sequence number once it acknowledged it; null until then. */
  seq: number | null;
}

/** An envelope the server sent, as it came. */
export interface LogRecord {
  seq: number;
  seat: 1 | 2;
  counter: number;
  applied: number;
  sealed: Uint8Array;
}

/** JSON-safe; the engine's counters etc. */
export type CopyMeta = Record<string, unknown>;

export interface KeptCopy {
  /** One sealed snapshot of the whole space, as of the server's sequence number `covers`. */
  checkpoint: { bytes: Uint8Array; covers: number } | null;
  /** In the order appended. */
  log: LogRecord[];
  /** By counter. */
  outbox: OutboxItem[];
  meta: CopyMeta | null;
}

/**
 * Every method's writes are one transaction, and a failed write rejects. Calls run one after
 * another, in the order made. One port per space at a time.
 */
export interface SpaceCopyPort {
  load(): Promise<KeptCopy>;
  /**
   * Adds envelopes to the outbox and writes `meta` in ONE transaction (all or nothing). A counter
   * already in the outbox (or twice in `items`) rejects the whole call: two envelopes under one
   * counter would be a fault of the caller.
   */
  queue(items: OutboxItem[], meta: CopyMeta): Promise<void>;
  /** Marks an outbox envelope stored by the server (nothing for a counter not in the outbox). */
  acked(counter: number, seq: number): Promise<void>;
  /** Appends what the server sent, and writes `meta`, in one transaction. */
  append(records: LogRecord[], meta: CopyMeta): Promise<void>;
  /**
   * Replaces the checkpoint and writes `meta` in one transaction; the log goes, and so do the
   * outbox envelopes the server acknowledged (the unacknowledged ones stay, to be sent).
   */
  checkpoint(bytes: Uint8Array, covers: number, meta: CopyMeta): Promise<void>;
  /** Forgets the copy (deletes the database / keys; nothing of it left). */
  clear(): Promise<void>;
  /** Lets go of the storage once the calls under way are done; a later call opens it again. */
  close(): Promise<void>;
}

/** A string store, such as the apps' async-storage. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The copy of a space that was never kept, or was forgotten. */
export const emptyCopy = (): KeptCopy => ({ checkpoint: null, log: [], outbox: [], meta: null });

/**
 * Runs tasks one after another in call order; a failed task rejects its own caller only, and the
 * next one still runs.
 */
export function serial(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}
