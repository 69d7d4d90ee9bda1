import type { AsyncStorage } from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from './backend';
import type { OldStore } from './migration';

/**
 * async-storage 3's store: IndexedDB "pairwell" (object store "entries") on the web, where it is
 * the store; natively the store the app used before SQLite, read by the migration.
 */
export function asyncStorageBackend(storage: AsyncStorage): KeyValueBackend & OldStore {
  return {
    getItem: (key) => storage.getItem(key),
    // One IndexedDB transaction: all or nothing.
    setMany: (entries) => storage.setMany({ ...entries }),
    keys: () => storage.getAllKeys(),
    removeAll: () => storage.clear(),
  };
}
