/** How stored texts become values: every decoder says why it refuses a text, and never throws. */

export type Decoded<T> = { ok: true; value: T } | { ok: false; reason: string };

/** How one stored value is read from and written to its text. */
export interface Codec<T> {
  decode(text: string): Decoded<T>;
  encode(value: T): string;
  /**
   * `next` with the parts that equal parts of `previous` replaced by those, so a value read again
   * after another tab's change keeps the identity of what did not change.
   */
  reuse?(previous: T, next: T): T;
}

export type ReadResult<T> =
  | { kind: 'absent' }
  | { kind: 'ok'; value: T }
  | { kind: 'unreadable'; reason: string };

/** Any text is a readable string. */
export const stringCodec: Codec<string> = {
  decode: (text) => ({ ok: true, value: text }),
  encode: (value) => value,
};

/** The value of a JSON text, or "not JSON". */
export function parseJson(text: string): Decoded<unknown> {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
}

function parseJsonArray(text: string): Decoded<unknown[]> {
  const parsed = parseJson(text);
  if (!parsed.ok) return parsed;
  if (!Array.isArray(parsed.value)) return { ok: false, reason: 'not a JSON array' };
  return { ok: true, value: parsed.value };
}

/** A string list is kept as a JSON array of strings; anything else under its key is unreadable. */
export const stringListCodec: Codec<string[]> = {
  decode(text) {
    const parsed = parseJsonArray(text);
    if (!parsed.ok) return parsed;
    const bad = parsed.value.findIndex((item) => typeof item !== 'string');
    if (bad >= 0) return { ok: false, reason: `element ${bad} is not a string` };
    return { ok: true, value: parsed.value as string[] };
  },
  encode: (list) => JSON.stringify(list),
};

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
  const text = (item: T) => JSON.stringify(record.toMap(item));
  return {
    decode(text) {
      const parsed = parseJsonArray(text);
      if (!parsed.ok) return parsed;
      const elements = parsed.value;
      const list: T[] = new Array(elements.length);
      for (let i = 0; i < elements.length; i++) {
        const element: unknown = elements[i];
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
