/*
 * Drives `kvSpaceCopy` over an in-memory map and checks what a restart would find there. Ports
 * share their state through the store object, so a fresh `memoryStore` over the same map acts as a
 * new start, while two ports over one store act as one. `seeded` fills a copy that the larger
 * tests begin from, and `SEEDED` is what it must read back as. The failure tests count writes or
 * removals and cut a call off at each in turn, then check the copy and what is left under the
 * prefix.
 */
import { kvSpaceCopy, PIECE_CHARS } from './kv_space_copy';
import type { KeptCopy, LogRecord, OutboxItem, SpaceCopyPort, TextStore } from './space_copy';

const PREFIX = 'copy.space1';

/**
 * A key-value store over `values`. Each call gives a new store object, as a new start of the app
 * would. `failSet` / `failRemove` make the nth later setItem / removeItem call (from 1) throw.
 */
function memoryStore(values = new Map<string, string>()) {
  // Counted from the store's creation, failed calls included. A numbered fault matches one exact
  // count, so the call after it goes through again, which the retries below rely on. 0 matches
  // nothing, as the first call already counts as 1.
  let sets = 0;
  let removes = 0;
  const faults = { failSet: 0, failRemove: 0, removesFail: false };
  const store: TextStore = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      if (++sets === faults.failSet) throw new Error('disk full');
      values.set(key, value);
    },
    removeItem: async (key) => {
      if (++removes === faults.failRemove || faults.removesFail) throw new Error('disk busy');
      values.delete(key);
    },
  };
  const failSetAt = (n: number) => {
    // Turns a count from now into a count from the start: after 2 writes, `failSetAt(1)` makes the
    // 3rd one throw.
    faults.failSet = sets + n;
  };
  return { values, store, faults, failSetAt };
}

const keysUnder = (values: Map<string, string>) =>
  [...values.keys()].filter((key) => key.startsWith(PREFIX));

/** Bytes that differ in every position that matters, `length` long. */
function bytes(length: number, seed: number) {
  const out = new Uint8Array(length);
  // `bytes(3, 1)` gives 1, 32, 63. As 31 is odd, the pattern passes through all 256 values before
  // it repeats, so pieces joined in the wrong order or cut short show up.
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) % 256;
  return out;
}
/**
 * `item(3)` has counter 3 and applied 6. A null `seq` means the envelope still waits to be
 * acknowledged.
 */
const item = (counter: number, length = 8, seq: number | null = null): OutboxItem => ({
  counter,
  applied: counter * 2,
  sealed: bytes(length, counter),
  seq,
});
/**
 * Seats alternate between the two values the reader accepts: `record(11)` is seat 1, counter 1011,
 * applied 12, and `record(12)` is seat 2.
 */
const record = (seq: number, length = 8): LogRecord => ({
  seq,
  seat: seq % 2 === 0 ? 2 : 1,
  counter: seq + 1000,
  applied: seq + 1,
  sealed: bytes(length, seq + 50),
});

/** A copy with its bytes as text, so Jest compares large ones quickly and shows small ones. */
const hex = (value: Uint8Array) => Buffer.from(value).toString('hex');
const plain = (copy: KeptCopy) => ({
  checkpoint: copy.checkpoint && {
    covers: copy.checkpoint.covers,
    bytes: hex(copy.checkpoint.bytes),
  },
  log: copy.log.map((r) => ({ ...r, sealed: hex(r.sealed) })),
  outbox: copy.outbox.map((i) => ({ ...i, sealed: hex(i.sealed) })),
  meta: copy.meta,
});
type Plain = ReturnType<typeof plain>;
const plainOf = <T extends { sealed: Uint8Array }>(value: T) => ({
  ...value,
  sealed: hex(value.sealed),
});

/** What a new start of the app reads back from `values`. */
async function reloaded(values: Map<string, string>): Promise<Plain> {
  // The new store object keeps the port from finding an index already in memory, so it must read
  // the map. It works on that very map, not on a duplicate: opening also removes dropped and stray
  // pieces from it.
  const port = kvSpaceCopy(memoryStore(values).store, PREFIX);
  const copy = plain(await port.load());
  await port.close();
  return copy;
}

const EMPTY: Plain = { checkpoint: null, log: [], outbox: [], meta: null };

/**
 * A copy of every kind of piece: a checkpoint of several pieces, a log with a record of more
 * than one piece, and an outbox of two queues, one of them half acknowledged.
 */
const SNAPSHOT = bytes(2 * PIECE_CHARS, 7);
async function seeded(port: SpaceCopyPort) {
  // In an empty store this takes pieces 0 to 2: 1,800,000 bytes become 2,400,000 base64url
  // characters, cut at 900,000. The append then takes pieces 3 and 4, and the two queues 5 and 6,
  // which with the index makes 8 values.
  await port.checkpoint(SNAPSHOT, 10, { at: 'checkpoint' });
  await port.append([record(11), record(12, PIECE_CHARS)], { at: 'append' });
  await port.queue([item(1), item(2)], { at: 'queue' });
  await port.queue([item(3)], { at: 'queue 2' });
  // Leaves envelope 2 waiting beside an acknowledged one, so a later checkpoint has to rewrite
  // that queue, while the queue of envelope 3 can go whole. `acked` carries no meta, so the meta
  // of the second queue stays.
  await port.acked(1, 13);
  await port.acked(3, 14);
}
const SEEDED: Plain = {
  checkpoint: { covers: 10, bytes: hex(SNAPSHOT) },
  log: [record(11), record(12, PIECE_CHARS)].map(plainOf),
  outbox: [item(1, 8, 13), item(2), item(3, 8, 14)].map(plainOf),
  meta: { at: 'queue 2' },
};

describe('the apps’ copy of a space in a key-value store', () => {
  it('is empty before anything is kept', async () => {
    expect(await reloaded(new Map())).toEqual(EMPTY);
  });

  it('gives back every kind of piece after a restart, in values no larger than a piece', async () => {
    const { values, store } = memoryStore();
    const port = kvSpaceCopy(store, PREFIX);
    await seeded(port);
    await port.close();
    expect(await reloaded(values)).toEqual(SEEDED);
    expect(Math.max(...[...values.values()].map((v) => v.length))).toBeLessThanOrEqual(PIECE_CHARS);
  });

  it('keeps a 10 MB checkpoint', async () => {
    const { values, store } = memoryStore();
    const big = bytes(10 * 1024 * 1024, 3);
    // About 13.98 million base64url characters, so 16 pieces.
    await kvSpaceCopy(store, PREFIX).checkpoint(big, 99, {});
    expect((await reloaded(values)).checkpoint).toEqual({ covers: 99, bytes: hex(big) });
    expect(Math.max(...[...values.values()].map((v) => v.length))).toBeLessThanOrEqual(PIECE_CHARS);
  });

  it('runs calls in the order made, without waiting on each', async () => {
    const { values, store } = memoryStore();
    const port = kvSpaceCopy(store, PREFIX);
    const calls = [
      port.queue([item(1), item(2)], { step: 1 }),
      port.acked(1, 5),
      port.checkpoint(bytes(3, 1), 5, { step: 3 }),
      port.queue([item(3)], { step: 4 }),
      port.append([record(6)], { step: 5 }),
    ];
    // Asked for before any earlier call has finished, yet it must see all five, since it waits its
    // turn behind them. Envelope 1 is gone by then: it was acknowledged before the checkpoint ran.
    const loaded = port.load();
    await Promise.all(calls);
    const expected: Plain = {
      checkpoint: { covers: 5, bytes: hex(bytes(3, 1)) },
      log: [plainOf(record(6))],
      outbox: [item(2), item(3)].map(plainOf),
      meta: { step: 5 },
    };
    expect(plain(await loaded)).toEqual(expected);
    expect(await reloaded(values)).toEqual(expected);
  });

  it('drops acknowledged envelopes at a checkpoint, keeping the waiting ones and the old log gone', async () => {
    const { values, store } = memoryStore();
    const port = kvSpaceCopy(store, PREFIX);
    await seeded(port);
    await port.checkpoint(bytes(5, 5), 20, { at: 'second' });
    // An acknowledgement alone does not remove an envelope: 2 stays in the outbox with its `seq`
    // until another checkpoint.
    await port.acked(2, 21);
    await port.close();
    expect(await reloaded(values)).toEqual({
      checkpoint: { covers: 20, bytes: hex(bytes(5, 5)) },
      log: [],
      outbox: [plainOf(item(2, 8, 21))],
      meta: { at: 'second' },
    });
    // Nothing but the index and the pieces it names: the old checkpoint and log went.
    expect(keysUnder(values)).toHaveLength(3);
  });

  it.each<[string, OutboxItem[]]>([
    ['a counter already kept', [item(5), item(1)]],
    ['a counter twice in one call', [item(6), item(6)]],
    ['a counter that is no count', [{ ...item(7), counter: -1 }]],
  ])('rejects a queue with %s and keeps none of it', async (_, items) => {
    const { values, store } = memoryStore();
    const port = kvSpaceCopy(store, PREFIX);
    await port.queue([item(1)], { before: true });
    // The whole list is checked before any piece is written, so the good envelope 5 or 6 ahead of
    // the bad one is not kept either. The `acked` call after it shows that a rejected call does
    // not block the queue.
    await expect(port.queue(items, { after: true })).rejects.toThrow();
    await port.acked(1, 3);
    expect(await reloaded(values)).toEqual({
      ...EMPTY,
      outbox: [plainOf(item(1, 8, 3))],
      meta: { before: true },
    });
  });

  it.each<[string, (port: SpaceCopyPort) => Promise<void>, Plain]>([
    [
      'queue',
      (p) => p.queue([item(4, PIECE_CHARS), item(5)], { at: 'new' }),
      {
        ...SEEDED,
        outbox: [...SEEDED.outbox, plainOf(item(4, PIECE_CHARS)), plainOf(item(5))],
        meta: { at: 'new' },
      },
    ],
    [
      'acked',
      (p) => p.acked(2, 15),
      { ...SEEDED, outbox: [item(1, 8, 13), item(2, 8, 15), item(3, 8, 14)].map(plainOf) },
    ],
    [
      'append',
      (p) => p.append([record(15, PIECE_CHARS), record(16)], { at: 'new' }),
      {
        ...SEEDED,
        log: [...SEEDED.log, plainOf(record(15, PIECE_CHARS)), plainOf(record(16))],
        meta: { at: 'new' },
      },
    ],
    [
      'checkpoint',
      (p) => p.checkpoint(bytes(PIECE_CHARS, 9), 16, { at: 'new' }),
      {
        checkpoint: { covers: 16, bytes: hex(bytes(PIECE_CHARS, 9)) },
        log: [],
        outbox: [plainOf(item(2))],
        meta: { at: 'new' },
      },
    ],
    ['clear', (p) => p.clear(), EMPTY],
  ])(
    '%s, cut off at any write, leaves the old copy and goes through when tried again',
    async (_, call, after) => {
      const { values, store } = memoryStore();
      const seeding = kvSpaceCopy(store, PREFIX);
      await seeded(seeding);
      await seeding.close();
      const before = new Map(values);
      // Ends by itself once `failing` exceeds the number of writes the call makes. The `queue` row
      // writes two pieces and the index, so rounds 1 to 3 fail and round 4 succeeds; `acked`
      // writes the index alone and succeeds in round 2.
      for (let failing = 1; ; failing++) {
        // A new start over the seeded copy, whose call's `failing`th write fails.
        const disk = memoryStore(new Map(before));
        const port = kvSpaceCopy(disk.store, PREFIX);
        await port.load();
        disk.failSetAt(failing);
        const outcome = await call(port).then(
          () => 'done',
          () => 'failed',
        );
        if (outcome === 'done') {
          // Past the call's last write: it never saw a failure.
          expect(await reloaded(disk.values)).toEqual(after);
          break;
        }
        // Even when the failed write is the index itself, the old index still names the old
        // pieces, which are removed only after the new index is written. `failing` is part of the
        // compared value so that a mismatch shows which write was cut off.
        expect({ failing, copy: await reloaded(disk.values) }).toEqual({ failing, copy: SEEDED });
        // The app stopped there: what the cut-off call wrote goes with the copy on a clear.
        const stopped = new Map(disk.values);
        await kvSpaceCopy(memoryStore(stopped).store, PREFIX).clear();
        expect({ failing, left: keysUnder(stopped) }).toEqual({ failing, left: [] });
        // Or it went on: the same port tries again.
        expect({ failing, copy: plain(await port.load()) }).toEqual({ failing, copy: SEEDED });
        // The index in memory did not move on either, so the retry numbers its pieces from the
        // same `next` and writes over those of the failed attempt.
        await call(port);
        expect({ failing, copy: await reloaded(disk.values) }).toEqual({ failing, copy: after });
        await kvSpaceCopy(memoryStore(disk.values).store, PREFIX).clear();
        expect({ failing, left: keysUnder(disk.values) }).toEqual({ failing, left: [] });
      }
    },
  );

  it('removes what it could not remove at once, on a later start', async () => {
    const { values, store, faults } = memoryStore();
    const port = kvSpaceCopy(store, PREFIX);
    await seeded(port);
    faults.removesFail = true;
    // The checkpoint is kept all the same: the old pieces are left over, not the new copy.
    await port.checkpoint(bytes(4, 4), 30, { at: 'new' });
    faults.removesFail = false;
    // The leftover pieces are listed under `dropped` in the new index, and that list is how a
    // start with no memory of the earlier port finds them.
    const again = kvSpaceCopy(memoryStore(values).store, PREFIX);
    expect((await again.load()).checkpoint?.covers).toBe(30);
    // The index and the new checkpoint and waiting envelope's pieces.
    expect(keysUnder(values)).toHaveLength(3);
  });

  it('a clear cut off at any removal leaves an empty copy, and the next one leaves nothing', async () => {
    const { values, store } = memoryStore();
    const seeding = kvSpaceCopy(store, PREFIX);
    await seeded(seeding);
    await seeding.close();
    const before = new Map(values);
    // `clear` makes one removal for each of the 7 pieces and a last one for the index, which is as
    // many as there are values, so each removal fails once.
    for (let failing = 1; failing <= before.size; failing++) {
      const disk = memoryStore(new Map(before));
      disk.faults.failRemove = failing;
      // Unlike the clean-up after a checkpoint, a removal that fails here rejects the call. The
      // index of an empty copy was written before the first removal, so no half-removed copy can
      // be read.
      await expect(kvSpaceCopy(disk.store, PREFIX).clear()).rejects.toThrow();
      expect({ failing, copy: await reloaded(disk.values) }).toEqual({ failing, copy: EMPTY });
      await kvSpaceCopy(memoryStore(disk.values).store, PREFIX).clear();
      expect({ failing, left: keysUnder(disk.values) }).toEqual({ failing, left: [] });
    }
  });

  /** The piece numbers the kept index gives each part of the copy. */
  interface Named {
    checkpoint: { pieces: number[] };
    log: number[][];
    outbox: { pieces: number[] }[];
  }
  const INDEX = `${PREFIX}.index`;
  const piece = (n: number) => `${PREFIX}.${n}`;
  it.each<[string, (values: Map<string, string>, named: Named) => void]>([
    ['an index that is not JSON', (v) => v.set(INDEX, '{"next":')],
    ['an index of another layout', (v) => v.set(INDEX, '{"state":[],"logs":[]}')],
    [
      'an index with a bad count',
      (v) => v.set(INDEX, v.get(INDEX)!.replace('"next":', '"next":-')),
    ],
    ['a piece gone', (v, named) => v.delete(piece(named.checkpoint.pieces[1]))],
    ['a piece that is not base64url', (v, named) => v.set(piece(named.checkpoint.pieces[2]), '$')],
    [
      'a log of another shape',
      (v, named) => {
        // Seat 3 is what makes this record unreadable. The other pieces are blanked so that the
        // joined text is still valid JSON and fails on the seat, not on parsing.
        const [first, ...rest] = named.log[0];
        v.set(piece(first), '[[1,3,1,1,"AA"]]');
        rest.forEach((n) => v.set(piece(n), ''));
      },
    ],
    [
      'an outbox piece with another counter',
      (v, named) => {
        const key = piece(named.outbox[0].pieces[0]);
        // The piece stays well formed, but its counters now read 9, 2 where the index says 1, 2.
        v.set(key, v.get(key)!.replace('[[1,', '[[9,'));
      },
    ],
  ])('reads a copy with %s as empty, and forgets it whole on clear', async (_, damage) => {
    const { values, store } = memoryStore();
    const port = kvSpaceCopy(store, PREFIX);
    await seeded(port);
    await port.close();
    damage(values, JSON.parse(values.get(INDEX)!) as Named);
    expect(await reloaded(values)).toEqual(EMPTY);
    const again = kvSpaceCopy(memoryStore(values).store, PREFIX);
    // Needed before the queue: pieces are checked on a load only. Where the index itself is sound,
    // it would still list counter 1, and the queue would reject `item(1)` as a duplicate.
    await again.load();
    await again.queue([item(1)], { fresh: true });
    expect(plain(await again.load())).toEqual({
      ...EMPTY,
      outbox: [plainOf(item(1))],
      meta: { fresh: true },
    });
    await again.clear();
    expect(keysUnder(values)).toEqual([]);
  });

  it('keeps ports over one store as one: a clear from another port is not written over', async () => {
    const { values, store } = memoryStore();
    const engine = kvSpaceCopy(store, PREFIX);
    await seeded(engine);
    // Same store object, so this clear also resets the index `engine` holds in memory. With an
    // index of its own, `engine` would write back one that names pieces already removed.
    await kvSpaceCopy(store, PREFIX).clear();
    await engine.queue([item(8)], { after: 'clear' });
    expect(await reloaded(values)).toEqual({
      ...EMPTY,
      outbox: [plainOf(item(8))],
      meta: { after: 'clear' },
    });
  });
});
