import { fromBase64Url, toBase64Url } from './base64url';
import type { CopyMeta, LogRecord, OutboxItem, SpaceCopyPort, TextStore } from './space_copy';
import { emptyCopy, serial } from './space_copy';

export type { TextStore } from './space_copy';

/** No stored value may pass 1 MB: texts are cut into pieces of at most this many characters. */
export const PIECE_CHARS = 900_000;

/**
 * The copy's index, kept as JSON under `<prefix>.index`: the one value every call rewrites, and so
 * the point where it takes effect. Pieces are the values under `<prefix>.<n>`, numbered from 0;
 * a call writes its new pieces first, from `next` up, and only then the index. A crash before
 * the index leaves the old copy, and pieces from `next` up that nothing names (the next call
 * writes over them, `clear` looks for them); pieces the new index no longer needs are removed
 * after it, and named in it under `dropped` until they are.
 */
interface Index {
  /** The number of the next piece to write. */
  next: number;
  meta: CopyMeta | null;
  /** The snapshot as one base64url text, in pieces. */
  checkpoint: { covers: number; pieces: number[] } | null;
  /** One entry per append: the pieces of its JSON `[seq, seat, counter, applied, sealed][]`. */
  log: number[][];
  /** One entry per queue: its counters, and the pieces of its JSON `[counter, applied, sealed][]`. */
  outbox: { counters: number[]; pieces: number[] }[];
  /** `[counter, seq]` of each outbox envelope the server acknowledged. */
  acks: [number, number][];
  /** Pieces no longer named that may still be kept. */
  dropped: number[];
}

const emptyIndex = (next: number): Index => ({
  next,
  meta: null,
  checkpoint: null,
  log: [],
  outbox: [],
  acks: [],
  dropped: [],
});

type Json = unknown;
const isCount = (value: Json): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isCounts = (value: Json): value is number[] => Array.isArray(value) && value.every(isCount);
const isRecord = (value: Json): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The index kept, or null for one that is not this layout. */
function parseIndex(text: string): Index | null {
  let value: Json;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { next, meta, checkpoint, log, outbox, acks, dropped } = value;
  if (!isCount(next) || !(meta === null || isRecord(meta))) return null;
  if (
    !(
      checkpoint === null ||
      (isRecord(checkpoint) && isCount(checkpoint.covers) && isCounts(checkpoint.pieces))
    )
  ) {
    return null;
  }
  if (!Array.isArray(log) || !log.every(isCounts)) return null;
  if (
    !Array.isArray(outbox) ||
    !outbox.every((entry) => isRecord(entry) && isCounts(entry.counters) && isCounts(entry.pieces))
  ) {
    return null;
  }
  if (!Array.isArray(acks) || !acks.every((ack) => isCounts(ack) && ack.length === 2)) return null;
  if (!isCounts(dropped)) return null;
  return value as unknown as Index;
}

/** The entries of a JSON array text, each read by `entry`; null if any is not what it should be. */
function parseList<T>(text: string, entry: (fields: Json[]) => T | null): T[] | null {
  let value: Json;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const fields of value) {
    const parsed = Array.isArray(fields) ? entry(fields) : null;
    if (parsed === null) return null;
    out.push(parsed);
  }
  return out;
}

const bytesOf = (text: Json) => (typeof text === 'string' ? fromBase64Url(text) : null);

const readRecord = (fields: Json[]): LogRecord | null => {
  const [seq, seat, counter, applied, text] = fields;
  const sealed = bytesOf(text);
  if (fields.length !== 5 || !isCount(seq) || (seat !== 1 && seat !== 2)) return null;
  if (!isCount(counter) || !isCount(applied) || !sealed) return null;
  return { seq, seat, counter, applied, sealed };
};

const readItem = (fields: Json[]): Omit<OutboxItem, 'seq'> | null => {
  const [counter, applied, text] = fields;
  const sealed = bytesOf(text);
  if (fields.length !== 3 || !isCount(counter) || !isCount(applied) || !sealed) return null;
  return { counter, applied, sealed };
};

const isMeta = (meta: unknown): meta is CopyMeta => isRecord(meta);

/** Rejects what the index could not keep, before anything is written. */
function check(ok: boolean, what: string) {
  if (!ok) throw new Error(`Cannot keep ${what}`);
}

/** What every port over one store and prefix shares, so that they act as one. */
interface Shared {
  inOrder: ReturnType<typeof serial>;
  /** The index as last written or read; null until read. */
  index: Index | null;
  /** Pieces no index names any more that may still be kept. */
  garbage: Set<number>;
}

const sharedByStore = new WeakMap<TextStore, Map<string, Shared>>();

function sharedFor(store: TextStore, prefix: string): Shared {
  let byPrefix = sharedByStore.get(store);
  if (!byPrefix) sharedByStore.set(store, (byPrefix = new Map()));
  let shared = byPrefix.get(prefix);
  if (!shared)
    byPrefix.set(prefix, (shared = { inOrder: serial(), index: null, garbage: new Set() }));
  return shared;
}

/**
 * A space's copy in a key-value store, for the apps, in pieces no larger than `PIECE_CHARS`; see
 * `Index` for how every call takes effect at once. Ports over the same store object and prefix
 * share one queue and the index in memory (so one that clears does not leave another writing
 * over what it removed); nothing else may write under the prefix.
 */
export function kvSpaceCopy(store: TextStore, prefix: string): SpaceCopyPort {
  const indexKey = `${prefix}.index`;
  const pieceKey = (n: number) => `${prefix}.${n}`;
  const shared = sharedFor(store, prefix);
  const { inOrder, garbage } = shared;

  /** Removes what it can of `garbage`; what it cannot stays there for a later call. */
  const sweep = async () => {
    for (const n of [...garbage]) {
      try {
        await store.removeItem(pieceKey(n));
        garbage.delete(n);
      } catch {
        // Named in every later index until it goes.
      }
    }
  };

  /** Removes the pieces a call that never reached its index wrote, from `next` up. */
  const removeStrays = async (next: number) => {
    for (let n = next; (await store.getItem(pieceKey(n))) !== null; n++) {
      await store.removeItem(pieceKey(n));
    }
  };

  const ready = async (): Promise<Index> => {
    if (shared.index) return shared.index;
    const text = await store.getItem(indexKey);
    const kept = text === null ? emptyIndex(0) : parseIndex(text);
    // An index that is not ours (or not whole) is an empty copy; pieces it might name are lost
    // to it, but the engine starts again from the server.
    const index = kept ?? emptyIndex(0);
    shared.index = index;
    index.dropped.forEach((n) => garbage.add(n));
    await sweep();
    // Strays do no harm (the next call writes over them): the call goes on if they stay.
    await removeStrays(index.next).catch(() => undefined);
    return index;
  };

  /** Writes `text` as new pieces from `at.next` up; the numbers of the pieces. */
  const writePieces = async (text: string, at: { next: number }) => {
    const pieces: number[] = [];
    for (let start = 0; start < text.length; start += PIECE_CHARS) {
      const n = at.next++;
      await store.setItem(pieceKey(n), text.slice(start, start + PIECE_CHARS));
      pieces.push(n);
    }
    return pieces;
  };

  const readPieces = async (pieces: number[]) => {
    let text = '';
    for (const n of pieces) {
      const piece = await store.getItem(pieceKey(n));
      if (piece === null) return null;
      text += piece;
    }
    return text;
  };

  /**
   * One call's change: `build` writes the new pieces and says what the index becomes and which
   * pieces it no longer needs; the index is then written, the commit point.
   */
  const step = (
    build: (
      current: Index,
      at: { next: number },
    ) => Promise<{ change: Partial<Index>; drop: number[] } | null>,
  ) =>
    inOrder(async () => {
      const current = await ready();
      const at = { next: current.next };
      const built = await build(current, at);
      if (!built) return;
      const dropped = [...new Set([...garbage, ...built.drop])];
      const updated: Index = { ...current, ...built.change, next: at.next, dropped };
      await store.setItem(indexKey, JSON.stringify(updated));
      shared.index = updated;
      built.drop.forEach((n) => garbage.add(n));
      await sweep();
    });

  const outboxCounters = (current: Index) =>
    new Set(current.outbox.flatMap((entry) => entry.counters));

  return {
    load: () =>
      inOrder(async () => {
        const current = await ready();
        const copy = emptyCopy();
        let whole = true;
        if (current.checkpoint) {
          const text = await readPieces(current.checkpoint.pieces);
          const bytes = text === null ? null : fromBase64Url(text);
          if (bytes) copy.checkpoint = { bytes, covers: current.checkpoint.covers };
          else whole = false;
        }
        for (const pieces of current.log) {
          const text = await readPieces(pieces);
          const records = text === null ? null : parseList(text, readRecord);
          if (records) copy.log.push(...records);
          else whole = false;
        }
        const acks = new Map(current.acks);
        for (const { counters, pieces } of current.outbox) {
          const text = await readPieces(pieces);
          const items = text === null ? null : parseList(text, readItem);
          const matching =
            items?.length === counters.length &&
            items.every((item, i) => item.counter === counters[i]);
          if (items && matching) {
            copy.outbox.push(
              ...items.map((item) => ({ ...item, seq: acks.get(item.counter) ?? null })),
            );
          } else whole = false;
        }
        if (!whole) {
          // A piece lost or changed outside the app: the rest cannot be trusted to agree with it.
          [
            ...(current.checkpoint?.pieces ?? []),
            ...current.log.flat(),
            ...current.outbox.flatMap((entry) => entry.pieces),
          ].forEach((n) => garbage.add(n));
          shared.index = emptyIndex(current.next);
          return emptyCopy();
        }
        copy.outbox.sort((a, b) => a.counter - b.counter);
        copy.meta = current.meta;
        return copy;
      }),

    queue: (items, meta) =>
      step(async (current, at) => {
        check(isMeta(meta), 'this meta');
        const kept = outboxCounters(current);
        for (const item of items) {
          check(isCount(item.counter) && isCount(item.applied), 'this envelope');
          check(item.seq === null || isCount(item.seq), 'this sequence number');
          check(!kept.has(item.counter), `a second envelope under counter ${item.counter}`);
          kept.add(item.counter);
        }
        const outbox = [...current.outbox];
        if (items.length > 0) {
          const text = JSON.stringify(
            items.map(({ counter, applied, sealed }) => [counter, applied, toBase64Url(sealed)]),
          );
          outbox.push({
            counters: items.map((item) => item.counter),
            pieces: await writePieces(text, at),
          });
        }
        const acks: [number, number][] = [
          ...current.acks,
          ...items.flatMap(({ counter, seq }): [number, number][] =>
            seq === null ? [] : [[counter, seq]],
          ),
        ];
        return { change: { outbox, acks, meta }, drop: [] };
      }),

    acked: (counter, seq) =>
      step(async (current) => {
        check(isCount(seq), 'this sequence number');
        if (!outboxCounters(current).has(counter)) return null;
        const acks: [number, number][] = [
          ...current.acks.filter(([acked]) => acked !== counter),
          [counter, seq],
        ];
        return { change: { acks }, drop: [] };
      }),

    append: (records, meta) =>
      step(async (current, at) => {
        check(isMeta(meta), 'this meta');
        for (const record of records) {
          check(
            isCount(record.seq) &&
              (record.seat === 1 || record.seat === 2) &&
              isCount(record.counter) &&
              isCount(record.applied),
            'this record',
          );
        }
        const log = [...current.log];
        if (records.length > 0) {
          const text = JSON.stringify(
            records.map(({ seq, seat, counter, applied, sealed }) => [
              seq,
              seat,
              counter,
              applied,
              toBase64Url(sealed),
            ]),
          );
          log.push(await writePieces(text, at));
        }
        return { change: { log, meta }, drop: [] };
      }),

    checkpoint: (bytes, covers, meta) =>
      step(async (current, at) => {
        check(isMeta(meta), 'this meta');
        check(isCount(covers), 'this checkpoint');
        const drop = [...(current.checkpoint?.pieces ?? []), ...current.log.flat()];
        const pieces = await writePieces(toBase64Url(bytes), at);
        const acked = new Set(current.acks.map(([counter]) => counter));
        const outbox: Index['outbox'] = [];
        for (const entry of current.outbox) {
          const waiting = entry.counters.filter((counter) => !acked.has(counter));
          if (waiting.length === entry.counters.length) {
            outbox.push(entry);
            continue;
          }
          drop.push(...entry.pieces);
          if (waiting.length === 0) continue;
          // Some of this queue's envelopes still wait: they alone are written again.
          const text = await readPieces(entry.pieces);
          const items = text === null ? null : parseList(text, readItem);
          if (!items) throw new Error('The outbox is not whole');
          const kept = items.filter((item) => !acked.has(item.counter));
          outbox.push({
            counters: kept.map((item) => item.counter),
            pieces: await writePieces(
              JSON.stringify(
                kept.map((item) => [item.counter, item.applied, toBase64Url(item.sealed)]),
              ),
              at,
            ),
          });
        }
        return {
          change: { checkpoint: { covers, pieces }, log: [], outbox, acks: [], meta },
          drop,
        };
      }),

    clear: () =>
      inOrder(async () => {
        const current = await ready();
        const named = [
          ...(current.checkpoint?.pieces ?? []),
          ...current.log.flat(),
          ...current.outbox.flatMap((entry) => entry.pieces),
        ];
        named.forEach((n) => garbage.add(n));
        if (garbage.size > 0) {
          // First an empty copy that names what is left to remove: a crash from here on leaves
          // an empty copy, whose leftovers the next start removes.
          const empty = { ...emptyIndex(current.next), dropped: [...garbage] };
          await store.setItem(indexKey, JSON.stringify(empty));
          shared.index = empty;
          for (const n of [...garbage]) {
            await store.removeItem(pieceKey(n));
            garbage.delete(n);
          }
        }
        await removeStrays(current.next);
        await store.removeItem(indexKey);
        shared.index = emptyIndex(0);
      }),

    close: () =>
      inOrder(async () => {
        await sweep();
        shared.index = null;
        garbage.clear();
      }),
  };
}
