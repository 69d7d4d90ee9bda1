/*
 * Runs `migrateOldStore` and `readOldRow` against real SQL through `sqliteDriver`, with the old
 * store faked in memory. Each test migrates into a database from `fresh` and then looks at it
 * through the backend opened on the same driver, so it checks what the app would read afterwards.
 * Failures are injected at the old store's reads, at the new store's inserts and at the fallback
 * reader. The last of these stands in for a row that `getItem` refuses to return.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sqliteDriver } from '../testing/sqlite_driver';
import type { OldStore } from './migration';
import { migrateOldStore, readOldRow } from './migration';
import type { SqlDriver } from './sql_driver';
import { openSqliteBackend } from './sqlite_backend';

/** The old store as async-storage shows it, with rows it cannot return (Android's 2 MB limit). */
function oldStore(texts: Record<string, string>, tooBig: string[] = []): OldStore {
  return {
    keys: async () => Object.keys(texts),
    getItem: async (key) => {
      if (tooBig.includes(key)) throw new Error('Row too big to fit into CursorWindow');
      return texts[key] ?? null;
    },
  };
}

/**
 * Null from the row reader means the file has no such row, which `migrateOldStore` turns into an
 * error, so a test passing this expects no successful fallback.
 */
const noFile = async () => null;
const journal = JSON.stringify([{ title: 'Café', content: 'x', dateTime: '2026-12-20T10:00:00' }]);

async function fresh() {
  const db = sqliteDriver();
  const backend = await openSqliteBackend(db);
  return { db, backend };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pairwell-migration-'));
  // `migrateOldStore` logs each row that the old store fails to return, which some tests here
  // provoke on purpose.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

describe('moving the old store into SQLite', () => {
  it('copies every key, byte for byte, and marks it done', async () => {
    const { db, backend } = await fresh();
    // The trailing space and the broken JSON must survive: texts are copied without being trimmed
    // or parsed.
    const texts = { journalEntries: journal, partnerName: 'Sam ', 'milestones.unreadable.x': '{' };
    await expect(migrateOldStore(db, oldStore(texts), noFile)).resolves.toBe('done');
    expect(await backend.keys()).toEqual(Object.keys(texts).sort());
    for (const [key, text] of Object.entries(texts)) expect(await backend.getItem(key)).toBe(text);
  });

  it('runs once: a second start leaves the new store as the app changed it', async () => {
    const { db, backend } = await fresh();
    const old = oldStore({ partnerName: 'Sam' });
    await migrateOldStore(db, old, noFile);
    await backend.setMany({ partnerName: 'Alex' });
    await expect(migrateOldStore(db, old, noFile)).resolves.toBe('already done');
    expect(await backend.getItem('partnerName')).toBe('Alex');
  });

  it.each([
    ['the old store fails half way', 'read'],
    ['the copy is cut off half way', 'write'],
  ])('%s: nothing is committed, and the next start copies it all', async (_, where) => {
    const { db, backend } = await fresh();
    const texts = { a: '1', b: '2', c: '3' };
    // While true, one failure is armed. The read case throws at `b`, before the transaction opens;
    // the write case throws inside it, so only a rollback can remove `a`.
    let cut = true;
    const old: OldStore = {
      keys: async () => Object.keys(texts),
      getItem: async (key) => {
        if (where === 'read' && cut && key === 'b') throw new Error('I/O error');
        return texts[key as keyof typeof texts];
      },
    };
    let inserts = 0;
    const flaky: SqlDriver = {
      ...db,
      transaction: (task) =>
        db.transaction((tx) =>
          task({
            ...tx,
            run: async (sql, params) => {
              // The leading DELETE is not counted, so the second INSERT is the row for `b`, after
              // `a` has gone in.
              if (where === 'write' && cut && sql.startsWith('INSERT') && ++inserts === 2) {
                throw new Error('disk full');
              }
              await tx.run(sql, params);
            },
          }),
        ),
    };
    await expect(migrateOldStore(flaky, old, noFile)).rejects.toThrow();
    expect(await backend.keys()).toEqual([]);
    cut = false;
    await expect(migrateOldStore(flaky, old, noFile)).resolves.toBe('done');
    expect(await backend.keys()).toEqual(['a', 'b', 'c']);
  });

  it('a row the old store cannot return is read from its file in pieces, without loss', async () => {
    // The old store's own file: a key → value table, one row of 3 MB.
    const file = join(dir, 'pairwell');
    const oldFile = sqliteDriver(file);
    await oldFile.exec(
      'CREATE TABLE room_master_table (id INTEGER PRIMARY KEY, identity_hash TEXT);' +
        'CREATE TABLE entries (key TEXT PRIMARY KEY NOT NULL, value TEXT);',
    );
    // The JSON comes to 3,148,891 characters, so `readOldRow` needs 13 pieces of up to 262,144,
    // the last one short. `ü` takes two bytes in UTF-8, so a mix-up of bytes and characters in the
    // offsets would show in the joined text.
    const entries = Array.from({ length: 2_000 }, (_, i) => ({
      title: `Entry ${i} ✓`,
      content: 'ü'.repeat(1_000) + 'z'.repeat(500),
      dateTime: '2026-12-20T10:00:00.000',
    }));
    const big = JSON.stringify(entries);
    expect(big.length).toBeGreaterThan(3_000_000);
    await oldFile.run('INSERT INTO entries (key, value) VALUES (?, ?), (?, ?)', [
      'journalEntries',
      big,
      'partnerName',
      'Sam',
    ]);
    const { db, backend } = await fresh();
    // Only `journalEntries` throws and goes through `readOldRow`; `partnerName` still comes from
    // `getItem`.
    const old = oldStore({ journalEntries: big, partnerName: 'Sam' }, ['journalEntries']);
    await migrateOldStore(db, old, (key) => readOldRow(oldFile, key));
    expect(await backend.getItem('journalEntries')).toBe(big);
    expect(await backend.getItem('partnerName')).toBe('Sam');
  });

  it('a row that can be read neither way fails the migration rather than losing it', async () => {
    const { db, backend } = await fresh();
    const old = oldStore({ journalEntries: journal, partnerName: 'Sam' }, ['journalEntries']);
    // The error must name the key. It is thrown while texts are still being gathered, so the
    // readable `partnerName` is not written either.
    await expect(migrateOldStore(db, old, noFile)).rejects.toThrow('journalEntries');
    expect(await backend.keys()).toEqual([]);
  });
});
