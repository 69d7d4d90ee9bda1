/*
 * Runs the IndexedDB copy of a space through its port, on the `indexedDB` global that
 * fake-indexeddb installs. Most tests write through one port, close it, and load the same database
 * name through a second port, so what they compare came from the store and not from the first
 * port's memory. Typed arrays are turned into plain ones on the way to a comparison. The database
 * factory is shared by the whole file, so each test takes a fresh name.
 */
import 'fake-indexeddb/auto';

import { indexedDbSpaceCopy } from './idb_space_copy';
import type { KeptCopy, LogRecord, OutboxItem, SpaceCopyPort } from './space_copy';

let names = 0;
/**
 * The counter only goes up: with a repeated name a test would load what an earlier one left, since
 * `close` deletes nothing.
 */
const freshName = () => `pairwell-copy-test-${names++}`;

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * `item(2)` is applied 102 and sealed [2, 1, 2, 3], so a mixed-up field shows. A null `seq` means
 * not acknowledged, which is what a checkpoint goes by when it drops envelopes.
 */
const item = (counter: number, seq: number | null = null): OutboxItem => ({
  counter,
  applied: counter + 100,
  sealed: bytes(counter, 1, 2, 3),
  seq,
});
/**
 * Every field gets its own value from `seq`: `record(5)` has counter 50 and applied 6.
 */
const record = (seq: number, seat: 1 | 2 = 2): LogRecord => ({
  seq,
  seat,
  counter: seq * 10,
  applied: seq + 1,
  sealed: bytes(seq, 9, 9),
});

/** A copy as plain arrays, so Jest compares it whole and says where it differs. */
const plain = (copy: KeptCopy) => ({
  checkpoint: copy.checkpoint && { ...copy.checkpoint, bytes: [...copy.checkpoint.bytes] },
  log: copy.log.map((r) => ({ ...r, sealed: [...r.sealed] })),
  outbox: copy.outbox.map((i) => ({ ...i, sealed: [...i.sealed] })),
  meta: copy.meta,
});

/** What a new start of the app reads back from `name`. */
async function reloaded(name: string) {
  const port = indexedDbSpaceCopy(indexedDB, name);
  const copy = await port.load();
  await port.close();
  return copy;
}

const databaseNames = async () => (await indexedDB.databases()).map((db) => db.name);

/**
 * One call on the port, held as a function so that the table can be built before any port exists.
 */
type Step = (port: SpaceCopyPort) => Promise<void>;

describe("the web's copy of a space", () => {
  // Puts the real `structuredClone` back after the test that replaces it.
  afterEach(() => jest.restoreAllMocks());

  it('is empty before anything is kept', async () => {
    expect(plain(await reloaded(freshName()))).toEqual({
      checkpoint: null,
      log: [],
      outbox: [],
      meta: null,
    });
  });

  // In the checkpoint case items 1 and 3 have seq 7 and 8 and are deleted, item 2 still has null
  // and stays, and record 9, appended afterwards, is the whole log. Records 5, 3, 4 come back in
  // that order because the log's keys count up by arrival. Each write that takes a meta replaces
  // the one before; `acked` takes none and leaves it.
  it.each<[string, Step[], ReturnType<typeof plain>]>([
    [
      'queued envelopes, by counter, with the latest meta',
      [(p) => p.queue([item(3), item(1)], { own: 3 }), (p) => p.queue([item(2)], { own: 4 })],
      {
        checkpoint: null,
        log: [],
        outbox: [1, 2, 3].map((c) => plain1(item(c))),
        meta: { own: 4 },
      },
    ],
    [
      'an acknowledgement, and none for a counter not kept',
      [(p) => p.queue([item(1), item(2)], {}), (p) => p.acked(2, 40), (p) => p.acked(9, 41)],
      { checkpoint: null, log: [], outbox: [plain1(item(1)), plain1(item(2, 40))], meta: {} },
    ],
    [
      'appended records in the order they came, not by sequence',
      [(p) => p.append([record(5), record(3, 1)], { seen: 5 }), (p) => p.append([record(4)], {})],
      {
        checkpoint: null,
        log: [record(5), record(3, 1), record(4)].map(plain1),
        outbox: [],
        meta: {},
      },
    ],
    [
      'a checkpoint: the log and acknowledged envelopes go, the waiting ones stay',
      [
        (p) => p.append([record(1), record(2)], {}),
        (p) => p.queue([item(1), item(2), item(3)], {}),
        (p) => p.acked(1, 7),
        (p) => p.acked(3, 8),
        (p) => p.checkpoint(bytes(1, 2, 3), 8, { covers: 8 }),
        (p) => p.append([record(9)], { after: true }),
      ],
      {
        checkpoint: { bytes: [1, 2, 3], covers: 8 },
        log: [plain1(record(9))],
        outbox: [plain1(item(2))],
        meta: { after: true },
      },
    ],
    [
      'the latest of two checkpoints',
      [(p) => p.checkpoint(bytes(1), 1, { n: 1 }), (p) => p.checkpoint(bytes(2, 2), 2, { n: 2 })],
      { checkpoint: { bytes: [2, 2], covers: 2 }, log: [], outbox: [], meta: { n: 2 } },
    ],
  ])('gives back after a restart %s', async (_, steps, expected) => {
    const name = freshName();
    const port = indexedDbSpaceCopy(indexedDB, name);
    for (const step of steps) await step(port);
    await port.close();
    expect(plain(await reloaded(name))).toEqual(expected);
  });

  it('runs calls in the order made, without waiting on each', async () => {
    const name = freshName();
    const port = indexedDbSpaceCopy(indexedDB, name);
    // None of these is awaited, so the result depends on the port's own queue. Items 1 and 2 go
    // in, 1 is acknowledged, the checkpoint drops it, and 3 joins 2. Had the checkpoint overtaken
    // `acked`, item 1 would still be there.
    const calls = [
      port.queue([item(1), item(2)], { step: 1 }),
      port.acked(1, 5),
      port.checkpoint(bytes(7), 5, { step: 3 }),
      port.queue([item(3)], { step: 4 }),
    ];
    // Asked for while the writes are still under way, yet it must see all four.
    const loaded = port.load();
    await Promise.all(calls);
    const expected = { checkpoint: { bytes: [7], covers: 5 }, log: [], meta: { step: 4 } };
    expect(plain(await loaded)).toEqual({
      ...expected,
      outbox: [2, 3].map((c) => plain1(item(c))),
    });
    await port.close();
  });

  // The first two fail as requests, which aborts the transaction. NaN makes `add` itself throw, so
  // `write` has to abort by hand. In each case a valid item was added first in the same call and
  // must go too.
  it.each<[string, OutboxItem[]]>([
    ['a counter already kept', [item(5), item(1)]],
    ['a counter twice in one call', [item(6), item(6)]],
    ['a counter that is no key', [item(7), { ...item(8), counter: NaN }]],
  ])('rejects a queue with %s and keeps none of it', async (_, items) => {
    const name = freshName();
    const port = indexedDbSpaceCopy(indexedDB, name);
    await port.queue([item(1)], { before: true });
    // The meta shares the transaction with the items, so `after` must not replace `before`.
    await expect(port.queue(items, { after: true })).rejects.toBeTruthy();
    // The port goes on after a failed call.
    await port.acked(1, 3);
    await port.close();
    expect(plain(await reloaded(name))).toEqual({
      checkpoint: null,
      log: [],
      outbox: [plain1(item(1, 3))],
      meta: { before: true },
    });
  });

  it('keeps only the bytes of a view into a larger buffer', async () => {
    // As browsers clone: a view with its whole buffer (Jest's own clone copies the view alone).
    jest.spyOn(globalThis, 'structuredClone').mockImplementation(browserClone);
    const name = freshName();
    const frame = new Uint8Array(4096).fill(1);
    // The bytes 4, 5, 6 sit at offsets 100 to 102, and the views below are cut from there: (100,
    // 102) is [4, 5] and (101, 103) is [5, 6].
    frame.set([4, 5, 6], 100);
    const port = indexedDbSpaceCopy(indexedDB, name);
    await port.append([{ ...record(1), sealed: frame.subarray(100, 103) }], {});
    await port.queue([{ ...item(1), sealed: frame.subarray(100, 102) }], {});
    await port.checkpoint(frame.subarray(101, 103), 1, {});
    await port.close();
    const copy = await reloaded(name);
    expect([...copy.outbox[0].sealed]).toEqual([4, 5]);
    expect([...copy.checkpoint!.bytes]).toEqual([5, 6]);
    // The contents alone would look right even if the whole frame had been kept; the buffer would
    // then be 4096 bytes long.
    expect(copy.checkpoint!.bytes.buffer.byteLength).toBe(2);
  });

  it('keeps a 10 MB checkpoint', async () => {
    const name = freshName();
    const big = new Uint8Array(10 * 1024 * 1024);
    // Marks spread over the whole length, such as 244 at index 997, so a cut or shifted copy would
    // not compare equal.
    for (let i = 0; i < big.length; i += 997) big[i] = i % 251;
    const port = indexedDbSpaceCopy(indexedDB, name);
    await port.checkpoint(big, 12, {});
    await port.close();
    const kept = (await reloaded(name)).checkpoint!;
    expect(kept.covers).toBe(12);
    expect(Buffer.from(kept.bytes).equals(Buffer.from(big))).toBe(true);
  });

  it('forgets everything on clear, even while another tab has it open, and starts empty after', async () => {
    const name = freshName();
    const port = indexedDbSpaceCopy(indexedDB, name);
    const otherTab = indexedDbSpaceCopy(indexedDB, name);
    await port.queue([item(1)], {});
    await port.checkpoint(bytes(1), 1, { kept: true });
    // Ports open their database on first use, so this load is what makes the other tab hold a
    // connection.
    expect((await otherTab.load()).meta).toEqual({ kept: true });
    await port.clear();
    // `clear` also resolves when the deletion is blocked, so the name being gone shows that the
    // other tab's connection closed itself on the version change.
    expect(await databaseNames()).not.toContain(name);
    // Either tab may go on with a new copy.
    expect(plain(await otherTab.load())).toEqual(plain(await port.load()));
    // The comparison above would also hold if both tabs still read the old copy; this rules that
    // out.
    expect((await port.load()).meta).toBeNull();
    await otherTab.close();
    await port.close();
  });
});

/** Structured cloning as browsers do it for what this copy keeps: a view comes with its buffer. */
function browserClone<T>(value: T): T {
  // Must come before the object branch, where `Object.entries` would turn a typed array into a
  // plain object.
  if (value instanceof Uint8Array) {
    // Offset and length stay the same over a copy of the entire buffer, so a short view still
    // carries its full frame.
    return new Uint8Array(value.buffer.slice(0), value.byteOffset, value.length) as T;
  }
  if (Array.isArray(value)) return value.map(browserClone) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, browserClone(v)])) as T;
  }
  return value;
}

/** One record or item with its bytes as a plain array. */
function plain1<T extends { sealed: Uint8Array }>(value: T) {
  return { ...value, sealed: [...value.sealed] };
}
