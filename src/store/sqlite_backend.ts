import { processLocks } from '../utils/tabs';
import type { KeyValueBackend } from './backend';
import type { SqlDriver } from './sql_driver';

/**
 * The key-value store as one SQLite table of key → text. SQLite keeps a value of any size (up to
 * its 1 GB limit), so a long journal never meets a row-size cliff.
 */
export async function openSqliteBackend(db: SqlDriver): Promise<KeyValueBackend> {
  await db.exec(`PRAGMA journal_mode = WAL;
    CREATE TABLE IF NOT EXISTS entries (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);`);
  // One connection has one transaction at a time; the store writes several keys at once.
  const writes = processLocks();
  const inTransaction = (task: (tx: SqlDriver) => Promise<void>) =>
    writes.run('write', () => db.transaction(task));
  return {
    async getItem(key) {
      const row = await db.first<{ value: string }>('SELECT value FROM entries WHERE key = ?', [
        key,
      ]);
      return row?.value ?? null;
    },
    setMany: (entries) =>
      inTransaction(async (tx) => {
        for (const [key, value] of Object.entries(entries)) {
          await tx.run(
            'INSERT INTO entries (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
            [key, value],
          );
        }
      }),
    async keys() {
      const rows = await db.all<{ key: string }>('SELECT key FROM entries ORDER BY key');
      return rows.map((row) => row.key);
    },
    removeAll: () => inTransaction((tx) => tx.run('DELETE FROM entries')),
  };
}
