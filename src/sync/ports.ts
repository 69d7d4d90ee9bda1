/**
 * What the sync engine needs of the rest of the app, kept narrow so the store underneath can
 * change: one port per shared list, one for the engine's own bookkeeping, one for the secrets.
 */

/** One stored list, as every screen sees it. */
export interface SharedListPort<T> {
  read(): Promise<readonly T[]>;
  /**
   * Applies `change` to the latest stored list, inside the key's lock (no tab comes between), and
   * stores the result: a partner's change arrives like another tab's. A change that calls
   * `setAside` has the list it replaces copied aside (the store's set-aside copies) in the same
   * write. Resolves with what was stored.
   */
  change(
    change: (current: readonly T[], setAside: (label: string) => void) => readonly T[],
  ): Promise<readonly T[]>;
  /** Hears every new value, from this tab or another, starting with the current one. */
  subscribe(listener: (list: readonly T[]) => void): () => void;
}

/** Texts the engine keeps beside the lists (never in a backup). */
export interface SyncStatePort {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
}

/** The pairing's secrets: the platform's secure storage natively, IndexedDB on the web. */
export interface SecretPort {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}
