import type { KeyValueBackend } from '../utils/preferences';

/** An in-memory preferences backend for tests, with switchable write failures. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  /** While true, every write (setItem, setMany, clear) rejects and changes nothing. */
  failWrites = false;
  /** Every successful setItem, in order. */
  readonly writes: [key: string, value: string][] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.data.set(key, value);
    this.writes.push([key, value]);
  }

  async setMany(entries: Record<string, string>): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    for (const [key, value] of Object.entries(entries)) await this.setItem(key, value);
  }

  async getAllKeys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async clear(): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.data.clear();
  }

  /** Keys that hold a copy of an unreadable value of `key`. */
  asideKeys(key: string): string[] {
    return [...this.data.keys()].filter((k) => k.startsWith(`${key}.unreadable.`));
  }
}
