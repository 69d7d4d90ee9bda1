/** The raw string store underneath: SQLite natively, IndexedDB "pairwell" on the web. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  /** Stores every entry or, on failure, none of them. */
  setMany(entries: Readonly<Record<string, string>>): Promise<void>;
  /** Every stored key. */
  keys(): Promise<string[]>;
  /** Removes every key, or on failure none. */
  removeAll(): Promise<void>;
}
