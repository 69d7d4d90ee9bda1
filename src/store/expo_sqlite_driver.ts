import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlDriver, SqlValue } from './sql_driver';

/** expo-sqlite (native builds only) behind the store's driver. */
export function expoSqliteDriver(db: SQLiteDatabase): SqlDriver {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params: readonly SqlValue[] = []) => {
      await db.runAsync(sql, [...params]);
    },
    first: (sql, params = []) => db.getFirstAsync(sql, [...params]),
    all: (sql, params = []) => db.getAllAsync(sql, [...params]),
    // A transaction of its own connection, so no other query of the app slips into it.
    transaction: (task) => db.withExclusiveTransactionAsync((txn) => task(expoSqliteDriver(txn))),
  };
}
