import Database from 'better-sqlite3';

import type { SqlDriver, SqlValue } from '../store/sql_driver';

/**
 * The store's SQL driver over a real SQLite (better-sqlite3), so tests run the same SQL as the
 * phones. `path` ':memory:' (default) or a file.
 */
export function sqliteDriver(path = ':memory:'): SqlDriver & { db: Database.Database } {
  const db = new Database(path);
  const params = (values: readonly SqlValue[] = []) => [...values];
  const driver: SqlDriver & { db: Database.Database } = {
    db,
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, values) => {
      db.prepare(sql).run(...params(values));
    },
    first: async <R>(sql: string, values?: readonly SqlValue[]) =>
      (db.prepare(sql).get(...params(values)) as R | undefined) ?? null,
    all: async <R>(sql: string, values?: readonly SqlValue[]) =>
      db.prepare(sql).all(...params(values)) as R[],
    async transaction(task) {
      db.exec('BEGIN IMMEDIATE');
      try {
        await task(driver);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
  };
  return driver;
}
