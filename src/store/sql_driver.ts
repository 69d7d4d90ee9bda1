/** The few SQL calls the store needs, so one backend serves expo-sqlite and the tests' SQLite. */
export type SqlValue = string | number | null;

export interface SqlDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  first<R>(sql: string, params?: readonly SqlValue[]): Promise<R | null>;
  all<R>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  /** Runs `task` as one transaction: all of it or, if it throws, none. */
  transaction(task: (tx: SqlDriver) => Promise<void>): Promise<void>;
}
