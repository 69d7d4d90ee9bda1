import type { Codec, Preferences } from '../utils/preferences';
import { getPreferences, stringCodec } from '../utils/preferences';
import type { RecordCodec } from '../utils/stored_list';
import { listCodec } from '../utils/stored_list';
import type { SharedListPort, SyncStatePort } from './ports';

// The ports over today's store: each list through the same codec the screens use, so they share
// what was decoded and a record keeps its identity across a partner's change.

export function storeListPort<T>(
  prefs: Preferences,
  key: string,
  record: RecordCodec<T>,
): SharedListPort<T> {
  const value = prefs.value(key, listCodec(record) as Codec<T[]>);
  return {
    async read() {
      const result = await value.read();
      return result.kind === 'ok' ? result.value : [];
    },
    change: (change) => value.change((current) => [...change(current)], []),
    subscribe: (listener) =>
      value.subscribe((result) => listener(result.kind === 'ok' ? result.value : [])),
  };
}

export function storeStatePort(prefs: Preferences): SyncStatePort {
  return {
    async read(key) {
      const result = await prefs.value(key, stringCodec).read();
      return result.kind === 'ok' ? result.value : null;
    },
    write: (key, text) => prefs.value(key, stringCodec).write(text),
    // Today's store has no removal: an empty text stands for none.
    async remove(keys) {
      for (const key of keys) await prefs.value(key, stringCodec).write('');
    },
  };
}

export async function appStatePort(): Promise<SyncStatePort> {
  return storeStatePort(await getPreferences());
}
