import type { StoredKey } from '../store';
import { store, stringCodec } from '../store';
import type { SharedListPort, SyncStatePort } from './ports';
import { PAIRED_KEY } from './settings';

// The ports over the app's store: each list through the key the screens use (one codec, one
// decoded view), so a record keeps its identity across a partner's change.

export function storeListPort<T>(key: StoredKey<T[]>): SharedListPort<T> {
  const value = store.value(key);
  return {
    async read() {
      const result = await value.read();
      return result.kind === 'ok' ? result.value : [];
    },
    // The list itself when the change gives it back, so the store sees that nothing changed.
    change: (change) =>
      value.change((current, setAside) => {
        const next = change(current, setAside);
        return next === current ? current : [...next];
      }, []),
    subscribe: (listener) =>
      value.subscribe((result) => listener(result.kind === 'ok' ? result.value : [])),
  };
}

/** The engine's own texts; the backup does not know their keys, so it never takes them. */
const text = (key: string) => store.value({ key, codec: stringCodec });

export const storeStatePort: SyncStatePort = {
  async read(key) {
    const result = await text(key).read();
    return result.kind === 'ok' && result.value !== '' ? result.value : null;
  },
  write: async (key, value) => {
    await text(key).change(() => value, '');
  },
  // An empty text stands for none: the store removes keys only all together.
  async remove(keys) {
    await Promise.all(keys.map((key) => text(key).change(() => '', '')));
  },
};

/** Whether this phone is paired ("1"); read by start-up and the backup without the sync code. */
export const pairedFlag = {
  value: () => text(PAIRED_KEY),
  async read(): Promise<boolean> {
    const result = await text(PAIRED_KEY).read();
    return result.kind === 'ok' && result.value === '1';
  },
  write: (paired: boolean) => storeStatePort.write(PAIRED_KEY, paired ? '1' : ''),
};
