import type { Codec, Decoded, ReadResult } from './preferences';
import { getPreferences } from './preferences';

/** One stored record's schema: decoding says exactly why a value is refused. */
export interface RecordCodec<T> {
  decode(value: unknown): Decoded<T>;
  toMap(record: T): Record<string, unknown>;
}

/**
 * A whole list kept as one compact JSON array text. Reading is strict: one element that its codec
 * refuses makes the whole value unreadable, so a partial list is never shown and then saved.
 */
export function listCodec<T>(record: RecordCodec<T>): Codec<T[]> {
  return {
    decode(text) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return { ok: false, reason: 'not JSON' };
      }
      if (!Array.isArray(parsed)) return { ok: false, reason: 'not a JSON array' };
      const list: T[] = new Array(parsed.length);
      for (let i = 0; i < parsed.length; i++) {
        const element: unknown = parsed[i];
        if (typeof element !== 'object' || element === null || Array.isArray(element)) {
          return { ok: false, reason: `element ${i} is not an object` };
        }
        const decoded = record.decode(element);
        if (!decoded.ok) return { ok: false, reason: `element ${i}: ${decoded.reason}` };
        list[i] = decoded.value;
      }
      return { ok: true, value: list };
    },
    encode: (list) => JSON.stringify(list.map((item) => record.toMap(item))),
  };
}

export interface StoredList<T> {
  load(): Promise<ReadResult<T[]>>;
  save(list: readonly T[]): Promise<void>;
}

export async function storedList<T>(key: string, record: RecordCodec<T>): Promise<StoredList<T>> {
  const value = (await getPreferences()).value(key, listCodec(record));
  return { load: () => value.read(), save: (list) => value.write([...list]) };
}
