import 'fake-indexeddb/auto';

import { IndexeddbPersistence } from 'y-indexeddb';
import * as Y from 'yjs';

import { eventually } from '../testing/eventually';
import { COMPACT_AFTER, indexedDbDocPersistence, KEPT_AS_IS } from './idb_doc_persistence';

/**
 * The databases outlive a single test, so each one takes a new name and its record counts start
 * from nothing.
 */
let counter = 0;
const freshName = () => `pairwell-space-test-${counter++}`;
/**
 * Transaction origins. `LOCAL` is the same object given to `attach`, which is how a change is told
 * to be this phone's own.
 */
const LOCAL = { local: true };
const SERVER = { server: true };

/** The records kept under `name`, read straight from IndexedDB. */
async function records(name: string): Promise<Uint8Array[]> {
  // Opening an unknown name would create an empty database without the `updates` store, and the
  // read below would then reject; call this after a copy has been attached.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = await new Promise<Uint8Array[]>((resolve, reject) => {
    const get = db.transaction('updates').objectStore('updates').getAll();
    get.onsuccess = () => resolve(get.result as Uint8Array[]);
    get.onerror = () => reject(get.error);
  });
  // A connection left open would block a later deletion or upgrade of the same database.
  db.close();
  return all;
}

/** What a new start of the app reads back from `name`. */
/** A document with its copy attached under `name` (a fresh one unless given). */
async function attached(name = freshName()) {
  const doc = new Y.Doc();
  const persistence = indexedDbDocPersistence(indexedDB, name);
  await persistence.attach(doc, LOCAL);
  return { name, doc, persistence };
}

/** A new start: the document as the copy under `name` gives it back. */
async function reload(name: string): Promise<Y.Doc> {
  // The stored state is already in the document once `attach` resolves, so detaching straight away
  // loses nothing and leaves no extra writer on the name.
  const { doc, persistence } = await attached(name);
  await persistence.detach();
  return doc;
}

/**
 * Plain objects of number arrays compare by content, whatever order the map's entries came in.
 */
const journalOf = (doc: Y.Doc) =>
  Object.fromEntries([...doc.getMap<Uint8Array>('journal').entries()].map(([k, v]) => [k, [...v]]));

/** A space the server holds: `count` versions, as its sync would send them. */
function spaceUpdate(count: number): Uint8Array {
  // Every call builds a new document with its own client id, so updates of 30 and 31 versions are
  // concurrent writes to the same keys, not one history growing. Equal keys carry equal bytes, so
  // it doesn't matter which write wins.
  const doc = new Y.Doc();
  doc.transact(() => {
    for (let i = 0; i < count; i++) doc.getMap('journal').set(`v${i}`, new Uint8Array([i, 1, 2]));
  });
  return Y.encodeStateAsUpdate(doc);
}

describe("the web's copy of the shared document", () => {
  it('keeps what the server sent in one write at flush, and a new start reads the same lists', async () => {
    const { name, doc, persistence } = await attached();
    doc.transact(() => doc.getMap('members').set('me', new Uint8Array([7])), LOCAL);
    Y.applyUpdate(doc, spaceUpdate(30), SERVER);
    Y.applyUpdate(doc, spaceUpdate(31), SERVER);
    await persistence.flush();
    // This phone's own change, then the server's two arrivals as one record.
    expect(await records(name)).toHaveLength(2);
    await persistence.detach();
    const again = await reload(name);
    expect(journalOf(again)).toEqual(journalOf(doc));
    expect(again.getMap('members').get('me')).toEqual(new Uint8Array([7]));
  });

  it("keeps this phone's own changes at once, and the server's only once flushed", async () => {
    const { name, doc, persistence } = await attached();
    doc.transact(() => doc.getMap('journal').set('mine', new Uint8Array([1])), LOCAL);
    Y.applyUpdate(doc, spaceUpdate(3), SERVER);
    // The local write lands by itself; the server's waits for a flush.
    await eventually(async () => (await records(name)).length === 1);
    // Reloading before the flush shows what would survive if the app stopped now: the local change
    // without the server's three.
    expect(Object.keys(journalOf(await reload(name)))).toEqual(['mine']);
    await persistence.flush();
    expect(Object.keys(journalOf(await reload(name))).sort()).toEqual(['mine', 'v0', 'v1', 'v2']);
    await persistence.detach();
  });

  it("keeps a joining phone's long update at flush and as it came, not merged again", async () => {
    const { name, doc, persistence } = await attached();
    const space = new Y.Doc();
    space.transact(() => {
      for (let i = 0; i * 1024 < KEPT_AS_IS; i++) {
        space.getMap('journal').set(`v${i}`, new Uint8Array(1024).fill(i));
      }
    });
    const update = Y.encodeStateAsUpdate(space);
    Y.applyUpdate(doc, update, SERVER);
    Y.applyUpdate(doc, spaceUpdate(2), SERVER);
    // Nothing before the flush (the lists' own writes come first); then the long one byte for
    // byte, and the short one beside it.
    expect(await records(name)).toHaveLength(0);
    await persistence.flush();
    const kept = await records(name);
    expect(kept).toHaveLength(2);
    expect(kept.some((record) => Buffer.from(record).equals(Buffer.from(update)))).toBe(true);
    await persistence.detach();
    expect(journalOf(await reload(name))).toEqual(journalOf(doc));
  });

  it('writes a first copy of short updates as one record, and keeps what is pending at detach', async () => {
    const { name, doc, persistence } = await attached();
    Y.applyUpdate(doc, spaceUpdate(5), SERVER);
    Y.applyUpdate(doc, spaceUpdate(6), SERVER);
    // No flush comes first: detaching has to write the two pending updates itself, merged into one
    // record.
    await persistence.detach();
    expect(await records(name)).toHaveLength(1);
    expect(journalOf(await reload(name))).toEqual(journalOf(doc));
  });

  it('rewrites a copy grown past its limit as one record at the next start, losing nothing', async () => {
    const { name, doc, persistence } = await attached();
    // The bound is inclusive, so this makes `COMPACT_AFTER + 1` local changes, one record apiece
    // and just one past the limit.
    for (let i = 0; i <= COMPACT_AFTER; i++) {
      doc.transact(() => doc.getMap('journal').set(`own${i}`, new Uint8Array([i])), LOCAL);
    }
    await persistence.detach();
    // The count is still whole after detaching, which shows that the rewrite belongs to the next
    // attach and not to the running session.
    expect(await records(name)).toHaveLength(COMPACT_AFTER + 1);
    const again = await reload(name);
    expect(await records(name)).toHaveLength(1);
    expect(journalOf(again)).toEqual(journalOf(doc));
  });

  it('reads a copy kept by y-indexeddb, and forgets it on clear', async () => {
    const name = freshName();
    const before = new Y.Doc();
    const old = new IndexeddbPersistence(name, before);
    // Waits for the library to finish loading and store its first state, so that the count of
    // three below is predictable.
    await old.whenSynced;
    Y.applyUpdate(before, spaceUpdate(4));
    before.getMap('members').set('me', new Uint8Array([9]));
    // Its first state, then one record per update.
    await eventually(async () => (await records(name)).length === 3);
    await old.destroy();
    const doc = new Y.Doc();
    const persistence = indexedDbDocPersistence(indexedDB, name);
    await persistence.attach(doc, LOCAL);
    expect(journalOf(doc)).toEqual(journalOf(before));
    expect(doc.getMap('members').get('me')).toEqual(new Uint8Array([9]));
    await persistence.clear();
    // The reload attaches to the cleared name afresh and must find no trace of the old entries.
    expect(journalOf(await reload(name))).toEqual({});
  });
});
