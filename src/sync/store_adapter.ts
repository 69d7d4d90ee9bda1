import type { StoredKey } from '../store';
import { ChangeRefused, store, stringCodec } from '../store';
import type { OneValue, Stored } from './lists';
import { isOneValue } from './lists';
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
    // The list itself when the change gives it back, so the store sees that nothing changed; and
    // where nothing readable is stored, a list given back as it came writes nothing either (a
    // joining phone's lists that neither it nor the space holds anything of stay as they were).
    async change(change) {
      const none: T[] = [];
      try {
        return await value.change((current, setAside) => {
          const next = change(current, setAside);
          if (next !== current) return [...next];
          if (current === none) throw NOTHING;
          return current;
        }, none);
      } catch (error) {
        if (error instanceof ChangeRefused && error.cause === NOTHING) return none;
        throw error;
      }
    },
    subscribe: (listener) =>
      value.subscribe((result) => listener(result.kind === 'ok' ? result.value : [])),
  };
}

/**
 * One stored value as a list of none or one record. Of two records (both phones set it apart)
 * the store keeps the later; a list emptied by the document leaves the value as it is, as the
 * store removes keys only all together.
 */
export function storeValuePort<T>({ one, later }: OneValue<T>): SharedListPort<T> {
  const value = store.value(one as StoredKey<T | null>);
  // The same array while the value stays, so the engine sees the same records.
  let last: { value: T | null; list: readonly T[] } = { value: null, list: [] };
  const listOf = (current: T | null): readonly T[] => {
    if (current !== last.value) last = { value: current, list: current === null ? [] : [current] };
    return last.list;
  };
  const read = async () => {
    const result = await value.read();
    return listOf(result.kind === 'ok' ? result.value : null);
  };
  return {
    read,
    async change(change) {
      let stored: readonly T[] = [];
      try {
        await value.change((current: T | null, setAside) => {
          const list = listOf(current);
          const next = change(list, setAside);
          stored = next;
          if (next === list || next.length === 0) {
            // Nothing to store, and no value to store it over.
            if (current === null) throw NOTHING;
            return current;
          }
          return next.reduce(later);
        }, null);
      } catch (error) {
        if (!(error instanceof ChangeRefused && error.cause === NOTHING)) throw error;
      }
      return stored;
    },
    subscribe: (listener) =>
      value.subscribe((result) => listener(listOf(result.kind === 'ok' ? result.value : null))),
  };
}

const NOTHING = new Error('nothing to store');

/** The port of a shared list's stored form. */
export const storePortOf = <T>(stored: Stored<T>): SharedListPort<T> =>
  isOneValue(stored) ? storeValuePort(stored) : storeListPort(stored);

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

const STOPPED_KEY = 'sharing.stopped';

/**
 * The partner who stopped sharing, as home tells it ("Sam stopped sharing") until this phone pairs
 * again or the user hides it; an empty text stands for nobody.
 */
export const stoppedNotice = {
  write: (name: string | null) => storeStatePort.write(STOPPED_KEY, name ?? ''),
  subscribe: (listener: (name: string | null) => void) =>
    text(STOPPED_KEY).subscribe((result) =>
      listener(result.kind === 'ok' && result.value !== '' ? result.value : null),
    ),
};
