import type { KeyValueBackend } from '../store';

/** An in-memory store backend for tests, with switchable write failures. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  /** While true, every write rejects and stores nothing. */
  failWrites = false;
  /** While true, every read rejects. */
  failReads = false;
  /** Every stored key and value, in order. */
  readonly writes: [key: string, value: string][] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('disk unreadable');
    return this.data.get(key) ?? null;
  }

  async setMany(entries: Readonly<Record<string, string>>): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    for (const [key, value] of Object.entries(entries)) {
      this.data.set(key, value);
      this.writes.push([key, value]);
    }
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()].sort();
  }

  async removeAll(): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.data.clear();
  }

  /** Keys that hold a copy of an unreadable value of `key`. */
  asideKeys(key: string): string[] {
    return [...this.data.keys()].filter((k) => k.startsWith(`${key}.unreadable.`));
  }
}
