import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import { systemClock } from '../utils/local_date_time';
import { describeError } from '../utils/log';
import { processLocks, silentChannel } from '../utils/tabs';
import { asyncStorageBackend } from './async_storage_backend';
import type { KeyValueBackend } from './backend';
import { expoSqliteDriver } from './expo_sqlite_driver';
import { migrateOldStore, readOldRow } from './migration';
import { openSqliteBackend } from './sqlite_backend';
import type { StoreOptions } from './store';

/**
 * Android and iOS: one SQLite file in expo-sqlite's default folder (the app's Documents on iOS,
 * its files on Android), which the phone's own backups include. One instance of the app: an
 * in-process lock and no channel.
 */
export function platformStoreOptions(): StoreOptions {
  return {
    backend: openNativeBackend(),
    clock: systemClock,
    locks: processLocks(),
    channel: silentChannel,
    onFirstWrite: () => {},
  };
}

/** The old store's Room file: `databases/pairwell` beside the app's `files` folder (Android). */
function oldDatabaseDirectory(): string | null {
  const dir = String(defaultDatabaseDirectory ?? '');
  return /\/files\/SQLite$/.test(dir) ? dir.replace(/\/files\/SQLite$/, '/databases') : null;
}

async function openNativeBackend(): Promise<KeyValueBackend> {
  const old = asyncStorageBackend(createAsyncStorage('pairwell'));
  try {
    const driver = expoSqliteDriver(await openDatabaseAsync('pairwell.db'));
    const sqlite = await openSqliteBackend(driver);
    await migrateOldStore(driver, old, readOldFileRow);
    return sqlite;
  } catch (error) {
    // Nothing was copied; the old store keeps serving until the next start tries again.
    console.error(`Could not move the store to SQLite: ${describeError(error)}`);
    return old;
  }
}

/** A row of the old store read straight from its file, for one the old store cannot return. */
async function readOldFileRow(key: string): Promise<string | null> {
  const dir = oldDatabaseDirectory();
  if (!dir) return null;
  const file = await openDatabaseAsync('pairwell', { useNewConnection: true }, dir);
  try {
    return await readOldRow(expoSqliteDriver(file), key);
  } finally {
    await file.closeAsync();
  }
}
