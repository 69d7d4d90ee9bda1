import { describeError } from '../utils/log';
import type { SqlDriver } from './sql_driver';

/** The store the app used before SQLite (async-storage 3), read only. */
export interface OldStore {
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
}

/** Reads one value straight from the old store's file, for a row the old store cannot return. */
export type OldRowReader = (key: string) => Promise<string | null>;

const MIGRATED = 'migrated from the old store';

export type Migration = 'done' | 'already done';

/**
 * Copies every key of the old store into the SQLite store in one transaction and marks it done
 * there, so a failure or an interruption leaves nothing half copied and the next start tries
 * again. The old store is only read: until a migration has succeeded the app keeps using it.
 */
export async function migrateOldStore(
  db: SqlDriver,
  old: OldStore,
  readRow: OldRowReader,
  now: () => Date = () => new Date(),
): Promise<Migration> {
  if (await db.first('SELECT value FROM meta WHERE name = ?', [MIGRATED])) return 'already done';
  const texts: [string, string][] = [];
  for (const key of await old.keys()) {
    let text: string | null;
    try {
      text = await old.getItem(key);
    } catch (error) {
      // Android's old store cannot return a row of more than about 2 MB: read it in pieces.
      console.error(
        `The old store could not return "${key}" (${describeError(error)}): reading its file`,
      );
      text = await readRow(key);
      // Never migrate a value as absent: the next start tries again.
      if (text === null) throw new Error(`"${key}" could not be read from the old store's file`);
    }
    if (text !== null) texts.push([key, text]);
  }
  await db.transaction(async (tx) => {
    // What an earlier attempt may have left was rolled back, but a fresh copy is the rule.
    await tx.run('DELETE FROM entries');
    for (const [key, text] of texts) {
      await tx.run('INSERT INTO entries (key, value) VALUES (?, ?)', [key, text]);
    }
    await tx.run('INSERT INTO meta (name, value) VALUES (?, ?)', [MIGRATED, now().toISOString()]);
  });
  return 'done';
}

/** Characters per piece: at most 1 MB of UTF-8 however the text is made. */
const PIECE = 256 * 1024;

/**
 * Reads `key`'s value from an old SQLite file in pieces of at most 1 MB (`substr`), from the one
 * table that has a key and a value column. Null when the file has no such table or row.
 */
export async function readOldRow(file: SqlDriver, key: string): Promise<string | null> {
  const table = await keyValueTable(file);
  if (!table) return null;
  const t = `"${table.name.replace(/"/g, '""')}"`;
  const k = `"${table.key.replace(/"/g, '""')}"`;
  const v = `"${table.value.replace(/"/g, '""')}"`;
  const row = await file.first<{ n: number | null }>(
    `SELECT length(${v}) AS n FROM ${t} WHERE ${k} = ?`,
    [key],
  );
  if (!row || row.n === null) return null;
  let text = '';
  for (let start = 1; start <= row.n; start += PIECE) {
    const piece = await file.first<{ piece: string }>(
      `SELECT substr(${v}, ?, ?) AS piece FROM ${t} WHERE ${k} = ?`,
      [start, PIECE, key],
    );
    text += piece?.piece ?? '';
  }
  return text;
}

async function keyValueTable(
  file: SqlDriver,
): Promise<{ name: string; key: string; value: string } | null> {
  const tables = await file.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'room_%' AND name NOT LIKE 'android_%'",
  );
  for (const { name } of tables) {
    const columns = await file.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [
      name,
    ]);
    const find = (wanted: string) => columns.find((c) => c.name.toLowerCase() === wanted)?.name;
    const key = find('key');
    const value = find('value');
    if (key && value) return { name, key, value };
  }
  return null;
}
