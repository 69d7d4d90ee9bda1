import type { KeyValueBackend } from '../store/backend';
import type { StoreOptions } from '../store/store';
import type { Clock } from '../utils/local_date_time';
import { systemClock } from '../utils/local_date_time';
import { processLocks, silentChannel } from '../utils/tabs';
import { MemoryBackend } from './memory_backend';

// Jest maps the app store's platform options here (jest.config.js), so tests choose the
// backend and clock under the app's one store without any test hook in the app itself.

let backend: KeyValueBackend = new MemoryBackend();
let clock: Clock = systemClock;

export function platformStoreOptions(): StoreOptions {
  return {
    backend: {
      getItem: (key) => backend.getItem(key),
      setMany: (entries) => backend.setMany(entries),
      keys: () => backend.keys(),
      removeAll: () => backend.removeAll(),
    },
    clock: () => clock(),
    locks: processLocks(),
    channel: silentChannel,
    onFirstWrite: () => {},
  };
}

/** Puts the app's store over `next` (a fresh memory backend by default) for the coming test. */
export function setTestBackend<B extends KeyValueBackend = MemoryBackend>(
  next?: B,
  nextClock: Clock = systemClock,
): B {
  backend = next ?? new MemoryBackend();
  clock = nextClock;
  return backend as B;
}
