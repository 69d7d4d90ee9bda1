import type { KeyValueBackend } from '../store/backend';
import { openSqliteBackend } from '../store/sqlite_backend';
import { MemoryBackend } from './memory_backend';
import { sqliteDriver } from './sqlite_driver';

/** Any backend, with switchable write failures and a log of what was stored, for tests. */
export class InspectedBackend implements KeyValueBackend {
  failWrites = false;
  readonly writes: [key: string, value: string][] = [];

  constructor(private readonly inner: KeyValueBackend) {}

  getItem(key: string) {
    return this.inner.getItem(key);
  }
  async setMany(entries: Readonly<Record<string, string>>) {
    if (this.failWrites) throw new Error('disk full');
    await this.inner.setMany(entries);
    this.writes.push(...Object.entries(entries));
  }
  keys() {
    return this.inner.keys();
  }
  async removeAll() {
    if (this.failWrites) throw new Error('disk full');
    await this.inner.removeAll();
  }

  /** Stores texts behind the store's back, as an earlier version or another tab would. */
  seed(texts: Record<string, string>) {
    return this.inner.setMany(texts);
  }
  /** The texts of the copies set aside from `key`, by key. */
  async aside(key: string, label = 'unreadable'): Promise<Record<string, string | null>> {
    const keys = (await this.keys()).filter((k) => k.startsWith(`${key}.${label}.`));
    return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await this.getItem(k)])));
  }
}

/** The backends every store contract test runs over: the tests' memory and a real SQLite. */
export const contractBackends: [name: string, open: () => Promise<InspectedBackend>][] = [
  ['memory', async () => new InspectedBackend(new MemoryBackend())],
  ['SQLite', async () => new InspectedBackend(await openSqliteBackend(sqliteDriver()))],
];
