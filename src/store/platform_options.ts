import { createAsyncStorage } from '@react-native-async-storage/async-storage';

import { systemClock } from '../utils/local_date_time';
import { platformChannel, platformLocks, requestPersistentStorage } from '../utils/tabs';
import { asyncStorageBackend } from './async_storage_backend';
import type { StoreOptions } from './store';

/** The web: IndexedDB "pairwell", as it has always been; several tabs share it. */
export function platformStoreOptions(): StoreOptions {
  return {
    backend: asyncStorageBackend(createAsyncStorage('pairwell')),
    clock: systemClock,
    locks: platformLocks(),
    channel: platformChannel(),
    onFirstWrite: requestPersistentStorage,
  };
}
