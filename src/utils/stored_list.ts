import type { Codec, Decoded, ReadResult, StoredValue } from './preferences';
import { getPreferences } from './preferences';

/** One stored record's schema: decoding says exactly why a value is refused. */
export interface RecordCodec<T> {
  decode(value: unknown): Decoded<T>;
  toMap(record: T): Record<string, unknown>;
}

const listCodecs = new WeakMap<RecordCodec<never>, Codec<never[]>>();

/**
 * A whole list kept as one compact JSON array text. Reading is strict: one element that its codec
 * refuses makes the whole value unreadable, so a partial list is never shown and then saved.
 * One codec per record codec, so every reader of a key shares what was decoded.
 */
export function listCodec<T>(record: RecordCodec<T>): Codec<T[]> {
  let codec = listCodecs.get(record as RecordCodec<never>) as Codec<T[]> | undefined;
  if (!codec) {
    codec = makeListCodec(record);
    listCodecs.set(record as RecordCodec<never>, codec as Codec<never[]>);
  }
  return codec;
}

function makeListCodec<T>(record: RecordCodec<T>): Codec<T[]> {
  const text = (item: T) => JSON.stringify(record.toMap(item));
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
    // A record is known by what it holds: the one this tab already has stands for an equal one
    // read again, so changes aimed at it still find it after another tab's change.
    reuse(previous, next) {
      const byText = new Map<string, T[]>();
      for (const item of previous) {
        const key = text(item);
        const same = byText.get(key);
        if (same) same.push(item);
        else byText.set(key, [item]);
      }
      return next.map((item) => byText.get(text(item))?.shift() ?? item);
    },
  };
}

export interface StoredList<T> {
  load(): Promise<ReadResult<T[]>>;
  save(list: readonly T[]): Promise<void>;
  /** The key's stored value, for changes applied to the latest list and for following it. */
  value: StoredValue<T[]>;
}

export async function storedList<T>(key: string, record: RecordCodec<T>): Promise<StoredList<T>> {
  const value = (await getPreferences()).value(key, listCodec(record));
  return { load: () => value.read(), save: (list) => value.write([...list]), value };
}
